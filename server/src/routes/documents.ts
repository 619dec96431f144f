/*
 * Serves manuals, technical data with its files and covered models, and the pages and pictures of
 * the product catalogue. The manual and technical lists share one query, and the item routes load
 * a single document through one visibility check before adding models, a download token or a
 * counted view. Manuals go out with complete download addresses, while technical files go out as
 * folder, stored name and token. Catalogue pages and pictures come straight from one folder of the
 * file store, and a hook gives the HTML pages a stricter policy as the answer leaves.
 */
import { extname } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ExpressionBuilder } from "kysely";
import { type Static, Type } from "typebox";
import { sessionKeyHash } from "../accounts/auth.ts";
import { fileScope, issueDownloadToken } from "../accounts/download_token.ts";
import type { Database } from "../db/schema.ts";
import { TECHNICAL_DATA_CODES } from "../db/schema_model_content.ts";
import { containsIgnoringCase, startsWith } from "../db/search.ts";
import { blank, fail, formBody, MESSAGES, ok, optionalText, seqOf, text } from "../http/envelope.ts";
import { sendStoredFile } from "../http/file_replies.ts";
import { answers, int, NO_ROWS, type Row, rowSchema, str } from "../http/rows.ts";
import { countView, isEmployee, viewerOf } from "./boards.ts";
import { ATTACHED_FILE_FIELDS } from "./file_rows.ts";

/**
 * Shared by the manuals route and the technical lists, which read it differently: manuals take the
 * kind from gubun alone, the technical lists fall back to hrcy_cd.
 */
const ListBody = formBody({
  // The manuals screen names LANGUAGE in its own fields and the transport appends it again: both arrive.
  LANGUAGE: Type.Optional(Type.Union([text(10), Type.Array(text(10), { maxItems: 2 })])),
  areacode: optionalText(30),
  country_cd: optionalText(10),
  COUNTRYCODE: optionalText(10),
  level: optionalText(60),
  gubun: optionalText(12),
  hrcy_cd: optionalText(12),
  file_name: optionalText(200),
  search: optionalText(200),
  top: optionalText(6),
});

/**
 * A filled hrcy_cd narrows the lookup: the document must then also be of that kind.
 */
