/**
 * The markup of the Korrin S2 catalogue document, made from the same text as the catalogue's tree: 66 parts
 * with ids "MC-" + catalogue code in catalogue order (an empty leading part, then each chapter with its
 * sections and pages). Chapters carry a visual block and a content block, sections and pages a title and
 * text lines; chapters and sections show a picture twice, for phones (`mo`) and wide screens (`web`).
 * Picture addresses start with {{MC_ASSETS}}, which the screen fills with the server's catalogue folder.
 *
 * Writes app/screens/documents/mcatalog_korrins2_doc.ts:  npx tsx server/seed/documents/mcatalog_page.ts
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { KORRIN_S2 } from "./mcatalog.ts";

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const code = (n: number) => String(n + 1).padStart(3, "0");

function pictures(catgCd: string, alt: string): string {
  const name = (suffix: string) => `{{MC_ASSETS}}/img/${catgCd}${suffix}_01.jpg`;
  return (
    `<img class="mo" src="${name("")}" alt="${escapeHtml(alt)}" loading="lazy" width="640" height="360">` +
    `<img class="web" src="${name("t")}" alt="${escapeHtml(alt)}" loading="lazy" width="1200" height="450">`
  );
}

export function catalogueMarkup(): string {
  const parts: string[] = ['<div id="MC-000" class="mc-part mc-lead"></div>'];
  KORRIN_S2.forEach((chapter, c) => {
    const cc = code(c);
    parts.push(
      `<section id="MC-${cc}" class="mc-part mc-chapter"><article>` +
        `<div class="visual"><p class="visual-kicker">${escapeHtml(`${c + 1}. ${chapter.title}`)}</p><h2>${escapeHtml(chapter.heading)}</h2></div>` +
        `<div class="content"><p class="cont-sub-tit">${escapeHtml(chapter.title)}</p><p class="cont-p">${escapeHtml(chapter.intro)}</p>${pictures(cc, chapter.title)}</div>` +
        "</article></section>",
    );
    chapter.sections.forEach((section, s) => {
      const sc = cc + code(s);
      parts.push(
        `<section id="MC-${sc}" class="mc-part mc-section"><article>` +
          `<p class="tit">${escapeHtml(`${c + 1}.${s + 1} ${section.title}`)}</p><p class="txt">${escapeHtml(section.lead)}</p>${pictures(sc, section.title)}` +
          "</article></section>",
      );
      section.pages.forEach((page, p) => {
        const pc = sc + code(p);
        parts.push(
          `<section id="MC-${pc}" class="mc-part mc-page"><article>` +
            `<p class="tit">${escapeHtml(page.title)}</p>${page.text.map((line) => `<p class="txt">${escapeHtml(line)}</p>`).join("")}` +
            "</article></section>",
        );
      });
    });
  });
  return parts.join("\n");
}

export function catalogueModule(): string {
  return (
    "// Made by server/seed/documents/mcatalog_page.ts from the catalogue's text; do not edit by hand.\n\n" +
    '/** The Korrin S2 catalogue document: 66 parts, each an element with the id "MC-" + its catalogue code. */\n' +
    `export const KORRINS2_DOCUMENT = ${JSON.stringify(catalogueMarkup())};\n`
  );
}

export const CATALOGUE_MODULE_PATH = join(
  import.meta.dirname,
  "..",
  "..",
  "..",
  "app",
  "screens",
  "documents",
  "mcatalog_korrins2_doc.ts",
);

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  writeFileSync(CATALOGUE_MODULE_PATH, catalogueModule());
}
