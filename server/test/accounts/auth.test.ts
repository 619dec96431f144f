/*
 * Exercises sign-in from the result codes down to the stored counters and sessions. Some tests go
 * through the login routes of a shared server, others build their own Auth on its database with a
 * password check they can hold, to force an overlap that timing alone would not guarantee. Wrong
 * tries stay on an account between tests, so the order of the early tests matters, while later
 * ones add an account of their own. The database is read directly where an answer cannot show what
 * was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Auth, hashPassword, hashSessionKey, verifyPassword } from "../../src/accounts/auth.ts";
import { isoNow } from "../../src/db/index.ts";
import { LOGIN_BUSY_MESSAGE } from "../../src/routes/accounts.ts";
import { buildTestApp, DEMO_PASSWORD, type TestApp } from "../helper.ts";

/**
 * Only the result code is in each answer; the other fields come with a successful sign-in.
 */
type LoginAnswer = {
  tp: string;
  userkey?: string;
  user_NO?: string;
  employeeYn?: string;
  businessField_CD?: string;
};

let t: TestApp;
beforeAll(async () => {
  // These tests send many wrong passwords from one address; the address limit has tests of its own.
  t = await buildTestApp({ loginsPerMinute: 1000 });
});
afterAll(() => t.close());

/**
 * Returns the result record of one try. A refused password is still a successful answer at this
 * level: success is true and tp says how the try ended, so callers compare tp.
 */
const login = async (userid: string, password: string, path = "/api/login_v2.do") => {
  const answer = await t.post<LoginAnswer>(path, {
    userid,
    password,
    BIZCODE: "",
    LANGUAGE: "null",
    USERNO: "",
  });
  expect(answer.success).toBe(true);
  return answer.listdata[0];
};

describe("login result codes", () => {
  // The second row shows that the case of the id does not matter. The wrong password in the fourth
  // leaves a failed try on the partner account, which a later successful login clears.
  it.each([
    ["partner@example.com", DEMO_PASSWORD, "00"],
    ["Partner@Example.com", DEMO_PASSWORD, "00"],
    ["nobody@example.com", DEMO_PASSWORD, "01"],
    ["partner@example.com", "wrong", "02"],
    ["dormant@example.com", DEMO_PASSWORD, "03"],
    ["locked@example.com", DEMO_PASSWORD, "06"],
    ["pending@example.com", DEMO_PASSWORD, "07"],
    // The account states are told only to whoever knows the password.
    ["dormant@example.com", "wrong", "02"],
    ["pending@example.com", "wrong", "02"],
  ])("%s with %s answers %s", async (userid, password, tp) => {
    expect((await login(userid, password)).tp).toBe(tp);
  });

  it("gives the account fields on 00 only", async () => {
    const signedIn = await login("employee@example.com", DEMO_PASSWORD);
    expect(signedIn).toEqual({
      tp: "00",
      userkey: expect.any(String),
      user_NO: expect.stringMatching(/^\d+$/),
      employeeYn: "Y",
      businessField_CD: "BF09",
    });
    // A refusal carries the code and nothing else, so it tells no account details.
    expect(await login("employee@example.com", "wrong")).toEqual({ tp: "02" });
  });

  // Approval is given here but salt and hash are null, a state written straight to the table so
  // that it does not depend on the desk.
  it("answers 08 for an approved account that has no password", async () => {
    const now = isoNow();
    await t.app.db
      .insertInto("accounts")
      .values({
        user_id: "nopassword@example.com",
        login_id: "nopassword@example.com",
        user_nm: "No Password",
        pw_salt: null,
        pw_hash: null,
        status: "ACTIVE",
        approval_yn: "Y",
        failed_count: 0,
        employee_yn: "N",
        businessfield_cd: "BF01",
        jobgroup: "SALES",
        country_cd: 5,
        company_nm: null,
        phone_no: null,
        created_at: now,
        updated_at: now,
        last_login_at: null,
      })
      .execute();
    expect((await login("nopassword@example.com", "anything")).tp).toBe("08");
  });

  it("login.do answers like login_v2.do", async () => {
    expect((await login("locked@example.com", DEMO_PASSWORD, "/api/login.do")).tp).toBe("06");
    // This success also sets the partner's count back to zero, and the next group counts its five
    // wrong tries from there.
    expect((await login("partner@example.com", DEMO_PASSWORD, "/api/login.do")).tp).toBe("00");
  });
});

