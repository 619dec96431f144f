/*
 * Registers three POST routes that answer a model code with rows for its technical data, its
 * manuals and its related posts. The two document routes share one query, which takes the kinds
 * wanted and narrows them by area, country, language and the viewer's employee flag; the post
 * route builds its own query around the model's product line. Each handler returns an empty list
 * for a blank model code, before any database work, and derives the employee flag from the session
 * before it queries for content. No state is kept between requests.
 */
import { posix } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { DB } from "../db/index.ts";
import { TECHNICAL_DATA_CODES } from "../db/schema_model_content.ts";
import { startsWith } from "../db/search.ts";
import { fileDownAddress, serverBase } from "../http/addresses.ts";
import { blank, formBody, ok, optionalText } from "../http/envelope.ts";
import { answers, int, type Row, rowSchema, str } from "../http/rows.ts";
import { appliesInArea } from "./documents.ts";
import { ATTACHED_FILE_FIELDS } from "./file_rows.ts";

/**
 * The file is described in two parts, a folder and a name, not as a complete address. `board_seq`
 * and `attach_id` carry the same document number, once as a number and once as text.
 */
const ModelTechDataRow = rowSchema(
  "ModelTechnicalData",
  "An item of technical data (TDB, BIM, DWG) of the model.",
  {
    middle_hrcy: str('Code of the item\'s kind: "002001" TDB, "002002" BIM, "002003" DWG.'),
    board_seq: int("Number of the item: the `board_seq` of its detail and files."),
    title: str("Title of the item."),
    file_nm: ATTACHED_FILE_FIELDS.file_nm,
    file_url: ATTACHED_FILE_FIELDS.file_url,
    phys_name: ATTACHED_FILE_FIELDS.phys_name,
    fileSize: int("Size of the file in bytes."),
    attach_id: str("Number of the item, as text."),
    seq: str('Number of the file within the item: always "1".'),
  },
);

/**
 * Built from the same document columns as the technical data row, but with camelCase keys and one
 * ready-made address, so the two row shapes can't be swapped.
 */
const ModelManualRow = rowSchema(
  "ModelManual",
  "A manual, exploded view or declaration of conformity of the model.",
  {
    hrcyCd: str('Code of the document\'s kind ("002004" to "002009").'),
    title: str("Title of the document."),
    fileNm: str("Name of the file as the user saves it."),
    fileUrl: str(
      "Full address of the file: its outside address where it has one, else its `filedown` address.",
    ),
    fileSize: int("Size of the file in bytes."),
    attachId: str("Number of the document, as text."),
    seq: str('Number of the file within the document: always "1".'),
  },
);

const ModelPostRow = rowSchema(
  "ModelPost",
  "A post about the model or its product line; the model's own first, newest first.",
  {
    middle_hrcy: str("Section code of the model detail the post is listed under (its board's code)."),
    board_seq: int("Number of the post: the `board_seq` of its detail."),
    title: str("Title of the post."),
  },
);

/** Kinds of the content-system documents: manuals, exploded views, declarations of conformity. */
const MANUAL_CODES = ["002004", "002005", "002006", "002007", "002008", "002009"];

/** The employee flag of the request's session ("N" without one): never taken from a field the phone sends. */
async function employeeOf(
  app: { auth: { sessionUser(no: string, key: string): Promise<{ employee_yn: string } | null> } },
  body: { USERNO?: string; USERKEY?: string },
): Promise<"Y" | "N"> {
  const account = await app.auth.sessionUser(body.USERNO ?? "", body.USERKEY ?? "");
  // Anything but an exact "Y", including no session at all, counts as "N", so a failed lookup
  // narrows what is shown instead of widening it.
  return account?.employee_yn === "Y" ? "Y" : "N";
}

