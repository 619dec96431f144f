/*
 * Checks the desk's account and VOC operations in three ways: by calling the functions, by running
 * runDesk inside the test process, and by starting the command line as a process of its own. What
 * an operation did is mostly confirmed from the app's side, by logging in or by asking the server
 * about a session. The cases share one app and change its accounts for good, so they depend on the
 * order written. The first count of waiting applications, for example, would be wrong if another
 * case had filed one earlier.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_FILE, describeDatabase } from "../src/db/index.ts";
import {
  approve,
  DeskError,
  endSessions,
  listPending,
  listSessions,
  listVoc,
  printable,
  reject,
  resetPassword,
  unlock,
} from "../src/desk/accounts.ts";
import { runDesk } from "../src/desk/cli.ts";
import {
  buildTestApp,
  DEMO_PASSWORD,
  newPostgresDatabase,
  runScript,
  type ScriptRun,
  TEST_DATABASE,
  type TestApp,
} from "./helper.ts";

let t: TestApp;
beforeAll(async () => {
  // A fresh app has a temporary data folder seeded with demo accounts. On a PostgreSQL run it also
  // gets a database of its own, copied from a template.
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * A function rather than a constant, because t has no value until beforeAll has run.
 */
const db = () => t.app.db;

/** Files an application through the app's operation. */
async function apply(userId: string, name = "Park Seoyeon") {
  const answer = await t.post("/api/reg_user.do", {
    user_id: userId,
    user_pw: "",
    user_nm: name,
    country_cd: "5",
    city_cd: "CT00502",
    phone_no: "010.2222.3333",
    company_nm: "Daesung Aircon Service",
    businessfield_cd: "BF03",
    jobgroup: "SERVICE",
  });
  // t.post throws for an HTTP status other than 200, but a refusal inside the envelope comes back
  // as an ordinary answer. Checking success here stops the case at once and shows the server's
  // message.
  expect(answer.success, answer.message).toBe(true);
}

/**
 * Unlike t.login, which throws unless tp is 00, this hands back the first record whatever the
 * answer, so cases can check refusals. They expect 00 for a login, 02 for a replaced password, 04
 * for a suspension, 06 for a lock and 07 for an application not yet approved. These are real
 * logins: wrong passwords count towards a suspension, and a success opens a session.
 */
async function loginCode(userid: string, password: string) {
  const answer = await t.post<{ tp: string; userkey?: string; user_NO?: string }>("/api/login_v2.do", {
    userid,
    password,
  });
  return answer.listdata[0];
}

