import type { DB } from "../src/db/index.ts";
import type { FileStore } from "../src/file_store/index.ts";

/** What every seed module gets: the database and the demo settings. */
export interface SeedContext {
  db: DB;
  /** Password of the demo accounts. */
  password: string;
  /** The fixed time the demo content is dated with, so two runs give the same rows. */
  now: string;
  /**
   * The file store the files go to (on the seed's transaction), each with its owner; null when only rows
   * are written (a database seeded without a data folder): then modules store no files.
   */
  files: FileStore | null;
}
