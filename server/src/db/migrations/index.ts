import type { Migration } from "kysely";
import * as m001 from "./001_initial.ts";
import * as m002 from "./002_hardening.ts";
import * as m003 from "./003_catalogue.ts";
import * as m004 from "./004_model_content.ts";
import * as m005 from "./005_documents.ts";
import * as m006 from "./006_favorites.ts";
import * as m007 from "./007_signup.ts";
import * as m008 from "./008_search.ts";
import * as m009 from "./009_error_codes_kr.ts";
import * as m010 from "./010_file_store.ts";
import * as m011 from "./011_file_owners.ts";
import * as m012 from "./012_rate_limits.ts";
import * as m014 from "./014_spec_stamp.ts";
import * as m018 from "./018_company_names_kr.ts";
import * as m019 from "./019_post_keys.ts";
import * as m020 from "./020_client_writes.ts";
import * as m025 from "./025_login_checks.ts";
import * as m026 from "./026_error_set_stamp.ts";
import * as m027 from "./027_error_service.ts";

/**
 * Every migration, by its file name. A new stage adds its file as `NNN_name.ts` and one line here;
 * Kysely runs them in name order and records the ones applied.
 *
 * A migration never changes once written, and imports only types and the database (kysely, schema
 * types): it holds its own copy of any rule it applies, so a later change to live code cannot change
 * what an old step does on a database that has not run it yet.
 */
export const MIGRATIONS: Record<string, Migration> = {
  "001_initial": m001,
  "002_hardening": m002,
  "003_catalogue": m003,
  "004_model_content": m004,
  "005_documents": m005,
  "006_favorites": m006,
  "007_signup": m007,
  "008_search": m008,
  "009_error_codes_kr": m009,
  "010_file_store": m010,
  "011_file_owners": m011,
  "012_rate_limits": m012,
  "014_spec_stamp": m014,
  "018_company_names_kr": m018,
  "019_post_keys": m019,
  "020_client_writes": m020,
  "025_login_checks": m025,
  "026_error_set_stamp": m026,
  "027_error_service": m027,
};