/** The documents of a model of the given kinds, visible in the area (and country, language) to the viewer. */
async function modelDocuments(
  db: DB,
  filter: {
    model: string;
    kinds: readonly string[];
    area?: string;
    country?: string;
    language?: string;
    /**
     * Required, unlike the three filters above, so a caller that leaves it out fails the type
     * check.
     */
    employee: "Y" | "N";
  },
) {
  // Joined through `document_models`, so one document can belong to several models. The conditions
  // added below are all ANDed to this query.
  let query = db
    .selectFrom("documents")
    .innerJoin("document_models", "document_models.doc_seq", "documents.doc_seq")
    .selectAll("documents")
    .where("document_models.model_cd", "=", filter.model)
    .where("documents.tech_cd", "in", [...filter.kinds]);
  // Employees get both kinds of rows; everyone else only those marked "N".
  if (filter.employee !== "Y") query = query.where("documents.employee_yn", "=", "N");
  const area = filter.area;
  if (!blank(area)) {
    query = query.where((eb) => appliesInArea(eb, area));
  }
  // A missing country narrows the result, while a missing area or language leaves it unfiltered:
  // without a country only documents bound to none remain, and with one those bound to it are
  // added. The technical data route passes no country and so gets the first case.
  const country = filter.country;
  query = blank(country)
    ? query.where("documents.country_cd", "is", null)
    : query.where((eb) =>
        eb.or([eb("documents.country_cd", "is", null), eb("documents.country_cd", "=", country)]),
      );
  // Copied to a const because TypeScript doesn't carry the narrowing of a property into the
  // callback. The requested language is lowercased, so "EN" finds rows stored as "en"; stored
  // codes must be lowercase to match.
  const language = filter.language;
  if (!blank(language)) {
    query = query.where((eb) =>
      eb.or([eb("documents.language", "=", ""), eb("documents.language", "=", language.toLowerCase())]),
    );
  }
  // Groups the rows by kind, then by number: document 7 of "002001" comes before document 3 of
  // "002002".
  return query.orderBy("documents.tech_cd").orderBy("documents.doc_seq").execute();
}

/** Section codes of the model detail that differ from the board's own code: case studies. */
const DETAIL_SECTION_OF_BOARD: Record<string, string> = { "003006": "003003001" };

/**
 * The product line of a hierarchy code: for products the third level (wall-mounted, VRF outdoor units, ...),
 * for everything else the category itself.
 */
function productLine(hrcyCd: string): string {
  // Levels are three digits each, so nine characters keep three of them: "001002003004" gives
  // "001002003". A shorter product code such as "001002" comes back whole, and the prefix search
  // then covers everything below it.
  return hrcyCd.startsWith("001") ? hrcyCd.slice(0, 9) : hrcyCd;
}

