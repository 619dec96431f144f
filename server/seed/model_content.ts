import type { SeedContext } from "./context.ts";

/** Specification rows of every model, systems, compatible models, documents with their files, related posts. */
export async function seedModelContent(_context: SeedContext): Promise<void> {}
