/*
 * Checks the list of recently viewed models that search_history.do gives a signed-in user. The
 * partner's session is opened once and serves as the default for each request. The second test
 * records a view that stays in the database, so the tests after it compare answers fetched anew
 * and do not count on the seeded order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

type Recent = { model_cd: string; model_nm: string; viewed_at: string };

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };
beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
});
afterAll(() => t.close());

/**
 * Later spreads win: the session's keys come after the defaults and a test's own fields come last,
 * so a test can ask for another user_no while keeping its session.
 */
const recent = (fields: Record<string, string>, session = partner) =>
  t.post<Recent>("/api/search_history.do", {
    div: "MODEL",
    top: "10",
    areacode: "AREA2019000001",
    user_no: session.USERNO,
    ...session,
    ...fields,
  });

describe("search_history.do", () => {
  it("gives the demo account's viewed models newest first, each model once", async () => {
    const answer = await recent({});
    expect(answer.success).toBe(true);
    const rows = answer.listdata;
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(new Set(rows.map((r) => r.model_cd)).size).toBe(rows.length);
    const times = rows.map((r) => r.viewed_at);
    // sort() compares text, so this holds for timestamps whose text order is also their time
    // order.
    expect([...times].sort().reverse()).toEqual(times);
    const names = await t.app.db
      .selectFrom("models")
      .select(["model_cd", "model_nm"])
      .where(
        "model_cd",
        "in",
        rows.map((r) => r.model_cd),
      )
      .execute();
    for (const row of rows)
      expect(names.find((n) => n.model_cd === row.model_cd)?.model_nm).toBe(row.model_nm);
    expect((await recent({ top: "3" })).listdata).toEqual(rows.slice(0, 3));
  });

  it("puts a model viewed again first, without listing it twice", async () => {
    const before = (await recent({})).listdata;
    // The last entry has the longest way to the front, so its move cannot be mistaken for the
    // order that was there before.
    const oldest = before[before.length - 1];
    const record = await t.post("/api/add_history.do", {
      div: "MODEL",
      keyword: oldest.model_cd,
      user_no: partner.USERNO,
      areacode: "AREA2019000001",
      country_cd: "5",
      ...partner,
    });
    expect(record.success).toBe(true);
    const after = (await recent({})).listdata;
    expect(after[0].model_cd).toBe(oldest.model_cd);
    expect(after.filter((r) => r.model_cd === oldest.model_cd)).toHaveLength(1);
    expect(after).toHaveLength(before.length);
  });

  it("lists only models sold in the area asked for", async () => {
    const korea = (await recent({})).listdata;
    const europe = (await recent({ areacode: "AREA2019000003" })).listdata;
    const soldInEurope = new Set(
      (
        await t.app.db
          .selectFrom("model_areas")
          .select("model_cd")
          .where("area_cd", "=", "AREA2019000003")
          .execute()
      ).map((r) => r.model_cd),
    );
    // filter keeps the order, so this checks order as well as membership. It needs the partner's
    // viewed models to fit within the top of 10; beyond that, Europe's answer could reach models
    // that the Korean list cuts off.
    expect(europe.map((r) => r.model_cd)).toEqual(
      korea.filter((r) => soldInEurope.has(r.model_cd)).map((r) => r.model_cd),
    );
  });

  it("answers only the user's own session, and refuses a bad top", async () => {
    expect(await recent({}, { USERNO: "", USERKEY: "" })).toMatchObject({ success: false });
    const employee = await t.login("employee@example.com");
    // A valid session of one user with the user_no of another: being signed in is not enough to
    // read the list.
    expect(await recent({ user_no: partner.USERNO }, employee)).toMatchObject({ success: false });
    expect((await recent({}, employee)).listdata.length).toBeGreaterThan(0);
    expect(await recent({ top: "-5" })).toMatchObject({ success: false });
  });
});
