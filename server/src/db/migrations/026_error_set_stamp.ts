import type { Kysely } from "kysely";
import { addStamp, dropStamp, type Stamp } from "./stamp_triggers.ts";

// A stamp for the whole error-code set of an area (codes, troubleshooting content, attached files), so that
// a server process keeps each set's answer, compressed, until any of them changes.

const STAMP: Stamp = {
  name: "error_set",
  tables: ["error_codes", "error_contents", "attached_files"],
  trigger: (table) => `error_set_stamp_${table}`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await addStamp(db, STAMP);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropStamp(db, STAMP);
}
