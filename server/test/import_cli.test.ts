/*
 * Runs the import command in child processes and checks exit codes, printed text and what the
 * database then holds. The main test is one chain on a shared data folder or PostgreSQL database:
 * each step relies on the state left by the one before, from the template to a server that hands
 * out the imported manual. Reports are read from standard output and refusals from standard error.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/index.ts";
import { buildTestApp, newPostgresDatabase, runScript, type ScriptRun, TEST_DATABASE } from "./helper.ts";

// `npm run import` as a maker runs it: a process of its own on the configured database.

const CLI = fileURLToPath(new URL("../import/cli.ts", import.meta.url));
const dirs: string[] = [];
let dataDir: string;
/**
 * Filled in only when the tests run on PostgreSQL; the code below tests whether it is set to
 * choose between that database and the data folder.
 */
let databaseUrl = "";
/**
 * Stays null without PostgreSQL, where removing the data folder is all the cleanup there is.
 */
let dropDatabase: (() => Promise<void>) | null = null;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "thermivo-import-cli-"));
  dirs.push(dataDir);
  if (TEST_DATABASE === "postgres") {
    const created = await newPostgresDatabase();
    databaseUrl = created.url;
    dropDatabase = created.drop;
  }
});
afterAll(async () => {
  await dropDatabase?.();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function importProcess(argv: string[]): Promise<ScriptRun> {
  return runScript(CLI, argv, { DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
}

/**
 * Reads the codes over a connection of its own, opened after the import process has ended and
 * closed even if the query fails. The rows are sorted so that callers can compare exact arrays.
 */
async function storedModels(): Promise<string[]> {
  const db = openDatabase(dataDir, { databaseUrl: databaseUrl || undefined, poolSize: 1 });
  try {
    const rows = await db.selectFrom("models").select("model_cd").orderBy("model_cd").execute();
    return rows.map((r) => r.model_cd);
  } finally {
    await db.destroy();
  }
}

describe("npm run import", () => {
  it("walks a maker's first import: template, dry run, import, and a rejected file", async () => {
    const content = mkdtempSync(join(tmpdir(), "thermivo-import-content-"));
    dirs.push(content);
    const template = await importProcess(["--template", content]);
    expect(template.code).toBe(0);
    expect(template.out).toContain("models.csv");

    // A database is made only when asked for: a mistyped DATA_DIR does not silently get a new one.
    const refused = await importProcess([content, "--dry-run"]);
    // Exit code 2 means the command was refused; a run that rejects rows of the content ends with
    // 1, as checked further down.
    expect(refused.code).toBe(2);
    expect(refused.err).toMatch(
      /There is no database at .*give --create|holds no Thermivo tables: .*give --create/,
    );
    expect(existsSync(join(dataDir, "thermivo.sqlite"))).toBe(false);

    const dry = await importProcess([content, "--dry-run", "--create"]);
    expect(dry.code, dry.err).toBe(0);
    // The columns are created, updated, unchanged, rejected and pruned, so the template's two
    // models would both be new.
    expect(dry.out).toMatch(/^models +2 +0 +0 +0 +0$/m);
    expect(dry.out).toContain("Dry run: nothing was written");
    // The query itself succeeds, so `--create` made the tables even in a dry run, while no model
    // was stored.
    expect(await storedModels()).toEqual([]);

    // `--create` is no longer needed, since the dry run left a database behind.
    const real = await importProcess([content]);
    expect(real.code, real.err).toBe(0);
    expect(real.out).toContain("Imported into");
    expect(await storedModels()).toEqual(["HQMD2025000001", "HQMD2025000002"]);

    writeFileSync(
      join(content, "models.csv"),
      "model_cd,model_nm,hrcy_cd,areas\nHQMD2025000003,X,001009,AREA2019000001\n",
    );
    // Names the single file instead of the folder, so the hierarchy code can only be found in the
    // database, which lacks it.
    const rejected = await importProcess([join(content, "models.csv")]);
    expect(rejected.code).toBe(1);
    expect(rejected.out).toContain(
      'models.csv, line 2, column hrcy_cd: unknown hierarchy code "001009": neither hierarchy.csv nor the database has it',
    );
    // The rejected model is not stored, and the two earlier ones stay although the new file no
    // longer lists them.
    expect(await storedModels()).toEqual(["HQMD2025000001", "HQMD2025000002"]);

    // The example manual is in the file store with its owner record: a server on the database serves it to
    // a guest; on PostgreSQL one with another data folder, as the file lives in the database.
    const manual = "manuals/MSU18HA2_installation_en.pdf";
    // Starts without seed data, so the manual and its owner record can only come from the import.
    const server = await buildTestApp({
      seed: "none",
      databaseUrl: databaseUrl || undefined,
      ...(databaseUrl ? {} : { dataDir }),
    });
    try {
      const owner = await server.app.db
        .selectFrom("stored_files")
        .select("owner_kind")
        .where("file_id", "=", manual)
        .executeTakeFirst();
      expect(owner?.owner_kind).toBe("public");
      const query = new URLSearchParams({ fileid: manual, filename: "manual.pdf" });
      const response = await server.app.inject({ method: "GET", url: `/api/filedown.do?${query}` });
      expect(response.statusCode).toBe(200);
      // Compares bytes with the file in the content folder, as a good status alone would not show
      // a damaged copy.
      expect(response.rawPayload.equals(readFileSync(join(content, "files", manual)))).toBe(true);
      if (databaseUrl) expect(existsSync(join(dataDir, "files", manual))).toBe(false);
    } finally {
      // Closed even when a check fails, before `afterAll` drops the database and removes the
      // folders.
      await server.close();
    }
  }, 60_000);

  it.each([
    [["--frobnicate", "x"], /Unknown option --frobnicate/],
    [[], /Usage: npm run import/],
    [["/no/such/folder"], /Cannot read \/no\/such\/folder/],
  ])(
    "refuses %j with exit 2 and a readable line",
    async (argv, message) => {
      const run = await importProcess(argv);
      expect(run.code).toBe(2);
      expect(run.err).toMatch(message);
    },
    30_000,
  );
});