describe("suspension after more than five wrong passwords", () => {
  it("five wrong tries still allow a login, which resets the count", async () => {
    for (let i = 0; i < 5; i++) expect((await login("partner@example.com", `wrong${i}`)).tp).toBe("02");
    expect((await login("partner@example.com", DEMO_PASSWORD)).tp).toBe("00");
    // The second round proves the reset: if the first five still counted, the first try here would
    // be the sixth in a row and answer 04.
    for (let i = 0; i < 5; i++) expect((await login("partner@example.com", `wrong${i}`)).tp).toBe("02");
    expect((await login("partner@example.com", DEMO_PASSWORD)).tp).toBe("00");
  });

  it("the sixth wrong try in a row suspends, and the correct password then still answers 04", async () => {
    // Clears the wrong try an earlier test left on this account; otherwise the fifth try below
    // would already suspend it.
    expect((await login("employee@example.com", DEMO_PASSWORD)).tp).toBe("00");
    const tries: string[] = [];
    for (let i = 0; i < 6; i++) tries.push((await login("employee@example.com", `wrong${i}`)).tp);
    // The try that reaches six answers 04 itself, not just those after it. The account stays
    // suspended on the shared server from here on.
    expect(tries).toEqual(["02", "02", "02", "02", "02", "04"]);
    expect(await login("employee@example.com", DEMO_PASSWORD)).toEqual({ tp: "04" });
    expect((await login("employee@example.com", "wrong")).tp).toBe("04");
  });
});

describe("session keys", () => {
  it("are 32 random bytes in standard base64, and only their hash is stored", async () => {
    const keys = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const { USERKEY } = await t.login("partner@example.com");
      // 32 bytes are 256 bits, which base64 writes as 43 characters and one padding sign.
      expect(USERKEY).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(Buffer.from(USERKEY, "base64")).toHaveLength(32);
      keys.add(USERKEY);
    }
    expect(keys.size).toBe(4);

    const rows = await t.app.db.selectFrom("sessions").selectAll().execute();
    // The rows are searched as one text, so a key kept in plain form in whatever column would be
    // found.
    const stored = JSON.stringify(rows);
    for (const key of keys) {
      expect(stored).not.toContain(key);
      expect(rows.some((r) => r.key_hash === hashSessionKey(key))).toBe(true);
    }
  });

  it("expire after thirty days", async () => {
    const { USERKEY } = await t.login("partner@example.com");
    const row = await t.app.db
      .selectFrom("sessions")
      .selectAll()
      .where("key_hash", "=", hashSessionKey(USERKEY))
      .executeTakeFirstOrThrow();
    // The times are ISO texts; their difference in milliseconds is divided by the 86,400,000 of a
    // day.
    const days = (Date.parse(row.expires_at) - Date.parse(row.created_at)) / 86_400_000;
    expect(days).toBe(30);
  });
});

describe("password hashes", () => {
  it("use a salt of their own and verify only the right password", async () => {
    // The same password is hashed twice: different salts must give different hashes, so equal
    // passwords cannot be seen from the stored values.
    const a = await hashPassword("secret");
    const b = await hashPassword("secret");
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.hash).not.toContain("secret");
    expect(await verifyPassword("secret", a.salt, a.hash)).toBe(true);
    expect(await verifyPassword("Secret", a.salt, a.hash)).toBe(false);
  });
});

/**
 * A password check that counts its calls and holds the answers of the passwords it is told to hold until
 * `release`, so that those checks overlap with whatever is sent meanwhile.
 */
function heldCheck(hold: (password: string) => boolean = () => true) {
  let checked = 0;
  let release: () => void = () => {};
  // A promise runs its executor at once, so the real resolver has replaced the empty function
  // before the object below is returned.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    // A getter, so that a test reads the count as it stands; a plain property would keep the 0 of
    // the moment the object was made.
    get checks() {
      return checked;
    },
    release: () => release(),
    check: async (password: string, salt: string, stored: string) => {
      // Counted before the wait, so the number covers checks that have started and are still held.
      // The answer then comes from the real verification, held or not.
      checked++;
      if (hold(password)) await gate;
      return verifyPassword(password, salt, stored);
    },
  };
}

