import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };

const KOREA = "AREA2019000001";
const EUROPE = "AREA2019000003";

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
});
afterAll(() => t.close());

type Manual = { fileNm: string; fileUrl: string; fileSize: number; attachId: string; seq: string };
const manuals = (fields: Record<string, string>) =>
  t.post<Manual>("/api/manual_zorlan.do", {
    areacode: KOREA,
    level: "",
    gubun: "002004",
    COUNTRYCODE: "5",
    employee: "N",
    file_name: "",
    LANGUAGE: "en",
    ...fields,
  });

describe("manual_zorlan.do", () => {
  it("lists the manuals of a kind with full file addresses that name a stored file", async () => {
    const answer = await manuals({});
    expect(answer.success).toBe(true);
    expect(answer.listdata.length).toBeGreaterThan(0);
    for (const row of answer.listdata) {
      const url = new URL(row.fileUrl);
      expect(url.protocol).toMatch(/^https?:$/);
      expect(url.pathname).toBe("/api/filedown.do");
      const id = url.searchParams.get("fileid")!;
      const { statSync } = await import("node:fs");
      expect(statSync(join(t.dataDir, "files", id)).size).toBe(row.fileSize);
      expect(row.attachId).toMatch(/^\d+$/);
    }
  });

  it("gives CE declarations only to CE countries", async () => {
    const germany = await manuals({ gubun: "002009", areacode: EUROPE, COUNTRYCODE: "51" });
    const korea = await manuals({ gubun: "002009", areacode: KOREA, COUNTRYCODE: "5" });
    expect(germany.listdata.length).toBeGreaterThan(0);
    expect(korea.listdata).toEqual([]);
  });

  it("narrows by a model name and takes the text literally", async () => {
    const all = await manuals({});
    const model = await t.app.db
      .selectFrom("document_models")
      .innerJoin("documents", "documents.doc_seq", "document_models.doc_seq")
      .innerJoin("models", "models.model_cd", "document_models.model_cd")
      .select("models.model_nm")
      .where("documents.tech_cd", "=", "002004")
      .where("documents.employee_yn", "=", "N")
      .executeTakeFirstOrThrow();
    const narrowed = await manuals({ file_name: model.model_nm });
    expect(narrowed.listdata.length).toBeGreaterThan(0);
    expect(narrowed.listdata.length).toBeLessThan(all.listdata.length);
    for (const text of ["%", "_", "' or '1'='1", "<b>"]) {
      expect((await manuals({ file_name: text })).listdata).toEqual([]);
    }
  });

  it("decides staff-only documents from the session, not from the employee field", async () => {
    const employee = await t.login("employee@example.com");
    const staff = await t.app.db
      .selectFrom("documents")
      .select(["tech_cd", "title"])
      .where("employee_yn", "=", "Y")
      .where("area_cd", "is", null)
      .executeTakeFirst();
    if (!staff) return;
    const asGuest = await manuals({ gubun: staff.tech_cd, employee: "Y" });
    const asStaff = await manuals({ gubun: staff.tech_cd, ...employee });
    expect(asGuest.listdata.map((r) => r.fileNm)).not.toContain(staff.title);
    expect(asStaff.listdata.map((r) => r.fileNm)).toContain(staff.title);
  });

  it("takes LANGUAGE when it arrives twice, as the manuals screen sends it", async () => {
    const once = await manuals({});
    const twice = await t.post<Manual>(
      "/api/manual_zorlan.do",
      "areacode=AREA2019000001&level=&gubun=002004&LANGUAGE=en&COUNTRYCODE=5&employee=N&file_name=&BIZCODE=&LANGUAGE=en&USERNO=&USERKEY=",
    );
    expect(twice.success).toBe(true);
    expect(twice.listdata).toEqual(once.listdata);
  });

  it("refuses a missing kind readably", async () => {
    const answer = await manuals({ gubun: "" });
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(/gubun/);
  });
});

type TechRow = { board_seq: string; file_nm: string };
const techList = (gubun: string, file_name = "") =>
  t.post<TechRow>("/api/model_attach_list.do", {
    areacode: KOREA,
    country_cd: "5",
    level: "",
    gubun,
    file_name,
  });

