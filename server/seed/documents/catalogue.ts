import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { PUBLIC } from "../../src/file_store/index.ts";
import type { SeedContext } from "../context.ts";
import { MCATALOG_BOARD } from "./mcatalog.ts";

/** The catalogue's pictures, committed beside this module (made by mcatalog_pictures.ts). */
const PICTURES = join(import.meta.dirname, "mcatalog_img");

/** Where the content server publishes the catalogue's assets: below the files folder, as the document names them. */
export const CATALOGUE_ASSETS = `mc_data/VOMM/${MCATALOG_BOARD}`;

const pictureBytes = new Map<string, Buffer>();

/** The catalogue's pictures; its table of contents (board 305) comes with the demo pack's catalogue.csv. */
export async function seedCatalogue(context: SeedContext): Promise<void> {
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
