import type { SeedContext } from "./context.ts";

/** Manuals, technical data, board files, error codes and the catalogue tree, with real files. */
export async function seedDocuments(_context: SeedContext): Promise<void> {}
