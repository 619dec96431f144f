/*
 * Serves a user's bookmarks and their folders through POST routes that list, add, change and
 * delete them. A handler first resolves the account from `user_no`, then parses the text fields
 * into keys and kinds, and only then reaches for the folder and bookmark tables; a refused field
 * comes back as a `fail` answer. The routes that take key lists compare the named keys with the
 * user's own rows before the first write, so one unknown key leaves everything as it was. Both
 * adds lock, count and insert inside one transaction, while moving and editing bookmarks share
 * `moveItems`. Folder 0 has no row, so the code tests for it before looking a folder up.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { ConfigError } from "../config.ts";
import { type DB, isoNow, lockUserWrites } from "../db/index.ts";
import type { Account } from "../db/schema.ts";
import type { FavType } from "../db/schema_favorites.ts";
import { CLIENT_WRITE_FIELDS } from "../http/client_writes.ts";
import {
  blank,
  fail,
  formBody,
  type Language,
  languageOf,
  MESSAGES,
  ok,
  optionalText,
} from "../http/envelope.ts";
import { answers, int, NO_ROWS, oneOf, type Row, rowSchema, str } from "../http/rows.ts";

/** The fixed folder every new bookmark lands in; it has no row and is neither renamed nor deleted. */
export const RECENT_FOLDER = 0;

/** Longest folder name, in characters, as the favorites screen lets it be typed. */
export const FOLDER_NAME_MAX = 15;

/** Most keys one request may name ("3,5,8"). */
export const KEY_LIST_MAX = 500;

/**
 * Both bounds are checked only when something is added. Lowering one below what a user already
 * keeps deletes nothing; it just refuses further adds until enough has been removed.
 */
export interface FavoriteLimits {
  /** Folders one user may keep, over every area and kind. */
  maxFolders: number;
  /** Bookmarks one user may keep, over every area and kind. */
  maxItems: number;
}

export const DEFAULT_FAVORITE_LIMITS: FavoriteLimits = { maxFolders: 100, maxItems: 2000 };

/**
 * Reads one whole-number setting. Unset and empty both mean the fallback; any other text must pass
 * in full, so a typing error stops with a `ConfigError` instead of quietly running on the default.
 */
function positiveSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  // The pattern refuses signs, blanks, decimals and more than nine digits; the second test is
  // there for "0", which the pattern lets through. "250" gives 250, while "-3", "2.5" and "0"
  // throw.
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return Number(value);
}

/** The per-user bounds, from THERMIVO_FAV_MAX_FOLDERS and THERMIVO_FAV_MAX_ITEMS. */
export function favoriteLimits(env: NodeJS.ProcessEnv = process.env): FavoriteLimits {
  // The settings are independent: with only the folder bound set, the bookmark bound still takes
  // its default.
  return {
    maxFolders: positiveSetting(env, "THERMIVO_FAV_MAX_FOLDERS", DEFAULT_FAVORITE_LIMITS.maxFolders),
    maxItems: positiveSetting(env, "THERMIVO_FAV_MAX_ITEMS", DEFAULT_FAVORITE_LIMITS.maxItems),
  };
}

// The same rule the app opens bookmarks by (favUrlToScreenUrl): a screen name, optionally ".html", then its
// query string. Anything else (another site, a path, a script address) is not a screen of the app.
const FAV_URL = /^\/?([A-Za-z0-9_]+)(?:\.html)?(?:[?&](.*))?$/s;

/** The screen a fav_url names, the model-detail variants as the generic "model_detail"; null for no screen. */
export function favUrlScreen(favUrl: string): string | null {
  const match = FAV_URL.exec(favUrl.trim());
  if (!match) return null;
  // Folding the variants into one name matters for duplicates: the add route compares this value,
  // so the sales and service pages of one model count as the same bookmark. Only these exact
  // suffixes fold; another name starting with "model_detail" stays as it is.
  return /^model_detail(?:_sales|_service|_installation)?$/.test(match[1]) ? "model_detail" : match[1];
}

