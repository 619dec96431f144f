import { postFileOwner } from "../../src/file_store/index.ts";
import type { SeedContext } from "../context.ts";
import { makePdf } from "./pdf.ts";

/** Folder of the posts' attachments under the files folder. */
export const POST_FILES_URL = "board_files/";

interface Attachment {
  /** Shown name; the stored name is made from the post and the position. */
  name: string;
  title: string;
  lines: string[];
}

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
      return index % 2 === 0 ? [{ name: `${name}.pdf`, title: post.title, lines: body }] : [];
    default:
      return [];
  }
}

const bytesOf = new Map<string, Buffer>();

/** The posts' attachments (real PDFs) and the links of the video posts. */
export async function seedPostFiles(context: SeedContext): Promise<void> {
  const { db, files: store } = context;
  const posts = await db
    .selectFrom("posts")
    .select(["board_seq", "board_cd", "title", "contents", "employee_yn"])
    .orderBy("board_seq")
    .execute();
  const files = [];
  const links = [];
  for (const [index, post] of posts.entries()) {
    if (post.board_cd === "003003") {
      links.push({
        board_seq: post.board_seq,
        url_link: `https://video.orvane.com/watch/${1200 + post.board_seq}`,
      });
    }
    for (const [position, attachment] of attachmentsOf(post, index).entries()) {
      const phys = `POST${String(post.board_seq).padStart(5, "0")}_${position + 1}.pdf`;
      const key = `${post.title}|${attachment.name}`;
      let bytes = bytesOf.get(key);
      if (!bytes) {
        bytes = makePdf(
          [{ title: attachment.title, lines: attachment.lines }],
          "ORVANE - " + attachment.name,
        );
        bytesOf.set(key, bytes);
      }
      // An employee-only post's files are for employees only.
      if (store) await store.put(POST_FILES_URL + phys, bytes, postFileOwner(post.employee_yn));
      files.push({
        owner_kind: "post" as const,
        owner_seq: post.board_seq,
        file_url: POST_FILES_URL,
        phys_name: phys,
        file_nm: attachment.name,
        file_size: bytes.length,
        sort_ord: position,
      });
    }
  }
  if (files.length > 0) await db.insertInto("attached_files").values(files).execute();
  if (links.length > 0) await db.insertInto("post_links").values(links).execute();
}
