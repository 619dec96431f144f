/*
 * Posts form bodies to the history route of an app from buildTestApp and reads the rows back from
 * its database, so both the answer and what was stored are checked. Two logins made before the
 * tests supply the session fields that are spread into the bodies. The tests share this app and
 * its history table, so they look at the newest row or at a row count taken just before the
 * request, not at an empty table. The last block builds an app of its own, because it needs a
 * small limit on writes without a login.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashSessionKey } from "../../src/accounts/auth.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };
let employee: { USERNO: string; USERKEY: string };

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
});
afterAll(() => t.close());

/**
 * A guest's record by default: user_no and both session fields are empty. extra is spread last and
 * so overrides the defaults; { user_no: partner.USERNO, ...partner } fills all three and makes it
 * a member's record.
 */
const menuRecord = (extra: Record<string, string>) => ({
  user_no: "",
  htmlfile: "/main_sales.html",
  jobgroup: "SALES",
  areacode: "AREA2019000001",
  div: "MENU",
  param: "?type=productinfo",
  BIZCODE: "BF01",
  LANGUAGE: "kr",
  USERNO: "",
  USERKEY: "",
  ...extra,
});

/**
 * The highest seq is the record just written as long as the tests run one after another. An empty
 * table throws here instead of giving undefined to the matcher.
 */
const lastRecord = () =>
  t.app.db.selectFrom("history").selectAll().orderBy("seq", "desc").executeTakeFirstOrThrow();

describe("add_history.do", () => {
  it("stores a guest's menu-use record without a user", async () => {
    const answer = await t.post("/api/add_history.do", menuRecord({ htmlfile: "/accept.html", param: "" }));
    expect(answer).toEqual({ success: true, message: "", listdata: [] });
    // The two blanks are stored differently: an empty user_no becomes null, an empty param stays
    // an empty string.
    expect(await lastRecord()).toMatchObject({
      div: "MENU",
      user_no: null,
      htmlfile: "/accept.html",
      param: "",
    });
  });

  it("stores a member's record under the member when the session is theirs", async () => {
    const answer = await t.post("/api/add_history.do", menuRecord({ user_no: partner.USERNO, ...partner }));
    expect(answer.success).toBe(true);
    expect(await lastRecord()).toMatchObject({
      div: "MENU",
      user_no: Number(partner.USERNO),
      jobgroup: "SALES",
    });
  });

  it.each(["MENU", "WIDGET"])("keeps the %s param as sent", async (div) => {
    // The value holds "&" and "=", which separate fields in a form body. If its encoding were lost
    // on the way, the stored param would end at "?type=board".
    await t.post("/api/add_history.do", menuRecord({ div, param: "?type=board&hrcy=001001" }));
    expect(await lastRecord()).toMatchObject({ div, param: "?type=board&hrcy=001001" });
  });

  it("stores a model view with its model code", async () => {
    // Written out without menuRecord so that no htmlfile is sent; the column must then be null.
    const answer = await t.post("/api/add_history.do", {
      div: "MODEL",
      keyword: "HQMD2020000143",
      user_no: partner.USERNO,
      areacode: "AREA2019000001",
      country_cd: "5",
      ...partner,
    });
    expect(answer.success).toBe(true);
    expect(await lastRecord()).toMatchObject({
      div: "MODEL",
      keyword: "HQMD2020000143",
      user_no: Number(partner.USERNO),
      country_cd: "5",
      htmlfile: null,
    });
  });

  // The last case sends htmlfile as an empty string, which has to count as missing, although an
  // empty param is accepted in the first test.
  it.each([
    ["an unknown kind", menuRecord({ div: "OTHER" }), "Field div must be MENU, WIDGET or MODEL."],
    ["a model view without a model", { div: "MODEL", user_no: "" }, "Missing field: keyword."],
    ["a menu record without a page", menuRecord({ htmlfile: "" }), "Missing field: htmlfile."],
  ])("refuses %s", async (_case, fields, message) => {
    // A refusal must leave no row behind, and other tests have already filled the table, so the
    // counts before and after are compared.
    const before = await t.app.db.selectFrom("history").select("seq").execute();
    expect(await t.post("/api/add_history.do", fields)).toEqual({ success: false, message, listdata: [] });
    expect(await t.app.db.selectFrom("history").select("seq").execute()).toHaveLength(before.length);
  });
});

