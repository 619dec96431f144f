import { statSync, unlinkSync } from "node:fs";
import { entriesBelow } from "./walk.ts";

/*
 * New content waits beside its target under a hidden name ending in ".partial" until it is renamed into place
 * (see disk.ts). A process killed meanwhile leaves it behind; these are removed once they are old enough that
 * no writer can still be at work on them (an import and a server may share the data folder).
 */

/** Age past which a partial file is taken as left behind: longer than any upload or import takes. */
export const STALE_PARTIAL_MS = 60 * 60 * 1000;

const PARTIAL = /^\..+\.[0-9a-f]{12}\.partial$/;

/** Removes the partial files older than `maxAgeMs` below `folder`; gives how many and their bytes. */
export function removeStalePartials(
  folder: string,
  maxAgeMs = STALE_PARTIAL_MS,
  now = Date.now(),
): { files: number; bytes: number } {
  const removed = { files: 0, bytes: 0 };
  for (const entry of entriesBelow(folder)) {
    if (!entry.isFile || !PARTIAL.test(entry.name)) continue;
    try {
      const stat = statSync(entry.path);
      if (now - stat.mtimeMs < maxAgeMs) continue;
      unlinkSync(entry.path);
      removed.files++;
      removed.bytes += stat.size;
    } catch {
      // Renamed into place or removed meanwhile.
    }
  }
  return removed;
}