/**
 * Polls every 2 ms and sets no limit of its own: if the condition is not met, the test runs into
 * its timeout.
 */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 2));
}

/** A member account of its own for a test, approved and active, with the demo password. */
async function addAccount(loginId: string): Promise<string> {
  // Writes the row directly, skipping application and approval. The id goes into login_id as
  // given, so callers pass it in lower case, the form in which sign-up stores it.
  const now = isoNow();
  const { salt, hash } = await hashPassword(DEMO_PASSWORD);
  await t.app.db
    .insertInto("accounts")
    .values({
      user_id: loginId,
      login_id: loginId,
      user_nm: "Test Member",
      pw_salt: salt,
      pw_hash: hash,
      status: "ACTIVE",
      approval_yn: "Y",
      failed_count: 0,
      employee_yn: "N",
      businessfield_cd: "BF01",
      jobgroup: "SERVICE",
      country_cd: 5,
      company_nm: null,
      phone_no: null,
      created_at: now,
      updated_at: now,
      last_login_at: null,
    })
    .execute();
  return loginId;
}

const accountRow = (login: string) =>
  t.app.db.selectFrom("accounts").selectAll().where("login_id", "=", login).executeTakeFirstOrThrow();

/**
 * The column is not in the shared table types, so it is added for this query. It should be back at
 * 0 once the logins of an account have been answered.
 */
const pendingChecks = async (login: string) =>
  Number(
    (
      await t.app.db
        .withTables<{ accounts: { checks_pending: number } }>()
        .selectFrom("accounts")
        .select("checks_pending")
        .where("login_id", "=", login)
        .executeTakeFirstOrThrow()
    ).checks_pending,
  );

describe("a burst of guesses at once", () => {
  it("checks at most six passwords, even across two server processes on one database, and suspends", async () => {
    // A second server on the first one's data, not seeded again: the limit has to hold in the
    // database, as the two share no memory.
    const second = await buildTestApp({ dataDir: t.dataDir, seed: "none" });
    try {
      const id = await addAccount("burst@example.com");
      const held = heldCheck();
      // One Auth for each connection, both with the same held check, so that its count is the
      // total over both.
      const auths = [t.app.db, second.app.db].map((db) => new Auth(db, { checkPassword: held.check }));
      // Even guesses go to the first Auth and odd ones to the second, 25 each, all sent before one
      // is answered.
      const guesses = Array.from({ length: 50 }, (_, i) => auths[i % 2].login(id, `guess-${i}`));
      await until(() => held.checks === 6);
      // The right password arrives while six guesses are being checked: it waits behind them.
      const right = auths[1].login(id, DEMO_PASSWORD);
      // Gives a seventh check time to start if the limit failed to stop it; the count must still
      // be six afterwards.
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(held.checks).toBe(6);
      held.release();
      const answers = await Promise.all(guesses);

      expect(held.checks).toBe(6);
      // Six guesses are checked: five answer 02 and the one that brings the count to six answers
      // 04. The other 44 are turned away unchecked, which makes 45 answers of 04 and 50 in all.
      expect(answers.filter((a) => a.tp === "02")).toHaveLength(5);
      expect(answers.filter((a) => a.tp === "04")).toHaveLength(45);
      // The right password waited behind the guesses and finds the account suspended by them, so
      // it gets no session.
      expect(await right).toEqual({ tp: "04" });
      expect((await accountRow(id)).failed_count).toBe(6);
      // A check left pending would go on taking up one of the six places after the burst.
      expect(await pendingChecks(id)).toBe(0);
      expect(await login(id, DEMO_PASSWORD)).toEqual({ tp: "04" });
    } finally {
      // Only the server is closed, since its data folder belongs to the shared one.
      await second.app.close();
    }
  });

  it("a right password among guesses still being checked signs in; the guesses then count", async () => {
    const id = await addAccount("forgiven@example.com");
    // Holds the guesses but lets the demo password through, so the right login can finish while
    // they are still open.
    const held = heldCheck((password) => password !== DEMO_PASSWORD);
    const auth = new Auth(t.app.db, { checkPassword: held.check });
    // Five held guesses leave one of the six places free; with six, the right password would have
    // to wait, as in the test above.
    const guesses = Array.from({ length: 5 }, (_, i) => auth.login(id, `guess-${i}`));
    await until(() => held.checks === 5);

    // The success comes before any guess has been judged, so its reset of the count cannot wipe
    // them: their results are added afterwards.
    expect((await auth.login(id, DEMO_PASSWORD)).tp).toBe("00");
    held.release();
    expect((await Promise.all(guesses)).map((a) => a.tp)).toEqual(["02", "02", "02", "02", "02"]);
    // Five wrong passwords checked after the success: one more suspends.
    expect((await accountRow(id)).failed_count).toBe(5);
    expect((await login(id, "one-more-guess")).tp).toBe("04");
  });
});

