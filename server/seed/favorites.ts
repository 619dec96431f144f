import type { SeedContext } from "./context.ts";

/** Bookmark folders and items of the demo accounts. */
export async function seedFavorites(_context: SeedContext): Promise<void> {}
