import type { SeedContext } from "./context.ts";

/** Notice and marketing posts with their pictures, the models the demo accounts viewed, and the model thumbnails. */
export async function seedPosts(_context: SeedContext): Promise<void> {}
