import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEMO_PACK_DIR } from "../content/demo_pack.ts";
import { importWithin } from "../import/run.ts";
import { allRecords, readContent } from "../import/source.ts";
import type { SeedMode } from "../src/config.ts";
import { type DB, syncKeySequences } from "../src/db/index.ts";
import { FILES_FOLDER, type FileStore, openFileStore } from "../src/file_store/index.ts";
import { seedAccounts } from "./accounts.ts";
import type { SeedContext } from "./context.ts";
import { writeErrorCodeFiles } from "./documents/error_files.ts";
import { type PackPost, writePostFiles } from "./documents/post_files.ts";
import { seedDocuments } from "./documents.ts";
import { seedFavorites } from "./favorites.ts";
import { writeDocumentFiles } from "./model_content.ts";
import { growCatalogue } from "./models.ts";
import { seedPosts, writePostPictures } from "./posts.ts";
import { serviceLinkSource } from "./service_path.ts";
import { seedSignup } from "./signup.ts";

export { DEMO_ACCOUNTS } from "./accounts.ts";

export const DEMO_DATE = "2024-01-02T09:00:00.000Z";

/**
 * What the demo content generates beyond the pack's tables, in the order it is written (later ones refer to
 * earlier ones and to the pack).
 */
export const SEED_MODULES: readonly { name: string; run: (context: SeedContext) => Promise<void> }[] = [
  { name: "accounts", run: seedAccounts },
  { name: "posts", run: seedPosts },
  { name: "documents", run: seedDocuments },
  { name: "favorites", run: seedFavorites },
  { name: "signup", run: seedSignup },
];

/** Writes the files the pack's rows list (error-code sheets, post pictures and attachments) from the pack. */
function writePackFiles(filesDir: string): void {
  writeErrorCodeFiles(filesDir);
  const posts = JSON.parse(readFileSync(join(DEMO_PACK_DIR, "posts.json"), "utf8")) as PackPost[];
  writePostPictures(filesDir, posts);
  writePostFiles(filesDir, posts);
}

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
 * Writes the whole demo catalogue in one transaction: the content pack (server/content/demo) through the
 * import, then what the generators add; with a data folder, also the files its rows name, each through the
 * file store (the data folder on SQLite, the database on PostgreSQL) with the owner its rows give.
 */
export async function seedDemo(
  db: DB,
  password: string,
  dataDir?: string,
  models?: number,
  maxFileBytes?: number,
): Promise<void> {
  const store = dataDir === undefined ? null : openFileStore(db, { dataDir, maxFileBytes });
  const inTransaction = <T>(work: (trx: DB, files: FileStore | null) => Promise<T>) =>
    store ? store.transaction(db, work) : db.transaction().execute((trx) => work(trx, null));
  // A seed that fails leaves no file behind: the store's writes count only with the transaction's commit.
  await inTransaction(async (trx, files) => {
    // The files the pack's rows list are printed into a staging folder first, beside the pack's tables as
    // an import's files are; the import checks them and stores them with their owners (without a data
    // folder it only checks them). The staging folder is removed afterwards.
    const staging = mkdtempSync(join(tmpdir(), "thermivo-demo-files-"));
    try {
      writePackFiles(join(staging, FILES_FOLDER));
      // The documents' files are made from what the rest of the pack gives the models: the documents
      // follow once it is in.
      const pack = { ...(await readContent(DEMO_PACK_DIR)), root: staging };
      const isDocuments = (s: { kind: { name: string } }) => s.kind.name === "documents";
      const options = { now: DEMO_DATE, files, rowsOnly: files === null };
      await importWithin(trx, { ...pack, sources: pack.sources.filter((s) => !isDocuments(s)) }, options);
      const made = await writeDocumentFiles(trx, DEMO_DATE, join(staging, FILES_FOLDER));
      const documents = pack.sources.filter(isDocuments);
      for (const source of documents)
        for (const { values } of await allRecords(source))
          if (!made.has(String(values.file_id)))
            throw new Error(`The demo pack's document ${values.file_id} is made by no generator`);
      // The error codes' service links cite pages of those documents: they follow them.
      await importWithin(
        trx,
        { ...pack, sources: [...documents, serviceLinkSource()], problems: [] },
        options,
      );
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
    const context: SeedContext = { db: trx, password, now: DEMO_DATE, files };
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
