/*
 * Runs content packs, folders of CSV and JSON tables with their files, through the import and
 * checks the report, the database rows and the file store. Most tests import a small base pack
 * into an empty database, import a changed folder over it and compare the counts per kind. The
 * refusal tests take a snapshot first and compare it afterwards, because a refused import must
 * leave no trace. The last test closes the circle: the demo content is exported, imported and
 * exported again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { exportContent } from "../import/export.ts";
import { formatReport } from "../import/report.ts";
import { writeTemplate } from "../import/template.ts";
import { seedDemo } from "../seed/index.ts";
import type { DB } from "../src/db/index.ts";
import type { Database } from "../src/db/schema.ts";
import { openFileStore } from "../src/file_store/index.ts";
import { storeContents } from "./helper.ts";
import { importBench } from "./import_bench.ts";

/**
 * dataDirOf and storeOf are looked up by database object, so a test finds the data folder and file
 * store that belong to its own database.
 */
const { emptyDatabase, tempDir, folder, run, dataDirOf, storeOf } = importBench();

/** The bytes the store holds under the id, or null. */
async function storedBytes(db: DB, fileId: string): Promise<Buffer | null> {
  // Null covers both a database without a store and an id the store does not hold.
  const opened = await storeOf.get(db)?.open(fileId);
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** Every row of the content tables, to show that a refused import changed nothing. */
async function snapshot(db: DB): Promise<string> {
  // Search stamps are included, so even a write that leaves the content equal but clears a stamp
  // shows up. Documents, posts and stored files are not, and tests that depend on those query them
  // separately.
  const tables: (keyof Database)[] = [
    "areas",
    "countries",
    "hierarchy",
    "models",
    "model_areas",
    "search_stamps",
  ];
  const out: string[] = [];
  for (const table of tables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // The rows are sorted as text because a select without an order may return them in any order.
    out.push(table, ...rows.map((r) => JSON.stringify(r)).sort());
  }
  return out.join("\n");
}

/**
 * These three tables build on one another: models name hierarchy codes and areas, so a test that
 * changes one table can rely on the codes of the other two.
 */
const AREAS = "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\nAREA02,Europe,유럽,2\n";
const HIERARCHY =
  "hrcy_cd,name_en,name_kr,sort_ord\n001,Products,제품,1\n001001,Wall Mounted,벽걸이형,1\n001002,Cassettes,카세트,2\n";
const MODELS =
  "model_cd,model_nm,hrcy_cd,combi_cd,created_at,areas\n" +
  "HQMD2024000101,RWS09KA1,001001,,2024-03-15,AREA01 AREA02\n" +
  "HQMD2024000102,VCQ12A4,001002,,2024-04-01,AREA01\n";
/**
 * The keys are paths inside the pack folder, and the import tells the kind of content from the
 * file name.
 */
const BASE = { "areas.csv": AREAS, "hierarchy.csv": HIERARCHY, "models.csv": MODELS };

/**
 * Each list reads created, updated, unchanged, rejected, pruned. A kind whose table is not in the
 * folder has no entry, so toEqual also proves that no other kind was touched.
 */
const counts = (report: Awaited<ReturnType<typeof run>>) =>
  Object.fromEntries(
    report.counts.map((c) => [c.kind, [c.created, c.updated, c.unchanged, c.rejected, c.pruned]]),
  );

describe("an import", () => {
  let db: DB;
  // A new database for each test, since the counts depend on what is already stored.
  beforeEach(async () => {
    db = await emptyDatabase();
  });

  it("creates the rows, then finds them unchanged on a second import; a dry run writes nothing", async () => {
    const dir = folder(BASE);
    const dry = await run(db, dir, { dryRun: true });
    expect(dry.applied).toBe(false);
    // The dry run has to foresee the same counts as the real import, although models refer to
    // areas and hierarchy codes that are not stored yet.
    expect(counts(dry)).toEqual({
      areas: [2, 0, 0, 0, 0],
      hierarchy: [3, 0, 0, 0, 0],
      models: [2, 0, 0, 0, 0],
    });
    expect(await db.selectFrom("models").selectAll().execute()).toEqual([]);

    const first = await run(db, dir);
    expect(first.applied).toBe(true);
    expect(counts(first)).toEqual(counts(dry));
    // Parent and level are not in the CSV. They come from the code, read in groups of three
    // digits: 001001 has two groups, so its level is 2 and its parent is 001.
    expect(
      await db.selectFrom("hierarchy").select(["hrcy_cd", "parent_cd", "level"]).orderBy("hrcy_cd").execute(),
    ).toEqual([
      { hrcy_cd: "001", parent_cd: null, level: 1 },
      { hrcy_cd: "001001", parent_cd: "001", level: 2 },
      { hrcy_cd: "001002", parent_cd: "001", level: 2 },
    ]);
    // The areas field is a list separated by spaces, and "AREA01 AREA02" becomes two rows.
    expect(
      await db.selectFrom("model_areas").selectAll().orderBy("model_cd").orderBy("area_cd").execute(),
    ).toEqual([
      { model_cd: "HQMD2024000101", area_cd: "AREA01" },
      { model_cd: "HQMD2024000101", area_cd: "AREA02" },
      { model_cd: "HQMD2024000102", area_cd: "AREA01" },
    ]);

    // Taken after the first import, so the second has to leave all these tables exactly as they
    // are.
    const before = await snapshot(db);
    const second = await run(db, dir);
    expect(counts(second)).toEqual({
      areas: [0, 0, 2, 0, 0],
      hierarchy: [0, 0, 3, 0, 0],
      models: [0, 0, 2, 0, 0],
    });
    // Not even the search stamp moved: nothing was written.
    expect(await snapshot(db)).toBe(before);
  });

  it("matches codes trimmed and case-insensitively, and updates what changed (a model's areas too)", async () => {
    await run(db, folder(BASE));
    // Gives the stamp a value, so that the null found at the end can only come from the import.
    await db.updateTable("search_stamps").set({ token: "built" }).execute();
    // The first model differs from the stored one in spaces, letter case and the order of its
    // areas, and counts as unchanged; the second gains AREA02 and is updated. The areas table
    // carries a byte order mark and CRLF line ends: AREA01 has new names, while area02 still
    // matches AREA02.
    const changed = folder({
      "models.csv":
        "model_cd,model_nm,hrcy_cd,areas\n" +
        " hqmd2024000101 ,RWS09KA1,001001,area02 area01\n" +
        "HQMD2024000102,VCQ12A4,001002,AREA01 AREA02\n",
      "areas.csv":
        "\uFEFFarea_cd,name_en,name_kr,sort_ord\r\nAREA01,Republic of Korea,대한민국,1\r\narea02,Europe,유럽,2\r\n",
    });
    const report = await run(db, changed);
    expect(report.rejected).toEqual([]);
    expect(counts(report)).toEqual({ areas: [0, 1, 1, 0, 0], models: [0, 1, 1, 0, 0] });
    // A spreadsheet that writes its CSV with semicolons: read the same, quoted separators and all.
    const semicolons = folder({
      "hierarchy.csv":
        'hrcy_cd;name_en;name_kr;sort_ord\n001;Products;제품;1\n001001;"Wall; Mounted";벽걸이형;1\n',
    });
    // 001 is the same and 001001 has a new name. 001002 is absent from this file, but without
    // prune a missing row is neither deleted nor counted.
    expect(counts(await run(db, semicolons))).toEqual({ hierarchy: [0, 1, 1, 0, 0] });
    expect(
      (await db.selectFrom("areas").select("name_en").where("area_cd", "=", "AREA01").executeTakeFirst())
        ?.name_en,
    ).toBe("Republic of Korea");
    // A blank created_at keeps the stored one.
    const model = await db
      .selectFrom("models")
      .selectAll()
      .where("model_cd", "=", "HQMD2024000101")
      .executeTakeFirst();
    // The changed table had no created_at column at all, so the date from the first import stands,
    // stored as midnight UTC.
    expect(model?.created_at).toBe("2024-03-15T00:00:00.000Z");
    // The model search sees the change: the write cleared the catalogue's stamp.
    const stamp = await db
      .selectFrom("search_stamps")
      .select("token")
      .where("name", "=", "catalogue")
      .executeTakeFirst();
    expect(stamp?.token).toBeNull();
  });

  it("deletes rows the files no longer hold only with prune, and a dry run lists them first", async () => {
    await run(db, folder(BASE));
    const fewer = folder({
      "models.csv": "model_cd,model_nm,hrcy_cd,areas\nHQMD2024000101,RWS09KA1,001001,AREA01 AREA02\n",
    });
    // The second model is missing from the file and does not show in the counts, because nothing
    // asked for it to be pruned.
    expect(counts(await run(db, fewer))).toEqual({ models: [0, 0, 1, 0, 0] });
    const dry = await run(db, fewer, { prune: true, dryRun: true });
    // "takes" names the dependent rows that would go with the model. Areas and hierarchy codes are
    // not listed although the folder has no table for them: prune works on the kinds the folder
    // brings.
    expect(dry.pruned).toEqual([
      { kind: "models", key: "HQMD2024000102", name: "VCQ12A4", takes: ["area AREA01"] },
    ]);
    expect(formatReport(dry, "the test database")).toContain(
      "Would delete:\n  models HQMD2024000102 (VCQ12A4)\n      with its area AREA01",
    );
    // The dry run listed the deletion but both models are still there.
    expect(await db.selectFrom("models").select("model_cd").execute()).toHaveLength(2);
    const pruned = await run(db, fewer, { prune: true });
    expect(pruned.applied).toBe(true);
    expect(await db.selectFrom("models").select("model_cd").execute()).toEqual([
      { model_cd: "HQMD2024000101" },
    ]);
    // No area row may outlive its model.
    expect(
      await db
        .selectFrom("model_areas")
        .select("model_cd")
        .where("model_cd", "=", "HQMD2024000102")
        .execute(),
    ).toEqual([]);
  });

  it("with skip-invalid, imports the good rows and reports the others; pruning spares rejected rows' keys", async () => {
    await run(db, folder(BASE));
    // Model 101 loses AREA02 and is updated, 102 names the unknown code 009 and is rejected, and
    // 103 is new. The rejected row still names its key, so prune does not take 102 for a model
    // that was removed from the table.
    const report = await run(
      db,
      folder({
        "models.csv":
          "model_cd,model_nm,hrcy_cd,areas\n" +
          "HQMD2024000101,RWS09KA1,001001,AREA01\n" +
          "HQMD2024000102,VCQ12A4,009,AREA01\n" +
          "HQMD2024000103,VCQ18A4,001002,AREA01\n",
      }),
      { skipInvalid: true, prune: true },
    );
    expect(report.applied).toBe(true);
    expect(report.rejected).toEqual([
      expect.objectContaining({ file: "models.csv", line: 3, column: "hrcy_cd" }),
    ]);
    expect(counts(report)).toEqual({ models: [1, 1, 0, 1, 0] });
    const codes = await db.selectFrom("models").select("model_cd").orderBy("model_cd").execute();
    // 102 is still present with the values of the first import.
    expect(codes.map((c) => c.model_cd)).toEqual(["HQMD2024000101", "HQMD2024000102", "HQMD2024000103"]);
  });

  it("stores a document's file, checked by its content, and files the document under its models", async () => {
    await run(db, folder(BASE));
    // The content must begin as a PDF does, because the import compares it with the ending of the
    // file name.
    const pdf = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n");
    // A file_id such as ce/rws_ce.pdf is read from files/ce/rws_ce.pdf in the folder. That file
    // stands on two rows, one for each country, and they count as two documents sharing one stored
    // file.
    const dir = folder({
      "countries.csv":
        "country_cd,area_cd,name_en,name_kr\n49,AREA02,France,프랑스\n51,AREA02,Germany,독일\n",
      "documents.csv":
        "file_id,tech_cd,title,language,country_cd,models\n" +
        "manuals/rws_install.pdf,002004,RWS Installation Manual,en,,HQMD2024000101 hqmd2024000102\n" +
        "ce/rws_ce.pdf,002009,RWS Declaration of Conformity,,49,HQMD2024000101\n" +
        "ce/rws_ce.pdf,002009,RWS Declaration of Conformity,,51,HQMD2024000101\n",
      "files/manuals/rws_install.pdf": pdf,
      "files/ce/rws_ce.pdf": pdf,
    });
    const first = await run(db, dir);
    expect(first.rejected).toEqual([]);
    expect(counts(first)).toEqual({ countries: [2, 0, 0, 0, 0], documents: [3, 0, 0, 0, 0] });
    expect(await storedBytes(db, "manuals/rws_install.pdf")).toEqual(pdf);
    // The join gives one row for each pair of document and model: two for the manual with its two
    // models and one for each country's declaration, four in all. The file name and size are not
    // in the table; they are taken from the path and the stored bytes.
    const docs = await db
      .selectFrom("documents")
      .innerJoin("document_models", "document_models.doc_seq", "documents.doc_seq")
      .select([
        "documents.file_id",
        "documents.country_cd",
        "documents.file_nm",
        "documents.file_size",
        "document_models.model_cd",
      ])
      .orderBy("documents.file_id")
      .orderBy("documents.country_cd")
      .orderBy("document_models.model_cd")
      .execute();
    expect(docs).toEqual([
      {
        file_id: "ce/rws_ce.pdf",
        country_cd: "49",
        file_nm: "rws_ce.pdf",
        file_size: pdf.length,
        model_cd: "HQMD2024000101",
      },
      {
        file_id: "ce/rws_ce.pdf",
        country_cd: "51",
        file_nm: "rws_ce.pdf",
        file_size: pdf.length,
        model_cd: "HQMD2024000101",
      },
      {
        file_id: "manuals/rws_install.pdf",
        country_cd: null,
        file_nm: "rws_install.pdf",
        file_size: pdf.length,
        model_cd: "HQMD2024000101",
      },
      {
        file_id: "manuals/rws_install.pdf",
        country_cd: null,
        file_nm: "rws_install.pdf",
        file_size: pdf.length,
        model_cd: "HQMD2024000102",
      },
    ]);
    // The same bytes and rows again: nothing counts as updated just because its file was in the
    // folder once more.
    expect(counts(await run(db, dir))).toEqual({ countries: [0, 0, 2, 0, 0], documents: [0, 0, 3, 0, 0] });
    // Without the files beside it, the table still imports against the files already stored.
    const rowsOnly = folder({ "documents.csv": readFileSync(join(dir, "documents.csv")) });
    expect(counts(await run(db, rowsOnly))).toEqual({ documents: [0, 0, 3, 0, 0] });
  });

  it("keeps an error code's troubleshooting in both languages beside it, and follows its changes", async () => {
    await run(db, folder(BASE));
    // The steps go into the first code only. The second has none and gives its area in lower case,
    // so every import here covers a code with troubleshooting and one without.
    const code = (steps: Record<string, string>) =>
      JSON.stringify([
        { err_cd: "CH05", product_line: "Multi Split", err_contents: "Communication error", ...steps },
        { err_cd: "dF", product_line: "Multi Split", area_cd: "area01", err_contents: "Defrosting" },
      ]);
    const both = {
      process_contents: "<p>Check the cable.</p>",
      process_contents_kr: "<p>통신선을 점검하십시오.</p>",
    };
    expect(counts(await run(db, folder({ "error_codes.json": code(both) })))).toEqual({
      error_codes: [2, 0, 0, 0, 0],
    });
    // A left join, so that a code without a troubleshooting row still comes back, with null in
    // both languages.
    const steps = () =>
      db
        .selectFrom("error_codes")
        .leftJoin("error_contents", "error_contents.err_seq", "error_codes.err_seq")
        .select(["err_cd", "area_cd", "process_yn", "search_text", "process_contents", "process_contents_kr"])
        .orderBy("err_cd")
        .execute();
    // process_yn tells whether the code has steps. search_text is the code and its description in
    // lower case with a separator character between them, so a search can ignore case while err_cd
    // keeps it.
    expect(await steps()).toEqual([
      {
        err_cd: "CH05",
        area_cd: null,
        process_yn: "Y",
        search_text: "ch05\u0001communication error",
        ...both,
      },
      // The code keeps its case: a display shows "dF", not "DF".
      {
        err_cd: "dF",
        area_cd: "AREA01",
        process_yn: "N",
        search_text: "df\u0001defrosting",
        process_contents: null,
        process_contents_kr: null,
      },
    ]);
    expect(counts(await run(db, folder({ "error_codes.json": code(both) })))).toEqual({
      error_codes: [0, 0, 2, 0, 0],
    });
    const korean = { ...both, process_contents_kr: "<p>케이블을 점검하십시오.</p>" };
    // A change in the Korean text alone is enough to count CH05 as updated, although that text
    // lives in another table; dF stays unchanged.
    expect(counts(await run(db, folder({ "error_codes.json": code(korean) })))).toEqual({
      error_codes: [0, 1, 1, 0, 0],
    });
    expect((await steps())[0].process_contents_kr).toBe("<p>케이블을 점검하십시오.</p>");
    // Leaving the steps out of the row removes them: process_yn goes back to N and the texts are
    // gone.
    expect(counts(await run(db, folder({ "error_codes.json": code({}) })))).toEqual({
      error_codes: [0, 1, 1, 0, 0],
    });
    expect((await steps())[0]).toMatchObject({ process_yn: "N", process_contents: null });

    // Pruned, a code takes its troubleshooting along.
    await run(db, folder({ "error_codes.json": code(both) }));
    // An empty list is still a table of this kind, so prune treats both stored codes as removed.
    // Without the file, the kind would be left alone.
    const pruned = await run(db, folder({ "error_codes.json": "[]" }), { prune: true });
    expect(counts(pruned)).toEqual({ error_codes: [0, 0, 0, 0, 2] });
    expect(await db.selectFrom("error_contents").selectAll().execute()).toEqual([]);
  });

  it("stores each file in the file store with the owner its rows give, and follows a change of owner", async () => {
    await run(db, folder(BASE));
    const pdf = Buffer.from("%PDF-1.4\n%%EOF\n");
    // Just the beginning of a PNG picture, which is enough for the check of content against file
    // name.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    // The argument changes one field, employee_yn of internal/price.pdf. The bytes and the other
    // rows are the same in both imports, so a new owner can only come from that row.
    const content = (internalEmployeeOnly: "Y" | "N") => ({
      "countries.csv":
        "country_cd,area_cd,name_en,name_kr\n49,AREA02,France,프랑스\n51,AREA02,Germany,독일\n",
      "documents.csv":
        "file_id,tech_cd,title,country_cd,employee_yn,models\n" +
        "manuals/install.pdf,002004,Installation Manual,,N,HQMD2024000101\n" +
        "tdb/book.pdf,002001,Technical Data Book,,N,HQMD2024000101\n" +
        `internal/price.pdf,002004,Dealer prices,,${internalEmployeeOnly},HQMD2024000101\n` +
        "ce/doc.pdf,002009,Declaration of Conformity,49,Y,HQMD2024000101\n" +
        "ce/doc.pdf,002009,Declaration of Conformity,51,N,HQMD2024000101\n",
      "posts.json": JSON.stringify([
        {
          post_key: "INTERNAL-1",
          board_cd: "001001",
          title: "Price list",
          contents: "<p>Internal.</p>",
          writer: "ORVANE Sales Operations",
          employee_yn: "Y",
          repr_img: "board/line.png",
          files: [{ file_id: "board_files/prices.pdf" }],
        },
      ]),
      "error_codes.json": JSON.stringify([
        {
          err_cd: "CH05",
          product_line: "Multi Split",
          err_contents: "Communication error",
          files: [{ file_id: "errors/guide.pdf" }],
        },
      ]),
      "files/manuals/install.pdf": pdf,
      "files/tdb/book.pdf": pdf,
      "files/internal/price.pdf": pdf,
      "files/ce/doc.pdf": pdf,
      "files/board/line.png": png,
      "files/board_files/prices.pdf": pdf,
      "files/errors/guide.pdf": pdf,
    });
    // The owner as the database records it for each stored file, keyed by file id.
    const owners = async () => {
      const rows = await db.selectFrom("stored_files").select(["file_id", "owner_kind"]).execute();
      return Object.fromEntries(rows.map((r) => [r.file_id, r.owner_kind]));
    };
    const first = await run(db, folder(content("Y")));
    expect(first.rejected).toEqual([]);
    expect(first.applied).toBe(true);
    // Who may fetch a file follows from the rows that name it. employee_yn alone does not settle
    // it: install.pdf and book.pdf both say N, but they differ in tech_cd, and the second is for
    // members.
    expect(await owners()).toEqual({
      "manuals/install.pdf": "public",
      "tdb/book.pdf": "member",
      "internal/price.pdf": "employee",
      // Listed to employees in one country and to everyone in another: the more open row decides.
      "ce/doc.pdf": "public",
      // A post's picture is shown in the lists to everyone; its attachments only to whom the post is.
      "board/line.png": "public",
      "board_files/prices.pdf": "employee",
      "errors/guide.pdf": "public",
    });
    expect(await storedBytes(db, "board_files/prices.pdf")).toEqual(pdf);
    // The same bytes under a row that is no longer employee-only: the record follows the row.
    await run(db, folder(content("N")));
    // The import must update the owner even though there are no new bytes to store.
    expect((await owners())["internal/price.pdf"]).toBe("public");
  });

  it("keeps a post by its key, with its picture, link and attachments, and follows changes to them", async () => {
    await run(db, folder(BASE));
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const pdf = Buffer.from("%PDF-1.4\n%%EOF\n");
    const post = (files: { file_id: string; file_nm?: string }[]) =>
      JSON.stringify(
        [
          {
            post_key: "notice-2024-001",
            board_cd: "001001",
            title: "New cassettes",
            contents: "<p>From April.</p>",
            writer: "ORVANE Korea",
            repr_img: "board/cassette.png",
            url_link: "https://www.orvane.example/cassette",
            model_cd: "HQMD2024000102",
            created_at: "2024-03-15",
            files,
          },
        ],
        null,
        2,
      );
    const files = {
      "files/board/cassette.png": png,
      "files/board_files/a.pdf": pdf,
      "files/board_files/b.pdf": pdf,
    };
    // The second attachment gives no file_nm and is shown under the last part of its path, b.pdf.
    const two = [{ file_id: "board_files/a.pdf", file_nm: "Leaflet.pdf" }, { file_id: "board_files/b.pdf" }];
    expect(counts(await run(db, folder({ "posts.json": post(two), ...files })))).toEqual({
      posts: [1, 0, 0, 0, 0],
    });
    // owner_seq is matched to a post's number, so the condition on owner_kind is needed to keep
    // out attachments of other owners that happen to have the same number.
    const attachments = () =>
      db
        .selectFrom("attached_files")
        .innerJoin("posts", "posts.board_seq", "attached_files.owner_seq")
        .innerJoin("post_links", "post_links.board_seq", "posts.board_seq")
        .select([
          "posts.post_key",
          "posts.repr_img",
          "post_links.url_link",
          "file_url",
          "phys_name",
          "file_nm",
          "sort_ord",
        ])
        .where("owner_kind", "=", "post")
        .orderBy("sort_ord")
        .execute();
    // The key was written in lower case in the JSON and is stored in upper case.
    const link = {
      post_key: "NOTICE-2024-001",
      repr_img: "board/cassette.png",
      url_link: "https://www.orvane.example/cassette",
    };
    // The path is split at its last slash: board_files/a.pdf becomes the folder "board_files/" and
    // the name "a.pdf". sort_ord is the place in the list, counted from 0.
    expect(await attachments()).toEqual([
      { ...link, file_url: "board_files/", phys_name: "a.pdf", file_nm: "Leaflet.pdf", sort_ord: 0 },
      { ...link, file_url: "board_files/", phys_name: "b.pdf", file_nm: "b.pdf", sort_ord: 1 },
    ]);
    expect(counts(await run(db, folder({ "posts.json": post(two), ...files })))).toEqual({
      posts: [0, 0, 1, 0, 0],
    });
    // One attachment less makes the post updated. The list in the file replaces the stored one
    // even without prune, which concerns whole posts.
    expect(counts(await run(db, folder({ "posts.json": post([two[1]]), ...files })))).toEqual({
      posts: [0, 1, 0, 0, 0],
    });
    expect((await attachments()).map((a) => a.phys_name)).toEqual(["b.pdf"]);
    // Pruned, a post takes its link and attachments along.
    const gone = await run(db, folder({ "posts.json": "[]" }), { prune: true });
    // Unlike a model's areas, the link and attachments are not named under "takes", but the two
    // queries below show that they go as well.
    expect(gone.pruned).toEqual([
      { kind: "posts", key: "NOTICE-2024-001", name: "New cassettes", takes: [] },
    ]);
    expect(await db.selectFrom("attached_files").selectAll().execute()).toEqual([]);
    expect(await db.selectFrom("post_links").selectAll().execute()).toEqual([]);

    // c.pdf holds the PNG bytes. One bad attachment refuses the whole import, since skipInvalid is
    // not set.
    const wrong = await run(
      db,
      folder({
        "posts.json": post([{ file_id: "board_files/c.pdf" }]),
        "files/board_files/c.pdf": png,
        ...files,
      }),
    );
    expect(wrong.applied).toBe(false);
    expect(wrong.rejected).toEqual([
      {
        file: "posts.json",
        line: 2,
        column: "files",
        reason: "board_files/c.pdf: the file is not a PDF, as its name says",
      },
    ]);
  });

  it("imports the template folder as written, so a maker starts from a working example", async () => {
    // The folder is written by the same code a maker would use, so a change to the tables that the
    // template does not follow fails here.
    const dir = tempDir("thermivo-template-");
    const files = await writeTemplate(dir);
    const report = await run(db, dir);
    expect(report.rejected).toEqual([]);
    expect(report.applied).toBe(true);
    // One kind is counted for each table written, which leaves out the README and what lies under
    // files/. A table the import passed over would make the numbers differ.
    expect(report.counts.map((c) => c.kind)).toHaveLength(
      files.filter((f) => !f.startsWith("files/") && f !== "README.md").length,
    );
    // An example table without a single usable row would show nothing to the maker, so each has to
    // create something.
    expect(report.counts.every((c) => c.created > 0)).toBe(true);
    expect(report.unnamed).toEqual([]);
    // The example model's picture became its thumbnail.
    expect((await storeOf.get(db)?.stat("model_images/HQMD2025000001.png"))?.owner).toEqual({
      kind: "public",
    });
    // Every column of every table is described.
    const readme = readFileSync(join(dir, "README.md"), "utf8");
    for (const table of ["models.csv", "spec_values.csv", "error_codes.csv", "posts.csv"])
      expect(readme).toContain(`## ${table}`);
    // A row of the README's column table: the name, whether it is required, what it means and its
    // accepted values.
    expect(readme).toMatch(/\| tech_cd \| yes \| The kind of document \| 002001 technical data book;/);
  });
});

describe("the files of an import that is not kept", () => {
  // size adds that many spaces before the end mark. With size equal to the bound, the file is over
  // it by the length of its first and last lines.
  const pdf = (text: string, size = 0) =>
    Buffer.concat([Buffer.from(`%PDF-1.4\n% ${text}\n`), Buffer.alloc(size, 0x20), Buffer.from("%%EOF\n")]);
  // The first import uses the single row. The second has the same row with a new title, and two
  // more documents after it.
  const documents = (title: string, more: boolean) =>
    "file_id,tech_cd,title,models\n" +
    `manuals/install.pdf,002004,${title},HQMD2024000101\n` +
    (more
      ? "manuals/service.pdf,002005,Service Manual,HQMD2024000101\n" +
        "drawings/outline.pdf,002006,Outline Drawing,HQMD2024000101\n"
      : "");
  /** The store's bound: the last file of the second import is over it, so storing it fails the import. */
  const BOUND = 4096;

  // The last element is the error the report must carry. The dry run expects none although the
  // same oversized file is in its folder.
  it.each([
    ["a dry run", { dryRun: true }, null],
    ["an import whose last file cannot be stored", {}, /too large/],
  ] as const)(
    "%s leaves the data folder and the store as they were; an updated document's old file still serves",
    async (_name, options, error) => {
      const db = await emptyDatabase();
      const dataDir = dataDirOf.get(db) as string;
      // A second store on the same data folder, with a small bound. It is passed to run in the
      // options, so both document imports go through it.
      const files = openFileStore(db, { dataDir, maxFileBytes: BOUND });
      await run(db, folder(BASE));
      const old = pdf("first edition");
      const first = await run(
        db,
        folder({
          "documents.csv": documents("Installation Manual", false),
          "files/manuals/install.pdf": old,
        }),
        { files },
      );
      // The error text is given as the message, so a failure here says why the first import was
      // refused.
      expect(first.applied, first.error ?? "").toBe(true);
      // Taken with the first edition in place: the store's contents and the document rows must
      // both come back to exactly this.
      const before = await storeContents(db, dataDir);
      const rows = await db.selectFrom("documents").select(["file_id", "title"]).orderBy("file_id").execute();

      // The replaced manual and the service manual fit the bound and the outline drawing does not.
      // What was done for the first two has to be undone when the third fails.
      const second = await run(
        db,
        folder({
          "documents.csv": documents("Installation Manual 2nd edition", true),
          "files/manuals/install.pdf": pdf("second edition"),
          "files/manuals/service.pdf": pdf("service"),
          "files/drawings/outline.pdf": pdf("outline", BOUND),
        }),
        { files, ...options },
      );
      expect(second.applied).toBe(false);
      if (error) expect(second.error).toMatch(error);
      else expect(second.error).toBeNull();
      // Compares the data folder as well as the records, so a file left on disk without a record
      // would be found.
      expect(await storeContents(db, dataDir)).toEqual(before);
      expect(
        await db.selectFrom("documents").select(["file_id", "title"]).orderBy("file_id").execute(),
      ).toEqual(rows);
      // The edition from before still has its own bytes, although the second import brought new
      // ones under the same id.
      expect(await storedBytes(db, "manuals/install.pdf")).toEqual(old);
      expect(await storedBytes(db, "manuals/service.pdf")).toBeNull();
    },
  );
});

describe("bad input", () => {
  let db: DB;
  let before: string;
  // One database serves all the cases, which works because a refused import changes nothing. A
  // case that did write would fail its own comparison with "before", and probably the later ones
  // too.
  beforeAll(async () => {
    db = await emptyDatabase();
    await run(db, folder(BASE));
    before = await snapshot(db);
  });

  // Each folder also holds a good change (an area renamed), which must not land either.
  const RENAMED = "area_cd,name_en,name_kr,sort_ord\nAREA01,Renamed,한국,1\nAREA02,Europe,유럽,2\n";
  const cases: [
    string,
    Record<string, string | Uint8Array>,
    { file: string; line: number; column: string; reason: RegExp },
  ][] = [
    [
      "a header with a misspelt column",
      { "models.csv": "model_cd,modle_nm,hrcy_cd,areas\nHQMD1,X,001001,AREA01\n" },
      { file: "models.csv", line: 1, column: "modle_nm", reason: /unknown column "modle_nm"/ },
    ],
    [
      "a header without a required column",
      { "models.csv": "model_cd,model_nm,areas\nHQMD1,X,AREA01\n" },
      { file: "models.csv", line: 1, column: "hrcy_cd", reason: /lacks the column "hrcy_cd"/ },
    ],
    [
      "a quote left open",
      {
        "models.csv":
          'model_cd,model_nm,hrcy_cd,areas\nHQMD1,X,001001,AREA01\nHQMD2,"Y,001001,AREA01\nHQMD3,Z,001001,AREA01\n',
      },
      { file: "models.csv", line: 3, column: "", reason: /quoted field is never closed/ },
    ],
    [
      "a file in another encoding than UTF-8 (EUC-KR)",
      {
        "areas.csv": Buffer.concat([
          Buffer.from("area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,"),
          Buffer.from([0xc7, 0xd1, 0xb1, 0xb9]),
          Buffer.from(",1\n"),
        ]),
      },
      { file: "areas.csv", line: 2, column: "", reason: /not UTF-8/ },
    ],
    [
      "a UTF-16 text export",
      {
        "areas.csv": Buffer.from("\uFEFFarea_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\n", "utf16le"),
      },
      { file: "areas.csv", line: 1, column: "", reason: /UTF-16 text: save it as CSV UTF-8/ },
    ],
    [
      "a model naming a missing hierarchy code",
      { "models.csv": "model_cd,model_nm,hrcy_cd,areas\nHQMD1,X,001001,AREA01\nHQMD2,Y,001009,AREA01\n" },
      { file: "models.csv", line: 3, column: "hrcy_cd", reason: /unknown hierarchy code "001009"/ },
    ],
    [
      "a model sold in a missing area",
      { "models.csv": "model_cd,model_nm,hrcy_cd,areas\nHQMD1,X,001001,AREA01 AREA77\n" },
      { file: "models.csv", line: 2, column: "areas", reason: /unknown sales area "AREA77"/ },
    ],
    [
      "a model of a combination type no row defines",
      {
        "combi_types.csv": "hrcy_cd,combi_cd,name_en,name_kr,sort_ord\n001002,CB01,Single,단일,1\n",
        "models.csv":
          "model_cd,model_nm,hrcy_cd,combi_cd,areas\nHQMD1,X,001002,cb01,AREA01\nHQMD2,Y,001002,CB10,AREA01\n",
      },
      { file: "models.csv", line: 3, column: "combi_cd", reason: /unknown combination type "CB10"/ },
    ],
    [
      "a key twice in one file, in different case",
      { "models.csv": "model_cd,model_nm,hrcy_cd,areas\nHQMD1,X,001001,AREA01\nhqmd1,Y,001001,AREA01\n" },
      {
        file: "models.csv",
        line: 3,
        column: "model_cd",
        reason: /duplicate key "HQMD1" \(first on models.csv:2\)/,
      },
    ],
    [
      "a value of the wrong form",
      { "models.csv": "model_cd,model_nm,hrcy_cd,areas\nHQMD1,X,1-1,AREA01\n" },
      { file: "models.csv", line: 2, column: "hrcy_cd", reason: /must be groups of three digits/ },
    ],
    [
      "a picture saved under a table's name",
      { "models.csv": Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]) },
      { file: "models.csv", line: 1, column: "", reason: /binary data, not CSV/ },
    ],
    [
      "a table saved under a JSON file's name",
      { "model_specs.json": "spec_cd,en\nHQMD1,x\n" },
      { file: "model_specs.json", line: 1, column: "", reason: /not valid JSON/ },
    ],
    [
      "a document whose PDF is a PNG picture",
      {
        "documents.csv": "file_id,tech_cd,title,models\nmanuals/a.pdf,002004,A,HQMD2024000101\n",
        "files/manuals/a.pdf": Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      },
      { file: "documents.csv", line: 2, column: "file_id", reason: /not a PDF, as its name says/ },
    ],
    [
      "a document whose file is missing",
      { "documents.csv": "file_id,tech_cd,title,models\nmanuals/missing.pdf,002004,A,HQMD2024000101\n" },
      { file: "documents.csv", line: 2, column: "file_id", reason: /no file files\/manuals\/missing.pdf/ },
    ],
    [
      "a document of a file kind that is not taken",
      {
        "documents.csv": "file_id,tech_cd,title,models\nmanuals/a.exe,002004,A,HQMD2024000101\n",
        "files/manuals/a.exe": "MZ",
      },
      { file: "documents.csv", line: 2, column: "file_id", reason: /files ending in .exe are not taken/ },
    ],
    [
      "a post listing a file outside its folder",
      {
        "posts.json":
          '[{"post_key":"P1","board_cd":"001001","title":"T","contents":"","writer":"W","files":[{"file_id":"../etc/passwd"}]}]',
      },
      {
        file: "posts.json",
        line: 1,
        column: "files",
        reason: /^\.\.\/etc\/passwd: not a usable file path: the name "\.\." begins with a dot/,
      },
    ],
    [
      "a file no kind is read from",
      { "modles.csv": "model_cd\nHQMD1\n" },
      { file: "modles.csv", line: 0, column: "", reason: /no content kind is read from this file/ },
    ],
  ];

  // The files of a case are spread last, so the two cases with their own areas.csv replace the
  // renamed table instead of adding to it.
  it.each(cases)(
    "%s: reported with its place, and the database is left as it was",
    async (_name, files, expected) => {
      const report = await run(db, folder({ "areas.csv": RENAMED, ...files }));
      expect(report.applied).toBe(false);
      // Exactly one problem: a single fault must not bring a row of further complaints about the
      // same file.
      expect(report.rejected).toHaveLength(1);
      const [problem] = report.rejected;
      expect(problem).toMatchObject({ file: expected.file, line: expected.line, column: expected.column });
      expect(problem.reason).toMatch(expected.reason);
      // The wording depends on whether a file could not be read as a table or one of its rows was
      // at fault; either way it says that nothing was written.
      expect(formatReport(report, "db")).toMatch(
        /Nothing was written to db: correct the (refused files|rejected rows)/,
      );
      expect(await snapshot(db)).toBe(before);
      // No file of a refused import is stored.
      expect(await storeOf.get(db)?.stat("manuals/a.pdf")).toBeNull();
      // The renamed area would show in the snapshot, but stored files are not part of it and are
      // checked here.
      expect(await db.selectFrom("stored_files").select("file_id").execute()).toEqual([]);
    },
  );

  // The table keeps only 001, so prune wants to delete 001001 and 001002, and a stored model uses
  // each of them.
  it("refuses to prune a category still in use, naming what uses it, and writes nothing", async () => {
    const report = await run(
      db,
      folder({ "areas.csv": RENAMED, "hierarchy.csv": "hrcy_cd,name_en,name_kr,sort_ord\n001,P,제품,1\n" }),
      {
        prune: true,
      },
    );
    expect(report.applied).toBe(false);
    // The refusal is reported among the rejected rows, not as a failure of the import itself.
    expect(report.error).toBeNull();
    expect(report.rejected).toEqual(
      expect.arrayContaining([
        {
          file: "hierarchy.csv",
          line: 0,
          column: "hrcy_cd",
          reason:
            "the hierarchy code 001001 (Wall Mounted) is not in the pack, but is not pruned: model HQMD2024000101 RWS09KA1 still uses it",
        },
      ]),
    );
    expect(await snapshot(db)).toBe(before);
  });
});

