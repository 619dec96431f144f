import type { SeedContext } from "./context.ts";
import { seedCatalogue } from "./documents/catalogue.ts";

/** The catalogue's pictures: what the catalogue viewer needs beyond the posts and the pack's tree. */
export async function seedDocuments(context: SeedContext): Promise<void> {
  await seedCatalogue(context);
}