describe("right passwords at the same moment", () => {
  it("sixteen logins of one account at once all sign in", async () => {
    const id = await addAccount("team@example.com");
    // The checks overlap for certain: none answers before six are under way.
    let checked = 0;
    // Replaced by the promise's resolver at once, before a check can call it.
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // Room for sixteen sessions, so that none is pushed out by a newer login before the end of the
    // test.
    const auth = new Auth(t.app.db, {
      sessionsPerAccount: 16,
      checkPassword: async (password, salt, stored) => {
        // The gate opens at the sixth check and not the sixteenth, because an account has at most
        // six under way: waiting for more would block for good. Later checks pass the open gate
        // without a stop.
        if (++checked >= 6) open();
        await gate;
        return verifyPassword(password, salt, stored);
      },
    });
    const answers = await Promise.all(Array.from({ length: 16 }, () => auth.login(id, DEMO_PASSWORD)));

    expect(answers.map((a) => a.tp)).toEqual(Array(16).fill("00"));
    // Each login has a key of its own, and the next step shows that all of them open a session.
    expect(new Set(answers.map((a) => a.userkey)).size).toBe(16);
    const live = await Promise.all(answers.map((a) => auth.sessionUser(a.user_NO ?? "", a.userkey ?? "")));
    expect(live.every((account) => account !== null)).toBe(true);
    expect((await accountRow(id)).failed_count).toBe(0);
    expect(await pendingChecks(id)).toBe(0);
  });

  it("sixteen at once through the login route, with the real password threads, answer 00", async () => {
    const id = await addAccount("shared-desk@example.com");
    const answers = await Promise.all(Array.from({ length: 16 }, () => login(id, DEMO_PASSWORD)));
    expect(answers.map((a) => a.tp)).toEqual(Array(16).fill("00"));
    expect(await pendingChecks(id)).toBe(0);
  });
});

describe("a login peak beyond the password queue", () => {
  it("answers busy, readably, and counts nothing against the account", async () => {
    // One password thread and one waiting place, so that eight logins at once are more than the
    // server takes. The high address limit keeps that from being the reason for a refusal.
    const busy = await buildTestApp({ loginsPerMinute: 1000, passwordThreads: 1, loginQueue: 1 });
    try {
      const ids = ["partner@example.com", "employee@example.com"];
      const answers = await Promise.all(
        [...ids, ...ids, ...ids, ...ids].map((userid) =>
          busy.post<{ tp: string }>("/api/login_v2.do", { userid, password: DEMO_PASSWORD }),
        ),
      );
      // Being busy is an answer without success, unlike a wrong password, which is a success with
      // a code.
      const refused = answers.filter((a) => !a.success);
      expect(refused.length).toBeGreaterThan(0);
      for (const answer of refused) expect(answer.message).toBe(LOGIN_BUSY_MESSAGE);
      expect(answers.filter((a) => a.success).every((a) => a.listdata[0].tp === "00")).toBe(true);
      const rows = await busy.app.db
        .withTables<{ accounts: { checks_pending: number } }>()
        .selectFrom("accounts")
        .select(["failed_count", "checks_pending"])
        .where("login_id", "in", ids)
        .execute();
      // A refused login must give back its place and add no failed try; otherwise a busy spell
      // could suspend an account whose password was right.
      expect(rows.map((r) => [Number(r.failed_count), Number(r.checks_pending)])).toEqual(
        rows.map(() => [0, 0]),
      );
    } finally {
      await busy.close();
    }
  });
});

