import { insertErrorCode } from "../src/routes/errors.ts";
import type { SeedContext } from "./context.ts";
import { seedCatalogue } from "./documents/catalogue.ts";
import {
  koreanFault,
  PRODUCT_LINES,
  troubleshootingHtml,
  troubleshootingHtmlKr,
} from "./documents/error_codes.ts";
import { seedPostFiles } from "./documents/post_files.ts";
import { lineGuide, SERVICE_SHEETS, type Sheet, writeSheet } from "./documents/sheets.ts";

/** Folder of the error codes' files under the files folder. */
export const ERROR_FILES_URL = "errors/";

async function seedErrorCodes(context: SeedContext): Promise<void> {
  const { db, files, now, rng } = context;
  const sizes = new Map<string, number>();
  const sized = async (sheet: Sheet) => {
    let size = sizes.get(sheet.phys);
    if (size === undefined) {
      size = await writeSheet(files, ERROR_FILES_URL, sheet);
      sizes.set(sheet.phys, size);
    }
    return size;
  };
  let sort = 0;
  for (const line of PRODUCT_LINES) {
    const guide = lineGuide(line.guide, line.name, line.faults);
    for (const fault of line.faults) {
      const html = troubleshootingHtml(fault, line.name);
      const kr = koreanFault(fault);
      const withLink = !fault.plain && rng.chance(0.35);
      const errSeq = await insertErrorCode(db, {
        err_cd: fault.code,
        err_contents: fault.title,
        err_contents_kr: kr?.title ?? null,
        product_line: line.name,
        process_contents: html,
        process_contents_kr: troubleshootingHtmlKr(fault, line.key),
        url_link: withLink
          ? `https://service.orvane.com/troubleshooting/${line.key}/${fault.code.toLowerCase()}`
          : "",
        area_cd: line.area,
        sort_ord: sort++,
        created_at: now,
      });
      if (fault.plain) continue;
      const sheets = [guide, ...(fault.sheets ?? []).map((key) => SERVICE_SHEETS[key]!)];
      const sizesOf: number[] = [];
      for (const sheet of sheets) sizesOf.push(await sized(sheet));
      await db
        .insertInto("attached_files")
        .values(
          sheets.map((sheet, index) => ({
            owner_kind: "error" as const,
            owner_seq: errSeq,
            file_url: ERROR_FILES_URL,
            phys_name: sheet.phys,
            file_nm: sheet.name,
            file_size: sizesOf[index] ?? 0,
            sort_ord: index,
          })),
        )
        .execute();
    }
  }
}

/** Error codes, board files, the catalogue tree and what the document screens need beyond the documents table. */
export async function seedDocuments(context: SeedContext): Promise<void> {
  await seedErrorCodes(context);
  await seedPostFiles(context);
  await seedCatalogue(context);
}
