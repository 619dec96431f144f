/*
 * Takes a backup of a seeded test server through the command-line script while requests keep
 * writing, damages the data, restores it and compares. The temporary data folder and database
 * address link the steps: the server, both script runs and the second server use the same pair.
 * What must come back is noted before the damage, namely the manual's bytes and the model count. A
 * second, shorter case feeds the restore command a plain text file and expects a refusal.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildTestApp, formBody, readStored, runScript, TEST_DATABASE } from "./helper.ts";

const CLI = join(import.meta.dirname, "../src/ops/backup_cli.ts");
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe(`backup and restore (${TEST_DATABASE})`, () => {
  it("backs up while the server serves, and restores content, accounts and stored files", async () => {
    const server = await buildTestApp();
    const { app, dataDir } = server;
    const env = { DATA_DIR: dataDir, DATABASE_URL: app.config.databaseUrl ?? "" };
    const backupFile = join(mkdtempSync(join(tmpdir(), "thermivo-backup-")), "thermivo.backup");
    // Joining ".." to the file path gives the temporary folder around it, so the cleanup removes
    // the folder and not just the backup file.
    dirs.push(join(backupFile, ".."));
    const count = async (table: "history" | "models") =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select(app.db.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const manual = (await app.db.selectFrom("documents").select("file_id").executeTakeFirstOrThrow()).file_id;
    const manualBytes = await readStored(app.files, manual);
    expect(manualBytes).not.toBeNull();

    // Writes go on while the backup is taken.
    let writing = true;
    // Started without an await, so the loop sends one request after another while the script runs.
    // Clearing the flag ends it after the request in progress, and awaiting the promise makes sure
    // none is left when the data is damaged.
    const writes = (async () => {
      while (writing)
        await app.inject({
          method: "POST",
          url: "/api/add_history.do",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: formBody({ div: "MENU", htmlfile: "main_guest.html" }),
        });
    })();
    const backup = await runScript(CLI, ["backup", backupFile], env);
    writing = false;
    await writes;
    expect(backup.code, backup.err).toBe(0);
    expect(backup.out).toContain(`Backup written to ${backupFile}.`);
    const models = await count("models");

    // Then a bad day: a model, a stored file and the demo accounts' bookmarks go.
    await app.db.deleteFrom("fav_items").execute();
    // Removes every row sharing the first model's code, so the count drops by at least one and a
    // restore that did nothing would fail the comparison below.
    await app.db
      .deleteFrom("models")
      .where(
        "model_cd",
        "=",
        (await app.db.selectFrom("models").select("model_cd").executeTakeFirstOrThrow()).model_cd,
      )
      .execute();
    await app.files.remove(manual);
    await app.close();

    const restore = await runScript(CLI, ["restore", backupFile], env);
    expect(restore.code, restore.err).toBe(0);
    // Seeding is off here, so the models, bookmarks and account checked below cannot come from a
    // fresh seed.
    const again = await buildTestApp({ dataDir, databaseUrl: app.config.databaseUrl, seed: "none" });
    try {
      expect(
        Number(
          (
            await again.app.db
              .selectFrom("models")
              .select(again.app.db.fn.countAll<number>().as("n"))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ).toBe(models);
      expect(await readStored(again.app.files, manual)).toEqual(manualBytes);
      expect((await again.app.db.selectFrom("fav_items").selectAll().execute()).length).toBeGreaterThan(0);
      await again.login("partner@example.com");
    } finally {
      await again.close();
    }
  }, 90_000);

  it("refuses a file that is no backup of this database, with a readable line", async () => {
    const dir = mkdtempSync(join(tmpdir(), "thermivo-backup-"));
    dirs.push(dir);
    const file = join(dir, "notes.txt");
    (await import("node:fs")).writeFileSync(file, "not a backup");
    const run = await runScript(CLI, ["restore", file], { DATA_DIR: dir, DATABASE_URL: "" });
    expect(run.code).toBe(1);
    expect(run.err).toMatch(/is not a backup of a SQLite data folder/);
  });
});