describe("the demo content pack", () => {
  it("comes back out as a pack that imports unchanged, and into an empty database as the same pack", async () => {
    const db = await emptyDatabase();
    // The demo files go into the data folder of this database, where the store used by the export
    // finds them.
    await seedDemo(db, "pw", dataDirOf.get(db));
    const dir = tempDir("thermivo-export-");
    const written = await exportContent(db, dir, { files: storeOf.get(db) });
    // Makes sure the export wrote a real number of files, as an almost empty pack would pass the
    // comparisons below.
    expect(written.filter((f) => f.startsWith("files/")).length).toBeGreaterThan(20);
    const report = await run(db, dir);
    expect(report.rejected).toEqual([]);
    expect(report.error).toBeNull();
    // The kind is part of both lists, so a mismatch shows which table did not come back as it was.
    for (const c of report.counts) expect([c.kind, c.created, c.updated], c.kind).toEqual([c.kind, 0, 0]);
    expect(report.counts.find((c) => c.kind === "models")?.unchanged).toBeGreaterThan(200);

    // Into an empty database, and out again: the same files, byte for byte.
    const empty = await emptyDatabase();
    // Nothing is stored here beforehand, so the pack has to bring along everything its own rows
    // refer to.
    const into = await run(empty, dir);
    expect(into.rejected).toEqual([]);
    expect(into.applied).toBe(true);
    const again = tempDir("thermivo-export-");
    // Both exports must write the same paths in the same order, which lets the loop below compare
    // them by name.
    expect(await exportContent(empty, again, { files: storeOf.get(empty) })).toEqual(written);
    for (const file of written)
      expect(readFileSync(join(again, file)).equals(readFileSync(join(dir, file))), file).toBe(true);
  }, 60_000);
});