/** The model_cd value of a fav_url's query string, "" when it has none. */
function queryModelCd(favUrl: string): string {
  // Group 2 is what follows the first "?" or "&" after the screen name; it is undefined when there
  // is no query, and so is the whole match when the text is no screen. Both end as an empty query
  // and thus as "".
  const query = FAV_URL.exec(favUrl.trim())?.[2] ?? "";
  try {
    return new URLSearchParams(query).get("model_cd") ?? "";
  } catch {
    return "";
  }
}

/**
 * A list of keys as the app joins them ("3,5,8": digits and commas, no blanks), or null when the text is
 * anything else. Repeated keys count once.
 */
export function parseKeyList(value: string | undefined): number[] | null {
  // The pattern also refuses an empty text, a trailing comma and "3,,5". Twelve digits at most
  // keep each key far below the largest integer a number holds exactly, so the conversion cannot
  // round one key into another.
  if (value === undefined || !/^\d{1,12}(,\d{1,12})*$/.test(value)) return null;
  const keys = [...new Set(value.split(",").map(Number))];
  // The bound applies after repeats are dropped: "3,5,3" is two keys. Callers see null both for a
  // malformed list and for one that is too long, and give the same message for either.
  return keys.length > KEY_LIST_MAX ? null : keys;
}

/** One key ("7"), or null. */
function parseKey(value: string | undefined): number | null {
  // Key 0 is a valid result, so callers must compare with null and not test for truth. The same
  // parser reads `sort_ord`, which therefore takes no negative values; "007" gives 7.
  return value !== undefined && /^\d{1,12}$/.test(value) ? Number(value) : null;
}

const FAV_TYPES: readonly FavType[] = ["model", "spec"];

/**
 * The comparison is exact, so "Model" or " spec" gives null. A null stands for a left-out value as
 * well as a wrong one, which is why the routes test `blank` separately where the kind may be left
 * out.
 */
function parseType(value: string | undefined): FavType | null {
  return value === "model" || value === "spec" ? value : null;
}

const TYPE_MESSAGE = 'Field type must be "model" or "spec".';

// What a user can cause by typing or by collecting too much is told in the language of the app.
const USER_MESSAGES = {
  en: {
    noName: "Enter a folder name.",
    longName: `A folder name has at most ${FOLDER_NAME_MAX} characters.`,
    folders: (n: number) => `You can keep at most ${n} folders. Delete one first.`,
    items: (n: number) => `You can keep at most ${n} bookmarks. Delete some first.`,
  },
  kr: {
    noName: "폴더 이름을 입력하세요.",
    longName: `폴더 이름은 ${FOLDER_NAME_MAX}자까지 입력할 수 있습니다.`,
    folders: (n: number) => `폴더는 ${n}개까지 만들 수 있습니다. 먼저 폴더를 삭제하세요.`,
    items: (n: number) => `북마크는 ${n}개까지 저장할 수 있습니다. 먼저 북마크를 삭제하세요.`,
  },
} as const;

/**
 * Gives the message to answer with, or null when the name may be stored. Shared by adding and
 * renaming, so both keep the same bounds.
 */
function folderNameProblem(name: string, language: Language): string | null {
  if (name.trim() === "") return USER_MESSAGES[language].noName;
  // Spreading the string counts code points, not UTF-16 units: an emoji stored as a surrogate pair
  // counts once, where `length` would count it twice.
  if ([...name].length > FOLDER_NAME_MAX) return USER_MESSAGES[language].longName;
  return null;
}

/**
 * Names just the keys that failed: asked for 3,5,8 with 5 not the user's, the text reads "Not
 * among your folders: 5. Nothing was changed." Callers may use it only before their first write or
 * after an update that touched no row, or its last sentence would be untrue.
 */
function keysNotFound(what: string, keys: number[]): string {
  return `Not among your ${what}: ${keys.join(",")}. Nothing was changed.`;
}

const FOLDER_FIELDS = {
  folder_seq: int("Key of the folder, the `folder_seq` of the other favorites operations."),
  folder_name: str("Name the user gave the folder."),
  type: oneOf(FAV_TYPES, 'Kind of bookmarks the folder holds: "model" or "spec".'),
  sort_ord: int("Place of the folder in the user's order (smallest first)."),
};
const FolderRow = rowSchema(
  "FavoriteFolder",
  "A folder of the user's bookmarks, in the user's order.",
  FOLDER_FIELDS,
);

