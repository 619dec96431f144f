/*
 * Runs the server as two child processes on one empty database and checks that they act as one
 * service. The setup starts both together, learns each address from what the process prints, and
 * keeps the output for a later test. The tests then send forms to either process, and some also
 * read the tables directly. All tests share the processes and the database, and the last one
 * leaves the employee account suspended.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../../seed/index.ts";
import { LOGIN, MAX_FAILED_LOGINS } from "../../src/accounts/auth.ts";
import { openDatabase } from "../../src/db/index.ts";
import type { Envelope } from "../../src/http/envelope.ts";
import { DEMO_PASSWORD, formBody, newPostgresDatabase, TEST_DATABASE } from "../helper.ts";

// Two real server processes on one PostgreSQL database, started at the same moment on an empty database:
// one migrates and seeds while the other waits, and afterwards either serves what the other wrote.

const MAIN = join(import.meta.dirname, "../../src/main.ts");
const PASSWORD_IN_ADDRESS = "not-for-the-log";
const EXIT_WITH_PARENT = join(import.meta.dirname, "exit_with_parent.ts");

interface Process {
  child: ChildProcess;
  url: string;
  /**
   * Chunks of stdout and stderr in the order they arrive. The listeners stay attached, so it keeps
   * growing after the start.
   */
  output: string[];
}

/**
 * Settles on whichever comes first: the address line on stdout, the exit of the child, or the
 * timeout. Later events change nothing, so stopping the child in the teardown does not disturb a
 * promise already resolved.
 */
function startProcess(databaseUrl: string, dataDir: string): Promise<Process> {
  // The first import lets Node load TypeScript, which the second module and the main one need, so
  // it has to come first. Port 0 makes the system pick a free port for each process, which is why
  // the address must be read from the output.
  const child = spawn(process.execPath, ["--import", "tsx", "--import", EXIT_WITH_PARENT, MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_POOL_SIZE: "3",
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, "no-dist"),
      PORT: "0",
      HOST: "127.0.0.1",
      THERMIVO_SEED: "demo",
      THERMIVO_DEMO_PASSWORD: DEMO_PASSWORD,
      LOG_LEVEL: "warn",
    },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    // Shorter than the 90 seconds of the setup hook, so a stuck start is reported with the output
    // collected so far and not as a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${output.join("")}`)), 60_000);
    child.stderr?.on("data", (chunk) => output.push(String(chunk)));
    child.stdout?.on("data", (chunk) => {
      output.push(String(chunk));
      // Searches everything received so far, since a chunk can end in the middle of the line. The
      // slash after the digits makes sure the port is complete: an address cut off after two
      // digits of its port does not match yet.
      const found = /serving the app and its API at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output.join(""));
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1], output });
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output.join("")}`));
    });
  });
}

/**
 * Fails the calling test on any status but 200. The type parameter only describes the rows to the
 * compiler; the answer is not checked against it.
 */
async function post<T = Record<string, string>>(
  server: Process,
  operation: string,
  fields: Record<string, string>,
): Promise<Envelope<T>> {
  const response = await fetch(`${server.url}/api/${operation}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: formBody(fields),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope<T>;
}

