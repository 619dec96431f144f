import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readSync,
  realpathSync,
  type Stats,
} from "node:fs";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { entriesBelow } from "../src/file_store/walk.ts";

/*
 * Paths inside a content pack. A symbolic link in a pack (a table, a file, or any folder on the way to it)
 * could make the import read and publish a file from anywhere on the machine, so every link is refused,
 * unless it resolves into a folder the operator named as trusted. Files are opened without following a
 * final link, and the opened file is checked to be the one that was examined.
 */

/** A pack path as examined: its real path and what it is; or why it is refused. */
export type PackEntry = { path: string; stat: Stats } | { refused: string };

const inside = (folder: string, path: string) => {
  const rel = relative(folder, path);
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
};

/** The real paths of the trusted folders (those that exist). */
export function realFolders(folders: readonly string[]): string[] {
  const out: string[] = [];
  for (const folder of folders) {
    try {
      out.push(realpathSync(resolve(folder)));
    } catch {}
  }
  return out;
}

function refusal(shown: string, target: string | null): string {
  const where = target === null ? "" : ` to ${target}`;
  return `${shown} is a symbolic link${where}: links in a content pack are not followed (copy the file into the pack, or name the folder it points into with --trust-links=<folder>)`;
}

/**
 * Examines the path below `root` made of `segments`, one segment at a time: null when nothing is there,
 * refused when a segment is a link that leads outside every trusted folder. `shown` is how the report
 * names the path ("files/manuals/a.pdf").
 */
export function examine(
  root: string,
  segments: readonly string[],
  trusted: readonly string[],
  shown = segments.join("/"),
): PackEntry | null {
  let current = root;
  for (const segment of segments) {
    current = join(current, segment);
    let stat: Stats;
    try {
      stat = lstatSync(current);
    } catch {
      return null;
    }
    if (!stat.isSymbolicLink()) continue;
    let target: string;
    try {
      target = realpathSync(current);
    } catch {
      return { refused: refusal(shown, null) };
    }
    if (!trusted.some((folder) => inside(folder, target))) return { refused: refusal(shown, target) };
    current = target;
  }
  try {
    return { path: current, stat: lstatSync(current) };
  } catch {
    return null;
  }
}

/** Opens a file examined before, refusing a link put in its place since (O_NOFOLLOW) or another file. */
function openExamined(path: string, expected: Stats): number {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  const now = fstatSync(fd);
  if (now.ino !== expected.ino || now.dev !== expected.dev || !now.isFile()) {
    closeSync(fd);
    throw new Error(`${path.split(sep).pop()} changed while the import read it`);
  }
  return fd;
}

/** Throws when the file at `path` is no longer the one examined (or has become a link). */
export function checkExamined(path: string, expected: Stats): void {
  closeSync(openExamined(path, expected));
}

/** The whole content of an examined file. */
export function readExamined(path: string, expected: Stats): Buffer {
  const fd = openExamined(path, expected);
  try {
    const size = fstatSync(fd).size;
    const bytes = Buffer.alloc(size);
    let done = 0;
    while (done < size) {
      const read = readSync(fd, bytes, done, size - done, done);
      if (read === 0) break;
      done += read;
    }
    return bytes.subarray(0, done);
  } finally {
    closeSync(fd);
  }
}

/** The first bytes of an examined file. */
export function readHead(path: string, expected: Stats, length: number): Uint8Array {
  const fd = openExamined(path, expected);
  try {
    const head = new Uint8Array(length);
    const read = readSync(fd, head, 0, length, 0);
    return head.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/**
 * Every entry below `folder` of the pack (files, and links as they are, never followed), as paths
 * relative to that folder joined by "/"; empty when there is no such folder.
 */
export function listPack(root: string, folder: string): string[] {
  const top = join(root, folder);
  try {
    if (!lstatSync(top).isDirectory()) return [];
  } catch {
    return [];
  }
  // A system's own files (.DS_Store, Thumbs.db) are no content.
  return entriesBelow(top)
    .filter((e) => !e.id.split("/").some((name) => name.startsWith(".")) && e.name !== "Thumbs.db")
    .map((e) => e.id);
}

/** The bytes of an examined file in pieces of `size`, read as they are asked for; the file is closed once done. */
export function* piecesOf(path: string, expected: Stats, size = 1 << 20): Generator<Uint8Array> {
  const fd = openExamined(path, expected);
  try {
    const buffer = Buffer.alloc(size);
    for (let at = 0; ; ) {
      const read = readSync(fd, buffer, 0, size, at);
      if (read === 0) return;
      // The buffer is reused: the taker reads each piece before asking for the next.
      yield buffer.subarray(0, read);
      at += read;
    }
  } finally {
    closeSync(fd);
  }
}
