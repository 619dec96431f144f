import { TECHNICAL_DATA_CODES } from "../db/schema_model_content.ts";
import type { FileOwner } from "./common.ts";

// Who may read the files of each content kind, from the rows that list them. The seed and the importer
// give these owners when they store the files.

/**
 * A document's file, from every `documents` row that names it (one per country, say): technical data
 * (TDB, BIM, DWG) is for signed-in members, a row marked employee-only for employees, the rest public.
 * When the rows differ, the most open one decides (as the rows each list the file to their readers).
 */
export function documentOwner(rows: readonly { tech_cd: string; employee_yn: string }[]): FileOwner {
  if (rows.some((r) => r.employee_yn !== "Y" && !TECHNICAL_DATA_CODES.includes(r.tech_cd)))
    return { kind: "public" };
  if (rows.some((r) => r.employee_yn !== "Y")) return { kind: "member" };
  return { kind: "employee" };
}

/** A board post's attachment or picture: employees only when the post is. */
export function postFileOwner(employeeYn: string): FileOwner {
  return employeeYn === "Y" ? { kind: "employee" } : { kind: "public" };
}

/** Error codes' sheets, catalogue assets and model pictures are open to guests. */
export const PUBLIC: FileOwner = { kind: "public" };
