/*
 * Fires 64 adds at once at three bounds of one signed-in user, then compares the answers with the
 * rows stored. Folders and bookmarks are first filled to one below their bound directly in the
 * database, so one add succeeds and the others are refused. Spec sheets behave differently: every
 * upload succeeds and older sheets give way. The tests share the user but each works on its own
 * table.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isoNow } from "../src/db/index.ts";
import { DEFAULT_FAVORITE_LIMITS } from "../src/routes/favorites.ts";
import { SPEC_SHEETS_PER_USER } from "../src/routes/model_spec.ts";
import { buildTestApp, type TestApp } from "./helper.ts";

// A user's bounds hold when many adds arrive at once: each add counts and inserts under the user's lock,
// so the last free place is taken once, on SQLite and on PostgreSQL alike.

const AREA = "AREA2019000001";
const BURST = 64;

let t: TestApp;
let session: { USERNO: string; USERKEY: string };
let userNo: number;
beforeAll(async () => {
  // Several pooled connections let the adds overlap inside the database; with a single one they
  // would take turns and race for nothing.
  t = await buildTestApp({ databasePoolSize: 8 });
  session = await t.login("partner@example.com");
  userNo = Number(session.USERNO);
});
afterAll(() => t.close());

const burst = (operation: string, fields: (i: number) => Record<string, string>) =>
  Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      t.post(`/api/${operation}`, { user_no: session.USERNO, ...fields(i), ...session }),
    ),
  );

const countOf = async (table: "fav_folders" | "fav_items" | "spec_sheets") =>
  Number(
    (
      await t.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .where("user_no", "=", userNo)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("bounds under a burst of adds", () => {
  it(`folders: ${BURST} adds at one below the bound make exactly one more`, async () => {
    const max = DEFAULT_FAVORITE_LIMITS.maxFolders;
    const now = isoNow();
    // Clears folders that already exist, so the insert below leaves exactly one place.
    await t.app.db.deleteFrom("fav_folders").where("user_no", "=", userNo).execute();
    await t.app.db
      .insertInto("fav_folders")
      .values(
        Array.from({ length: max - 1 }, (_, i) => ({
          user_no: userNo,
          area_cd: AREA,
          type: "model" as const,
          folder_name: `Site ${i + 1}`,
          sort_ord: i,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    const answers = await burst("fav_folder_add.do", (i) => ({
      areacode: AREA,
      type: "model",
      folder_name: `New ${i}`,
    }));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    // Counting rows as well as answers also catches an add that was refused but stored.
    expect(await countOf("fav_folders")).toBe(max);
  });

  it(`bookmarks: ${BURST} adds at one below the bound make exactly one more`, async () => {
    const max = DEFAULT_FAVORITE_LIMITS.maxItems;
    const now = isoNow();
    await t.app.db.deleteFrom("fav_items").where("user_no", "=", userNo).execute();
    // The OLD and NEW codes never coincide, so no add can pass as a repeat of an existing
    // bookmark.
    const rows = Array.from({ length: max - 1 }, (_, i) => ({
      user_no: userNo,
      area_cd: AREA,
      type: "model" as const,
      folder_seq: 0,
      fav_name: `Model ${i}`,
      fav_url: `model_detail?model_cd=OLD${i}`,
      fav_screen: "model_detail",
      model_cd: `OLD${i}`,
      created_at: now,
      updated_at: now,
    }));
    // Databases limit the values bound in one statement; 500 rows of 10 columns bind 5,000.
    for (let i = 0; i < rows.length; i += 500) {
      await t.app.db
        .insertInto("fav_items")
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const answers = await burst("fav_item_add.do", (i) => ({
      areacode: AREA,
      type: "model",
      fav_name: `New ${i}`,
      fav_url: `model_detail?model_cd=NEW${i}`,
      model_cd: `NEW${i}`,
    }));
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    expect(await countOf("fav_items")).toBe(max);
  });

  it(`spec sheets: ${BURST} uploads at once keep the newest ${SPEC_SHEETS_PER_USER}`, async () => {
    const answers = await burst("models_spec_temp.do", (i) => ({
      temp_id: `${session.USERNO}SHEET${i}`,
      contents: `<html><body>sheet ${i}</body></html>`,
    }));
    expect(answers.every((a) => a.success)).toBe(true);
    // This can hold only while the burst is at least as large as the bound.
    expect(await countOf("spec_sheets")).toBe(SPEC_SHEETS_PER_USER);
  });
});