describe("technical data", () => {
  it.each([["002001"], ["002002"], ["002003"]])(
    "lists items of kind %s, each with detail, file and models",
    async (kind) => {
      const list = await techList(kind);
      expect(list.success).toBe(true);
      expect(list.listdata.length).toBeGreaterThan(0);
      const item = {
        board_seq: list.listdata[0]!.board_seq,
        hrcy_cd: kind,
        areacode: KOREA,
        country_cd: "5",
      };
      const detail = (await t.post<{ title: string; contents: string }>("/api/tech_detail.do", item))
        .listdata[0]!;
      expect(decodeURIComponent(detail.title)).toBe(list.listdata[0]!.file_nm);
      expect(decodeURIComponent(detail.contents)).toMatch(/^<p>/);
      const models = await t.post<{ model_nm: string }>("/api/tech_models.do", item);
      expect(models.listdata.length).toBeGreaterThan(0);
      const files = await t.post<{ file_url: string; phys_name: string; file_size: number; token: string }>(
        "/api/tech_board_files.do",
        { ...item, ...partner },
      );
      const file = files.listdata[0]!;
      const { statSync } = await import("node:fs");
      expect(statSync(join(t.dataDir, "files", file.file_url + file.phys_name)).size).toBe(file.file_size);
      expect(file.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    },
  );

  it("gives no download token without a session, and never the session key", async () => {
    const list = await techList("002003");
    const item = { board_seq: list.listdata[0]!.board_seq, hrcy_cd: "002003", areacode: KOREA };
    const guest = await t.post<{ token: string }>("/api/tech_board_files.do", item);
    expect(guest.listdata[0]!.token).toBe("");
    const member = await t.post("/api/tech_board_files.do", { ...item, ...partner });
    expect(JSON.stringify(member)).not.toContain(partner.USERKEY);
  });

  it("answers an empty list for an unknown item and an unmatched search", async () => {
    expect((await techList("002001", "no such model zz")).listdata).toEqual([]);
    expect(
      (await t.post("/api/tech_detail.do", { board_seq: "999999", hrcy_cd: "002001" })).listdata,
    ).toEqual([]);
    expect((await t.post("/api/tech_board_files.do", { board_seq: "999999" })).success).toBe(false);
    expect((await t.post("/api/tech_detail.do", { board_seq: "x" })).success).toBe(false);
  });

  it("counts one view per viewer and minute", async () => {
    const seq = (await techList("002001")).listdata[0]!.board_seq;
    const hits = async () =>
      Number(
        (
          await t.app.db
            .selectFrom("documents")
            .select("hit_cnt")
            .where("doc_seq", "=", Number(seq))
            .executeTakeFirstOrThrow()
        ).hit_cnt,
      );
    const before = await hits();
    await t.post("/api/hit_tech.do", { board_seq: seq, areacode: KOREA });
    await t.post("/api/hit_tech.do", { board_seq: seq, areacode: KOREA });
    expect(await hits()).toBe(before + 1);
  });
});

describe("the product catalogue", () => {
  it("gives the tree of board 305: 5 chapters, 15 sections and 45 pages", async () => {
    const answer = await t.post<{ catg_cd: string; prnt_catg_cd: string; title: string }>(
      "/api/mcatalog_list.do",
      {
        board_seq: "305",
        areacode: KOREA,
        country_cd: "5",
      },
    );
    const byLength = (n: number) => answer.listdata.filter((r) => r.catg_cd.length === n);
    expect(byLength(3)).toHaveLength(5);
    expect(byLength(6)).toHaveLength(15);
    expect(byLength(9)).toHaveLength(45);
    for (const row of answer.listdata) {
      expect(row.prnt_catg_cd).toBe(row.catg_cd.slice(0, -3));
      expect(row.title).not.toBe("");
    }
  });

  it("publishes the catalogue's pictures below mc_data/VOMM/305/img", async () => {
    const picture = await t.app.inject({ method: "GET", url: "/mc_data/VOMM/305/img/001_01.jpg" });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/jpeg");
    expect(picture.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const missing = await t.app.inject({ method: "GET", url: "/mc_data/VOMM/305/img/..%2F..%2Fsecret.jpg" });
    expect(missing.statusCode).toBe(404);
  });

  it("serves a page by name from the catalogue folder and refuses names outside it", async () => {
    const folder = join(t.dataDir, "files", "mc_data", "VOMM", "305");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "page.html"), "<p>page</p>");
    writeFileSync(join(t.dataDir, "files", "secret.html"), "<p>secret</p>");
    const page = await t.app.inject({ method: "GET", url: "/api/mcatalog.do?fileid=305/page.html" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe("<p>page</p>");
    expect(page.headers["content-security-policy"]).toMatch(/^sandbox;/);
    for (const name of ["../../secret.html", "/etc/passwd", "305/missing.html", "305/%2e%2e/x.html", ""]) {
      const answer = await t.app.inject({
        method: "GET",
        url: `/api/mcatalog.do?fileid=${encodeURIComponent(name)}`,
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ success: false });
    }
  });
});
