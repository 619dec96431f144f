/*
 * Adds two posts of its own to the seeded data, one open and one for employees, and runs list,
 * detail, file and view-count requests as guest, partner and employee. The shared variables are
 * filled in beforeAll, before the tests but after the test tables are built. Both posts are dated
 * 2030, which puts them at the head of a list sorted newest first. View counts change as the tests
 * run, so they are compared with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { countView } from "../../src/routes/boards.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };
let employee: { USERNO: string; USERKEY: string };
/**
 * Keys that the database gave to the two inserted posts.
 */
let openSeq: number;
let staffSeq: number;

const KOREA = "AREA2019000001";
const STAFF_TITLE = "Staff price list Q3 (internal)";

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
  // Both posts share body and dates and differ in title and employee_yn. The body holds a percent
  // sign, comma, colon and slash, which the encoding test looks for.
  const insert = (title: string, employee_yn: "Y" | "N") =>
    t.app.db
      .insertInto("posts")
      .values({
        board_cd: "003001",
        title,
        contents: "<p>Cooling 7.1 kW, heating 8.0 kW, 100% tested; a,b:c/d</p>",
        writer: "Test",
        main_yn: "N",
        employee_yn,
        area_cd: null,
        repr_img: null,
        model_cd: null,
        created_at: "2030-01-01T00:00:00.000Z",
        updated_at: "2030-01-01T00:00:00.000Z",
      })
      .returning("board_seq")
      .executeTakeFirstOrThrow();
  // The title carries %, _ and quotes, so that one post serves both the search for literal
  // wildcards and the encoding check.
  openSeq = (await insert("Catalogue 100% _new_ 'VRF'", "N")).board_seq;
  staffSeq = (await insert(STAFF_TITLE, "Y")).board_seq;
  // Adds the file records without storing any bytes, which is enough for a listing. sort_ord 0, 1,
  // 2 stands for the order A, B, C that the file test expects.
  await t.app.db
    .insertInto("attached_files")
    .values(
      ["A.pdf", "B.pdf", "C.pdf"].map((name, i) => ({
        owner_kind: "post" as const,
        owner_seq: staffSeq,
        file_url: "board_files/",
        phys_name: name,
        file_nm: name,
        file_size: 1000 + i,
        sort_ord: i,
      })),
    )
    .execute();
});
afterAll(() => t.close());

type PostRow = {
  board_seq: string;
  middle_hrcy: string;
  title: string;
  repr_img_file_url: string;
  hit_cnt: string;
  chg_dtm: string;
};
/**
 * Asks as a guest in Korea unless told otherwise; fields come last, so a test can replace a
 * default or add a session.
 */
const list = (fields: Record<string, string>) =>
  t.post<PostRow>("/api/catalog_list.do", {
    search: "",
    hrcy_cd: "003001",
    areacode: KOREA,
    country_cd: "5",
    ...fields,
  });
/**
 * Reads the count from the table, so that looking at it goes through no request.
 */
const hits = async (seq: number) =>
  Number(
    (
      await t.app.db
        .selectFrom("posts")
        .select("hit_cnt")
        .where("board_seq", "=", seq)
        .executeTakeFirstOrThrow()
    ).hit_cnt,
  );

