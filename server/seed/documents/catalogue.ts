import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PUBLIC } from "../../src/file_store/index.ts";
import type { SeedContext } from "../context.ts";
import { catalogueEntries, MCATALOG_BOARD } from "./mcatalog.ts";

/** The catalogue's pictures, committed beside this module (made by mcatalog_pictures.ts). */
const PICTURES = join(import.meta.dirname, "mcatalog_img");

/** Where the content server publishes the catalogue's assets: below the files folder, as the document names them. */
export const CATALOGUE_ASSETS = `mc_data/VOMM/${MCATALOG_BOARD}`;

const pictureBytes = new Map<string, Buffer>();

/** The table of contents of board 305 and the catalogue's pictures. */
export async function seedCatalogue(context: SeedContext): Promise<void> {
  const entries = catalogueEntries();
  await context.db
    .insertInto("mcatalog_entries")
    .values(
      entries.map((entry, index) => ({
        board_seq: MCATALOG_BOARD,
        catg_cd: entry.catg_cd,
        prnt_catg_cd: entry.prnt_catg_cd,
        title: entry.title,
        sort_ord: index,
      })),
    )
    .execute();
  if (!context.files) return;
  for (const name of readdirSync(PICTURES)) {
    if (!name.endsWith(".jpg")) continue;
    let bytes = pictureBytes.get(name);
    if (!bytes) {
      bytes = readFileSync(join(PICTURES, name));
      pictureBytes.set(name, bytes);
    }
    await context.files.put(`${CATALOGUE_ASSETS}/img/${name}`, bytes, PUBLIC);
  }
}
