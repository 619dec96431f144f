import type { Kysely } from "kysely";
import { addStamp, dropStamp, type Stamp } from "./stamp_triggers.ts";

// A stamp for spec content (items, titles, the models' sheets), kept like the search stamps of migration
// 008: every write to these tables clears it, so a server process that keeps the content in memory reads it
// again after any change, whoever made it.

const STAMP: Stamp = {
  name: "specs",
  tables: ["spec_items", "spec_titles", "model_specs"],
  trigger: (table) => `search_stamp_${table}`,
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await addStamp(db, STAMP);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropStamp(db, STAMP);
}
