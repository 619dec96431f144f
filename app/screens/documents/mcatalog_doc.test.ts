// @vitest-environment happy-dom
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { catalogueEntries } from "../../../server/seed/documents/mcatalog.ts";
import { catalogueMarkup } from "../../../server/seed/documents/mcatalog_page.ts";
import { CATALOGUE_TREE_PATH, catalogueTreeCsv } from "../../../server/seed/documents/mcatalog_tree_file.ts";
import { KORRINS2_DOCUMENT } from "./mcatalog_korrins2_doc";

const PICTURES = join(import.meta.dirname, "../../../server/seed/documents/mcatalog_img");

describe("the Korrin S2 catalogue document", () => {
  it("is the one its generator makes from the catalogue's text", () => {
    // Compares the whole markup as one string, so a change to the catalogue's text or its
    // generator fails here until the stored document is made again.
    expect(KORRINS2_DOCUMENT).toBe(catalogueMarkup());
  });

  it("has the demo pack's catalogue tree made from the same text", () => {
    expect(readFileSync(CATALOGUE_TREE_PATH, "utf8")).toBe(catalogueTreeCsv());
  });

  it("holds 66 parts, one per entry of the tree after the empty leading part, in catalogue order", () => {
    document.body.innerHTML = KORRINS2_DOCUMENT;
    const ids = [...document.querySelectorAll(".mc-part")].map((e) => e.id);
    // The 66 are the empty leading part MC-000 and 65 tree entries.
    expect(ids).toHaveLength(66);
    // The tree links to "#MC-" + code and scrolling looks that id up, so a differing id would
    // leave an entry leading nowhere. Comparing arrays also fixes the order.
    expect(ids).toEqual(["MC-000", ...catalogueEntries().map((e) => "MC-" + e.catg_cd)]);
    expect(document.getElementById("MC-000")!.textContent).toBe("");
  });

  it("shows every picture twice, for phones and wide screens, each a picture the server publishes", () => {
    document.body.innerHTML = KORRINS2_DOCUMENT;
    for (const part of document.querySelectorAll(".mc-chapter, .mc-section")) {
      // Drops the "MC-" prefix: a part with id "MC-0101" gives "0101", so its pictures must be
      // 0101_01.jpg for phones and 0101t_01.jpg for wide screens.
      const code = part.id.slice(3);
      const mo = part.querySelector("img.mo")!.getAttribute("src")!;
      const web = part.querySelector("img.web")!.getAttribute("src")!;
      expect(mo).toBe(`{{MC_ASSETS}}/img/${code}_01.jpg`);
      expect(web).toBe(`{{MC_ASSETS}}/img/${code}t_01.jpg`);
      // The addresses still hold the {{MC_ASSETS}} placeholder here, so just the file name after
      // the last slash is looked up in the picture folder.
      for (const src of [mo, web]) expect(existsSync(join(PICTURES, src.split("/").at(-1)!))).toBe(true);
    }
    for (const part of document.querySelectorAll(".mc-chapter")) {
      expect(part.querySelector(".visual h2")?.textContent).not.toBe("");
      expect(part.querySelector(".content .cont-sub-tit")).not.toBeNull();
      expect(part.querySelector(".content .cont-p")).not.toBeNull();
    }
    // Pages are checked for title and text only; the picture checks above cover chapters and
    // sections.
    for (const part of document.querySelectorAll(".mc-section, .mc-page")) {
      expect(part.querySelector(".tit")?.textContent).not.toBe("");
      expect(part.querySelectorAll(".txt").length).toBeGreaterThan(0);
    }
  });
});