/** Runs the command line on the test database; what it printed and its exit code. */
async function desk(argv: string[], stdin = "") {
  const out: string[] = [];
  const err: string[] = [];
  // runDesk gives back the exit code and writes through the two callbacks, so a run can be checked
  // without ending or printing from the test process.
  const code = await runDesk(
    { db: db(), files: t.app.files },
    argv,
    { readStdin: async () => stdin },
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { code, out, err };
}

describe("approval", () => {
  it("an application approved on the desk logs in through the app", async () => {
    await apply("park.seoyeon@daesung-aircon.kr");
    const pending = await listPending(db());
    // One application is already in the demo data; the one just filed makes two.
    expect(pending.lines[0]).toBe("2 applications waiting for approval:");
    expect(pending.lines.some((line) => line.includes("park.seoyeon@daesung-aircon.kr"))).toBe(true);
    expect((await loginCode("park.seoyeon@daesung-aircon.kr", "")).tp).toBe("07");

    // The id is typed with capitals and still finds the account filed in lower case. The line
    // break that ends the input is not part of the password, since the login below succeeds
    // without it.
    const run = await desk(
      ["approve", "Park.Seoyeon@daesung-aircon.kr", "--password-stdin"],
      "first-day-password\n",
    );
    expect(run).toMatchObject({ code: 0, err: [] });
    expect(run.out).toHaveLength(1);
    expect(run.out[0]).toMatch(/^Approved park\.seoyeon@daesung-aircon\.kr \(user \d+\); it can log in now/);
    // A password supplied on standard input is not repeated in the output, unlike a made one,
    // which the next case reads from there.
    expect(run.out[0]).not.toContain("first-day-password");

    const login = await loginCode("park.seoyeon@daesung-aircon.kr", "first-day-password");
    expect(login.tp).toBe("00");
    expect(login.userkey).toBeTruthy();
    expect((await listPending(db())).lines.some((line) => line.includes("park.seoyeon"))).toBe(false);
  });

  it("prints a made password once, and that password signs in", async () => {
    await apply("lee.jiho@daesung-aircon.kr", "Lee Jiho");
    const { lines } = await approve(db(), "lee.jiho@daesung-aircon.kr");
    // Called without a password, approve makes one, and the test can learn it only from this
    // message. If the wording did not match, the fallback would have length 0 and the next check
    // would fail before a login is tried.
    const password = /with the password (\S+) \(shown only this once/.exec(lines[0])?.[1] ?? "";
    expect(password).toHaveLength(16);
    expect((await loginCode("lee.jiho@daesung-aircon.kr", password)).tp).toBe("00");
    // A second approval is refused and changes nothing.
    await expect(approve(db(), "lee.jiho@daesung-aircon.kr")).rejects.toThrow("is already approved");
    expect((await loginCode("lee.jiho@daesung-aircon.kr", password)).tp).toBe("00");
  });

  it("refuses a password shorter than ten characters from standard input", async () => {
    const run = await desk(["approve", "pending@example.com", "--password-stdin"], "short\n");
    expect(run).toMatchObject({ code: 1, out: [], err: ["The password must have at least 10 characters."] });
    // The refusal must leave the application waiting: "short" has five characters, and the account
    // still answers 07 afterwards.
    expect((await loginCode("pending@example.com", DEMO_PASSWORD)).tp).toBe("07");
  });

  it("rejects an application, after which the id may apply again; an approved account is not removed", async () => {
    await apply("wrong.company@corp.com");
    expect((await reject(db(), t.app.files, "wrong.company@corp.com")).lines).toEqual([
      expect.stringMatching(/^Rejected the application of wrong\.company@corp\.com \(user \d+\)/),
    ]);
    const check = await t.post<{ cnt: string }>("/api/reg_check_user.do", {
      userid: "wrong.company@corp.com",
    });
    // The count arrives as text. Zero means the rejected application no longer holds the id, and
    // the second apply confirms it, since apply itself checks for success.
    expect(check.listdata[0].cnt).toBe("0");
    await apply("wrong.company@corp.com");
    await expect(reject(db(), t.app.files, "partner@example.com")).rejects.toThrow("is an approved account");
    expect((await loginCode("partner@example.com", DEMO_PASSWORD)).tp).toBe("00");
  });
});

describe("suspension, lock and password", () => {
  it("lifts a suspension after too many wrong passwords, and a lock", async () => {
    // Six wrong guesses are enough for a suspension, after which even the right password answers
    // 04. They must come before the unlock, whose message is expected to mention the suspension.
    for (let i = 0; i < 6; i++) await loginCode("dormant@example.com", "guess");
    expect((await loginCode("dormant@example.com", DEMO_PASSWORD)).tp).toBe("04");
    const run = await desk(["unlock", "dormant@example.com"]);
    expect(run.code).toBe(0);
    // One unlock clears both the DORMANT status and the suspension. Comparing with an array of one
    // element also rules out any further output line.
    expect(run.out).toEqual([
      expect.stringContaining("status DORMANT is now ACTIVE, the suspension is lifted"),
    ]);
    expect((await loginCode("dormant@example.com", DEMO_PASSWORD)).tp).toBe("00");

    expect((await loginCode("locked@example.com", DEMO_PASSWORD)).tp).toBe("06");
    await unlock(db(), "locked@example.com");
    expect((await loginCode("locked@example.com", DEMO_PASSWORD)).tp).toBe("00");
    // Unlocking an account that needs no unlocking is not an error; the answer says that nothing
    // changed.
    expect((await unlock(db(), "locked@example.com")).lines[0]).toContain("nothing changed");
  });

  it("resets a password: the old one and the sessions opened with it stop working", async () => {
    const session = await t.login("employee@example.com");
    const userNo = session.USERNO;
    // The account is named here by its user number, while the heading shows its e-mail id, so
    // either form leads to it. The pattern wants a count beginning with 1 to 9, so zero sessions
    // would fail.
    const before = await listSessions(db(), userNo);
    expect(before.lines[0]).toMatch(/^employee@example\.com \(user \d+\) has [1-9]\d* live sessions?/);

    await resetPassword(db(), "employee@example.com", "a-fresh-password-42");
    // A new password alone would not end a session already open. Null here shows that the reset
    // also made the old key useless.
    expect(await t.app.auth.sessionUser(session.USERNO, session.USERKEY)).toBeNull();
    expect((await loginCode("employee@example.com", DEMO_PASSWORD)).tp).toBe("02");
    expect((await loginCode("employee@example.com", "a-fresh-password-42")).tp).toBe("00");
  });

  it("lists an account's sessions without their keys, and ends them", async () => {
    const first = await t.login("partner@example.com");
    // A second login adds a session and does not replace the first, so the listing must count at
    // least two. The first login's key is kept for the checks below.
    await t.login("partner@example.com");
    const listed = await listSessions(db(), "partner@example.com");
    expect(listed.lines[0]).toMatch(/has [2-9]\d* live sessions/);
    // The key together with the user number is what sessionUser accepts for a session, so a
    // listing must not reveal it.
    expect(listed.lines.join("\n")).not.toContain(first.USERKEY);

    const ended = await desk(["end-sessions", first.USERNO]);
    expect(ended.out[0]).toMatch(/^Ended [2-9]\d* sessions of partner@example\.com/);
    expect(await t.app.auth.sessionUser(first.USERNO, first.USERKEY)).toBeNull();
    // Zero on the second call shows that the command above ended all the sessions, and that having
    // none left is not an error.
    expect((await endSessions(db(), "partner@example.com")).lines).toEqual([
      expect.stringMatching(/^Ended 0 sessions of partner@example\.com/),
    ]);
  });
});

describe("VOC entries", () => {
  it("lists them newest first, with the sender and the type; user text cannot steer the terminal", async () => {
    // The app refuses control characters in a title; an entry stored before that, or by other means, may hold them.
    const session = await t.login("partner@example.com");
    // The creation time is the present, which puts this entry ahead of the two seeded ones.
    await db()
      .insertInto("voc_entries")
      .values({
        user_no: Number(session.USERNO),
        voc_div: "VOC03",
        title: "Error E5 \u001b[2Jon unit",
        contents: "Outdoor unit shows E5 after defrost.\nSecond line.",
        created_at: new Date().toISOString(),
      })
      .execute();
    const { lines } = await listVoc(db());
    expect(lines[0]).toBe("3 VOC entries, newest first:");
    // The escape character becomes one space. The title already has a space before it, hence the
    // two spaces before [2J, which is now plain text to the terminal.
    expect(lines[1]).toMatch(
      /partner@example\.com \(Jiwoo Han\) {2}\[App error report\] {2}Error E5 {2}\[2Jon unit$/,
    );
    expect(lines.slice(2, 4)).toEqual(["      Outdoor unit shows E5 after defrost.", "      Second line."]);
    expect(lines.join("\n")).not.toContain("\u001b");
    // The seeded entries follow, newest first.
    expect(lines[4]).toContain("Save the last refrigerant used");

    // The limit shortens the list but not the total, so the heading still says 3. A limit of 0 is
    // refused with exit code 1 instead of giving an empty list.
    expect((await listVoc(db(), 1)).lines[0]).toBe("3 VOC entries, the newest 1, newest first:");
    expect((await desk(["voc", "--limit", "0"])).code).toBe(1);
  });

  // Each unwanted character turns into one space and runs are not merged, so the three invisible
  // characters at the end of the zero-width example leave three spaces. Letters outside ASCII must
  // pass unchanged, so a filter that keeps ASCII alone would fail the last row.
  it.each([
    ["escape sequences and bells", "a\u001b[31mb\u0007c\u009bd", "a [31mb c d"],
    ["a right-to-left override", "kim\u202egpj.exe", "kim gpj.exe"],
    ["direction isolates and marks", "a\u2066b\u2069c\u200fd\u061ce", "a b c d e"],
    ["line and paragraph separators", "name\u2028approved\u2029", "name approved "],
    ["zero-width characters", "ad\u200bmin\u200d\u2060\ufeff", "ad min   "],
    ["Korean and accented names as they are", "김민준 Müller", "김민준 Müller"],
  ])("prints %s safely", (_case, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

describe("the command line", () => {
  // Exit code 1 means that a known verb was refused, for its account or its arguments. Exit code 2
  // means that no known verb was given at all.
  it.each([
    [["approve", "nobody@example.com"], 1, "No account with the id nobody@example.com."],
    [["unlock", "99999"], 1, "No account with the id 99999."],
    [["sessions"], 1, "Name the account: its e-mail id or its user number."],
    [["reject", "a@b.com", "c@d.com"], 1, "One account at a time: c@d.com is one too many."],
    [["unlock", "partner@example.com", "--force"], 1, "Unknown option --force."],
    [["delete-everything"], 2, "Unknown verb delete-everything."],
    [[], 2, expect.stringContaining("Usage: npm run accounts")],
  ])("%j exits %d: %s", async (argv, code, message) => {
    const run = await desk(argv);
    expect(run.code).toBe(code);
    // A refusal goes to the error output alone, so a script reading standard output gets nothing
    // it could take for a result.
    expect(run.out).toEqual([]);
    expect(run.err[0]).toEqual(message);
  });

  it("refuses unknown ids through the functions too", async () => {
    // The error's class lets a caller tell an expected refusal from an unexpected failure.
    await expect(resetPassword(db(), "ghost@example.com")).rejects.toBeInstanceOf(DeskError);
  });
});

/** Runs `npm run accounts`'s program as a process of its own, on the test server's database. */
function deskProcess(
  argv: string[],
  stdin = "",
  env: { DATA_DIR?: string; DATABASE_URL?: string } = {},
): Promise<ScriptRun> {
  const cli = fileURLToPath(new URL("../src/desk/cli.ts", import.meta.url));
  // The child also inherits the test's environment, so both variables are set on every run to
  // replace values from the shell. A case's own env is spread last and wins over the test server's
  // settings.
  return runScript(
    cli,
    argv,
    { DATA_DIR: t.dataDir, DATABASE_URL: t.app.config.databaseUrl ?? "", ...env },
    stdin,
  );
}

// These cases start Node processes that load TypeScript, which takes far longer than a call, so
// each has a limit of 30 seconds.
describe("the command as a process", () => {
  it("approves on the database the server is configured with, and refuses an unknown id with exit 1", async () => {
    const databaseName = describeDatabase(t.app.config, join(t.dataDir, DATABASE_FILE));
    await apply("choi.yuna@daesung-aircon.kr", "Choi Yuna");
    const pending = await deskProcess(["pending"]);
    expect(pending.code).toBe(0);
    expect(pending.out).toContain("choi.yuna@daesung-aircon.kr");

    const approved = await deskProcess(
      ["approve", "choi.yuna@daesung-aircon.kr", "--password-stdin"],
      "set-by-the-desk-1\n",
    );
    // The name of the database goes to the error output even on success, which leaves standard
    // output to the result.
    expect(approved).toMatchObject({ code: 0, err: `Database: ${databaseName}\n` });
    expect(approved.out).toMatch(/^Approved choi\.yuna@daesung-aircon\.kr \(user \d+\); it can log in now/);
    expect((await loginCode("choi.yuna@daesung-aircon.kr", "set-by-the-desk-1")).tp).toBe("00");

    const unknown = await deskProcess(["unlock", "nobody@example.com"]);
    expect(unknown).toMatchObject({
      code: 1,
      out: "",
      err: `Database: ${databaseName}\nNo account with the id nobody@example.com.\n`,
    });
  }, 30_000);

  it("refuses a data folder without a database, and creates none, unless --create is given", async () => {
    const parent = mkdtempSync(join(tmpdir(), "thermivo-desk-"));
    try {
      // The folder is named but not made, so its absence after the refusal shows that looking for
      // a database creates nothing.
      const dataDir = join(parent, "data");
      // This case runs on both engines. Overriding DATABASE_URL takes away the test server's
      // address, so the program turns to the SQLite file in DATA_DIR on a PostgreSQL run too.
      const refused = await deskProcess(["pending"], "", { DATA_DIR: dataDir, DATABASE_URL: "" });
      expect(refused.code).toBe(1);
      expect(refused.out).toBe("");
      expect(refused.err).toContain(`There is no database at ${join(dataDir, DATABASE_FILE)}`);
      expect(refused.err).toContain("--create");
      expect(existsSync(dataDir)).toBe(false);

      const created = await deskProcess(["pending", "--create"], "", { DATA_DIR: dataDir, DATABASE_URL: "" });
      expect(created.code).toBe(0);
      expect(created.err).toBe(`Database: SQLite ${join(dataDir, DATABASE_FILE)}\n`);
      expect(created.out).toContain("No applications are waiting");
      expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  }, 30_000);

  it.runIf(TEST_DATABASE === "postgres")(
    "refuses a PostgreSQL database without the server's tables unless --create is given",
    async () => {
      // This database exists but has no tables, so connecting to it succeeds and the refusal has
      // to come from looking for the tables.
      const empty = await newPostgresDatabase();
      try {
        const refused = await deskProcess(["pending"], "", { DATABASE_URL: empty.url });
        expect(refused.code).toBe(1);
        expect(refused.err).toMatch(/The database PostgreSQL postgres:\/\/.* holds no Thermivo tables/);
        const created = await deskProcess(["pending", "--create"], "", { DATABASE_URL: empty.url });
        expect(created.code).toBe(0);
        expect(created.err).toMatch(/^Database: PostgreSQL postgres:\/\//);
      } finally {
        // Dropped even when a check above fails. The drop is forced, so a connection still open
        // does not block it.
        await empty.drop();
      }
    },
    30_000,
  );
});
