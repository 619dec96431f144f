import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { up as ownersFromRows } from "../../src/db/migrations/011_file_owners.ts";
import { adoptDataFolder } from "../../src/file_store/adopt.ts";
import { buildTestApp, readStored, TEST_DATABASE, type TestApp } from "../helper.ts";

// A data folder of an earlier version: files in DATA_DIR/files, named by content rows, without owner
// records. The upgrade gives each the owner its rows call for, and on PostgreSQL takes the bytes in.

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe(`an upgraded data folder (${TEST_DATABASE})`, () => {
  it("gets its owner records from the rows, and its files serve as before", async () => {
    const manual = await t.app.db
      .selectFrom("documents")
      .select("file_id")
      .where("tech_cd", "=", "002004")
      .where("employee_yn", "=", "N")
      .executeTakeFirstOrThrow();
    const staff = await t.app.db
      .selectFrom("attached_files")
      .innerJoin("posts", "posts.board_seq", "attached_files.owner_seq")
      .select(["attached_files.file_url", "attached_files.phys_name"])
      .where("attached_files.owner_kind", "=", "post")
      .where("posts.employee_yn", "=", "Y")
      .executeTakeFirstOrThrow();
    const staffId = staff.file_url + staff.phys_name;
    const bytes = new Map<string, Buffer>();
    for (const id of [manual.file_id, staffId]) bytes.set(id, (await readStored(t.app.files, id)) as Buffer);

    // As an earlier version left it: no records, no stored contents, the files in the data folder.
    await t.app.db.deleteFrom("stored_files").execute();
    await t.app.db.deleteFrom("file_chunks").execute();
    await t.app.db.deleteFrom("file_contents").execute();
    for (const [id, content] of bytes) {
      const path = join(t.dataDir, "files", ...id.split("/"));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, content);
    }
    expect((await t.app.files.stat(manual.file_id))?.owner ?? null).toBeNull();

    await ownersFromRows(t.app.db as unknown as Kysely<unknown>);
    const adopted = await adoptDataFolder(t.app.db, t.app.files, t.dataDir);
    expect(adopted).toBe(TEST_DATABASE === "postgres" ? 2 : 0);

    expect((await t.app.files.stat(staffId))?.owner).toEqual({ kind: "employee" });
    const open = await t.app.inject({ method: "GET", url: `/api/filedown.do?fileid=${manual.file_id}` });
    expect(open.rawPayload.equals(bytes.get(manual.file_id) as Buffer)).toBe(true);
    const closed = await t.app.inject({ method: "GET", url: `/api/filedown.do?fileid=${staffId}` });
    expect(closed.json()).toMatchObject({
      success: false,
      message: "This file is for ORVANE employees only.",
    });
    // A file no folder holds stays missing, with the usual answer.
    const others = await t.app.db
      .selectFrom("documents")
      .select("file_id")
      .where("file_id", "!=", manual.file_id)
      .where("employee_yn", "=", "N")
      .where("tech_cd", "=", "002005")
      .executeTakeFirstOrThrow();
    const missing = await t.app.inject({ method: "GET", url: `/api/filedown.do?fileid=${others.file_id}` });
    if (TEST_DATABASE === "postgres") expect(missing.json()).toMatchObject({ success: false });
  });
});
