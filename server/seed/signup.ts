import type { SeedContext } from "./context.ts";

/** Companies and cities of every demo country, the legal texts, and the VOC types. */
export async function seedSignup(_context: SeedContext): Promise<void> {}