/** What the model detail shows beside its spec rows: documents, related posts and compatible models. */
const modelDocs: FastifyPluginAsyncTypebox = async (app) => {
  // Technical data (TDB, BIM, DWG) of a model. The files themselves are for signed-in members.
  app.post(
    "/api/model_info.do",
    {
      schema: { body: formBody({ modelcd: optionalText(50), areacode: optionalText(30) }) },
      config: answers(ModelTechDataRow),
    },
    async (request) => {
      const { modelcd, areacode } = request.body;
      if (blank(modelcd)) return ok([]);
      const docs = await modelDocuments(app.db, {
        model: modelcd,
        kinds: TECHNICAL_DATA_CODES,
        area: areacode,
        employee: await employeeOf(app, request.body),
      });
      // Folder and name put together give the `file_id` again: "a/b/c.zip" becomes "a/b/" and
      // "c.zip". An id without a folder gives "./". The posix functions split on "/" whatever
      // system the server runs on.
      return ok<Row<typeof ModelTechDataRow>>(
        docs.map((d) => ({
          middle_hrcy: d.tech_cd,
          board_seq: Number(d.doc_seq),
          title: d.title,
          file_nm: d.file_nm,
          file_url: `${posix.dirname(d.file_id)}/`,
          phys_name: posix.basename(d.file_id),
          fileSize: Number(d.file_size),
          attach_id: String(d.doc_seq),
          seq: "1",
        })),
      );
    },
  );

  // Manuals, exploded views and declarations of a model, with their full download addresses.
  app.post(
    "/api/model_zorlan.do",
    {
      schema: {
        body: formBody({
          modelcd: optionalText(50),
          areacode: optionalText(30),
          COUNTRYCODE: optionalText(10),
          employee: optionalText(1),
        }),
      },
      config: answers(ModelManualRow),
    },
    async (request) => {
      // `employee` is accepted in the body but not read here; the flag used below comes from the
      // session.
      const { modelcd, areacode, COUNTRYCODE, LANGUAGE } = request.body;
      if (blank(modelcd)) return ok([]);
      const docs = await modelDocuments(app.db, {
        model: modelcd,
        kinds: MANUAL_CODES,
        area: areacode,
        country: COUNTRYCODE,
        language: LANGUAGE,
        employee: await employeeOf(app, request.body),
      });
      const base = serverBase(request);
      // Only a null `url_link` falls back to the `filedown` address, which needs both the file's
      // id and its name.
      return ok<Row<typeof ModelManualRow>>(
        docs.map((d) => ({
          hrcyCd: d.tech_cd,
          title: d.title,
          fileNm: d.file_nm,
          fileUrl: d.url_link ?? fileDownAddress(base, d.file_id, d.file_nm),
          fileSize: Number(d.file_size),
          attachId: String(d.doc_seq),
          seq: "1",
        })),
      );
    },
  );

  // Posts about the model or about models of its product line, newest first, under the detail's section codes.
  app.post(
    "/api/model_board.do",
    {
      schema: { body: formBody({ modelcd: optionalText(50), areacode: optionalText(30) }) },
      config: answers(ModelPostRow),
    },
    async (request) => {
      const { modelcd, areacode } = request.body;
      if (blank(modelcd)) return ok([]);
      const model = await app.db
        .selectFrom("models")
        .select(["model_cd", "hrcy_cd"])
        .where("model_cd", "=", modelcd)
        .executeTakeFirst();
      // An unknown model gets an empty list, not an error. Its hierarchy code is needed for the
      // product line below.
      if (!model) return ok([]);
      const employee = await employeeOf(app, request.body);
      // The joined `models` row belongs to the post, not to the requested model; its hierarchy
      // code is what the prefix is compared with.
      let query = app.db
        .selectFrom("posts")
        .leftJoin("models", "models.model_cd", "posts.model_cd")
        .select(["posts.board_seq", "posts.board_cd", "posts.title", "posts.model_cd", "posts.created_at"])
        .where((eb) =>
          eb.or([
            eb("posts.model_cd", "=", model.model_cd),
            startsWith("models.hrcy_cd", productLine(model.hrcy_cd)),
          ]),
        );
      if (employee !== "Y") query = query.where("posts.employee_yn", "=", "N");
      // Posts without an area show in every area. The requested code is uppercased before
      // comparing, so "eu" matches "EU".
      if (!blank(areacode)) {
        query = query.where((eb) =>
          eb.or([eb("posts.area_cd", "is", null), eb("posts.area_cd", "=", areacode.toUpperCase())]),
        );
      }
      // `board_seq` settles equal creation times. The sort below is stable, so both groups stay
      // newest first: line A, own B, line C, own D becomes B, D, A, C.
      const rows = await query
        .orderBy("posts.created_at", "desc")
        .orderBy("posts.board_seq", "desc")
        .limit(30)
        .execute();
      // The model's own posts first, then those of its line.
      rows.sort((a, b) => Number(b.model_cd === model.model_cd) - Number(a.model_cd === model.model_cd));
      // A post of board "003006" is listed under "003003001"; a board without an entry in the map
      // keeps its own code.
      return ok<Row<typeof ModelPostRow>>(
        rows.map((r) => ({
          middle_hrcy: DETAIL_SECTION_OF_BOARD[r.board_cd] ?? r.board_cd,
          board_seq: Number(r.board_seq),
          title: r.title,
        })),
      );
    },
  );
};

export default modelDocs;