describe("access rule: a record that names a user needs that user's live session", () => {
  // The sessions are functions because this table is evaluated while the tests are collected,
  // before beforeAll has set partner and employee. Reading partner.USERNO directly here would
  // throw.
  it.each([
    ["no session fields", () => ({ USERNO: "", USERKEY: "" })],
    ["a wrong key", () => ({ USERNO: partner.USERNO, USERKEY: "A".repeat(43) + "=" })],
    ["another user's key", () => ({ USERNO: partner.USERNO, USERKEY: employee.USERKEY })],
    ["another user's session", () => employee],
    ["a key without its user number", () => ({ USERNO: "", USERKEY: partner.USERKEY })],
  ])("%s is refused", async (_case, session) => {
    const before = await t.app.db.selectFrom("history").select("seq").execute();
    const answer = await t.post("/api/add_history.do", menuRecord({ user_no: partner.USERNO, ...session() }));
    expect(answer).toEqual({ success: false, message: "Please log in again.", listdata: [] });
    expect(await t.app.db.selectFrom("history").select("seq").execute()).toHaveLength(before.length);
  });

  it("an expired session is refused", async () => {
    // A login of its own, so that the partner session used by the other tests stays live. The
    // sessions table is searched by the hash of the key, and the expiry is moved one second into
    // the past.
    const session = await t.login("partner@example.com");
    await t.app.db
      .updateTable("sessions")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where("key_hash", "=", hashSessionKey(session.USERKEY))
      .execute();
    const answer = await t.post("/api/add_history.do", menuRecord({ user_no: session.USERNO, ...session }));
    expect(answer.success).toBe(false);
  });

  it("a key whose '+' arrived unencoded still counts", async () => {
    let session = await t.login("partner@example.com");
    // Only a key that contains "+" can show this case, so it logs in again until one turns up.
    while (!session.USERKEY.includes("+")) session = await t.login("partner@example.com");
    const body = new URLSearchParams(menuRecord({ user_no: session.USERNO, USERNO: session.USERNO }));
    // menuRecord has put an empty USERKEY into the body; without this the field would be sent
    // twice.
    body.delete("USERKEY");
    // The key is appended by hand with "/" escaped but "+" left raw. A form parser reads a raw "+"
    // as a space, so a key like "ab+c" arrives as "ab c" and must still match its session.
    const raw = `${body.toString().replaceAll("+", "%20")}&USERKEY=${session.USERKEY.replaceAll("/", "%2F")}`;
    expect((await t.post("/api/add_history.do", raw)).success).toBe(true);
  });
});

describe("bounds of the stored texts", () => {
  // Field name, longest accepted length, and what else the record needs: keyword is tried on a
  // MODEL record, the kind shown above to store it.
  const bounds: [string, number, Record<string, string>][] = [
    ["htmlfile", 500, {}],
    ["param", 2000, {}],
    ["jobgroup", 20, {}],
    ["areacode", 30, {}],
    ["country_cd", 10, {}],
    ["keyword", 100, { div: "MODEL" }],
  ];

  it.each(bounds)("%s is kept up to %i characters and refused past them", async (name, bound, extra) => {
    // Both sides of the edge are tried. For areacode, 30 characters must be stored whole, and 31
    // must be refused without a new row.
    const longest = "x".repeat(bound);
    expect((await t.post("/api/add_history.do", menuRecord({ ...extra, [name]: longest }))).success).toBe(
      true,
    );
    expect((await lastRecord()) as Record<string, unknown>).toMatchObject({ [name]: longest });

    const before = await t.app.db.selectFrom("history").select("seq").execute();
    const answer = await t.post("/api/add_history.do", menuRecord({ ...extra, [name]: `${longest}x` }));
    expect(answer).toEqual({ success: false, message: `Field ${name} is too long.`, listdata: [] });
    expect(await t.app.db.selectFrom("history").select("seq").execute()).toHaveLength(before.length);
  });
});

describe("writes without a login are limited per client address", () => {
  it("refuses a guest's records past the limit, and leaves members and other addresses alone", async () => {
    // The limit of 3 belongs to a separate app, so its counts start fresh and the shared app's
    // guest writes are not held up.
    const limited = await buildTestApp({ anonymousWritesPerMinute: 3 });
    try {
      const member = await limited.login("partner@example.com");
      const guestRecords = async () =>
        (await limited.app.db.selectFrom("history").select("seq").where("user_no", "is", null).execute())
          .length;
      const before = await guestRecords();
      // inject is called directly because the client address must be chosen per request; the form
      // encoding and its content type are then set by hand.
      const send = (fields: Record<string, string>, remoteAddress = "192.0.2.10") =>
        limited.app.inject({
          method: "POST",
          url: "/api/add_history.do",
          remoteAddress,
          payload: new URLSearchParams(menuRecord(fields)).toString(),
          headers: { "content-type": "application/x-www-form-urlencoded" },
        });
      for (let i = 0; i < 3; i++) expect((await send({})).json().success).toBe(true);

      // The fourth guest write from 192.0.2.10. The refusal still has status 200 and is told by
      // the envelope, with the waiting time in the retry-after header.
      const refused = await send({});
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toEqual({
        success: false,
        message: "Too many requests. Please wait a moment and try again.",
        listdata: [],
      });
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);

      expect((await send({}, "192.0.2.11")).json().success).toBe(true);
      // One IPv6 client holds a whole /64 network: its addresses share one count.
      for (let i = 1; i <= 3; i++) expect((await send({}, `2001:db8:0:1::${i}`)).json().success).toBe(true);
      // The addresses ending in ::1, ::2 and ::3 have used up the network's three writes, so
      // ::ffff is refused on its first request.
      expect((await send({}, "2001:db8:0:1::ffff")).json().success).toBe(false);
      // These come from the default address, whose guest writes are used up, and five is more than
      // the limit; the member's session exempts them.
      for (let i = 0; i < 5; i++) {
        expect((await send({ user_no: member.USERNO, ...member })).json().success).toBe(true);
      }
      expect((await guestRecords()) - before).toBe(7);
    } finally {
      // In finally, so that a failed expectation does not leave the second app open.
      await limited.close();
    }
  });
});
