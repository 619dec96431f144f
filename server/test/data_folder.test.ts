import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { DATABASE_FILE } from "../src/db/index.ts";
import { FILES_FOLDER } from "../src/file_store/index.ts";
import { DEMO_PASSWORD, TEST_DATABASE } from "./helper.ts";

// The data folder holds the accounts and every stored file: a server started on a new one makes it, and
// everything in it, readable by its own user only.

const MAIN = join(import.meta.dirname, "../src/main.ts");
const EXIT_WITH_PARENT = join(import.meta.dirname, "postgres/exit_with_parent.ts");
const parent = mkdtempSync(join(tmpdir(), "thermivo-private-"));
let child: ChildProcess | undefined;

afterAll(async () => {
  if (child && child.exitCode === null) {
    await new Promise<void>((resolve) => {
      child?.once("exit", () => resolve());
      child?.kill("SIGTERM");
    });
  }
  rmSync(parent, { recursive: true, force: true });
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Every file below a folder, with its path. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

it.runIf(TEST_DATABASE === "sqlite")(
  "a new data folder is 0700, and the database and the seeded files in it 0600",
  async () => {
    const dataDir = join(parent, "data");
    child = spawn(process.execPath, ["--import", "tsx", "--import", EXIT_WITH_PARENT, MAIN], {
      env: {
        ...process.env,
        DATABASE_URL: "",
        DATA_DIR: dataDir,
        DIST_DIR: join(parent, "no-dist"),
        PORT: "0",
        THERMIVO_SEED: "demo",
        THERMIVO_DEMO_PASSWORD: DEMO_PASSWORD,
        LOG_LEVEL: "warn",
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let output = "";
    await new Promise<void>((resolve, reject) => {
      child?.stdout?.on("data", (chunk) => {
        output += chunk;
        if (output.includes("serving the app")) resolve();
      });
      child?.stderr?.on("data", (chunk) => {
        output += chunk;
      });
      child?.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });

    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, FILES_FOLDER))).toBe(0o700);
    const database = join(dataDir, DATABASE_FILE);
    for (const file of [database, `${database}-wal`]) expect(modeOf(file).toString(8), file).toBe("600");
    const seeded = filesBelow(join(dataDir, FILES_FOLDER));
    expect(seeded.length).toBeGreaterThan(10);
    const open = seeded.filter((file) => modeOf(file) !== 0o600);
    expect(open).toEqual([]);
  },
  90_000,
);