const ItemBody = formBody({
  board_seq: optionalText(20),
  hrcy_cd: optionalText(12),
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

const McatalogListBody = formBody({
  board_seq: optionalText(20),
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

/**
 * Serves as the body of the POST route and as the query string of the GET route for catalogue
 * pages.
 */
const McatalogQuery = formBody({ fileid: optionalText(300) });

const NOT_FOUND = "The document could not be found.";

const ManualRow = rowSchema("Manual", "A manual of the kind asked for, by title.", {
  fileNm: str("Title of the manual."),
  fileUrl: str("Full address of the file's download (`filedown` with `fileid` and `filename`)."),
  fileSize: int("Size of the file in bytes."),
  attachId: str("Number of the document, as text."),
  seq: str('Number of the file within the document: always "1".'),
});

const TechItemRow = rowSchema(
  "TechnicalDataItem",
  "An item of technical data (or an attachment) of the kind asked for, by title.",
  {
    board_seq: str("Number of the item, as text: the `board_seq` of its detail, files and models."),
    middle_hrcy: str('Code of the item\'s kind ("002001" TDB, "002002" BIM, "002003" DWG, ...).'),
    file_nm: str("Title of the item (the list shows it as the file's name)."),
    title: str("Title of the item."),
    chg_dtm: str("Date the item was stored (YYYY-MM-DD)."),
  },
);

const TechDetailRow = rowSchema("TechnicalDataDetail", "The detail of an item of technical data.", {
  board_seq: str("Number of the item, as text."),
  title: str("Title of the item, percent-encoded (as `encodeURIComponent` writes it)."),
  contents: str("The item's description as HTML, percent-encoded; it names the models it covers."),
  url_link: str('Address of an outside page about the item; "" when none.'),
});

/**
 * The token is present in the row even when there is none to give, as an empty text.
 */
const TechFileRow = rowSchema("TechnicalDataFile", "The file of an item of technical data.", {
  ...ATTACHED_FILE_FIELDS,
  attach_id: str("Number of the item, as text."),
  seq: str('Number of the file within the item: always "1".'),
  token: str('Download token for `filedown` (members only, for TDB, BIM and DWG files); "" without one.'),
});

const CoveredModelRow = rowSchema(
  "CoveredModel",
  "A model the item covers (in the area, when one is given).",
  {
    model_nm: str("Name of the model."),
  },
);

const CatalogueEntryRow = rowSchema(
  "CatalogueEntry",
  "An entry of a product catalogue's table of contents, in order.",
  {
    catg_cd: str("Code of the entry, the `fileid` stem of its page."),
    prnt_catg_cd: str('Code of the entry\'s parent entry; "" at the top level.'),
    title: str("Title of the entry."),
  },
);

/**
 * A bare `sandbox` turns off scripts and forms and gives the page an origin of its own.
 * `default-src 'none'` closes the remaining kinds of loading, and the last two entries open
 * pictures and styles from the same server again, inline styles included.
 */
export const CATALOGUE_PAGE_POLICY =
  "sandbox; default-src 'none'; img-src 'self'; style-src 'self' 'unsafe-inline'";

/** Folder under the files folder that holds the product catalogue pages and pictures. */
export const MCATALOG_FOLDER = "mc_data/VOMM";

type ListFields = Static<typeof ListBody>;
type ItemFields = Static<typeof ItemBody>;

/**
 * Absent fields do not all mean the same. Without an area or country, just the documents meant for
 * every area or country remain; without a language, documents of any language pass.
 */
interface Visibility {
  areacode?: string;
  country?: string;
  language?: string;
  employee: boolean;
}

/**
 * Documents that apply in an area: those written for it, and those for every area that cover no model
 * or at least one model sold there (a product line's documents name the line's models).
 */
export function appliesInArea(eb: ExpressionBuilder<Database, "documents">, area: string) {
  // The comparison is exact, so the code is put in capitals to match codes stored that way.
  const code = area.toUpperCase();
  // A subquery tied to the outer document's row. Kysely builders are not changed by further calls,
  // so it can be extended in two ways below.
  const covered = eb
    .selectFrom("document_models")
    .whereRef("document_models.doc_seq", "=", "documents.doc_seq");
  // Example: a document for every area covers models A and B, and just B is sold in "EU". It
  // applies in "EU" through B. In an area where neither is sold it does not apply, although its
  // own area_cd is null. If it covered no model it would apply in both. A document written for
  // another area fails both branches.
  return eb.or([
    eb("documents.area_cd", "=", code),
    eb.and([
      eb("documents.area_cd", "is", null),
      eb.or([
        eb.not(eb.exists(covered.select("document_models.model_cd"))),
        eb.exists(
          covered
            .innerJoin("model_areas", "model_areas.model_cd", "document_models.model_cd")
            .select("model_areas.model_cd")
            .where("model_areas.area_cd", "=", code),
        ),
      ]),
    ]),
  ]);
}

/** Documents the request may see: its area and country (or every one), its language (or any), staff-only ones for staff. */
function visibleDocuments(v: Visibility) {
  return (eb: ExpressionBuilder<Database, "documents">) => {
    // Without an area there is no test of the covered models, since there is no area to look up
    // their sale in.
    const conditions = [
      blank(v.areacode) ? eb("documents.area_cd", "is", null) : appliesInArea(eb, v.areacode),
      blank(v.country)
        ? eb("documents.country_cd", "is", null)
        : eb.or([eb("documents.country_cd", "is", null), eb("documents.country_cd", "=", v.country)]),
    ];
    // An empty language in the table marks a document that suits any language.
    if (v.language !== undefined) {
      conditions.push(eb.or([eb("documents.language", "=", ""), eb("documents.language", "=", v.language)]));
    }
    if (!v.employee) conditions.push(eb("documents.employee_yn", "=", "N"));
    return eb.and(conditions);
  };
}

/** The documents of a kind, narrowed by a text found in the title or in a model name, and by a hierarchy level. */
async function documentList(app: FastifyInstance, body: ListFields, kind: string, v: Visibility) {
  // file_name wins over search whenever it is sent, even empty, since `??` passes over absent
  // fields alone. The name hides the imported `text` helper inside this function.
  const text = (body.file_name ?? body.search ?? "").trim();
  // The word "null" sent as text counts as no level, the same as an empty field; the condition
  // below tests for both.
  const level = (body.level ?? "").trim();
  // Blank and unreadable values both become null, which leaves the list uncut. techList refuses
  // unreadable ones before it calls this.
  const top = blank(body.top) ? null : seqOf(body.top);
  // Models are matched through subqueries, not joins, so a document with several matching models
  // appears once. Text and level both have to hold, but different models of the document may
  // satisfy them, and a hit in the title is enough for the text. The document number settles equal
  // titles, so the limit cuts at a fixed place.
  return app.db
    .selectFrom("documents")
    .select(["doc_seq", "tech_cd", "title", "file_id", "file_nm", "file_size", "url_link", "created_at"])
    .where("tech_cd", "=", kind)
    .where(visibleDocuments(v))
    .$if(text !== "", (q) =>
      q.where((eb) =>
        eb.or([
          containsIgnoringCase("documents.title", text),
          eb(
            "documents.doc_seq",
            "in",
            eb
              .selectFrom("document_models")
              .innerJoin("models", "models.model_cd", "document_models.model_cd")
              .select("document_models.doc_seq")
              .where(containsIgnoringCase("models.model_nm", text)),
          ),
        ]),
      ),
    )
    .$if(level !== "" && level !== "null", (q) =>
      q.where((eb) =>
        eb(
          "documents.doc_seq",
          "in",
          eb
            .selectFrom("document_models")
            .innerJoin("models", "models.model_cd", "document_models.model_cd")
            .select("document_models.doc_seq")
            .where(startsWith("models.hrcy_cd", level)),
        ),
      ),
    )
    .orderBy("title")
    .orderBy("doc_seq")
    .$if(top !== null && top > 0, (q) => q.limit(top!))
    .execute();
}

/** The address the server is reached at, for the full file addresses of the manuals list. */
function baseAddress(request: FastifyRequest): string {
  // Built from the request itself, so the addresses carry the protocol and host as Fastify sees
  // them for this call.
  return `${request.protocol}://${request.host}`;
}

/**
 * Both parts are encoded because a file id holds slashes: "manuals/2021/a b.pdf" becomes
 * "manuals%2F2021%2Fa%20b.pdf".
 */
export function downloadAddress(base: string, fileId: string, fileName: string): string {
  return `${base}/api/filedown.do?fileid=${encodeURIComponent(fileId)}&filename=${encodeURIComponent(fileName)}`;
}

/** A file id split as the file rows give it: folder ("manuals/2021/") and stored name. */
function splitFileId(fileId: string) {
  // Adding 1 keeps the slash with the folder, so the two parts joined give the id back. Without a
  // slash, lastIndexOf gives -1 and the cut is 0: an empty folder and the whole id as the name.
  const cut = fileId.lastIndexOf("/") + 1;
  return { file_url: fileId.slice(0, cut), phys_name: fileId.slice(cut) };
}

/** The body of a technical-data item: what the file holds and which models it covers. */
function techContents(title: string, kind: string, models: string[]): string {
  // Kinds without an entry here get the general wording in the returned text.
  const what: Record<string, string> = {
    "002001":
      "ratings, capacity tables at every indoor and outdoor condition, dimensions, piping and wiring data, sound levels and the accessories of the line",
    "002002":
      "an IFC4 object with the unit's outer dimensions, service space, connection points and its main properties, for building information models",
    "002003":
      "the outline drawing in DXF: front, side and top views with dimensions, pipe and drain connections and fixing points",
  };
  // At most twelve names are shown: 12 models are listed in full, 13 give twelve names and ",
  // ...". Without models the paragraph is left out.
  const list =
    models.length > 0
      ? `<p>Models: ${models.slice(0, 12).join(", ")}${models.length > 12 ? ", ..." : ""}</p>`
      : "";
  return `<p><b>${title}</b></p><p>This file holds ${what[kind] ?? "the technical data of the product"}.</p>${list}<p>Check the revision date before using the data in a design; the latest revision replaces every earlier one.</p>`;
}

/**
 * Null stands both for an unreadable number and for a document the reader may not see, so callers
 * test the number themselves to give the right message. No language is passed on, so an item is
 * found whatever its language.
 */
async function visibleDocument(app: FastifyInstance, body: ItemFields) {
  const seq = seqOf(body.board_seq);
  if (seq === null) return null;
  const employee = await isEmployee(app, body);
  return (
    (await app.db
      .selectFrom("documents")
      .selectAll()
      .where("doc_seq", "=", seq)
      .$if(!blank(body.hrcy_cd), (q) => q.where("tech_cd", "=", body.hrcy_cd!))
      .where(visibleDocuments({ areacode: body.areacode, country: body.country_cd, employee }))
      .executeTakeFirst()) ?? null
  );
}

/** The models a document covers; with an area, only those sold there. */
async function modelNames(app: FastifyInstance, seq: number, area?: string): Promise<string[]> {
  // EXISTS tests for sale in the area without adding rows of model_areas to the result. The order
  // by name also decides which twelve models techContents shows.
  const rows = await app.db
    .selectFrom("document_models")
    .innerJoin("models", "models.model_cd", "document_models.model_cd")
    .select("models.model_nm")
    .where("document_models.doc_seq", "=", seq)
    .$if(!blank(area), (q) =>
      q.where((eb) =>
        eb.exists(
          eb
            .selectFrom("model_areas")
            .select("model_areas.model_cd")
            .whereRef("model_areas.model_cd", "=", "document_models.model_cd")
            .where("model_areas.area_cd", "=", area!.toUpperCase()),
        ),
      ),
    )
    .orderBy("models.model_nm")
    .execute();
  return rows.map((r) => r.model_nm);
}

/**
 * Doubles as the list of file kinds the page route will serve: an extension without an entry is
 * refused there. The keys are lower case with the dot, the form in which the route looks them up.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** Documents: manuals, technical data (TDB, BIM, DWG) and the product catalogue pages. */
const documents: FastifyPluginAsyncTypebox = async (app) => {
  // Manuals of a kind for the user's area, country and language, with full file addresses.
  const manualZorlanRoute = { schema: { body: ListBody }, config: answers(ManualRow) };
  app.post("/api/manual_zorlan.do", manualZorlanRoute, async (request) => {
    const body = request.body;
    if (blank(body.gubun)) return fail("Missing field: gubun.");
    // LANGUAGE can be one text or a list, and the first of a list counts: ["KR", "en"] gives "kr".
    // A missing value or any other text gives "en".
    const raw = body.LANGUAGE as unknown as string | string[] | undefined;
    const asked = Array.isArray(raw) ? raw[0] : raw;
    const language = asked?.toLowerCase() === "kr" ? "kr" : "en";
    // COUNTRYCODE goes before country_cd here; the technical lists take them the other way round.
    const rows = await documentList(app, body, body.gubun, {
      areacode: body.areacode,
      country: body.COUNTRYCODE ?? body.country_cd,
      language,
      employee: await isEmployee(app, body),
    });
    const base = baseAddress(request);
    return ok<Row<typeof ManualRow>>(
      rows.map((row) => ({
        fileNm: row.title,
        fileUrl: downloadAddress(base, row.file_id, row.file_nm),
        fileSize: Number(row.file_size),
        attachId: String(row.doc_seq),
        seq: "1",
      })),
    );
  });

  // One handler for the three list addresses registered below, so a change here shows in all of
  // them.
  const techList = async (request: FastifyRequest<{ Body: ListFields }>) => {
    const body = request.body;
    const kind = body.gubun ?? body.hrcy_cd;
    if (blank(kind)) return fail("Missing field: gubun.");
    if (!blank(body.top) && seqOf(body.top) === null) return fail("Field top must be a number.");
    // No language is given, so technical data is listed in every language, unlike the manuals.
    const rows = await documentList(app, body, kind, {
      areacode: body.areacode,
      country: body.country_cd ?? body.COUNTRYCODE,
      employee: await isEmployee(app, body),
    });
    return ok<Row<typeof TechItemRow>>(
      rows.map((row) => ({
        board_seq: String(row.doc_seq),
        middle_hrcy: row.tech_cd,
        file_nm: row.title,
        title: row.title,
        chg_dtm: row.created_at.slice(0, 10),
      })),
    );
  };
  const techListRoute = { schema: { body: ListBody }, config: answers(TechItemRow) };
  app.post("/api/model_attach_list.do", techListRoute, techList);
  app.post("/api/model_attach_list_v2.do", techListRoute, techList);
  app.post("/api/tech_list.do", techListRoute, techList);

  const techDetailRoute = { schema: { body: ItemBody }, config: answers(TechDetailRow) };
  app.post("/api/tech_detail.do", techDetailRoute, async (request) => {
    // Tested before the lookup, since visibleDocument would return the same null for a bad number
    // as for a hidden document.
    if (seqOf(request.body.board_seq) === null) return fail("Missing field: board_seq.");
    const doc = await visibleDocument(app, request.body);
    // A document that cannot be seen gives an empty answer here and in the models route; the files
    // and view routes answer with a failure instead.
    if (!doc) return ok([]);
    // The area narrows the names, so the description of one item can differ between areas.
    const models = await modelNames(app, doc.doc_seq, request.body.areacode);
    return ok<Row<typeof TechDetailRow>>([
      {
        board_seq: String(doc.doc_seq),
        title: encodeURIComponent(doc.title),
        contents: encodeURIComponent(techContents(doc.title, doc.tech_cd, models)),
        url_link: doc.url_link ?? "",
      },
    ]);
  });

  // The item's file. Technical data is for members: a signed-in user gets a short-lived token for the
  // download address, so that the session key never goes into an address.
  const techBoardFilesRoute = { schema: { body: ItemBody }, config: answers(TechFileRow) };
  app.post("/api/tech_board_files.do", techBoardFilesRoute, async (request) => {
    if (seqOf(request.body.board_seq) === null) return fail("Missing field: board_seq.");
    const doc = await visibleDocument(app, request.body);
    if (!doc) return fail(NOT_FOUND);
    // visibleDocument keeps the account to itself, so the session is looked up again here for the
    // user number the token needs.
    const account = await app.auth.sessionUser(request.body.USERNO ?? "", request.body.USERKEY ?? "");
    // Guests, and kinds outside TECHNICAL_DATA_CODES, get an empty token but still see the file's
    // row. A token covers this one file, may be used more than once and is tied to the hash of the
    // session key.
    const token =
      account && TECHNICAL_DATA_CODES.includes(doc.tech_cd)
        ? await issueDownloadToken(app.db, account.user_no, fileScope(doc.file_id), {
            singleUse: false,
            sessionHash: sessionKeyHash(request.body.USERKEY),
          })
        : "";
    return ok<Row<typeof TechFileRow>>([
      {
        ...splitFileId(doc.file_id),
        file_nm: doc.file_nm,
        file_size: Number(doc.file_size),
        attach_id: String(doc.doc_seq),
        seq: "1",
        token,
      },
    ]);
  });

  const techModelsRoute = { schema: { body: ItemBody }, config: answers(CoveredModelRow) };
  app.post("/api/tech_models.do", techModelsRoute, async (request) => {
    if (seqOf(request.body.board_seq) === null) return fail("Missing field: board_seq.");
    const doc = await visibleDocument(app, request.body);
    if (!doc) return ok([]);
    // An empty list can mean that the document covers no model, or none sold in the area asked
    // for.
    const names = await modelNames(app, doc.doc_seq, request.body.areacode);
    return ok<Row<typeof CoveredModelRow>>(names.map((model_nm) => ({ model_nm })));
  });

  const hitTechRoute = { schema: { body: ItemBody }, config: answers(NO_ROWS) };
  app.post("/api/hit_tech.do", hitTechRoute, async (request, reply) => {
    const doc = await visibleDocument(app, request.body);
    // The document is looked up first and the number is tested only on failure, to choose between
    // the two messages.
    if (!doc) return fail(seqOf(request.body.board_seq) === null ? "Missing field: board_seq." : NOT_FOUND);
    // Comes after the visibility check, so a request for an unknown document does not use up a
    // guest's allowance of writes.
    const viewer = await viewerOf(app, request, reply, request.body);
    if (viewer === null) return fail(MESSAGES.tooMany);
    // Record and counter are stored together or not at all, so a failed update does not leave a
    // record that blocks the next try in that minute.
    await app.db.transaction().execute(async (trx) => {
      if (await countView(trx, "tech", doc.doc_seq, viewer)) {
        await trx
          .updateTable("documents")
          .set((eb) => ({ hit_cnt: eb("hit_cnt", "+", 1) }))
          .where("doc_seq", "=", doc.doc_seq)
          .execute();
      }
    });
    return ok([]);
  });

  // The table of contents of a product catalogue.
  const mcatalogListRoute = { schema: { body: McatalogListBody }, config: answers(CatalogueEntryRow) };
  app.post("/api/mcatalog_list.do", mcatalogListRoute, async (request) => {
    const seq = seqOf(request.body.board_seq);
    if (seq === null) return fail("Missing field: board_seq.");
    // The rows go out as selected, so the column names have to stay equal to the fields of
    // CatalogueEntryRow. An unknown number gives an empty list.
    const rows = await app.db
      .selectFrom("mcatalog_entries")
      .select(["catg_cd", "prnt_catg_cd", "title"])
      .where("board_seq", "=", seq)
      .orderBy("sort_ord")
      .orderBy("catg_cd")
      .execute();
    return ok<Row<typeof CatalogueEntryRow>>(rows);
  });

  /** A stored file of the catalogue folder that anyone may read (the catalogue is open to guests). */
  async function catalogueAsset(fileId: string) {
    // A file that belongs to anyone but the public is treated like one that does not exist, so
    // callers give the same answer for both.
    const file = await app.files.stat(fileId);
    return file && (file.owner === null || file.owner.kind === "public") ? file : null;
  }

  // A catalogue page or asset by name, only from the catalogue folder of the file store.
  const catalogueFile = async (
    request: FastifyRequest<{ Body?: { fileid?: string }; Querystring?: { fileid?: string } }>,
    reply: import("fastify").FastifyReply,
  ) => {
    // The same handler serves GET and POST; the name comes from the query string in the first case
    // and from the body in the second.
    const name = (request.method === "GET" ? request.query?.fileid : request.body?.fileid) ?? "";
    if (blank(name)) return fail("Missing field: fileid.");
    // The folder is put in front of the name here, so callers send names relative to it, such as
    // "page.html".
    const file = await catalogueAsset(`${MCATALOG_FOLDER}/${name}`);
    const type = CONTENT_TYPES[extname(name).toLowerCase()];
    if (!file || !type) return fail("The catalogue page could not be found.");
    // The hook below reads this header to tell HTML pages from the other files.
    reply.header("Content-Type", type);
    // Tells browsers to keep to the type given above and not to guess one from the content.
    reply.header("X-Content-Type-Options", "nosniff");
    // A true result means the reply has been taken care of; returning `reply` tells Fastify not to
    // send another body.
    if (await sendStoredFile(app.files, file, request, reply)) return reply;
    return fail("The catalogue page could not be read.");
  };
  // A catalogue page opens sandboxed: no scripts, no forms, only its own pictures and styles. The app-wide
  // policy is set on every answer; this hook of the area runs after it.
  app.addHook("onSend", async (request, reply) => {
    // Compares the route's pattern, which GET and POST share, and just the start of the type,
    // because the charset follows it. Style sheets, pictures and JSON failures keep the app-wide
    // policy.
    if (
      request.routeOptions.url === "/api/mcatalog.do" &&
      String(reply.getHeader("Content-Type") ?? "").startsWith("text/html")
    ) {
      // Setting the header again replaces the earlier value, so the page gets this policy in place
      // of the general one.
      reply.header("Content-Security-Policy", CATALOGUE_PAGE_POLICY);
    }
  });
  app.post("/api/mcatalog.do", { schema: { body: McatalogQuery } }, catalogueFile);
  // The catalogue document names its pictures below mc_data/VOMM/305/, relative to the app.
  app.get("/mc_data/VOMM/:board/img/:name", async (request, reply) => {
    const { board, name } = request.params as { board: string; name: string };
    // Names with another extension are turned down without asking the file store; ".JPG" passes,
    // because the extension is put in lower case first.
    const file =
      extname(name).toLowerCase() === ".jpg"
        ? await catalogueAsset(`${MCATALOG_FOLDER}/${board}/img/${name}`)
        : null;
    // Pictures answer a real 404 status, where the page route returns a failure without setting a
    // status. A file that cannot be sent ends here too.
    const missing = () => reply.code(404).send(fail("The picture could not be found."));
    if (!file) return missing();
    reply.header("Content-Type", "image/jpeg");
    // 86400 seconds is one day, so a changed picture under the same name may show its old version
    // for that long. "public" lets shared caches keep it as well.
    reply.header("Cache-Control", "public, max-age=86400");
    if (await sendStoredFile(app.files, file, request, reply)) return reply;
    return missing();
  });
  app.get("/api/mcatalog.do", { schema: { querystring: McatalogQuery } }, catalogueFile);
};

export default documents;
