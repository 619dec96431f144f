/*
 * Turns the HTML text of the demo pack's posts into PDF attachments on disk. For each post the
 * board code decides which documents are made, their lines come from the post's stripped HTML, and
 * makePdf lays them out. The pack lists the stored paths and this code generates the contents; the
 * two are matched by position alone, so their count and order must agree.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { makePdf } from "./pdf.ts";

interface Attachment {
  /** Shown name; the stored name is made from the post and the position. */
  name: string;
  title: string;
  /**
   * Unwrapped lines; makePdf breaks long ones and adds pages as needed.
   */
  lines: string[];
}

/**
 * Order matters here: closing block tags become line breaks before the other tags are dropped, and
 * &nbsp; and &amp; are decoded before the catch-all deletes the remaining named entities. "<p>R32
 * &amp; R410A</p><li>Quiet</li>" gives "R32 & R410A" and "Quiet".
 */
function plainText(html: string): string[] {
  return html
    .replace(/<\/(p|li|h\d)>/g, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/&[a-z]+;/g, "")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/**
 * The known prefix goes first, while its colon is still there to match; later colons become
 * dashes. "Case study: Hotel: 40 rooms" gives "Hotel - 40 rooms". Trimming comes last because the
 * cut at 60 can leave a space at the end.
 */
function shortTitle(title: string): string {
  return title
    .replace(/^(Video|Case study|Catalogue|Newsletter|Notice):\s*/i, "")
    .replace(/\s*:\s*/g, " - ")
    .replace(/[\\/*?"<>|]/g, "-")
    .slice(0, 60)
    .trim();
}

/** What a post of each board carries: catalogues and proposals their PDFs, videos a script, bulletins a sheet. */
function attachmentsOf(
  post: { board_cd: string; title: string; contents: string },
  index: number,
): Attachment[] {
  const body = plainText(post.contents);
  const name = shortTitle(post.title);
  switch (post.board_cd) {
    case "003001":
      return [
        { name: `${name}.pdf`, title: post.title, lines: body },
        {
          name: `${name} - specifications.pdf`,
          title: `${name} - specifications`,
          lines: [
            "Nominal capacities, power input and sound levels: see the model detail in Thermivo.",
            ...body.slice(0, 3),
          ],
        },
      ];
    case "003005":
      return [
        { name: `${name}.pdf`, title: post.title, lines: body },
        {
          name: "Energy saving estimate.pdf",
          title: "Energy saving estimate",
          lines: [
            "Method: seasonal efficiency of the proposed system against a fixed-speed reference.",
            "Inputs: building load profile, local climate data, tariff.",
            ...body.slice(0, 2),
          ],
        },
        { name: "Reference projects.pdf", title: "Reference projects", lines: body.slice(-3) },
      ];
    case "003006":
      return [
        { name: `Case study - ${name}.pdf`, title: post.title, lines: body },
        { name: "Project data sheet.pdf", title: `${name} - project data`, lines: body.slice(0, 4) },
      ];
    case "003003":
      return [{ name: `Video script - ${name}.pdf`, title: post.title, lines: body }];
    case "001001":
      // The index counts posts of all boards, so adding or moving a post can change which
      // bulletins carry a sheet.
      return index % 2 === 0 ? [{ name: `${name}.pdf`, title: post.title, lines: body }] : [];
    default:
      return [];
  }
}

/** A post of the demo pack (posts.json), as far as its files are made from it. */
export interface PackPost {
  board_cd: string;
  title: string;
  contents: string;
  repr_img?: string;
  files?: { file_id: string; file_nm?: string }[];
}

/** Writes the attachments (real PDFs) that the pack's posts list, printed from each post's text. */
export function writePostFiles(filesDir: string, posts: readonly PackPost[]): void {
  for (const [index, post] of posts.entries()) {
    const listed = post.files ?? [];
    const attachments = attachmentsOf(post, index);
    // Checked before any file of this post is written; files of earlier posts are already on disk
    // when it throws.
    if (listed.length !== attachments.length)
      throw new Error(
        `The demo pack's post "${post.title}" lists ${listed.length} files; its generator makes ${attachments.length}`,
      );
    for (const [position, attachment] of attachments.entries()) {
      const bytes = makePdf(
        [{ title: attachment.title, lines: attachment.lines }],
        "ORVANE - " + attachment.name,
      );
      // The id uses "/" on every platform; splitting it lets join put in the local separator.
      const path = join(filesDir, ...listed[position].file_id.split("/"));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
    }
  }
}
