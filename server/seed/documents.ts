import type { SeedContext } from "./context.ts";
import { seedCatalogue } from "./documents/catalogue.ts";

/** The catalogue tree: what the catalogue viewer needs beyond the posts. */
export async function seedDocuments(context: SeedContext): Promise<void> {
  await seedCatalogue(context);
}
