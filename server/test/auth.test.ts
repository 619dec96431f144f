/*
 * Checks the login operations and what they rest on, from result codes and suspension to session
 * keys and password hashes. The login helper insists on success being true even when a login is
 * turned down, so the outcome is read from tp alone. The tests share one seeded database and
 * depend on their order: wrong tries stay counted on an account from one test to the next, and the
 * employee account stays suspended once its test has run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword, hashSessionKey, verifyPassword } from "../src/auth.ts";
import { isoNow } from "../src/db/index.ts";
import { buildTestApp, DEMO_PASSWORD, type TestApp } from "./helper.ts";

/**
 * The optional fields come with tp 00; a wrong password is answered with tp and nothing else.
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
  t = await buildTestApp();
});
afterAll(() => t.close());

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
  // The second row signs in with capitals in the id, so ids are matched without regard to case.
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
    expect(await login("employee@example.com", "wrong")).toEqual({ tp: "02" });
  });

  it("answers 08 for an approved account that has no password", async () => {
    const now = isoNow();
    // The row is written straight into the table as active and approved, so that the missing salt
    // and hash are the only thing in the way of the login.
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
    // This success also clears the wrong try that the table above left on the partner account.
    // Without it, the fifth wrong try of the next test would be the sixth in a row.
    expect((await login("partner@example.com", DEMO_PASSWORD, "/api/login.do")).tp).toBe("00");
  });
});

describe("suspension after more than five wrong passwords", () => {
  it("five wrong tries still allow a login, which resets the count", async () => {
    for (let i = 0; i < 5; i++) expect((await login("partner@example.com", `wrong${i}`)).tp).toBe("02");
    expect((await login("partner@example.com", DEMO_PASSWORD)).tp).toBe("00");
    // If the success in between did not reset the count, the first try of this second round would
    // be the sixth and answer 04.
    for (let i = 0; i < 5; i++) expect((await login("partner@example.com", `wrong${i}`)).tp).toBe("02");
    expect((await login("partner@example.com", DEMO_PASSWORD)).tp).toBe("00");
  });

  it("the sixth wrong try in a row suspends, and the correct password then still answers 04", async () => {
    // An earlier test left one wrong try on this account, and this login clears it so that the
    // loop counts from zero.
    expect((await login("employee@example.com", DEMO_PASSWORD)).tp).toBe("00");
    const tries: string[] = [];
    for (let i = 0; i < 6; i++) tries.push((await login("employee@example.com", `wrong${i}`)).tp);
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
      // Thirty-two bytes are ten groups of three and two left over, which gives 40 characters,
      // then 3 more and one equals sign.
      expect(USERKEY).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      expect(Buffer.from(USERKEY, "base64")).toHaveLength(32);
      keys.add(USERKEY);
    }
    expect(keys.size).toBe(4);

    const rows = await t.app.db.selectFrom("sessions").selectAll().execute();
    const stored = JSON.stringify(rows);
    for (const key of keys) {
      // JSON leaves base64 characters unescaped, so a key kept in any column would show up in this
      // text.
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
    // Both times come from the same row, so the difference is exactly thirty days of 86,400,000
    // milliseconds, however long the test takes.
    const days = (Date.parse(row.expires_at) - Date.parse(row.created_at)) / 86_400_000;
    expect(days).toBe(30);
  });
});

describe("password hashes", () => {
  it("use a salt of their own and verify only the right password", async () => {
    const a = await hashPassword("secret");
    const b = await hashPassword("secret");
    // With separate salts the same password gives different hashes, so equal passwords cannot be
    // told from the stored values.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.hash).not.toContain("secret");
    expect(await verifyPassword("secret", a.salt, a.hash)).toBe(true);
    expect(await verifyPassword("Secret", a.salt, a.hash)).toBe(false);
  });
});
