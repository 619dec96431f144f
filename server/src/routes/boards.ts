/*
 * Answers the lists, details, attached files and view counts of board posts. The handlers first
 * turn the session into an employee flag, then visiblePosts makes that flag and the area a
 * condition of the query, so a hidden post gets the same answer as an absent one. Counting a view
 * goes on to name the viewer and insert a view record, and the post's counter moves when that
 * record is new. The document routes use the same employee check, viewer naming and view records,
 * so a change to these reaches both.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ExpressionBuilder, Kysely } from "kysely";
import { type TSchema, Type } from "typebox";
import { sessionKeyHash } from "../accounts/auth.ts";
import { fileScope, issueDownloadToken } from "../accounts/download_token.ts";
import { isoNow } from "../db/index.ts";
import type { Database } from "../db/schema.ts";
import type { ViewKind } from "../db/schema_documents.ts";
import { containsIgnoringCase } from "../db/search.ts";
import { blank, fail, formBody, MESSAGES, ok, optionalText, seqOf } from "../http/envelope.ts";
import { answers, NO_ROWS, type Row, rowSchema, str } from "../http/rows.ts";
import { ATTACHED_FILE_FIELDS } from "./file_rows.ts";

const ListBody = formBody({
  search: optionalText(200),
  hrcy_cd: optionalText(12),
  areacode: optionalText(30),
  country_cd: optionalText(10),
  top: optionalText(6),
  main_yn: optionalText(1),
});

const ItemBody = formBody({
  board_seq: optionalText(20),
  hrcy_cd: optionalText(12),
  areacode: optionalText(30),
  country_cd: optionalText(10),
});

type ItemFields = { board_seq?: string; areacode?: string; USERNO?: string; USERKEY?: string };

/**
 * One wording for a post that is absent, hidden from the reader or on the other kind of board, so
 * the answer does not tell which it was.
 */
const NOT_FOUND = "The post could not be found.";

/**
 * The number and the views are text here, while PostListRow in board_list.ts gives them as
 * integers; the two row shapes cannot be swapped.
 */
const CataloguePostRow = rowSchema("BoardPost", "A post of the board asked for, newest change first.", {
  board_seq: str("Number of the post, as text: the `board_seq` of its detail and files."),
  middle_hrcy: str("Code of the post's board."),
  title: str("Title of the post."),
  repr_img_file_url: str('The post\'s picture, the `filename` of `imageurl`; "" when none.'),
  hit_cnt: str("Number of views, as text."),
  chg_dtm: str("Day of the post's last change (YYYY-MM-DD)."),
});

const PostDetailRow = rowSchema("PostDetail", "A post in full.", {
  board_seq: str("Number of the post, as text."),
  middle_hrcy: str("Code of the post's board."),
  title: str("Title of the post, percent-encoded (as `encodeURIComponent` writes it)."),
  contents: str("Body of the post as HTML, percent-encoded."),
  url_link: str('Web or video address of the post; "" when none.'),
  writer: str("Who wrote the post."),
  chg_dtm: str("Day of the post's last change (YYYY-MM-DD)."),
});

/**
 * The token field is left out when there is none, unlike TechFileRow in documents.ts, which sends
 * an empty text.
 */
const PostFileRow = rowSchema("PostFile", "A file attached to the post, in order.", {
  ...ATTACHED_FILE_FIELDS,
  token: Type.Optional(
    str(
      "Download token for `filedown`, only on the files of an employee-only post asked for by an employee.",
    ),
  ),
});

/**
 * Whether the request comes from one of the maker's employees: decided from the session's account only,
 * never from an `employee` field the phone sends. No session: not an employee.
 */
export async function isEmployee(app: FastifyInstance, body: { USERNO?: string; USERKEY?: string }) {
  // Missing session fields go in as empty strings. No account, or a flag other than "Y", ends as
  // false.
  const account = await app.auth.sessionUser(body.USERNO ?? "", body.USERKEY ?? "");
  return account?.employee_yn === "Y";
}

/** Posts the request may see: of every area or its own, and employee-only ones only for employees. */
export function visiblePosts(areacode: string | undefined, employee: boolean) {
  // Returns a callback for Kysely's `where`. The columns carry the table name because postDetail
  // joins a second table to posts. Without an area and without an employee session the condition
  // is: area_cd is null and employee_yn is "N".
  return (eb: ExpressionBuilder<Database, "posts">) => {
    const area = blank(areacode)
      ? eb("posts.area_cd", "is", null)
      : eb.or([eb("posts.area_cd", "is", null), eb("posts.area_cd", "=", areacode)]);
    return employee ? area : eb.and([area, eb("posts.employee_yn", "=", "N")]);
  };
}

/** The date of the last change as the lists show it: "2023-08-15". */
function changeDate(iso: string): string {
  // Cuts the text without any time zone conversion: "2023-08-15T23:30:00.000Z" stays "2023-08-15".
  return iso.slice(0, 10);
}

