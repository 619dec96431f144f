/**
 * Draws the catalogue's pictures (a phone and a wide variant per chapter and section) into mcatalog_img/
 * with ImageMagick's convert. Run by hand when the catalogue's chapters change:
 *   npx tsx server/seed/documents/mcatalog_pictures.ts
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { catalogueEntries } from "./mcatalog.ts";

/**
 * Nothing in this script creates the folder, so it must exist before convert writes into it.
 */
const out = join(import.meta.dirname, "mcatalog_img");
const colours = ["#1428a0", "#00696e", "#5e35b1", "#2e7d32", "#b71c1c"];
for (const e of catalogueEntries().filter((x) => x.level < 3)) {
  // The first three digits of a code are the chapter's number, so a section shares its chapter's
  // colour: "002001" gives 2, index 1, "#00696e". The palette needs an entry for every chapter
  // number that occurs.
  const colour = colours[Number(e.catg_cd.slice(0, 3)) - 1]!;
  // The suffixes and sizes must match pictures() in mcatalog_page.ts, which builds the same file
  // names and writes 640x360 and 1200x450 into the markup.
  for (const [suffix, w, h] of [
    ["", 640, 360],
    ["t", 1200, 450],
  ] as const) {
    // The unit's size follows the height, so it keeps its proportions in both variants. At 640x360
    // it is 198 wide and starts at x = 640 - 198 - 51 = 391.
    const unitW = Math.round(h * 0.55);
    const ux = w - unitW - Math.round(w * 0.08);
    const uy = Math.round(h * 0.22);
    const uh = Math.round(h * 0.6);
    const fan = Math.round(unitW * 0.3);
    const cx = ux + unitW / 2;
    const args = [
      "-size",
      `${w}x${h}`,
      `gradient:${colour}-#e8ecf5`,
      "-rotate",
      "0",
      "-fill",
      "#ffffff",
      "-stroke",
      "#c5cbd8",
      "-strokewidth",
      "3",
      "-draw",
      `roundrectangle ${ux},${uy} ${ux + unitW},${uy + uh} 12,12`,
      "-fill",
      "#dfe4ee",
      "-stroke",
      "#9aa3b5",
      "-draw",
      `circle ${cx},${uy + uh * 0.32} ${cx + fan},${uy + uh * 0.32}`,
      "-fill",
      "none",
      "-stroke",
      "#9aa3b5",
      "-strokewidth",
      "2",
      "-draw",
      `line ${cx - fan},${uy + uh * 0.32} ${cx + fan},${uy + uh * 0.32}`,
      "-draw",
      `line ${cx},${uy + uh * 0.32 - fan} ${cx},${uy + uh * 0.32 + fan}`,
      "-fill",
      "#1428a0",
      "-stroke",
      "none",
      "-draw",
      `rectangle ${ux + 14},${uy + uh - 30} ${ux + 74},${uy + uh - 20}`,
      "-font",
      "DejaVu-Sans-Bold",
      "-pointsize",
      String(Math.round(h * 0.09)),
      "-fill",
      "#ffffff",
      "-annotate",
      `+${Math.round(w * 0.06)}+${Math.round(h * 0.3)}`,
      "KORRIN S2",
      "-font",
      "DejaVu-Sans",
      "-pointsize",
      String(Math.round(h * 0.065)),
      "-annotate",
      `+${Math.round(w * 0.06)}+${Math.round(h * 0.45)}`,
      e.title,
      "-quality",
      "62",
      "-strip",
      `${out}/${e.catg_cd}${suffix}_01.jpg`,
    ];
    // Arguments go to convert without a shell, so a title with spaces or quotes stays one
    // argument. A failing convert throws and ends the run, leaving the pictures drawn so far.
    execFileSync("convert", args);
  }
}
