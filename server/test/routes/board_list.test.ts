/*
 * Posts to board_list.do and compares the answers with rows read straight from the posts table, so
 * many expectations follow the seed instead of fixed titles. The tests cover order and length, the
 * filters by board, country and search text, and who sees employee-only posts. None of them adds
 * or changes a post, so they share one app.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

type Post = {
  board_seq: number;
  middle_hrcy: string;
  title: string;
  repr_img_file_url: string;
  hit_cnt: number;
  chg_dtm: string;
};

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const boardList = (fields: Record<string, string>) => t.post<Post>("/api/board_list.do", fields);

/** The seeded posts with one flag, straight from the table. */
const postsWhere = async (column: "employee_yn" | "main_yn" | "area_cd", value: string) =>
  (await t.app.db.selectFrom("posts").select(["board_seq", "title"]).where(column, "=", value).execute()).map(
    (r) => r.title,
  );

describe("board_list.do", () => {
  it("gives a family's main posts newest first, at most top, with the fields the lists read", async () => {
    const answer = await boardList({
      hrcy_cd: "001",
      top: "10",
      country_cd: "5",
      main_yn: "Y",
      employee: "N",
    });
    expect(answer.success).toBe(true);
    const rows = answer.listdata;
    // More than 3 rows, so that the checks on the rows below have something to test.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThanOrEqual(10);
    expect(rows.every((r) => r.middle_hrcy.startsWith("001"))).toBe(true);
    const mains = await postsWhere("main_yn", "Y");
    // Matched by title, as the helper returns titles and not keys.
    expect(rows.every((r) => mains.includes(r.title))).toBe(true);
    // Dates written year first sort as text in the order of time, so the list must equal its own
    // sort, reversed.
    const days = rows.map((r) => r.chg_dtm);
    expect([...days].sort().reverse()).toEqual(days);
    expect(rows[0].chg_dtm).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(rows[0].repr_img_file_url).toMatch(/^board\/001\d{3}\/[a-z0-9-]+\.png$/);

    // The same request with a smaller top must give the same first rows, which needs a fixed order
    // also among posts of one day.
    const few = await boardList({ hrcy_cd: "001", top: "2", country_cd: "5", main_yn: "Y" });
    expect(few.listdata.map((r) => r.board_seq)).toEqual(rows.slice(0, 2).map((r) => r.board_seq));
  });

  it("lists one board with every post when top and main_yn are left out", async () => {
    const answer = await boardList({
      hrcy_cd: "003006",
      search: "",
      areacode: "AREA2019000003",
      country_cd: "51",
    });
    // Rebuilds the expected set by hand: a guest gets the board's posts that are not employee-only
    // and belong to the asked area or to none. A null area_cd means the post is for every area.
    const stored = await t.app.db
      .selectFrom("posts")
      .select("board_seq")
      .where("board_cd", "=", "003006")
      .where("employee_yn", "=", "N")
      .where((eb) => eb.or([eb("area_cd", "is", null), eb("area_cd", "=", "AREA2019000003")]))
      .execute();
    // Both sides are sorted, since the query above asks for no order. The default sort compares
    // numbers as text, which does not matter here because it treats both sides alike.
    expect(answer.listdata.map((r) => r.board_seq).sort()).toEqual(stored.map((r) => r.board_seq).sort());
  });

  it("shows employee-only posts by the session's account, never by the employee field", async () => {
    const internal = await postsWhere("employee_yn", "Y");
    // Without such posts the loop below would pass without checking anything.
    expect(internal.length).toBeGreaterThan(0);
    const titles = async (fields: Record<string, string>) =>
      (await boardList({ hrcy_cd: "", country_cd: "5", ...fields })).listdata.map((r) => r.title);

    // The three requests set the employee field against what the account is: claimed by a guest
    // and a partner, denied by a real employee. What they see must follow the account.
    const guestClaimingEmployee = await titles({ employee: "Y" });
    const partner = await titles({ employee: "Y", ...(await t.login("partner@example.com")) });
    const employee = await titles({ employee: "N", ...(await t.login("employee@example.com")) });
    for (const title of internal) {
      expect(guestClaimingEmployee).not.toContain(title);
      expect(partner).not.toContain(title);
      expect(employee).toContain(title);
    }
    // A key that does not fit the user is treated as no session: the same list as the guest's, and
    // no error.
    expect(await titles({ employee: "Y", USERNO: "2", USERKEY: "forged" })).toEqual(guestClaimingEmployee);
  });

  it("shows a country the posts of its area and of every area", async () => {
    const koreaOnly = (
      await t.app.db.selectFrom("posts").select("title").where("area_cd", "=", "AREA2019000001").execute()
    ).map((r) => r.title);
    const europeOnly = (
      await t.app.db.selectFrom("posts").select("title").where("area_cd", "=", "AREA2019000003").execute()
    ).map((r) => r.title);
    const korea = (await boardList({ hrcy_cd: "", country_cd: "5" })).listdata.map((r) => r.title);
    const germany = (await boardList({ hrcy_cd: "", country_cd: "51" })).listdata.map((r) => r.title);
    // With no country, posts tied to either area are left out and those without an area remain.
    // The check for more than 10 rows rules out an answer that passes by being empty.
    const unknown = (await boardList({ hrcy_cd: "", country_cd: "" })).listdata.map((r) => r.title);
    expect(korea).toEqual(expect.arrayContaining(koreaOnly));
    // Compares titles, so it needs titles that the two areas do not share.
    expect(korea.some((title) => europeOnly.includes(title))).toBe(false);
    expect(germany).toEqual(expect.arrayContaining(europeOnly));
    expect(germany.some((title) => koreaOnly.includes(title))).toBe(false);
    expect(unknown.some((title) => koreaOnly.includes(title) || europeOnly.includes(title))).toBe(false);
    expect(unknown.length).toBeGreaterThan(10);
  });

  // % and _ are wildcards in SQL LIKE; unescaped, they would match titles in plenty instead of 0.
  // The text with the quote would change a query it was pasted into, while as a plain value it
  // matches no title.
  it.each([
    ["BULLETIN", 1],
    ["service bulletin", 1],
    ["%", 0],
    ["_", 0],
    ["' OR 1=1 --", 0],
  ])("searches titles for %j literally and without regard to case", async (search, count) => {
    const answer = await boardList({ hrcy_cd: "001", search, country_cd: "5" });
    expect(answer.success).toBe(true);
    expect(answer.listdata).toHaveLength(count);
  });

  // 0 counts as a bad value too, not as a request for no rows.
  it.each(["-1", "ten", "0"])("refuses top = %j", async (top) => {
    const answer = await boardList({ hrcy_cd: "001", top, country_cd: "5" });
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/^Field top must be a whole number/);
  });
});
