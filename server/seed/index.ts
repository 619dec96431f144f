import type { SeedMode } from "../src/config.ts";
import { type DB, syncKeySequences } from "../src/db/index.ts";
import { openFileStore } from "../src/file_store/index.ts";
import { seedAccounts } from "./accounts.ts";
import { seedAreas } from "./areas.ts";
import { seedCodes } from "./codes.ts";
import type { SeedContext } from "./context.ts";
import { seedDocuments } from "./documents.ts";
import { seedFavorites } from "./favorites.ts";
import { seedHierarchy } from "./hierarchy.ts";
import { seedModelContent } from "./model_content.ts";
import { growCatalogue, seedModels } from "./models.ts";
import { seedPosts } from "./posts.ts";
import { Prng } from "./prng.ts";
import { seedSignup } from "./signup.ts";

export { DEMO_ACCOUNTS } from "./accounts.ts";

/** Seed of the random generator: the same number gives the same catalogue. */
export const DEMO_SEED = 20190001;
export const DEMO_DATE = "2024-01-02T09:00:00.000Z";

/** The content kinds of the demo catalogue, in the order they are written (later ones refer to earlier ones). */
export const SEED_MODULES: readonly { name: string; run: (context: SeedContext) => Promise<void> }[] = [
  { name: "areas", run: seedAreas },
  { name: "hierarchy", run: seedHierarchy },
  { name: "models", run: seedModels },
  { name: "codes", run: seedCodes },
  { name: "accounts", run: seedAccounts },
  { name: "posts", run: seedPosts },
  { name: "model content", run: seedModelContent },
  { name: "documents", run: seedDocuments },
  { name: "favorites", run: seedFavorites },
  { name: "signup", run: seedSignup },
];

/** Whether the database holds no content yet (a fresh data folder). */
export async function isEmpty(db: DB): Promise<boolean> {
  const seeded = await db.selectFrom("meta").select("value").where("key", "=", "seed").executeTakeFirst();
  if (seeded) return false;
  const [area, account] = await Promise.all([
    db.selectFrom("areas").select("area_cd").limit(1).executeTakeFirst(),
    db.selectFrom("accounts").select("user_no").limit(1).executeTakeFirst(),
  ]);
  return !area && !account;
}

/**
 * Writes the whole demo catalogue in one transaction; with a data folder, also the files its rows name,
 * through the file store (the data folder on SQLite, the database on PostgreSQL).
 */
export async function seedDemo(
  db: DB,
  password: string,
  dataDir?: string,
  models?: number,
  maxFileBytes?: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const files = dataDir === undefined ? null : openFileStore(trx, { dataDir, maxFileBytes });
    const context: SeedContext = { db: trx, rng: new Prng(DEMO_SEED), password, now: DEMO_DATE, files };
    for (const module of SEED_MODULES) await module.run(context);
    // A large catalogue for load measurements: generated models, listed and searchable, without documents.
    if (models !== undefined) await growCatalogue(trx, models);
    await trx.insertInto("meta").values({ key: "seed", value: "demo" }).execute();
    await syncKeySequences(trx);
  });
}

/** Seeds the demo catalogue when asked to and the database is still empty; tells whether it did. */
export async function seedIfEmpty(
  db: DB,
  options: { mode: SeedMode; password: string; dataDir?: string; models?: number; maxFileBytes?: number },
): Promise<boolean> {
  if (options.mode !== "demo" || !(await isEmpty(db))) return false;
  await seedDemo(db, options.password, options.dataDir, options.models, options.maxFileBytes);
  return true;
}
