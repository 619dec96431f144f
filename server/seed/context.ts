import type { DB } from "../src/db/index.ts";

/** What every seed module gets: the database and the demo settings. */
export interface SeedContext {
  db: DB;
  /** Password of the demo accounts. */
  password: string;
  /** The fixed time the demo content is dated with, so two runs give the same rows. */
  now: string;
  /**
   * The stored-files folder (DATA_DIR/files) that file ids resolve in, or null when only rows are written
   * (a database seeded without a data folder): then modules write no files.
   */
  filesDir: string | null;
}