describe.runIf(TEST_DATABASE === "postgres")("two server processes on one PostgreSQL database", () => {
  let database: Awaited<ReturnType<typeof newPostgresDatabase>>;
  let dataDir: string;
  let a: Process;
  let b: Process;
  // Filled with each process that did start, so the teardown can stop it even when the other one
  // failed.
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    database = await newPostgresDatabase();
    dataDir = mkdtempSync(join(tmpdir(), "thermivo-two-"));
    // The test cluster lets loopback clients in without a password; this one is there to show it is never printed.
    const withPassword = new URL(database.url);
    withPassword.password = PASSWORD_IN_ADDRESS;
    // Waits for both outcomes. Promise.all would reject on the first failure, and a process that
    // came up a moment later would not be recorded and would keep running.
    const started = await Promise.allSettled([
      startProcess(withPassword.toString(), dataDir),
      startProcess(withPassword.toString(), dataDir),
    ]);
    for (const s of started) if (s.status === "fulfilled") children.push(s.value.child);
    // Thrown only after the loop above has recorded the running children.
    for (const s of started) if (s.status === "rejected") throw s.reason;
    [a, b] = started.map((s) => (s as PromiseFulfilledResult<Process>).value);
  }, 90_000);

  afterAll(async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A child that has already ended sends no second exit event, and waiting for one would
            // hang. For the others the listener is attached before the signal is sent, so the
            // event cannot be missed.
            if (child.exitCode !== null) return resolve();
            child.once("exit", () => resolve());
            child.kill("SIGTERM");
          }),
      ),
    );
    // Both processes have ended by now and hold no connections to the database.
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("started both on an empty database: the catalogue was seeded once", async () => {
    // Reads the tables over a connection of its own, independent of what the servers answer.
    const db = openDatabase("", { databaseUrl: database.url, poolSize: 1 });
    try {
      const accounts = await db.selectFrom("accounts").select("login_id").execute();
      expect(accounts).toHaveLength(DEMO_ACCOUNTS.length);
      const seeds = await db.selectFrom("meta").select("value").where("key", "=", "seed").execute();
      expect(seeds).toEqual([{ value: "demo" }]);
      // The files live in the database: the data folder holds none of them.
      const stored = await db.selectFrom("stored_files").select("file_id").execute();
      expect(stored.length).toBeGreaterThan(100);
    } finally {
      await db.destroy();
    }
    expect(readdirSync(join(dataDir, "files"))).toEqual([]);
    expect(await post(a, "area_list.do", {})).toEqual(await post(b, "area_list.do", {}));
  });

  it("names the database it uses when it starts, without the password", () => {
    // The host part includes the port and the path starts with a slash, so the pieces join to
    // user@host:port/name.
    const shown = new URL(database.url);
    for (const server of [a, b]) {
      const output = server.output.join("");
      expect(output).toContain(
        `Database: PostgreSQL postgres://${shown.username}@${shown.host}${shown.pathname}`,
      );
      expect(output).not.toContain(PASSWORD_IN_ADDRESS);
    }
  });

  it("accepts on one the session key the other issued, and reads on one what the other wrote", async () => {
    const login = await post<{ tp: string; userkey: string; user_NO: string }>(a, "login_v2.do", {
      userid: "partner@example.com",
      password: DEMO_PASSWORD,
    });
    expect(login.listdata[0].tp).toBe(LOGIN.SIGNED_IN);
    const session = { USERNO: login.listdata[0].user_NO, USERKEY: login.listdata[0].userkey };

    const db = openDatabase("", { databaseUrl: database.url, poolSize: 1 });
    // Takes a model code that is in the area from the database, so the test does not depend on a
    // particular seeded model. The connection is closed whether or not the query succeeds.
    const model = await db
      .selectFrom("model_areas")
      .select("model_cd")
      .where("area_cd", "=", "AREA2019000001")
      .orderBy("model_cd", "desc")
      .executeTakeFirstOrThrow()
      .finally(() => db.destroy());

    // The session came from the first process; the entry is written through the second and read
    // back through the first.
    const added = await post(b, "add_history.do", {
      ...session,
      user_no: session.USERNO,
      div: "MODEL",
      keyword: model.model_cd,
      areacode: "AREA2019000001",
    });
    expect(added).toMatchObject({ success: true });
    const recent = await post<{ model_cd: string }>(a, "search_history.do", {
      ...session,
      user_no: session.USERNO,
      top: "1",
    });
    expect(recent.success).toBe(true);
    expect(recent.listdata.map((r) => r.model_cd)).toEqual([model.model_cd]);
  });

  it("counts wrong passwords sent to both towards one lockout", async () => {
    const userid = "employee@example.com";
    // One attempt more than the limit, split between the processes and sent together. Separate
    // counts would each see about half of them and suspend nobody.
    const wrong = Array.from({ length: MAX_FAILED_LOGINS + 1 }, (_, i) =>
      post<{ tp: string }>(i % 2 ? b : a, "login_v2.do", { userid, password: `wrong-${i}` }),
    );
    const codes = (await Promise.all(wrong)).map((answer) => answer.listdata[0].tp);
    expect(codes.filter((code) => code === LOGIN.SUSPENDED)).toHaveLength(1);
    // Even the right password is now refused by both processes, so the suspension itself is shared
    // too.
    for (const server of [a, b]) {
      const right = await post<{ tp: string }>(server, "login_v2.do", { userid, password: DEMO_PASSWORD });
      expect(right.listdata[0].tp).toBe(LOGIN.SUSPENDED);
    }
  });
});