describe("catalog_list.do", () => {
  it("lists the board's posts newest first with the row fields", async () => {
    const answer = await list({});
    expect(answer.success).toBe(true);
    expect(answer.listdata.length).toBeGreaterThan(1);
    const first = answer.listdata[0]!;
    // The employee post has the same date, but this guest does not get it, so the open one comes
    // first. The key comes back as text, hence String.
    expect(first).toMatchObject({ board_seq: String(openSeq), middle_hrcy: "003001", chg_dtm: "2030-01-01" });
    expect(answer.listdata.every((r) => r.middle_hrcy === "003001")).toBe(true);
    const dates = answer.listdata.map((r) => r.chg_dtm);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it.each([
    ["100%", 1],
    ["_new_", 1],
    ["'vrf'", 1],
    ["<script>", 0],
  ])("searches %j literally", async (text, count) => {
    // Searching as an employee brings both inserted posts into reach. Both have 100% in the body,
    // so a count of 1 for it shows that the body is not searched. 'vrf' finds 'VRF', so case does
    // not matter.
    const answer = await list({ search: text, ...employee });
    expect(answer.listdata.length).toBe(count);
  });

  // The sessions are wrapped in functions because this table is built before beforeAll has signed
  // anyone in; read directly, partner and employee would be undefined.
  it.each([
    ["a guest", {}, false],
    ["a partner", () => partner, false],
    ["a partner who claims to be an employee", () => ({ ...partner, employee: "Y" }), false],
    ["a guest who claims to be an employee", { employee: "Y" }, false],
    ["an employee", () => employee, true],
    ["a stale employee key", () => ({ USERNO: employee.USERNO, USERKEY: "AAAA" }), false],
  ])("decides employee-only posts from the session for %s", async (_who, fields, sees) => {
    const extra = typeof fields === "function" ? fields() : fields;
    const titles = (await list(extra as Record<string, string>)).listdata.map((r) => r.title);
    expect(titles.includes(STAFF_TITLE)).toBe(sees);
  });

  // A whole number cuts the list to that length, while a word gives a failure that names the field
  // and not a list without a limit.
  it("takes top and refuses a bad one readably", async () => {
    expect((await list({ top: "2" })).listdata).toHaveLength(2);
    const bad = await list({ top: "two" });
    expect(bad.success).toBe(false);
    expect(bad.message).toMatch(/top/);
  });
});

describe("board_detail.do and the files", () => {
  it("gives title and body percent-encoded, and the link of a video post", async () => {
    const row = (
      await t.post<{ title: string; contents: string; url_link: string }>("/api/board_detail.do", {
        board_seq: String(openSeq),
        hrcy_cd: "003001",
        areacode: KOREA,
      })
    ).listdata[0]!;
    // A bare % followed by a space is no valid escape and would make decodeURIComponent throw, so
    // the % must have been sent as %25.
    expect(decodeURIComponent(row.title)).toBe("Catalogue 100% _new_ 'VRF'");
    expect(decodeURIComponent(row.contents)).toContain("100% tested; a,b:c/d");
    // encodeURI would leave comma, colon and slash as they are; the body has to be encoded more
    // strictly, as encodeURIComponent does.
    expect(row.contents).not.toMatch(/[,:/ ]/);
    expect(row.url_link).toBe("");

    // The seeded board 003003 supplies a post with a link, which the inserted one lacks.
    const videos = await t.post<PostRow>("/api/catalog_list.do", { hrcy_cd: "003003", areacode: KOREA });
    const video = await t.post<{ url_link: string }>("/api/mktboard_detail.do", {
      board_seq: videos.listdata[0]!.board_seq,
      areacode: KOREA,
    });
    expect(video.listdata[0]!.url_link).toMatch(/^https:\/\//);
  });

  // The two operations hide the post in different ways: the detail answers with an empty list, the
  // file list with a failure.
  it("hides an employee-only post and its files from others", async () => {
    const body = { board_seq: String(staffSeq), hrcy_cd: "003001", areacode: KOREA };
    expect((await t.post("/api/board_detail.do", { ...body, ...partner })).listdata).toEqual([]);
    expect((await t.post("/api/board_detail.do", { ...body, ...employee })).listdata).toHaveLength(1);
    // The employee field is sent along to show that it opens nothing for a partner.
    const refused = await t.post("/api/mktboard_files.do", { ...body, ...partner, employee: "Y" });
    expect(refused.success).toBe(false);
    const files = await t.post<{ file_nm: string }>("/api/mktboard_files.do", { ...body, ...employee });
    expect(files.listdata.map((f) => f.file_nm)).toEqual(["A.pdf", "B.pdf", "C.pdf"]);
  });

  it("lists the seeded files of marketing posts, every one a stored PDF", async () => {
    const posts = await t.post<PostRow>("/api/catalog_list.do", { hrcy_cd: "003005", areacode: KOREA });
    // An empty list would skip the loop and pass without checking a file.
    expect(posts.listdata.length).toBeGreaterThan(0);
    for (const post of posts.listdata) {
      const files = await t.post<{ file_url: string; phys_name: string; file_size: number }>(
        "/api/mktboard_files.do",
        {
          board_seq: post.board_seq,
          areacode: KOREA,
        },
      );
      expect(files.listdata.length).toBeGreaterThan(0);
      // The storage path is file_url joined directly to phys_name, so file_url has to bring its
      // own closing slash. The recorded size must equal that of the stored file; a missing file
      // gives undefined and fails.
      for (const f of files.listdata)
        expect((await t.app.files.stat(f.file_url + f.phys_name))?.size).toBe(f.file_size);
    }
  });

  // The key has to be a whole number from start to end, so 1;drop is refused and not read as 1.
  it.each([
    ["/api/board_detail.do", ""],
    ["/api/board_files.do", "x"],
    ["/api/mktboard_files.do", ""],
    ["/api/hit_board.do", "1;drop"],
  ])("%s refuses the key %j readably", async (path, key) => {
    const answer = await t.post(path, { board_seq: key, areacode: KOREA });
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/board_seq/);
  });
});

describe("view counting", () => {
  it("counts one view per client address per minute", async () => {
    const before = await hits(openSeq);
    const body = { board_seq: String(openSeq), areacode: KOREA, country_cd: "5" };
    // The ten requests overlap, so looking for a record and adding one have to act as a single
    // step; otherwise several could find none and count.
    await Promise.all(Array.from({ length: 10 }, () => t.post("/api/hit_catalog.do", body)));
    expect(await hits(openSeq)).toBe(before + 1);
    // A signed-in user is a viewer of their own.
    await t.post("/api/hit_catalog.do", { ...body, ...partner });
    await t.post("/api/hit_catalog.do", { ...body, ...partner });
    // The partner's two views add one. They come from the same address as the guest's, so the
    // viewer is told apart by the session.
    expect(await hits(openSeq)).toBe(before + 2);
  });

  // Calls countView with set times, so no waiting is needed. The minutes are those of the clock:
  // 10:00:50 shares one with 10:00:10, while 10:01:00 starts a new one just 10 seconds later.
  it("counts again in the next minute and drops records older than an hour", async () => {
    const db = t.app.db;
    expect(await countView(db, "board", 999999, "a:10.0.0.1", "2024-05-01T10:00:10.000Z")).toBe(true);
    expect(await countView(db, "board", 999999, "a:10.0.0.1", "2024-05-01T10:00:50.000Z")).toBe(false);
    expect(await countView(db, "board", 999999, "a:10.0.0.1", "2024-05-01T10:01:00.000Z")).toBe(true);
    expect(await countView(db, "board", 999999, "a:10.0.0.2", "2024-05-01T10:01:00.000Z")).toBe(true);
    // A view of another item is enough to clear old records. An hour before 12:00 is 11:00, and
    // those of item 999999 are from 10:00 and 10:01, so none is left.
    await countView(db, "board", 1, "a:x", "2024-05-01T12:00:00.000Z");
    const left = await db
      .selectFrom("view_records")
      .select("minute")
      .where("item_seq", "=", 999999)
      .execute();
    expect(left).toEqual([]);
  });

  it("refuses to count an unknown or hidden post", async () => {
    expect((await t.post("/api/hit_board.do", { board_seq: "987654", areacode: KOREA })).success).toBe(false);
    const before = await hits(staffSeq);
    // The answer is not looked at here; what matters is that claiming to be an employee leaves the
    // hidden post's count as it was.
    await t.post("/api/hit_catalog.do", { board_seq: String(staffSeq), areacode: KOREA, employee: "Y" });
    expect(await hits(staffSeq)).toBe(before);
  });
});
