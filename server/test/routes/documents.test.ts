/*
 * Exercises the document routes: manuals, technical data with its files and view counter, the
 * limits by area, and the product catalogue's pages and pictures. Tests usually take a row from a
 * list route, then follow its key to the detail, the file store or the database and check that
 * they agree. The app and one partner session are shared, and staff sessions are opened where a
 * test needs them. Files and counters changed here stay changed, while the one document row a test
 * inserts is deleted again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };

const KOREA = "AREA2019000001";
const EUROPE = "AREA2019000003";

beforeAll(async () => {
  t = await buildTestApp();
  // Login needs the running app, so it comes after the build; tests that need a member spread this
  // session into their fields.
  partner = await t.login("partner@example.com");
});
afterAll(() => t.close());

type Manual = { fileNm: string; fileUrl: string; fileSize: number; attachId: string; seq: string };
/**
 * By default this asks for Korean manuals of kind 002004 without a session. Later fields win, so
 * spreading a login result turns the same request into that user's.
 */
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
      // The fileid in the address is the key in the file store, which links the listed row to the
      // stored file.
      const id = url.searchParams.get("fileid")!;
      // A missing file gives undefined, which cannot equal the listed size, so this checks that
      // the file exists and that its size is right.
      expect((await t.app.files.stat(id))?.size).toBe(row.fileSize);
      expect(row.attachId).toMatch(/^\d+$/);
    }
  });

  it("gives CE declarations only to CE countries", async () => {
    // Area and country change together, because the request carries both and the rule is about the
    // country.
    const germany = await manuals({ gubun: "002009", areacode: EUROPE, COUNTRYCODE: "51" });
    const korea = await manuals({ gubun: "002009", areacode: KOREA, COUNTRYCODE: "5" });
    expect(germany.listdata.length).toBeGreaterThan(0);
    expect(korea.listdata).toEqual([]);
  });

  it("narrows by a model name and takes the text literally", async () => {
    const all = await manuals({});
    // The model is read from the data instead of being fixed, and must belong to a manual that
    // guests may see. The query throws when there is none.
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
    // A filter that was ignored would give the full list, so the result must be strictly shorter.
    expect(narrowed.listdata.length).toBeLessThan(all.listdata.length);
    // As a pattern, % would match every manual; taken literally, these texts occur in none.
    for (const text of ["%", "_", "' or '1'='1", "<b>"]) {
      expect((await manuals({ file_name: text })).listdata).toEqual([]);
    }
  });

  it("decides staff-only documents from the session, not from the employee field", async () => {
    const employee = await t.login("employee@example.com");
    // A document tied to an area could be missing for that reason alone, so one without an area is
    // chosen.
    const staff = await t.app.db
      .selectFrom("documents")
      .select(["tech_cd", "title"])
      .where("employee_yn", "=", "Y")
      .where("area_cd", "is", null)
      .executeTakeFirst();
    // With no such document in the data there is nothing to compare, and the test ends here.
    if (!staff) return;
    // The employee field contradicts the session in both requests: the guest claims Y, while the
    // staff member sends the default N. Only the session may decide.
    const asGuest = await manuals({ gubun: staff.tech_cd, employee: "Y" });
    const asStaff = await manuals({ gubun: staff.tech_cd, ...employee });
    expect(asGuest.listdata.map((r) => r.fileNm)).not.toContain(staff.title);
    expect(asStaff.listdata.map((r) => r.fileNm)).toContain(staff.title);
  });

  it("takes LANGUAGE when it arrives twice, as the manuals screen sends it", async () => {
    const once = await manuals({});
    // An object cannot hold LANGUAGE twice, so the body is passed as a ready-made form string.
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
/**
 * Kinds 002001 to 002003 have their own list route, whose rows carry board_seq where manuals carry
 * attachId.
 */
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
      // The detail, models and files routes are all addressed with the key of the first listed
      // row, so this follows one item through the four routes.
      const item = {
        board_seq: list.listdata[0]!.board_seq,
        hrcy_cd: kind,
        areacode: KOREA,
        country_cd: "5",
      };
      const detail = (await t.post<{ title: string; contents: string }>("/api/tech_detail.do", item))
        .listdata[0]!;
      // The detail sends its texts percent-encoded and the list sends them plain, so they match
      // only after decoding.
      expect(decodeURIComponent(detail.title)).toBe(list.listdata[0]!.file_nm);
      expect(decodeURIComponent(detail.contents)).toMatch(/^<p>/);
      const models = await t.post<{ model_nm: string }>("/api/tech_models.do", item);
      expect(models.listdata.length).toBeGreaterThan(0);
      // The partner session is added because the download token is given only to a session.
      const files = await t.post<{ file_url: string; phys_name: string; file_size: number; token: string }>(
        "/api/tech_board_files.do",
        { ...item, ...partner },
      );
      const file = files.listdata[0]!;
      // The store key is the two fields joined as they are, so any slash between folder and name
      // must come from the fields themselves.
      expect((await t.app.files.stat(file.file_url + file.phys_name))?.size).toBe(file.file_size);
      // The token uses letters, digits, _ and -, which can stand in an address without encoding.
      expect(file.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    },
  );

  it("gives no download token without a session, and never the session key", async () => {
    const list = await techList("002003");
    const item = { board_seq: list.listdata[0]!.board_seq, hrcy_cd: "002003", areacode: KOREA };
    const guest = await t.post<{ token: string }>("/api/tech_board_files.do", item);
    // A guest still gets the file row; only its token is empty.
    expect(guest.listdata[0]!.token).toBe("");
    const member = await t.post("/api/tech_board_files.do", { ...item, ...partner });
    // Searching the whole answer as text finds the key in whatever field it might turn up.
    expect(JSON.stringify(member)).not.toContain(partner.USERKEY);
  });

  it("answers an empty list for an unknown item and an unmatched search", async () => {
    expect((await techList("002001", "no such model zz")).listdata).toEqual([]);
    expect(
      (await t.post("/api/tech_detail.do", { board_seq: "999999", hrcy_cd: "002001" })).listdata,
    ).toEqual([]);
    // The files route refuses an unknown item, while the detail route above answers the same
    // number with an empty list. A number that cannot be read is refused by the detail route as
    // well.
    expect((await t.post("/api/tech_board_files.do", { board_seq: "999999" })).success).toBe(false);
    expect((await t.post("/api/tech_detail.do", { board_seq: "x" })).success).toBe(false);
  });

  it("counts one view per viewer and minute", async () => {
    const seq = (await techList("002001")).listdata[0]!.board_seq;
    // The counter is read straight from the table, so reading it cannot add a view.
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
    // Two views in a row from the same guest add one: a counter at 7 ends at 8, not 9. Comparing
    // with the earlier value keeps the test independent of the starting count.
    expect(await hits()).toBe(before + 1);
  });
});