const ITEM_FIELDS = {
  fav_seq: int("Key of the bookmark, the `fav_seq` of the other favorites operations."),
  folder_seq: int("Key of the bookmark's folder; 0 is the fixed folder new bookmarks land in."),
  fav_name: str("Name of the bookmark as the user sees it."),
  fav_url: str('The screen the bookmark opens, with its query ("model_detail_sales.html?model_cd=...").'),
  fav_screen: str('The screen `fav_url` names, the model-detail variants as "model_detail".'),
  model_cd: str('Code of the model the bookmark is about; "" when it names none.'),
  type: oneOf(FAV_TYPES, 'Kind of the bookmark: "model" or "spec".'),
};
/**
 * Adds the order to the shared fields because the list query selects `sort_ord`. The add route
 * does not read that column back, so its answer has a row type of its own.
 */
const ItemRow = rowSchema(
  "FavoriteItem",
  "A bookmark of the user, in the user's order, newest first within it.",
  {
    ...ITEM_FIELDS,
    sort_ord: int("Place of the bookmark in the user's order (smallest first)."),
  },
);
const AddedItemRow = rowSchema(
  "AddedFavoriteItem",
  "The bookmark made (or the same bookmark made before: the same model and screen is kept once).",
  ITEM_FIELDS,
);

/**
 * A body schema like this one does not mark what a route requires: a missing `user_no` or
 * `areacode` reaches the handler, which answers with its own message.
 */
const ListFolderBody = formBody({
  user_no: optionalText(20),
  areacode: optionalText(30),
  type: optionalText(10),
  folder_seq: optionalText(20),
});
const AddFolderBody = formBody({
  user_no: optionalText(20),
  areacode: optionalText(30),
  type: optionalText(10),
  folder_name: optionalText(100),
  sort_ord: optionalText(9),
  ...CLIENT_WRITE_FIELDS,
});
const UpdateFolderBody = formBody({
  user_no: optionalText(20),
  folder_seq: optionalText(20),
  folder_name: optionalText(100),
  sort_ord: optionalText(9),
  type: optionalText(10),
  areacode: optionalText(30),
  ...CLIENT_WRITE_FIELDS,
});
const RemoveFolderBody = formBody({
  user_no: optionalText(20),
  folder_seq: optionalText(8000),
  type: optionalText(10),
  areacode: optionalText(30),
  ...CLIENT_WRITE_FIELDS,
});
const ListItemBody = formBody({
  user_no: optionalText(20),
  areacode: optionalText(30),
  type: optionalText(10),
  model_cd: optionalText(2000),
  folder_seq: optionalText(20),
});
const AddItemBody = formBody({
  user_no: optionalText(20),
  fav_name: optionalText(500),
  fav_url: optionalText(2000),
  folder_seq: optionalText(20),
  type: optionalText(10),
  areacode: optionalText(30),
  model_cd: optionalText(2000),
  ...CLIENT_WRITE_FIELDS,
});
/**
 * Serves both moving and editing. Moving reads `fav_seq` as a list of keys and needs `folder_seq`;
 * editing takes a single key and treats the folder, the name and the order as optional changes.
 */
const EditItemBody = formBody({
  user_no: optionalText(20),
  fav_seq: optionalText(8000),
  fav_name: optionalText(500),
  folder_seq: optionalText(20),
  sort_ord: optionalText(9),
  type: optionalText(10),
  areacode: optionalText(30),
  ...CLIENT_WRITE_FIELDS,
});
const RemoveItemBody = formBody({
  user_no: optionalText(20),
  fav_seq: optionalText(8000),
  type: optionalText(10),
  ...CLIENT_WRITE_FIELDS,
});

/**
 * The columns that say whose row it is, spread into the inserts of both tables. `user_no` is taken
 * from the resolved account, not from the request's text.
 */
