/*
 * Checks the code list that offers the types of an entry, and the form that stores an entry for a
 * signed-in user. One app with one database is built for all the tests, which post to it and
 * compare the success, message and listdata fields of the answer. What was stored is read straight
 * from the voc_entries table. Since the tests share that table, a refusal is proved by an
 * unchanged number of rows for the user, not by an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

it.each([
  ["kr", "제품 문의"],
  ["en", "Product inquiry"],
])("code_list.do gives the VOC types in order, named in language %s", async (LANGUAGE, first) => {
  const answer = await t.post<{ comm_cd: string; comm_nm: string }>("/api/code_list.do", {
    grp_cd: "CC0015",
    LANGUAGE,
  });
  expect(answer.success).toBe(true);
  // toEqual also fails on an extra field, so an entry holds just its code and its name in the
  // asked language.
  expect(answer.listdata[0]).toEqual({ comm_cd: "VOC01", comm_nm: first });
  expect(answer.listdata.length).toBeGreaterThanOrEqual(4);
});

it("code_list.do gives an unknown group as an empty list, and needs a group", async () => {
  expect(await t.post("/api/code_list.do", { grp_cd: "NOPE" })).toEqual({
    success: true,
    message: "",
    listdata: [],
  });
  expect(await t.post("/api/code_list.do", {})).toMatchObject({
    success: false,
    message: "Missing field: grp_cd.",
  });
});

describe("reg_voc.do", () => {
  // The order of the spreads matters: fields comes last, so a case can replace a text as well as
  // user_no, USERNO or USERKEY.
  const entry = (session: { USERNO: string; USERKEY: string }, fields: Record<string, string> = {}) => ({
    title: "8 HP outdoor unit spec sheet",
    contents: "The cooling capacity in your spec sheet differs from the catalogue <b>page 12</b>.",
    voc_div: "VOC05",
    user_no: session.USERNO,
    ...session,
    ...fields,
  });

  // Newest first, so the first element is the entry just stored. The session carries the user
  // number as text while the column is compared as a number.
  const entriesOf = (userNo: string) =>
    t.app.db
      .selectFrom("voc_entries")
      .selectAll()
      .where("user_no", "=", Number(userNo))
      .orderBy("voc_seq", "desc")
      .execute();

  it("stores the entry of the signed-in user as written", async () => {
    const session = await t.login("employee@example.com");
    expect(await t.post("/api/reg_voc.do", entry(session))).toEqual({
      success: true,
      message: "",
      listdata: [],
    });
    const [stored] = await entriesOf(session.USERNO);
    expect(stored).toMatchObject({
      voc_div: "VOC05",
      title: "8 HP outdoor unit spec sheet",
      contents: "The cooling capacity in your spec sheet differs from the catalogue <b>page 12</b>.",
    });
    // A title of spaces only passes, as on the screen.
    expect(await t.post("/api/reg_voc.do", entry(session, { title: "   " }))).toMatchObject({
      success: true,
    });
  });

  it("runs only for the session of the named user", async () => {
    const partner = await t.login("partner@example.com");
    const employee = await t.login("employee@example.com");
    const before = (await entriesOf(partner.USERNO)).length;
    // The partner stays the named user in all three cases; what varies is the proof: a live
    // session of someone else, a wrong key, and no session fields.
    for (const fields of [
      { ...employee, user_no: partner.USERNO },
      { USERNO: partner.USERNO, USERKEY: "not-the-key" },
      { USERNO: "", USERKEY: "" },
    ]) {
      const answer = await t.post("/api/reg_voc.do", { ...entry(partner), ...fields });
      expect(answer, JSON.stringify(fields)).toMatchObject({
        success: false,
        message: "Please log in again.",
      });
    }
    expect(await entriesOf(partner.USERNO)).toHaveLength(before);
  });

  // The type is checked against its own group, so BF01 is refused although it is not empty. The
  // two long texts are refused, not cut: the row count must stay the same.
  it.each([
    ["an empty title", { title: "" }, "Please write the title."],
    ["empty contents", { contents: "" }, "Please write the contents."],
    ["no type", { voc_div: "" }, "Please select the type."],
    ["a code of another group", { voc_div: "BF01" }, "Field voc_div must name a VOC type."],
    ["a title of 31 characters", { title: "x".repeat(31) }, "Field title is too long."],
    ["contents of 4001 characters", { contents: "x".repeat(4001) }, "Field contents is too long."],
  ])("refuses %s", async (_case, fields, message) => {
    const session = await t.login("employee@example.com");
    const before = (await entriesOf(session.USERNO)).length;
    expect(await t.post("/api/reg_voc.do", entry(session, fields))).toMatchObject({
      success: false,
      message,
    });
    expect(await entriesOf(session.USERNO)).toHaveLength(before);
  });
});