/** The rows of a post list: newest change first. */
export async function postList(
  app: FastifyInstance,
  body: {
    search?: string;
    hrcy_cd?: string;
    areacode?: string;
    top?: string;
    main_yn?: string;
    USERNO?: string;
    USERKEY?: string;
  },
) {
  if (blank(body.hrcy_cd)) return fail("Missing field: hrcy_cd.");
  // Null has two causes, a blank field (no limit) and an unreadable one, so the next line looks at
  // the raw field as well to refuse just the second.
  const top = blank(body.top) ? null : seqOf(body.top);
  if (!blank(body.top) && top === null) return fail("Field top must be a number.");
  // Trimmed first, so a search of spaces alone counts as no search.
  const search = (body.search ?? "").trim();
  const employee = await isEmployee(app, body);
  // The board code must match in full here, whereas listPosts in board_list.ts also takes the
  // beginning of one. The post number settles equal change times, which keeps the order fixed when
  // the limit cuts the list. A top of zero sets no limit.
  const rows = await app.db
    .selectFrom("posts")
    .select(["board_seq", "board_cd", "title", "repr_img", "hit_cnt", "updated_at"])
    .where("board_cd", "=", body.hrcy_cd)
    .where(visiblePosts(body.areacode, employee))
    .$if(search !== "", (q) => q.where(containsIgnoringCase("title", search)))
    .$if(body.main_yn === "Y", (q) => q.where("main_yn", "=", "Y"))
    .orderBy("updated_at", "desc")
    .orderBy("board_seq", "desc")
    .$if(top !== null && top > 0, (q) => q.limit(top!))
    .execute();
  return ok<Row<typeof CataloguePostRow>>(
    rows.map((row) => ({
      board_seq: String(row.board_seq),
      middle_hrcy: row.board_cd,
      title: row.title,
      repr_img_file_url: row.repr_img ?? "",
      hit_cnt: String(row.hit_cnt),
      chg_dtm: changeDate(row.updated_at),
    })),
  );
}

async function postDetail(app: FastifyInstance, body: ItemFields) {
  const seq = seqOf(body.board_seq);
  if (seq === null) return fail("Missing field: board_seq.");
  const employee = await isEmployee(app, body);
  // A left join, so that a post without a link row is still found; its url_link is then null and
  // goes out as "".
  const row = await app.db
    .selectFrom("posts")
    .leftJoin("post_links", "post_links.board_seq", "posts.board_seq")
    .select([
      "posts.board_seq",
      "posts.board_cd",
      "posts.title",
      "posts.contents",
      "posts.writer",
      "posts.updated_at",
      "post_links.url_link",
    ])
    .where("posts.board_seq", "=", seq)
    .where(visiblePosts(body.areacode, employee))
    .executeTakeFirst();
  if (!row) return ok([]);
  return ok<Row<typeof PostDetailRow>>([
    {
      board_seq: String(row.board_seq),
      middle_hrcy: row.board_cd,
      title: encodeURIComponent(row.title),
      contents: encodeURIComponent(row.contents),
      url_link: row.url_link ?? "",
      writer: row.writer,
      chg_dtm: changeDate(row.updated_at),
    },
  ]);
}

/**
 * `marketing` says which of the two file addresses was called; the post's board code has to agree
 * with it.
 */
async function postFiles(app: FastifyInstance, body: ItemFields, marketing: boolean) {
  const seq = seqOf(body.board_seq);
  if (seq === null) return fail("Missing field: board_seq.");
  // Looks up the session itself instead of calling isEmployee, because the tokens below need the
  // account's user number.
  const account = await app.auth.sessionUser(body.USERNO ?? "", body.USERKEY ?? "");
  const employee = account?.employee_yn === "Y";
  const post = await app.db
    .selectFrom("posts")
    .select(["board_seq", "board_cd", "employee_yn"])
    .where("board_seq", "=", seq)
    .where(visiblePosts(body.areacode, employee))
    .executeTakeFirst();
  // Codes beginning with "003" are marketing boards. A post of board "003001" asked for with
  // marketing false compares true with false and is refused.
  if (!post || post.board_cd.startsWith("003") !== marketing) return fail(NOT_FOUND);
  const rows = await app.db
    .selectFrom("attached_files")
    .select(["file_url", "phys_name", "file_nm", "file_size"])
    .where("owner_kind", "=", "post")
    .where("owner_seq", "=", seq)
    .orderBy("sort_ord")
    .orderBy("file_seq")
    .execute();
  // An employee-only post's files are for employees: each row carries a short-lived token for its download
  // address, so that the session key never goes into an address.
  const listed: Row<typeof PostFileRow>[] = [];
  for (const row of rows) {
    // The scope is the folder and stored name joined, so a token is issued per file. It may be
    // used more than once and is tied to the hash of the session key. For an employee-only post
    // visiblePosts has already required an employee.
    const token =
      account && post.employee_yn === "Y"
        ? await issueDownloadToken(app.db, account.user_no, fileScope(row.file_url + row.phys_name), {
            singleUse: false,
            sessionHash: sessionKeyHash(body.USERKEY),
          })
        : undefined;
    listed.push({ ...row, file_size: Number(row.file_size), ...(token ? { token } : {}) });
  }
  return ok(listed);
}

