import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { ExpressionBuilder, Kysely } from "kysely";
import { Type } from "typebox";
import { GramIndex } from "../db/model_index.ts";
import type { Database } from "../db/schema.ts";
import { type ErrorCodeTable, errorSearchText } from "../db/schema_documents.ts";
import { envelopeText, sendEnvelope, stampedIndex } from "../db/search_cache.ts";
import {
  blank,
  fail,
  formBody,
  type Language,
  languageOf,
  ok,
  optionalText,
  seqOf,
} from "../http/envelope.ts";
import { type PreparedAnswer, prepareAnswer, sendPrepared } from "../http/prepared_answer.ts";
import { answers, type Row, rowSchema, str } from "../http/rows.ts";
import { ERROR_LIST_FIELDS, SERVICE_LINK_FIELDS, type ServiceLinks } from "./error_rows.ts";
import { areaServiceLinks, scopedCodeSeq, serviceCodes, serviceKeyOf } from "./error_service.ts";
import { ATTACHED_FILE_FIELDS } from "./file_rows.ts";

const SearchErrorBody = formBody({
  search: optionalText(100),
  err_cd: optionalText(40),
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

/** The detail's fields: the search's, and the model or series the service path reads the code for. */
const ErrorDetailBody = formBody({
  search: optionalText(100),
  err_cd: optionalText(40),
  areacode: optionalText(30),
  country_cd: optionalText(10),
  model_cd: Type.Optional(
    Type.String({ maxLength: 50, description: "A model to read the code for, by its code." }),
  ),
  model_nm: Type.Optional(
    Type.String({
      maxLength: 100,
      description: "A model to read the code for, by its name (without `model_cd`).",
    }),
  ),
  hrcy_cd: Type.Optional(
    Type.String({
      maxLength: 30,
      description:
        "A series (hierarchy code) to read the code for, when no model is named. With a model or series, the code of that name whose scope covers it; without, or when none does, the first of that name.",
    }),
  ),
});

const ErrorCodeSetBody = formBody({
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

const ErrorFilesBody = formBody({
  board_seq: optionalText(20),
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

const ErrorFileRow = rowSchema(
  "ErrorCodeFile",
  "A file of an error code's troubleshooting, in order.",
  ATTACHED_FILE_FIELDS,
);

const ErrorCodeRow = rowSchema("ErrorCode", "An error code of the area, in list order.", ERROR_LIST_FIELDS);

const ErrorDetailRow = rowSchema("ErrorCodeDetail", "The troubleshooting of an error code.", {
  err_cd: ERROR_LIST_FIELDS.err_cd,
  err_contents: ERROR_LIST_FIELDS.err_contents,
  process_contents: str('The troubleshooting steps as HTML, percent-encoded; "" when none are written.'),
  url_link: ERROR_LIST_FIELDS.url_link,
  board_seq: str("Number of the code, as text: the `board_seq` of its files."),
});

const ErrorCodeSetEntry = rowSchema("ErrorCodeSetEntry", "An error code of the whole set, in list order.", {
  ...ERROR_LIST_FIELDS,
  process_contents: str('The troubleshooting steps as HTML (as written, not encoded); "" when none.'),
  board_seq: str("Number of the code, as text."),
  files: Type.Array(Type.Object(ATTACHED_FILE_FIELDS, { additionalProperties: false }), {
    description: "The code's files, in order.",
  }),
  ...SERVICE_LINK_FIELDS,
});

/** Codes of every area, plus those of the asked area. */
export function inArea(areacode: string | undefined) {
  return (eb: ExpressionBuilder<Database, "error_codes">) =>
    blank(areacode)
      ? eb("area_cd", "is", null)
      : eb.or([eb("area_cd", "is", null), eb("area_cd", "=", areacode)]);
}

export type NewErrorCode = Omit<
  ErrorCodeTable,
  "err_seq" | "process_yn" | "search_text" | "err_contents_kr"
> & {
  process_contents: string;
  /** Korean texts; left out or null: the English ones are answered. */
  err_contents_kr?: string | null;
  process_contents_kr?: string | null;
};

/** Stores an error code with its troubleshooting content; gives its key (the `board_seq` of its files). */
export async function insertErrorCode(db: Kysely<Database>, code: NewErrorCode): Promise<number> {
  const { process_contents, process_contents_kr, ...row } = code;
  const inserted = await db
    .insertInto("error_codes")
    .values({
      ...row,
      err_contents_kr: row.err_contents_kr ?? null,
      process_yn: process_contents === "" ? "N" : "Y",
      search_text: errorSearchText(row.err_cd, row.err_contents),
    })
    .returning("err_seq")
    .executeTakeFirstOrThrow();
  const seq = Number(inserted.err_seq);
  if (process_contents !== "") {
    await db
      .insertInto("error_contents")
      .values({ err_seq: seq, process_contents, process_contents_kr: process_contents_kr ?? null })
      .execute();
  }
  return seq;
}

interface IndexedErrorCode {
  area_cd: string | null;
  search_text: string;
  /** The answer's row (err_cd, err_contents, process_yn, url_link) as JSON, made once. */
  json: string;
}

/** The codes of one answer language, with the pieces of their search texts. */
interface ErrorIndex {
  codes: IndexedErrorCode[];
  grams: GramIndex;
}

/**
 * Every error code in list order, kept in memory while the database's stamp of the codes is unchanged (see
 * search_cache.ts), with the pieces of their search texts (see GramIndex): a search reads the codes that hold
 * its text's rarest piece.
 */
const errorIndex = stampedIndex("error_codes", async (db): Promise<Record<Language, ErrorIndex>> => {
  const rows = await db
    .selectFrom("error_codes")
    .select(["err_cd", "err_contents", "err_contents_kr", "process_yn", "url_link", "area_cd", "search_text"])
    .orderBy("sort_ord")
    .orderBy("err_seq")
    .execute();
  const en: IndexedErrorCode[] = rows.map(({ area_cd, search_text, err_contents_kr: _kr, ...row }) => ({
    area_cd,
    search_text,
    json: JSON.stringify(row satisfies Row<typeof ErrorCodeRow>),
  }));
  // Korean: the Korean description where one is written, searched together with the code.
  const kr: IndexedErrorCode[] = rows.map(({ area_cd, search_text, err_contents_kr, ...row }) => {
    if (err_contents_kr === null || err_contents_kr === "")
      return { area_cd, search_text, json: JSON.stringify(row) };
    return {
      area_cd,
      search_text: errorSearchText(row.err_cd, err_contents_kr),
      json: JSON.stringify({ ...row, err_contents: err_contents_kr }),
    };
  });
  const indexOf = (codes: IndexedErrorCode[]) => ({
    codes,
    grams: new GramIndex(codes.map((code) => code.search_text)),
  });
  return { en: indexOf(en), kr: indexOf(kr) };
});

/** The codes with their troubleshooting content, in list order: what the detail and the set read. */
function codesWithContents(db: Kysely<Database>) {
  return db
    .selectFrom("error_codes")
    .leftJoin("error_contents", "error_contents.err_seq", "error_codes.err_seq")
    .select([
      "error_codes.err_seq",
      "error_codes.err_cd",
      "error_codes.err_contents",
      "error_codes.err_contents_kr",
      "error_codes.url_link",
      "error_contents.process_contents",
      "error_contents.process_contents_kr",
    ])
    .orderBy("error_codes.sort_ord")
    .orderBy("error_codes.err_seq");
}

// Korean texts where written; each missing one falls back to the English text on its own.
const titleIn = (row: { err_contents: string; err_contents_kr: string | null }, language: Language) =>
  language === "kr" && !blank(row.err_contents_kr ?? "") ? (row.err_contents_kr as string) : row.err_contents;
const stepsIn = (
  row: { process_contents: string | null; process_contents_kr: string | null },
  language: Language,
) =>
  language === "kr" && !blank(row.process_contents_kr ?? "")
    ? (row.process_contents_kr as string)
    : (row.process_contents ?? "");

/** One code of the whole set: its list row, its troubleshooting HTML (as written) and its files. */
export type ErrorCodeSetRow = Row<typeof ErrorCodeSetEntry>;

/** A code without service links: no scope beyond its product line, no cited page, no pattern. */
const NO_LINKS: ServiceLinks = { blink: "", models: [], series: [], pages: [] };

/**
 * Every code of an area (codes of every area included) in list order, in the answer language: Korean texts
 * where written, each falling back to the English one on its own, as the list and the detail answer them.
 */
export async function errorCodeSet(
  db: Kysely<Database>,
  areacode: string | undefined,
  language: Language,
): Promise<ErrorCodeSetRow[]> {
  const rows = await codesWithContents(db)
    .select(["error_codes.process_yn", "error_codes.product_line", "error_codes.area_cd"])
    .where(inArea(areacode))
    .execute();
  const files = await db
    .selectFrom("attached_files")
    .select(["owner_seq", "file_url", "phys_name", "file_nm", "file_size"])
    .where("owner_kind", "=", "error")
    .orderBy("sort_ord")
    .orderBy("file_seq")
    .execute();
  const filesOf = new Map<number, ErrorCodeSetRow["files"]>();
  for (const { owner_seq, ...file } of files) {
    const list = filesOf.get(Number(owner_seq)) ?? [];
    list.push({ ...file, file_size: Number(file.file_size) });
    filesOf.set(Number(owner_seq), list);
  }
  const links = await areaServiceLinks(db, areacode, language);
  return rows.map((row) => ({
    err_cd: row.err_cd,
    err_contents: titleIn(row, language),
    process_yn: row.process_yn,
    url_link: row.url_link,
    process_contents: stepsIn(row, language),
    board_seq: String(row.err_seq),
    files: filesOf.get(Number(row.err_seq)) ?? [],
    ...(links.get(serviceKeyOf(row.err_cd, row.product_line, row.area_cd)) ?? NO_LINKS),
  }));
}

/** Answers kept per content stamp, by area and language; the least recently asked goes past the bound. */
class KeptAnswers {
  private readonly answers = new Map<string, Promise<PreparedAnswer>>();

  constructor(private readonly bound = 32) {}

  get(key: string, make: () => Promise<PreparedAnswer>): Promise<PreparedAnswer> {
    let answer = this.answers.get(key);
    if (answer) this.answers.delete(key);
    else {
      answer = make();
      // A failed answer is not kept: the next request tries again.
      answer.catch(() => this.answers.delete(key));
      if (this.answers.size >= this.bound) this.answers.delete(this.answers.keys().next().value as string);
    }
    this.answers.set(key, answer);
    return answer;
  }
}

/** The whole lists of the search (an empty text), kept per index of the codes. */
const wholeLists = new WeakMap<object, KeptAnswers>();

/** The whole sets of the phone's copy, kept while the set's stamp is unchanged. */
const keptSets = stampedIndex("error_set", async () => new KeptAnswers());

/**
 * A set is made from the codes' service links, an index of its own that answers from the old links while
 * the new ones are built: a set is kept per links index as well, so that one made from old links is never
 * kept past their rebuild.
 */
const linkIndexIds = new WeakMap<object, number>();
let nextLinkIndexId = 0;
function linkIndexId(index: object): number {
  let id = linkIndexIds.get(index);
  if (id === undefined) {
    id = nextLinkIndexId++;
    linkIndexIds.set(index, id);
  }
  return id;
}

/** Error codes and their troubleshooting content. */
const errors: FastifyPluginAsyncTypebox = async (app) => {
  // Built before the server listens, like the model index.
  app.addHook("onReady", async () => {
    await errorIndex(app.db);
  });
  // The list: codes or descriptions that contain the text, literally and without regard to case.
  const searchErrorRoute = { schema: { body: SearchErrorBody }, config: answers(ErrorCodeRow) };
  app.post("/api/search_error.do", searchErrorRoute, async (request, reply) => {
    const search = (request.body.search ?? "").trim().toLowerCase();
    const areacode = request.body.areacode;
    const area = blank(areacode) ? null : areacode;
    const language = languageOf(request.body);
    const index = await errorIndex(app.db);
    const { codes, grams } = index[language];
    const rows: string[] = [];
    if (search === "") {
      // The whole area: the same answer until the codes change, made and compressed once.
      let kept = wholeLists.get(index);
      if (!kept) {
        kept = new KeptAnswers();
        wholeLists.set(index, kept);
      }
      const answer = await kept.get(`${area}\n${language}`, () => {
        for (const code of codes) if (code.area_cd === null || code.area_cd === area) rows.push(code.json);
        return prepareAnswer(Buffer.from(envelopeText(rows)));
      });
      return sendPrepared(request, reply, answer);
    }
    const { positions, check } = grams.candidates(search);
    for (const i of positions) {
      const code = codes[i];
      if (code.area_cd !== null && code.area_cd !== area) continue;
      if (!check || code.search_text.includes(search)) rows.push(code.json);
    }
    return sendEnvelope(reply, rows);
  });

  // One code's detail: the troubleshooting HTML goes percent-encoded, as the screen decodes it. A code of the
  // same name may stand in several product lines: for a model or series, the one whose scope covers it.
  const errorDetail = { schema: { body: ErrorDetailBody }, config: answers(ErrorDetailRow) };
  app.post("/api/search_error_detail.do", errorDetail, async (request) => {
    const code = request.body.err_cd ?? request.body.search ?? "";
    if (blank(code)) return fail("Missing field: err_cd.");
    const [scoped, rows] = await Promise.all([
      scopedCodeSeq(app.db, { ...request.body, err_cd: code }),
      codesWithContents(app.db).where("err_cd", "=", code).where(inArea(request.body.areacode)).execute(),
    ]);
    // The scoped code comes from the service links' index, which may trail a write by moments: a code it names
    // that is gone by now gives way to the first, as without a scope.
    const row = rows.find((r) => Number(r.err_seq) === scoped) ?? rows[0];
    if (!row) return ok([]);
    const language = languageOf(request.body);
    return ok<Row<typeof ErrorDetailRow>>([
      {
        err_cd: row.err_cd,
        err_contents: titleIn(row, language),
        process_contents: encodeURIComponent(stepsIn(row, language)),
        url_link: row.url_link,
        board_seq: String(row.err_seq),
      },
    ]);
  });

  // The whole set of an area and language, for the phone's own copy. Error codes are open to guests, so a
  // guest gets the same set. An unchanged set costs a 304; the body goes compressed to clients that take it.
  const codeSet = { schema: { body: ErrorCodeSetBody }, config: answers(ErrorCodeSetEntry) };
  app.post("/api/error_code_set.do", codeSet, async (request, reply) => {
    // The set is an area's: without a known area the phone would keep a set that is not its area's.
    const given = (request.body.areacode ?? "").trim();
    if (given === "") return fail("Missing field: areacode.");
    const area = await app.db
      .selectFrom("areas")
      .select("area_cd")
      .where("area_cd", "=", given.toUpperCase())
      .executeTakeFirst();
    if (!area) return fail(`Unknown area: ${given}.`);
    const areacode = area.area_cd;
    const language = languageOf(request.body);
    const links = linkIndexId(await serviceCodes(app.db));
    const answer = await (await keptSets(app.db)).get(`${areacode}\n${language}\n${links}`, async () => {
      const rows = await errorCodeSet(app.db, areacode, language);
      return prepareAnswer(Buffer.from(JSON.stringify({ success: true, message: "", listdata: rows })));
    });
    return sendPrepared(request, reply, answer);
  });

  const errorFilesRoute = { schema: { body: ErrorFilesBody }, config: answers(ErrorFileRow) };
  app.post("/api/error_files.do", errorFilesRoute, async (request) => {
    const seq = seqOf(request.body.board_seq);
    if (seq === null) return fail("Missing field: board_seq.");
    const rows = await app.db
      .selectFrom("attached_files")
      .select(["file_url", "phys_name", "file_nm", "file_size"])
      .where("owner_kind", "=", "error")
      .where("owner_seq", "=", seq)
      .orderBy("sort_ord")
      .orderBy("file_seq")
      .execute();
    return ok<Row<typeof ErrorFileRow>>(rows.map((row) => ({ ...row, file_size: Number(row.file_size) })));
  });
};

export default errors;
