import type { SeedContext } from "./context.ts";
import { seedCatalogue } from "./documents/catalogue.ts";
import { seedPostFiles } from "./documents/post_files.ts";

/** Board files and the catalogue tree: what the document screens need beyond the documents table. */
export async function seedDocuments(context: SeedContext): Promise<void> {
  await seedPostFiles(context);
  await seedCatalogue(context);
}
