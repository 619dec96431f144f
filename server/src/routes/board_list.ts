import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { DB } from "../db/index.ts";
import { containsIgnoringCase, startsWith } from "../db/search.ts";
import { blank, fail, formBody, ok, optionalText } from "../http/envelope.ts";
import { answers, int, type Row, rowSchema, str } from "../http/rows.ts";
import { wholeNumber } from "./catalogue.ts";

/** A post as the lists show it (the board list, the marketing list and the home teasers). */
export const PostListRow = rowSchema("PostListEntry", "A post the reader may see, newest first.", {
  board_seq: int("Number of the post: the `board_seq` of its detail and files."),
  middle_hrcy: str("Code of the post's board."),
  title: str("Title of the post."),
  writer: str("Who wrote the post."),
  repr_img_file_url: str('The post\'s picture, the `filename` of `imageurl`; "" when none.'),
  hit_cnt: int("Number of views."),
  chg_dtm: str("Day of the post's last change (YYYY-MM-DD)."),
});
export type PostRow = Row<typeof PostListRow>;

export interface PostQuery {
  /** A board code or the beginning of one ("001": every notice board). Empty: every board. */
  board: string;
  /** Text the title holds (case-insensitive, literal). Empty: no restriction. */
  search: string;
  /** The reader's area: posts for every area plus those for this one. Null: only posts for every area. */
  area: string | null;
  /** Whether the reader may see employee-only posts. */
  employee: boolean;
  mainOnly: boolean;
  /** Most rows; null for all. */
  top: number | null;
}

/** The area a request is for: its `areacode`, else the area of its `country_cd`, else none. */
export async function readerArea(db: DB, areacode?: string, countryCd?: string): Promise<string | null> {
  if (!blank(areacode)) return areacode.toUpperCase();
  if (blank(countryCd) || !/^\d{1,6}$/.test(countryCd)) return null;
  const country = await db
    .selectFrom("countries")
    .select("area_cd")
    .where("country_cd", "=", Number(countryCd))
    .executeTakeFirst();
  return country?.area_cd ?? null;
}

/** The posts a reader may see, newest first. */
export async function listPosts(db: DB, q: PostQuery): Promise<PostRow[]> {
  let query = db
    .selectFrom("posts")
    .select(["board_seq", "board_cd", "title", "writer", "repr_img", "hit_cnt", "updated_at"])
    .orderBy("created_at", "desc")
    .orderBy("board_seq", "desc");
  if (q.board !== "") query = query.where(startsWith("board_cd", q.board));
  if (q.search !== "") query = query.where(containsIgnoringCase("title", q.search));
  const area = q.area;
  query =
    area === null
      ? query.where("area_cd", "is", null)
      : query.where((eb) => eb.or([eb("area_cd", "is", null), eb("area_cd", "=", area)]));
  if (!q.employee) query = query.where("employee_yn", "=", "N");
  if (q.mainOnly) query = query.where("main_yn", "=", "Y");
  if (q.top !== null) query = query.limit(q.top);
  const rows = await query.execute();
  return rows.map((r) => ({
    board_seq: r.board_seq,
    middle_hrcy: r.board_cd,
    title: r.title,
    writer: r.writer,
    repr_img_file_url: r.repr_img ?? "",
    hit_cnt: Number(r.hit_cnt),
    chg_dtm: r.updated_at.slice(0, 10),
  }));
}

const BoardListBody = formBody({
  top: optionalText(10),
  search: optionalText(200),
  hrcy_cd: optionalText(15),
  country_cd: optionalText(10),
  main_yn: optionalText(1),
  areacode: optionalText(30),
});

/** Most posts one list answer holds. */
const MAX_POSTS = 1000;

/** The post lists of the notice and marketing boards, as the home screens and boards show them. */
const boardList: FastifyPluginAsyncTypebox = async (app) => {
  // Employee-only posts are shown to the maker's employees, as their session's account says; the phone's
  // `employee` field is not taken for it (without a session the reader is no employee).
  const boardListRoute = { schema: { body: BoardListBody }, config: answers(PostListRow) };
  app.post("/api/board_list.do", boardListRoute, async (request) => {
    const body = request.body;
    const top = blank(body.top) ? null : wholeNumber(body.top, 0, 1, MAX_POSTS);
    if (!blank(body.top) && top === null)
      return fail(`Field top must be a whole number from 1 to ${MAX_POSTS}.`);
    const account = await app.auth.sessionUser(body.USERNO ?? "", body.USERKEY ?? "");
    const rows = await listPosts(app.db, {
      board: blank(body.hrcy_cd) ? "" : body.hrcy_cd,
      search: blank(body.search) ? "" : body.search,
      area: await readerArea(app.db, body.areacode, body.country_cd),
      employee: account?.employee_yn === "Y",
      mainOnly: body.main_yn?.toUpperCase() === "Y",
      top,
    });
    return ok(rows);
  });
};

export default boardList;