type Owner = { user_no: number; area_cd: string; type: FavType };

/** The user's folder of that key, or undefined. */
async function ownFolder(db: DB, userNo: number, folderSeq: number) {
  // Another user's folder gives undefined just like a key that does not exist, so the answer does
  // not tell the two apart. Area and kind come along because the callers must compare them with
  // those of the bookmark.
  return db
    .selectFrom("fav_folders")
    .select(["folder_seq", "area_cd", "type"])
    .where("folder_seq", "=", folderSeq)
    .where("user_no", "=", userNo)
    .executeTakeFirst();
}

/**
 * Bookmark folders and items, kept per user, area and kind. Every operation names a user and runs only
 * under that user's live session; keys of anyone else's folders or bookmarks change nothing.
 */
const favorites: FastifyPluginAsyncTypebox = async (app) => {
  // Read once, when the plugin is registered: a bad setting makes the registration fail instead of
  // a later request, and a changed environment takes effect only after a restart.
  const limits = favoriteLimits();

  /** The signed-in account the body names, or null (then the answer asks to sign in again). */
  async function user(request: FastifyRequest, body: { user_no?: string }): Promise<Account | null> {
    if (blank(body.user_no)) return null;
    return app.auth.requireUser(request, body.user_no);
  }

  const favFolderListRoute = { schema: { body: ListFolderBody }, config: answers(FolderRow) };
  app.post("/api/fav_folder_list.do", favFolderListRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    if (blank(body.areacode)) return fail("Missing field: areacode.");
    // Null means "both kinds" from here on. The next line tells a left-out kind from a wrong one,
    // so that a misspelled kind is refused and does not widen the list to everything.
    const type = blank(body.type) ? null : parseType(body.type);
    if (!blank(body.type) && !type) return fail(TYPE_MESSAGE);
    const folderSeq = blank(body.folder_seq) ? null : parseKey(body.folder_seq);
    if (!blank(body.folder_seq) && folderSeq === null) return fail("Field folder_seq must be a folder key.");

    let query = app.db
      .selectFrom("fav_folders")
      .select(["folder_seq", "folder_name", "type", "sort_ord"])
      .where("user_no", "=", account.user_no)
      .where("area_cd", "=", body.areacode);
    // Kysely's builders are immutable: `where` returns a new query, and without the assignment the
    // filter would be lost.
    if (type) query = query.where("type", "=", type);
    if (folderSeq !== null) query = query.where("folder_seq", "=", folderSeq);
    // The key breaks ties between folders of equal order, which are common since an add without
    // `sort_ord` stores 0. Without it their sequence could change from one request to the next.
    const rows = await query.orderBy("sort_ord").orderBy("folder_seq").execute();
    // The conversion makes the answer hold numbers even where a database driver hands large
    // integer columns back as text.
    return ok<Row<typeof FolderRow>>(
      rows.map((r) => ({ ...r, folder_seq: Number(r.folder_seq), sort_ord: Number(r.sort_ord) })),
    );
  });

  const favFolderAddRoute = { schema: { body: AddFolderBody }, config: answers(FolderRow) };
  app.post("/api/fav_folder_add.do", favFolderAddRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    if (blank(body.areacode)) return fail("Missing field: areacode.");
    // A left-out kind becomes "model" here, while a wrong one is still refused. Adding a bookmark
    // has no such default.
    const type = blank(body.type) ? "model" : parseType(body.type);
    if (!type) return fail(TYPE_MESSAGE);
    const name = body.folder_name ?? "";
    const problem = folderNameProblem(name, languageOf(body));
    if (problem) return fail(problem);
    const sortOrd = blank(body.sort_ord) ? 0 : parseKey(body.sort_ord);
    if (sortOrd === null) return fail("Field sort_ord must be a whole number.");

    const owner: Owner = { user_no: account.user_no, area_cd: body.areacode, type };
    return app.db.transaction().execute(async (trx) => {
      // The lock has to come before the count. With the count first, two adds at the same moment
      // could both see 99 folders of 100 and both insert, ending at 101.
      await lockUserWrites(trx, account.user_no);
      const { count } = await trx
        .selectFrom("fav_folders")
        .select((eb) => eb.fn.countAll().as("count"))
        .where("user_no", "=", account.user_no)
        .executeTakeFirstOrThrow();
      // The count is the number before the insert, hence `>=`: with a bound of 100, a user at 99
      // gets the hundredth folder and a user at 100 is refused. Returning `fail` does not roll the
      // transaction back, which is fine here because nothing has been written yet.
      if (Number(count) >= limits.maxFolders) {
        return fail(USER_MESSAGES[languageOf(body)].folders(limits.maxFolders));
      }
      const now = isoNow();
      const row = await trx
        .insertInto("fav_folders")
        .values({ ...owner, folder_name: name.trim(), sort_ord: sortOrd, created_at: now, updated_at: now })
        .returning(["folder_seq", "folder_name", "type", "sort_ord"])
        .executeTakeFirstOrThrow();
      return ok<Row<typeof FolderRow>>([
        { ...row, folder_seq: Number(row.folder_seq), sort_ord: Number(row.sort_ord) },
      ]);
    });
  });

  const favFolderUpdateRoute = { schema: { body: UpdateFolderBody }, config: answers(NO_ROWS) };
  app.post("/api/fav_folder_update.do", favFolderUpdateRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    const folderSeq = parseKey(body.folder_seq);
    if (folderSeq === null) return fail("Field folder_seq must be a folder key.");
    if (folderSeq === RECENT_FOLDER) return fail('The folder "Recently added" cannot be renamed.');
    const name = body.folder_name ?? "";
    const problem = folderNameProblem(name, languageOf(body));
    if (problem) return fail(problem);
    // Null means that the order was left out and stays as stored, unlike in the add route, where
    // it becomes 0. An explicit "0" is a real value and is written.
    const sortOrd = blank(body.sort_ord) ? null : parseKey(body.sort_ord);
    if (!blank(body.sort_ord) && sortOrd === null) return fail("Field sort_ord must be a whole number.");

    // Ownership is part of the update's own condition, so no read is needed first: zero updated
    // rows means that the user has no folder of that key.
    const result = await app.db
      .updateTable("fav_folders")
      .set({
        folder_name: name.trim(),
        updated_at: isoNow(),
        ...(sortOrd === null ? {} : { sort_ord: sortOrd }),
      })
      .where("folder_seq", "=", folderSeq)
      .where("user_no", "=", account.user_no)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return fail(keysNotFound("folders", [folderSeq]));
    return ok([]);
  });

  const favFolderRemoveRoute = { schema: { body: RemoveFolderBody }, config: answers(NO_ROWS) };
  app.post("/api/fav_folder_remove.do", favFolderRemoveRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    const keys = parseKeyList(body.folder_seq);
    if (!keys) return fail("Field folder_seq must be folder keys joined by commas, like 3,5,8.");
    // Checked ahead of the lookup: folder 0 would otherwise be reported as not found. One 0 in the
    // list refuses the whole request, the other folders included.
    if (keys.includes(RECENT_FOLDER)) {
      return fail('The folder "Recently added" cannot be deleted. Nothing was changed.');
    }

    return app.db.transaction().execute(async (trx) => {
      const owned = await trx
        .selectFrom("fav_folders")
        .select("folder_seq")
        .where("user_no", "=", account.user_no)
        .where("folder_seq", "in", keys)
        .execute();
      // The rows found are compared with the keys asked for, since an `in` condition silently
      // skips what it does not match. Keys 3,5,8 with rows 3 and 8 leave 5 missing, and the
      // request ends before either delete.
      const found = new Set(owned.map((r) => Number(r.folder_seq)));
      const missing = keys.filter((k) => !found.has(k));
      if (missing.length > 0) return fail(keysNotFound("folders", missing));
      // Deleting a folder deletes the bookmarks in it; they do not fall back to folder 0. Both
      // deletes share the transaction, so a failure in the second one brings the bookmarks back.
      await trx
        .deleteFrom("fav_items")
        .where("user_no", "=", account.user_no)
        .where("folder_seq", "in", keys)
        .execute();
      await trx
        .deleteFrom("fav_folders")
        .where("user_no", "=", account.user_no)
        .where("folder_seq", "in", keys)
        .execute();
      return ok([]);
    });
  });

  const favItemListRoute = { schema: { body: ListItemBody }, config: answers(ItemRow) };
  app.post("/api/fav_item_list.do", favItemListRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    if (blank(body.areacode)) return fail("Missing field: areacode.");
    const type = blank(body.type) ? null : parseType(body.type);
    if (!blank(body.type) && !type) return fail(TYPE_MESSAGE);
    const folderSeq = blank(body.folder_seq) ? null : parseKey(body.folder_seq);
    if (!blank(body.folder_seq) && folderSeq === null) return fail("Field folder_seq must be a folder key.");

    let query = app.db
      .selectFrom("fav_items")
      .select(["fav_seq", "folder_seq", "fav_name", "fav_url", "fav_screen", "model_cd", "type", "sort_ord"])
      .where("user_no", "=", account.user_no)
      .where("area_cd", "=", body.areacode);
    if (type) query = query.where("type", "=", type);
    if (!blank(body.model_cd)) query = query.where("model_cd", "=", body.model_cd);
    // The comparison with null lets "0" through as a filter, which lists the bookmarks of the
    // fixed folder; a plain truth test would drop it and list every folder.
    if (folderSeq !== null) query = query.where("folder_seq", "=", folderSeq);
    // Newest first within the order the user gave.
    const rows = await query.orderBy("sort_ord").orderBy("fav_seq", "desc").execute();
    return ok<Row<typeof ItemRow>>(
      rows.map((r) => ({
        ...r,
        fav_seq: Number(r.fav_seq),
        folder_seq: Number(r.folder_seq),
        sort_ord: Number(r.sort_ord),
      })),
    );
  });

  const favItemAddRoute = { schema: { body: AddItemBody }, config: answers(AddedItemRow) };
  app.post("/api/fav_item_add.do", favItemAddRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    if (blank(body.areacode)) return fail("Missing field: areacode.");
    const type = parseType(body.type);
    if (!type) return fail(TYPE_MESSAGE);
    const name = (body.fav_name ?? "").trim();
    if (name === "") return fail("Missing field: fav_name.");
    const favUrl = (body.fav_url ?? "").trim();
    const screen = favUrlScreen(favUrl);
    if (!screen) return fail("Field fav_url must name a screen of the app.");
    const folderSeq = blank(body.folder_seq) ? RECENT_FOLDER : parseKey(body.folder_seq);
    if (folderSeq === null) return fail("Field folder_seq must be a folder key.");
    // A `model_cd` in the body wins over the one in the address. Without either the code is "",
    // and bookmarks of the same screen without a model then count as the same one.
    const modelCd = blank(body.model_cd) ? queryModelCd(favUrl) : body.model_cd;
    const owner: Owner = { user_no: account.user_no, area_cd: body.areacode, type };

    return app.db.transaction().execute(async (trx) => {
      await lockUserWrites(trx, account.user_no);
      // The folder must match the bookmark in area and kind, not just belong to the user;
      // otherwise a list filtered by area would show a bookmark whose folder it leaves out. Folder
      // 0 skips the check because there is no row to find.
      if (folderSeq !== RECENT_FOLDER) {
        const folder = await ownFolder(trx, account.user_no, folderSeq);
        if (!folder || folder.area_cd !== owner.area_cd || folder.type !== type) {
          return fail(keysNotFound("folders", [folderSeq]));
        }
      }
      // Looks by what the bookmark points at, not by name, folder or exact address. With
      // "model_detail_sales.html?model_cd=AB12" stored, adding
      // "model_detail_service.html?model_cd=AB12" in the same area and kind finds that row. It is
      // a function because it runs again after the insert.
      const sameTarget = () =>
        trx
          .selectFrom("fav_items")
          .select(["fav_seq", "folder_seq", "fav_name", "fav_url", "fav_screen", "model_cd", "type"])
          .where("user_no", "=", owner.user_no)
          .where("area_cd", "=", owner.area_cd)
          .where("type", "=", type)
          .where("model_cd", "=", modelCd)
          .where("fav_screen", "=", screen)
          .executeTakeFirst();
      // The same bookmark made twice (a second tap, a second device) stays one bookmark.
      let row = await sameTarget();
      // The bound is tested only for a new bookmark, so a user who is at the limit can repeat an
      // existing one and still get it back. That row comes back unchanged, with its earlier name
      // and folder rather than those just sent.
      if (!row) {
        const { count } = await trx
          .selectFrom("fav_items")
          .select((eb) => eb.fn.countAll().as("count"))
          .where("user_no", "=", account.user_no)
          .executeTakeFirstOrThrow();
        if (Number(count) >= limits.maxItems) {
          return fail(USER_MESSAGES[languageOf(body)].items(limits.maxItems));
        }
        const now = isoNow();
        // The conflict clause names the same five columns that `sameTarget` filters by and needs a
        // unique constraint or index over them in the database. The two lists must change
        // together, or the read that follows could miss the row that caused the conflict.
        await trx
          .insertInto("fav_items")
          .values({
            ...owner,
            folder_seq: folderSeq,
            fav_name: name,
            fav_url: favUrl,
            fav_screen: screen,
            model_cd: modelCd,
            created_at: now,
            updated_at: now,
          })
          .onConflict((oc) =>
            oc.columns(["user_no", "area_cd", "type", "model_cd", "fav_screen"]).doNothing(),
          )
          .execute();
        // Reading again covers both outcomes, the row just inserted and one that was already there
        // and made the insert do nothing, so the answer carries the stored key in either case.
        row = await sameTarget();
        if (!row) return fail(MESSAGES.failed);
      }
      return ok<Row<typeof AddedItemRow>>([
        { ...row, fav_seq: Number(row.fav_seq), folder_seq: Number(row.folder_seq) },
      ]);
    });
  });

  /** Moves the user's bookmarks into a folder of theirs of the same area and kind, or into folder 0. */
  async function moveItems(
    account: Account,
    keys: number[],
    target: number,
    scope: { type: FavType | null; areacode: string | null },
    extra: { fav_name?: string; sort_ord?: number } = {},
  ) {
    return app.db.transaction().execute(async (trx) => {
      const items = await trx
        .selectFrom("fav_items")
        .select(["fav_seq", "area_cd", "type"])
        .where("user_no", "=", account.user_no)
        .where("fav_seq", "in", keys)
        .execute();
      // A bookmark of the user outside the given area or kind is dropped here and then reported as
      // missing, the same as an unknown key. A null in the scope leaves that side unfiltered.
      const inScope = items.filter(
        (i) =>
          (scope.type === null || i.type === scope.type) &&
          (scope.areacode === null || i.area_cd === scope.areacode),
      );
      const found = new Set(inScope.map((i) => Number(i.fav_seq)));
      const missing = keys.filter((k) => !found.has(k));
      if (missing.length > 0) return fail(keysNotFound("bookmarks", missing));
      if (target !== RECENT_FOLDER) {
        const folder = await ownFolder(trx, account.user_no, target);
        // Every bookmark must agree with the target folder, so a list that mixes areas or kinds
        // can go only to folder 0. A single misfit refuses the whole move.
        const fits = folder && inScope.every((i) => i.area_cd === folder.area_cd && i.type === folder.type);
        if (!fits) return fail(keysNotFound("folders", [target]));
      }
      // The condition can use the full key list without repeating the scope, since a key that
      // failed it has already ended the request. `extra` is empty for a plain move; an edit adds
      // the name or the order to the same statement.
      await trx
        .updateTable("fav_items")
        .set({ folder_seq: target, updated_at: isoNow(), ...extra })
        .where("user_no", "=", account.user_no)
        .where("fav_seq", "in", keys)
        .execute();
      return ok([]);
    });
  }

  // A wrong kind would turn into null here and so lift the filter, which is why both callers
  // refuse it before they build the scope.
  function scopeOf(body: { type?: string; areacode?: string }) {
    return {
      type: blank(body.type) ? null : parseType(body.type),
      areacode: blank(body.areacode) ? null : body.areacode,
    };
  }

  const favItemMoveRoute = { schema: { body: EditItemBody }, config: answers(NO_ROWS) };
  app.post("/api/fav_item_move.do", favItemMoveRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    const keys = parseKeyList(body.fav_seq);
    if (!keys) return fail("Field fav_seq must be bookmark keys joined by commas, like 3,5,8.");
    const target = parseKey(body.folder_seq);
    if (target === null) return fail("Field folder_seq must be a folder key.");
    if (!blank(body.type) && !parseType(body.type)) return fail(TYPE_MESSAGE);
    return moveItems(account, keys, target, scopeOf(body));
  });

  const favItemUpdateRoute = { schema: { body: EditItemBody }, config: answers(NO_ROWS) };
  app.post("/api/fav_item_update.do", favItemUpdateRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    const favSeq = parseKey(body.fav_seq);
    if (favSeq === null) return fail("Field fav_seq must be a bookmark key.");
    if (!blank(body.type) && !parseType(body.type)) return fail(TYPE_MESSAGE);
    const extra: { fav_name?: string; sort_ord?: number } = {};
    // A name that was not sent stays as it is, but one that is sent empty or blank is refused
    // rather than ignored. A blank `sort_ord`, by contrast, counts as not sent.
    if (body.fav_name !== undefined) {
      const name = body.fav_name.trim();
      if (name === "") return fail("Enter a bookmark name.");
      extra.fav_name = name;
    }
    if (!blank(body.sort_ord)) {
      const sortOrd = parseKey(body.sort_ord);
      if (sortOrd === null) return fail("Field sort_ord must be a whole number.");
      extra.sort_ord = sortOrd;
    }

    if (blank(body.folder_seq)) {
      // Name or order only: the bookmark stays in its folder.
      const current = await app.db
        .selectFrom("fav_items")
        .select("folder_seq")
        .where("user_no", "=", account.user_no)
        .where("fav_seq", "=", favSeq)
        .executeTakeFirst();
      if (!current) return fail(keysNotFound("bookmarks", [favSeq]));
      // Passing the bookmark's present folder as the target turns the move into an edit in place,
      // with the same ownership and scope checks. An edit without a name or an order still renews
      // `updated_at`.
      return moveItems(account, [favSeq], Number(current.folder_seq), scopeOf(body), extra);
    }
    const target = parseKey(body.folder_seq);
    if (target === null) return fail("Field folder_seq must be a folder key.");
    return moveItems(account, [favSeq], target, scopeOf(body), extra);
  });

  const favItemRemoveRoute = { schema: { body: RemoveItemBody }, config: answers(NO_ROWS) };
  app.post("/api/fav_item_remove.do", favItemRemoveRoute, async (request) => {
    const body = request.body;
    const account = await user(request, body);
    if (!account) return fail(MESSAGES.signIn);
    const keys = parseKeyList(body.fav_seq);
    if (!keys) return fail("Field fav_seq must be bookmark keys joined by commas, like 3,5,8.");
    const type = blank(body.type) ? null : parseType(body.type);
    if (!blank(body.type) && !type) return fail(TYPE_MESSAGE);

    return app.db.transaction().execute(async (trx) => {
      let owned = trx
        .selectFrom("fav_items")
        .select("fav_seq")
        .where("user_no", "=", account.user_no)
        .where("fav_seq", "in", keys);
      // The kind narrows the lookup only: a bookmark of the other kind then counts as missing and
      // the whole request is refused, so the delete below needs no condition on the kind.
      if (type) owned = owned.where("type", "=", type);
      const found = new Set((await owned.execute()).map((r) => Number(r.fav_seq)));
      const missing = keys.filter((k) => !found.has(k));
      if (missing.length > 0) return fail(keysNotFound("bookmarks", missing));
      await trx
        .deleteFrom("fav_items")
        .where("user_no", "=", account.user_no)
        .where("fav_seq", "in", keys)
        .execute();
      return ok([]);
    });
  });
};

export default favorites;
