import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** Bumped whenever a generator changes its output, so old cached bytes are not reused. */
const GENERATOR_VERSION = "4";

const memo = new Map<string, Promise<Uint8Array>>();
const CACHE_DIR = join(tmpdir(), `thermivo-seed-files-v${GENERATOR_VERSION}`);

/**
 * The bytes of a generated file, made once per recipe: kept in this process, and in a cache folder under
 * the system's temporary folder so that the next process (every server test seeds afresh) skips the work.
 */
export function generated(
  recipe: unknown,
  make: () => Promise<Uint8Array> | Uint8Array,
): Promise<Uint8Array> {
  const key = createHash("sha256").update(JSON.stringify(recipe)).digest("hex");
  let bytes = memo.get(key);
  if (!bytes) {
    bytes = (async () => {
      const path = join(CACHE_DIR, `${key}.bin`);
      try {
        return new Uint8Array(readFileSync(path));
      } catch {
        // Not cached yet.
      }
      const made = await make();
      try {
        mkdirSync(CACHE_DIR, { recursive: true });
        const partial = `${path}.${process.pid}.${Date.now()}.tmp`;
        writeFileSync(partial, made);
        renameSync(partial, path);
      } catch {
        // The cache is an optimisation only.
      }
      return made;
    })();
    memo.set(key, bytes);
  }
  return bytes;
}