describe("sessions end with the right to sign in", () => {
  // Counts the stored rows. A refused session alone would not tell whether its row was deleted or
  // just ignored.
  const sessionCount = async (userNo: string) =>
    (await t.app.db.selectFrom("sessions").select("key_hash").where("user_no", "=", Number(userNo)).execute())
      .length;

  it("suspension by wrong passwords ends the account's sessions, and unlocking does not bring them back", async () => {
    const id = await addAccount("suspended-later@example.com");
    const session = await t.login(id);
    expect(await t.app.auth.sessionUser(session.USERNO, session.USERKEY)).not.toBeNull();
    for (let i = 0; i < 6; i++) await login(id, `wrong${i}`);
    expect(await t.app.auth.sessionUser(session.USERNO, session.USERKEY)).toBeNull();
    expect(await sessionCount(session.USERNO)).toBe(0);

    // Sets the failed count to zero, which lifts the suspension; the old key stays refused because
    // its row is gone, and a new login is needed.
    expect(await t.app.auth.changeAccount(Number(session.USERNO), { failed_count: 0 })).toBe(true);
    expect(await t.app.auth.sessionUser(session.USERNO, session.USERKEY)).toBeNull();
    const fresh = await t.login(id);
    expect(await t.app.auth.sessionUser(fresh.USERNO, fresh.USERKEY)).not.toBeNull();
  });

  it("locking through the account desk ends the sessions in the same change", async () => {
    const session = await t.login(await addAccount("locked-later@example.com"));
    expect(await t.app.auth.changeAccount(Number(session.USERNO), { status: "LOCKED" })).toBe(true);
    expect(await sessionCount(session.USERNO)).toBe(0);
    expect(await t.app.auth.sessionUser(session.USERNO, session.USERKEY)).toBeNull();
    await t.app.auth.changeAccount(Number(session.USERNO), { status: "ACTIVE" });
    // No account has this number, and the result false tells the caller that nothing was changed.
    expect(await t.app.auth.changeAccount(999_999, { status: "LOCKED" })).toBe(false);
  });

  it.each([
    ["dormant", { status: "DORMANT" as const }],
    ["locked", { status: "LOCKED" as const }],
    ["no longer approved", { approval_yn: "N" as const }],
    ["suspended", { failed_count: 6 }],
  ])("a session of an account %s in the database is refused", async (_case, state) => {
    const session = await t.login(await addAccount(`state-${_case.replaceAll(" ", "-")}@example.com`));
    const where = ["user_no", "=", Number(session.USERNO)] as const;
    // Written past changeAccount, so the session row stays; the refusal has to come from reading
    // the account's state on each use.
    await t.app.db
      .updateTable("accounts")
      .set(state)
      .where(...where)
      .execute();
    try {
      expect(await t.app.auth.sessionUser(session.USERNO, session.USERKEY)).toBeNull();
    } finally {
      await t.app.db
        .updateTable("accounts")
        .set({ status: "ACTIVE", approval_yn: "Y", failed_count: 0 })
        .where(...where)
        .execute();
    }
    // The same key works again once the state is restored, which proves that the state caused the
    // refusal and not a lost session.
    expect(await t.app.auth.sessionUser(session.USERNO, session.USERKEY)).not.toBeNull();
  });

  it("an account keeps only its newest sessions", async () => {
    const auth = new Auth(t.app.db, { sessionsPerAccount: 3 });
    const id = await addAccount("many-phones@example.com");
    const keys: string[] = [];
    let userNo = "";
    // Five logins with room for three: each one past the third pushes out the oldest, so the first
    // two keys end and the last three stay.
    for (let i = 0; i < 5; i++) {
      const record = await auth.login(id, DEMO_PASSWORD);
      keys.push(record.userkey ?? "");
      userNo = record.user_NO ?? "";
    }
    const live = await Promise.all(keys.map(async (key) => (await auth.sessionUser(userNo, key)) !== null));
    expect(live).toEqual([false, false, true, true, true]);
    expect(await sessionCount(userNo)).toBe(3);
  });
});
