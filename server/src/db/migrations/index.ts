import type { Migration } from "kysely";
import * as m001 from "./001_initial.ts";

/**
 * Every migration, by its file name. A new stage adds its file as `NNN_name.ts` and one line here;
 * Kysely runs them in name order and records the ones applied.
 */
export const MIGRATIONS: Record<string, Migration> = {
  "001_initial": m001,
};
