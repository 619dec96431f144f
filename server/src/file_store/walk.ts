import { type Dirent, readdirSync } from "node:fs";
import { join } from "node:path";

/** An entry below a folder that is no folder itself: a file, or a link (never followed). */
export interface FolderEntry {
  /** Its path relative to the folder, names joined by "/". */
  id: string;
  path: string;
  name: string;
  isFile: boolean;
}

/** Every entry below `folder` that is not a folder, in name order; none when the folder is missing. */
export function entriesBelow(folder: string): FolderEntry[] {
  const out: FolderEntry[] = [];
  const walk = (dir: string, prefix: string) => {
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      const id = prefix === "" ? entry.name : `${prefix}/${entry.name}`;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path, id);
      else out.push({ id, path, name: entry.name, isFile: entry.isFile() });
    }
  };
  walk(folder, "");
  return out;
}