describe("documents of an area", () => {
  const NORTH_AMERICA = "AREA2019000002";
  // Returns model codes in a set, because the checks below ask again and again whether one model
  // is sold in the area.
  const soldIn = async (area: string) =>
    new Set(
      (await t.app.db.selectFrom("model_areas").select("model_cd").where("area_cd", "=", area).execute()).map(
        (r) => r.model_cd,
      ),
    );
  /** The keys of the documents of a kind listed for an area, as a staff member sees them. */
  const listed = async (kind: string, area: string, staff: { USERNO: string; USERKEY: string }) => {
    // Comparing as text works because the kinds have equal length: 002003 takes the technical data
    // route and 002004 the manuals route.
    if (kind <= "002003") {
      const rows = await t.post<TechRow>("/api/model_attach_list.do", {
        areacode: area,
        country_cd: "5",
        gubun: kind,
        ...staff,
      });
      // Both routes send the document number as text under different names; as numbers they can be
      // compared with doc_seq.
      return rows.listdata.map((r) => Number(r.board_seq));
    }
    const rows = await manuals({ gubun: kind, areacode: area, ...staff });
    return rows.listdata.map((r) => Number(r.attachId));
  };

  it.each([
    ["002001"],
    ["002002"],
    ["002003"],
    ["002004"],
    ["002005"],
    ["002006"],
    ["002007"],
    ["002008"],
    ["002009"],
  ])("lists a document of kind %s for Korea only when a model it covers is sold there", async (kind) => {
    const staff = await t.login("employee@example.com");
    const korea = await soldIn(KOREA);
    const seqs = await listed(kind, KOREA, staff);
    // With nothing listed the query is skipped, as not every database accepts an empty "in" list.
    const links = seqs.length
      ? await t.app.db
          .selectFrom("document_models")
          .innerJoin("models", "models.model_cd", "document_models.model_cd")
          .select(["document_models.doc_seq", "models.model_cd", "models.model_nm"])
          .where("document_models.doc_seq", "in", seqs)
          .execute()
      : [];
    for (const seq of seqs) {
      const models = links.filter((l) => Number(l.doc_seq) === seq);
      // A document without model links belongs to all areas, so there is nothing to check for it.
      if (models.length > 0)
        expect(
          models.some((m) => korea.has(m.model_cd)),
          `document ${seq}`,
        ).toBe(true);
    }
    // A drawing or BIM object is one model's: its title names that model, which Korea sells.
    const names = new Map(links.map((l) => [l.model_nm, l.model_cd]));
    // The 0 keeps the "in" list from being empty when the kind has no documents.
    const titles = await t.app.db
      .selectFrom("documents")
      .select("title")
      .where("doc_seq", "in", [0, ...seqs])
      .execute();
    for (const { title } of titles) {
      // Only the first word counts: "CRC036C1 drawing" would look up CRC036C1. Titles that start
      // with any other word are passed over.
      const named = names.get(title.split(" ")[0]!);
      if (named) expect(korea.has(named), title).toBe(true);
    }
  });

  it("keeps the rooftop documents out of Korea and in the areas that sell rooftop units", async () => {
    const staff = await t.login("employee@example.com");
    const rooftop = await t.app.db
      .selectFrom("documents")
      .select(["doc_seq", "tech_cd"])
      .where((eb) => eb.or([eb("title", "like", "Rooftop Units%"), eb("title", "like", "CRC036C1 %")]))
      .execute();
    // Without enough rooftop documents the loop below would prove little or nothing.
    expect(rooftop.length).toBeGreaterThan(2);
    // The set gives each kind once, so its lists are requested once however many rooftop documents
    // it has.
    for (const kind of new Set(rooftop.map((d) => d.tech_cd))) {
      const ofKind = rooftop.filter((d) => d.tech_cd === kind).map((d) => Number(d.doc_seq));
      const inKorea = await listed(kind, KOREA, staff);
      const inNorthAmerica = await listed(kind, NORTH_AMERICA, staff);
      expect(
        ofKind.filter((seq) => inKorea.includes(seq)),
        kind,
      ).toEqual([]);
      // Filtering ofKind keeps its order, so equality means that all of them are listed in North
      // America, just as the empty result above means none is in Korea.
      expect(
        ofKind.filter((seq) => inNorthAmerica.includes(seq)),
        kind,
      ).toEqual(ofKind);
    }
  });

  it("names in a technical data book only the models sold in the area", async () => {
    const korea = await soldIn(KOREA);
    // The routes answer model names while areas are linked by code, so names have to be translated
    // first.
    const byName = new Map(
      (await t.app.db.selectFrom("models").select(["model_cd", "model_nm"]).execute()).map((m) => [
        m.model_nm,
        m.model_cd,
      ]),
    );
    let named = 0;
    for (const row of (await techList("002001")).listdata) {
      const item = { board_seq: row.board_seq, hrcy_cd: "002001", areacode: KOREA, country_cd: "5" };
      const models = (await t.post<{ model_nm: string }>("/api/tech_models.do", item)).listdata;
      expect(models.length, row.file_nm).toBeGreaterThan(0);
      // A name missing from the table translates to undefined, which is not in the set, so it
      // fails like a model from another area.
      for (const { model_nm } of models) expect(korea.has(byName.get(model_nm)!), model_nm).toBe(true);
      named += models.length;
      const body = decodeURIComponent(
        (await t.post<{ contents: string }>("/api/tech_detail.do", item)).listdata[0]!.contents,
      );
      // Takes the text from "Models: " up to the next tag: "A1, B2, ..." gives A1, B2 and an entry
      // of dots that is no model and is skipped. A body without such a line gives an empty list.
      for (const name of body.match(/Models: ([^<]*)/)?.[1]?.split(", ") ?? []) {
        if (name !== "...") expect(korea.has(byName.get(name)!), name).toBe(true);
      }
    }
    expect(named).toBeGreaterThan(0);
  });

  it("lists a document that covers no model in every area", async () => {
    // Area and country are null and no document_models row is added, so nothing ties this document
    // to a place.
    const { doc_seq } = await t.app.db
      .insertInto("documents")
      .values({
        tech_cd: "002005",
        title: "Zone Controller Quick Guide",
        language: "",
        area_cd: null,
        country_cd: null,
        employee_yn: "N",
        file_id: "manuals/zone_quick_guide.pdf",
        file_nm: "Zone Controller Quick Guide.pdf",
        file_size: 1200,
        url_link: null,
        created_at: "2024-01-05T00:00:00.000Z",
      })
      .returning("doc_seq")
      .executeTakeFirstOrThrow();
    // The row is removed even when an expectation fails, so the tests after this one do not see
    // it.
    try {
      for (const area of [KOREA, NORTH_AMERICA, EUROPE]) {
        const answer = await manuals({ gubun: "002005", areacode: area });
        expect(
          answer.listdata.map((r) => r.attachId),
          area,
        ).toContain(String(doc_seq));
      }
    } finally {
      await t.app.db.deleteFrom("documents").where("doc_seq", "=", doc_seq).execute();
    }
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
    // The code's length gives the depth in the tree: three digits for a chapter, six for a
    // section, nine for a page.
    const byLength = (n: number) => answer.listdata.filter((r) => r.catg_cd.length === n);
    expect(byLength(3)).toHaveLength(5);
    expect(byLength(6)).toHaveLength(15);
    expect(byLength(9)).toHaveLength(45);
    for (const row of answer.listdata) {
      // Cutting the last three digits gives the parent: 001002 belongs to 001, and a chapter such
      // as 001 has an empty parent.
      expect(row.prnt_catg_cd).toBe(row.catg_cd.slice(0, -3));
      expect(row.title).not.toBe("");
    }
  });

  it("publishes the catalogue's pictures below mc_data/VOMM/305/img", async () => {
    const picture = await t.app.inject({ method: "GET", url: "/mc_data/VOMM/305/img/001_01.jpg" });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/jpeg");
    // JPEG data starts with the bytes FF D8, so this checks the content itself and not just the
    // declared type.
    expect(picture.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The slashes are written as %2F so that the dots are not resolved on the way and reach the
    // route inside the file name.
    const missing = await t.app.inject({ method: "GET", url: "/mc_data/VOMM/305/img/..%2F..%2Fsecret.jpg" });
    expect(missing.statusCode).toBe(404);
  });

  it("serves a page by name from the catalogue folder and refuses names outside it", async () => {
    // Three files separate the reasons for refusal: one is public and inside the folder, one is
    // public but outside it, and one is inside but for employees only.
    await t.app.files.put("mc_data/VOMM/305/page.html", Buffer.from("<p>page</p>"), { kind: "public" });
    await t.app.files.put("secret.html", Buffer.from("<p>secret</p>"), { kind: "public" });
    await t.app.files.put("mc_data/VOMM/305/staff.html", Buffer.from("<p>staff</p>"), { kind: "employee" });
    const page = await t.app.inject({ method: "GET", url: "/api/mcatalog.do?fileid=305/page.html" });
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe("<p>page</p>");
    // The sandbox policy makes the browser treat the stored HTML as a sandboxed frame, with
    // restrictions on what it may do.
    expect(page.headers["content-security-policy"]).toMatch(/^sandbox;/);
    for (const name of [
      "../../secret.html",
      "/etc/passwd",
      "305/missing.html",
      "305/%2e%2e/x.html",
      "",
      "305/staff.html",
    ]) {
      // Encoding delivers the name exactly as written, so %2e%2e is still spelled that way after
      // the query has been decoded once.
      const answer = await t.app.inject({
        method: "GET",
        url: `/api/mcatalog.do?fileid=${encodeURIComponent(name)}`,
      });
      // Refusals here come with status 200 and success false, unlike the 404 of the picture
      // address.
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ success: false });
    }
  });
});
