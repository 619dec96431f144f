import { spawn } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PACK_DIR } from "../content/demo_pack.ts";
import { writeCsv } from "../import/csv.ts";
import { generateExtraModels } from "../seed/models.ts";
import { openDatabase } from "../src/db/index.ts";
import { newPostgresDatabase, runScript, TEST_DATABASE } from "./helper.ts";

// An import killed outright (kill -9, a power cut) while it writes leaves the database as it was: all of the
// import or none of it, never a part, at whatever moment the process dies.

const CLI = fileURLToPath(new URL("../import/cli.ts", import.meta.url));
const MODELS = 20_000;
const dirs: string[] = [];
let dataDir: string;
let pack: string;
let databaseUrl = "";
let dropDatabase: (() => Promise<void>) | null = null;

const env = () => ({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "thermivo-import-kill-"));
  pack = mkdtempSync(join(tmpdir(), "thermivo-import-kill-pack-"));
  dirs.push(dataDir, pack);
  if (TEST_DATABASE === "postgres") {
    const created = await newPostgresDatabase();
    databaseUrl = created.url;
    dropDatabase = created.drop;
  }
  for (const file of ["areas.csv", "hierarchy.csv", "combi_types.csv"])
    copyFileSync(join(DEMO_PACK_DIR, file), join(pack, file));
  // The base of the catalogue lands first; the models are the import that is killed.
  const base = await runScript(CLI, [pack, "--create"], env());
  expect(base.code, base.err).toBe(0);
  const rows = generateExtraModels([], MODELS).map((m) => [
    m.model_cd,
    m.model_nm,
    m.hrcy_cd,
    m.combi_cd ?? "",
    m.created_at,
    m.areas.join(" "),
  ]);
  writeFileSync(
    join(pack, "models.csv"),
    writeCsv(["model_cd", "model_nm", "hrcy_cd", "combi_cd", "created_at", "areas"], rows),
  );
}, 60_000);

afterAll(async () => {
  await dropDatabase?.();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function storedCounts(): Promise<{ models: number; areas: number; integrity: string }> {
  const db = openDatabase(dataDir, { databaseUrl: databaseUrl || undefined, poolSize: 1 });
  try {
    const count = async (table: "models" | "model_areas") =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((e) => e.fn.countAll().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    let integrity = "ok";
    if (!databaseUrl) {
      const { sql } = await import("kysely");
      const rows = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
      integrity = rows.rows.map((r) => r.integrity_check).join(" ");
    }
    return { models: await count("models"), areas: await count("model_areas"), integrity };
  } finally {
    await db.destroy();
  }
}

/** Bytes the SQLite write-ahead log holds: it grows while the import's transaction writes. */
const walBytes = () => {
  const wal = join(dataDir, "thermivo.sqlite-wal");
  return existsSync(wal) ? statSync(wal).size : 0;
};

/**
 * Starts the import and kills it with SIGKILL once `due` says so; whether it was killed, or ended first.
 */
async function killedImport(due: (startedAt: number) => boolean): Promise<"killed" | "ended"> {
  const child = spawn(process.execPath, ["--import", "tsx", CLI, pack], {
    env: { ...process.env, ...env() },
    stdio: "ignore",
  });
  const ended = new Promise<void>((done) => child.once("exit", () => done()));
  const startedAt = Date.now();
  let outcome: "killed" | "ended" = "ended";
  while (child.exitCode === null && child.signalCode === null) {
    if (due(startedAt)) {
      child.kill("SIGKILL");
      outcome = "killed";
      break;
    }
    await sleep(5);
  }
  await ended;
  return child.signalCode === "SIGKILL" ? outcome : "ended";
}

describe("an import killed while it writes", () => {
  it("leaves the database holding none of it, or all of it, and whole", async () => {
    const before = await storedCounts();
    expect(before.models).toBe(0);
    const outcomes: string[] = [];
    // SQLite: killed while its log grows, which is the import's writing; PostgreSQL: at a few moments.
    const moments: Array<(startedAt: number) => boolean> = databaseUrl
      ? [800, 1600, 2400].map((ms) => (startedAt: number) => Date.now() - startedAt >= ms)
      : [64 * 1024, 1024 * 1024, 4 * 1024 * 1024].map((bytes) => () => walBytes() >= bytes);
    for (const due of moments) {
      outcomes.push(await killedImport(due));
      const after = await storedCounts();
      expect(after.integrity).toBe("ok");
      expect([0, MODELS]).toContain(after.models);
      if (after.models === 0) expect(after.areas).toBe(0);
      if (after.models === MODELS) break;
    }
    // At least one kill came while the import was writing, so the check above saw a write cut short.
    expect(outcomes).toContain("killed");
    // The next import finds nothing in its way.
    const again = await runScript(CLI, [pack], env());
    expect(again.code, again.err).toBe(0);
    expect((await storedCounts()).models).toBe(MODELS);
  }, 120_000);
});
