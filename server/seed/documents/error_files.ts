import { readFileSync } from "node:fs";
import { join } from "node:path";
import { DEMO_PACK_DIR } from "../../content/demo_pack.ts";
import { lineGuide, SERVICE_SHEETS, type Sheet, writeSheet } from "./sheets.ts";

/** Folder of the error codes' files under the files folder. */
export const ERROR_FILES_URL = "errors/";

interface PackErrorCode {
  err_cd: string;
  product_line: string;
  err_contents: string;
  files?: { file_id: string }[];
}

/** The sheet behind a file the pack's error codes list: a product line's code list, or a service sheet. */
function sheetOf(phys: string, codes: readonly PackErrorCode[]): Sheet {
  const guide = /^SVC_GUIDE_(.+)_ERRORCODES\.pdf$/.exec(phys);
  if (guide) {
    const line =
      codes.find((c) => c.files?.some((f) => f.file_id === ERROR_FILES_URL + phys))?.product_line ?? "";
    const lineCodes = codes
      .filter((c) => c.product_line === line)
      .map((c) => ({ code: c.err_cd, title: c.err_contents }));
    return lineGuide(guide[1].toLowerCase(), line, lineCodes);
  }
  const sheet = Object.values(SERVICE_SHEETS).find((s) => s.phys === phys);
  if (!sheet) throw new Error(`The demo pack's error codes list ${phys}, which no generator makes`);
  return sheet;
}

/**
 * Writes the files that the pack's error codes list (error_codes.json): each product line's code list,
 * printed from the codes the pack gives the line, and the shared service sheets.
 */
export function writeErrorCodeFiles(filesDir: string): void {
  const codes = JSON.parse(readFileSync(join(DEMO_PACK_DIR, "error_codes.json"), "utf8")) as PackErrorCode[];
  const ids = new Set(codes.flatMap((c) => (c.files ?? []).map((f) => f.file_id)));
  for (const id of ids) {
    if (!id.startsWith(ERROR_FILES_URL))
      throw new Error(`The demo pack names an error-code file outside errors/: ${id}`);
    writeSheet(filesDir, ERROR_FILES_URL, sheetOf(id.slice(ERROR_FILES_URL.length), codes));
  }
}