/**
 * Who is viewing: the signed-in user when the session is live, else the client's address; null when a guest's
 * address is over its limit of writes (a view record is one).
 */
export async function viewerOf(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  body: { USERNO?: string; USERKEY?: string },
): Promise<string | null> {
  // A live session is tried first, so signed-in users do not draw on the guests' write limit. The
  // prefixes "u:" and "a:" keep user numbers and addresses apart in the view records.
  const account = await app.auth.sessionUser(body.USERNO ?? "", body.USERKEY ?? "");
  if (account) return `u:${account.user_no}`;
  return (await app.limits.anonymousWrite(request, reply)) ? `a:${request.ip}` : null;
}

/**
 * Records a view and tells whether it counts: one count per viewer, item and minute. The row's key makes a
 * burst of requests count once, on SQLite and PostgreSQL alike; records older than an hour are dropped.
 */
export async function countView(
  db: Kysely<Database>,
  kind: ViewKind,
  seq: number,
  viewer: string,
  now = isoNow(),
): Promise<boolean> {
  // Down to the minute: "2024-05-01T10:42:31.000Z" becomes "2024-05-01T10:42", so a second request
  // at 10:42:50 meets the same key.
  const minute = now.slice(0, 16);
  const inserted = await db
    .insertInto("view_records")
    .values({ item_kind: kind, item_seq: seq, viewer, minute })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  // One hour is 3,600,000 ms. ISO texts of equal form sort by time, so plain text comparison
  // works: at 10:42 the cutoff is 09:42, a record of 09:41 goes and one of 09:42 stays. `now` must
  // be UTC, as toISOString writes UTC.
  const cutoff = new Date(Date.parse(now) - 3_600_000).toISOString().slice(0, 16);
  await db.deleteFrom("view_records").where("minute", "<", cutoff).execute();
  // A conflict inserts nothing and gives 0, so the view is not counted again.
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

async function hitPost(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  body: ItemFields,
  kind: ViewKind,
) {
  const seq = seqOf(body.board_seq);
  if (seq === null) return fail("Missing field: board_seq.");
  const employee = await isEmployee(app, body);
  // Visibility is checked before viewerOf, so a request for a hidden or absent post does not use
  // up a guest's allowance.
  const post = await app.db
    .selectFrom("posts")
    .select("board_seq")
    .where("board_seq", "=", seq)
    .where(visiblePosts(body.areacode, employee))
    .executeTakeFirst();
  if (!post) return fail(NOT_FOUND);
  const viewer = await viewerOf(app, request, reply, body);
  if (viewer === null) return fail(MESSAGES.tooMany);
  // The view record and the counter change together. If the update failed after a separate insert,
  // the record would stay and block a retry within the same minute.
  await app.db.transaction().execute(async (trx) => {
    if (await countView(trx, kind, seq, viewer)) {
      // The database does the adding, so two viewers at once do not overwrite each other's count.
      await trx
        .updateTable("posts")
        .set((eb) => ({ hit_cnt: eb("hit_cnt", "+", 1) }))
        .where("board_seq", "=", seq)
        .execute();
    }
  });
  // A repeated view gets the same answer as a counted one.
  return ok([]);
}

/** Boards: notices and marketing contents with their files and view counts. */
const boards: FastifyPluginAsyncTypebox = async (app) => {
  const item = (rows: TSchema) => ({ schema: { body: ItemBody }, config: answers(rows) });
  app.post(
    "/api/catalog_list.do",
    { schema: { body: ListBody }, config: answers(CataloguePostRow) },
    (request) => postList(app, request.body),
  );
  // Both detail addresses run the same query; the board's kind is compared for the file addresses
  // below.
  app.post("/api/board_detail.do", item(PostDetailRow), (request) => postDetail(app, request.body));
  app.post("/api/mktboard_detail.do", item(PostDetailRow), (request) => postDetail(app, request.body));
  app.post("/api/board_files.do", item(PostFileRow), (request) => postFiles(app, request.body, false));
  app.post("/api/mktboard_files.do", item(PostFileRow), (request) => postFiles(app, request.body, true));
  app.post("/api/hit_board.do", item(NO_ROWS), (request, reply) =>
    hitPost(app, request, reply, request.body, "board"),
  );
  app.post("/api/hit_catalog.do", item(NO_ROWS), (request, reply) =>
    hitPost(app, request, reply, request.body, "catalog"),
  );
};

export default boards;
