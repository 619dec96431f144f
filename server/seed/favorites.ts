/*
 * Fills the favourites tables for the demo accounts from a fixed list written with model names and
 * user ids. It first looks up the model codes and account numbers, then for each entry inserts the
 * folders, whose generated numbers the bookmarks need, and finally the bookmarks in one insert.
 * Names that are not found are passed over without an error, so the seed also works with only part
 * of the demo data. It only adds rows and does not look for earlier ones.
 */
import type { FavType } from "../src/db/schema_favorites.ts";
import { AREA } from "./areas.ts";
import type { SeedContext } from "./context.ts";

/** A bookmark of the demo: one model, or the models of a comparison (joined by ","). */
interface DemoBookmark {
  /**
   * Model names, not codes; their order is kept in the stored name, code list and address.
   */
  models: string[];
}

interface DemoFolder {
  name: string;
  bookmarks: DemoBookmark[];
}

interface DemoFavorites {
  user_id: string;
  /**
   * Applies to every folder and bookmark of the entry and selects the screen they open, so an
   * account with both kinds has two entries.
   */
  type: FavType;
  /** Filed folders, in the order they were made. */
  folders: DemoFolder[];
  /** Still in "Recently added". */
  recent: DemoBookmark[];
}

const one = (model: string): DemoBookmark => ({ models: [model] });
const compare = (...models: string[]): DemoBookmark => ({ models });

/** What the two demo staff accounts have bookmarked in Korea, by model name. */
const DEMO: readonly DemoFavorites[] = [
  {
    user_id: "partner@example.com",
    type: "model",
    folders: [
      { name: "강남 오피스 현장", bookmarks: [one("VXH240S4"), one("VCQ28A4"), one("VDL12M3")] },
      { name: "Hotel refit", bookmarks: [one("VWM09A3"), one("VXR192S4")] },
    ],
    recent: [one("RWP18QN1"), one("RFS18HV1")],
  },
  {
    user_id: "partner@example.com",
    type: "spec",
    folders: [
      { name: "견적 비교", bookmarks: [compare("VXH240S4", "VXR240S4"), compare("VCQ28A4", "VCQ28B4")] },
    ],
    recent: [compare("RWS12KA1", "RWP12QN2", "RWS12KA2")],
  },
  {
    user_id: "employee@example.com",
    type: "model",
    folders: [
      { name: "A/S 점검 모델", bookmarks: [one("MSU24HA3"), one("MSI12WA2"), one("RWS09KA1")] },
      { name: "Heat pumps", bookmarks: [one("HWM09MA1"), one("HWT200S")] },
    ],
    recent: [one("VXH120T4")],
  },
  {
    user_id: "employee@example.com",
    type: "spec",
    folders: [],
    recent: [compare("HWM07MA1", "HWM09MA1"), compare("MSU30HA2", "MSU30HA3")],
  },
];

/** Bookmark folders and items of the demo staff accounts, so their stars and folders show at once. */
export async function seedFavorites({ db, now }: SeedContext): Promise<void> {
  const area = AREA.KOREA;
  // Each name once, although a model may be bookmarked by both accounts or in several places.
  const names = [
    ...new Set(
      DEMO.flatMap((d) => [...d.folders.flatMap((f) => f.bookmarks), ...d.recent].flatMap((b) => b.models)),
    ),
  ];
  // The join keeps only models offered in the area, so a model that exists but is not sold there
  // counts as not found below.
  const models = await db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm"])
    .where("model_areas.area_cd", "=", area)
    .where("models.model_nm", "in", names)
    .execute();
  const codeOf = new Map(models.map((m) => [m.model_nm, m.model_cd]));
  const accounts = await db
    .selectFrom("accounts")
    .select(["user_no", "user_id"])
    .where(
      "user_id",
      "in",
      DEMO.map((d) => d.user_id),
    )
    .execute();
  const userOf = new Map(accounts.map((a) => [a.user_id, a.user_no]));

  for (const demo of DEMO) {
    const user_no = userOf.get(demo.user_id);
    // A missing account skips its whole entry, before any folder is made for it.
    if (user_no === undefined) continue;
    // Folder number 0 marks a bookmark that is not filed in any folder.
    const items: { folder_seq: number; bookmark: DemoBookmark }[] = demo.recent.map((bookmark) => ({
      folder_seq: 0,
      bookmark,
    }));
    for (const folder of demo.folders) {
      // Inserted one at a time and awaited, so each number is known before its bookmarks are
      // queued and folders are created in list order.
      const row = await db
        .insertInto("fav_folders")
        .values({
          user_no,
          area_cd: area,
          type: demo.type,
          folder_name: folder.name,
          created_at: now,
          updated_at: now,
        })
        .returning("folder_seq")
        .executeTakeFirstOrThrow();
      for (const bookmark of folder.bookmarks) items.push({ folder_seq: Number(row.folder_seq), bookmark });
    }
    const rows = items.flatMap(({ folder_seq, bookmark }) => {
      const codes = bookmark.models.map((name) => codeOf.get(name));
      // One unknown model drops the whole bookmark, as a comparison must not be stored with a gap.
      // Its folder has already been inserted and stays, even if empty.
      if (codes.some((c) => c === undefined)) return [];
      // For a comparison of codes M1 and M2 this is "M1,M2", and the address starts
      // "model_spec?model_cd=M1,M2".
      const model_cd = codes.join(",");
      const screen = demo.type === "model" ? "model_detail" : "model_spec";
      return [
        {
          user_no,
          area_cd: area,
          type: demo.type,
          folder_seq,
          fav_name: bookmark.models.join(","),
          // As the detail and comparison screens write it: screen name, its query string, then the area.
          fav_url: `${screen}?model_cd=${model_cd}&areacode=${area}`,
          fav_screen: screen,
          model_cd,
          created_at: now,
          updated_at: now,
        },
      ];
    });
    // An insert needs at least one row, and none may be left when every bookmark was dropped.
    if (rows.length > 0) await db.insertInto("fav_items").values(rows).execute();
  }
}
