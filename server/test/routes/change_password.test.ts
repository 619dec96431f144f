/*
 * Tests the password rule by itself and then the call that changes a password, with its effect on
 * sessions and later logins. Most tests share one app and its accounts. The employee's password
 * stays changed once its test has run, while the partner's must survive the refused attempts, as
 * other tests log in with it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { passwordProblem } from "../../src/accounts/password_rule.ts";
import { buildTestApp, DEMO_PASSWORD, type TestApp } from "../helper.ts";

type Session = { USERNO: string; USERKEY: string };

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The tp of the answer is 00 when the password was changed, 02 when the current one is wrong and
 * 10 when the new one breaks the rule, which is then named in the rule field.
 */
const change = (s: Session, password: string, new_password: string) =>
  t.post<{ tp: string; rule?: string }>("/api/change_password.do", {
    ...s,
    user_no: s.USERNO,
    password,
    new_password,
  });
/**
 * Used as a probe: it succeeds only while the session is still valid.
 */
const folders = (s: Session) =>
  t.post("/api/fav_folder_list.do", {
    ...s,
    user_no: s.USERNO,
    type: "model",
    areacode: "AREA2019000001",
    LANGUAGE: "en",
  });
/**
 * Gives undefined when the answer has no rows, so a comparison fails readably and does not throw.
 */
const loginCode = async (userid: string, password: string) =>
  (await t.post<{ tp: string }>("/api/login_v2.do", { userid, password })).listdata[0]?.tp;

describe("the password rule", () => {
  // The third case differs from the id only in case and a trailing space, and the fourth is the
  // part before the @; both count as the id. A null means the password is accepted.
  it.each([
    ["short", "partner@example.com", "short"],
    ["partner@example.com", "partner@example.com", "is_id"],
    ["PARTNER@example.com ", "partner@example.com", "is_id"],
    ["partner1", "partner1@example.com", "is_id"],
    ["찬바람부는현장에서", "partner@example.com", null],
    ["field-work-2027", "partner@example.com", null],
  ])("%j for %s is %s", (password, id, problem) => {
    expect(passwordProblem(password, id)).toBe(problem);
  });
});

describe("change_password.do", () => {
  it("needs the caller's own session", async () => {
    const partner = await t.login("partner@example.com");
    // The current password is right and the new one acceptable, so only the key can cause the
    // refusal.
    const answer = await t.post("/api/change_password.do", {
      USERNO: partner.USERNO,
      USERKEY: "not-the-key",
      user_no: partner.USERNO,
      password: DEMO_PASSWORD,
      new_password: "a-new-password-1",
    });
    expect(answer.success).toBe(false);
  });

  it("refuses a wrong current password and a weak new one, changing nothing", async () => {
    const partner = await t.login("partner@example.com");
    expect((await change(partner, "wrong-password", "a-new-password-1")).listdata[0]).toEqual({ tp: "02" });
    expect((await change(partner, DEMO_PASSWORD, "short")).listdata[0]).toEqual({ tp: "10", rule: "short" });
    // The old password still logs in, so neither attempt stored a new one.
    expect(await loginCode("partner@example.com", DEMO_PASSWORD)).toBe("00");
  });

  it("sets the new password and ends the other sessions, keeping the caller's", async () => {
    // Two sessions of one account; the change is made through the first and must end the second.
    const phone = await t.login("employee@example.com");
    const tablet = await t.login("employee@example.com");
    expect((await change(phone, DEMO_PASSWORD, "cool-summer-2027")).listdata[0]).toEqual({ tp: "00" });
    expect((await folders(phone)).success).toBe(true);
    expect((await folders(tablet)).success).toBe(false);
    expect(await loginCode("employee@example.com", DEMO_PASSWORD)).toBe("02");
    expect(await loginCode("employee@example.com", "cool-summer-2027")).toBe("00");
  });

  it("counts wrong current passwords like wrong logins: past the limit the account is suspended", async () => {
    // A separate app keeps the suspension away from the shared partner account. The raised login
    // limit keeps the rate limit from stepping in before the sixth guess.
    const fresh = await buildTestApp({ loginsPerMinute: 100 });
    try {
      const login = await fresh.login("partner@example.com");
      const codes: string[] = [];
      for (let i = 0; i < 6; i++) {
        const answer = await fresh.post<{ tp: string }>("/api/change_password.do", {
          ...login,
          user_no: login.USERNO,
          password: `guess-${i}`,
          new_password: "a-new-password-1",
        });
        codes.push(answer.success ? String(answer.listdata[0]?.tp) : "refused");
      }
      expect(codes).toEqual(["02", "02", "02", "02", "02", "04"]);
      const after = await fresh.post<{ tp: string }>("/api/login_v2.do", {
        userid: "partner@example.com",
        password: DEMO_PASSWORD,
      });
      // The right password is refused at login too, so the suspension applies to the account and
      // not just to this call.
      expect(after.listdata[0]?.tp).toBe("04");
    } finally {
      await fresh.close();
    }
  });
});
