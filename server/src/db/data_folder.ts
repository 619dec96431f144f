import { closeSync, existsSync, mkdirSync, openSync } from "node:fs";

/**
 * The data folder holds the accounts database and the stored files: only the server's own user may read it.
 * New folders are created 0700 and new files 0600, whoever writes them (the seed, uploads, SQLite itself).
 */
export const PRIVATE_UMASK = 0o077;

/** Makes every file and folder this process creates from now on private to its user. */
export function keepNewFilesPrivate(): void {
  process.umask(PRIVATE_UMASK);
}

/** Creates a folder (and its missing parents) readable by the server's user only; an existing one stays. */
export function createPrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o700 });
}

/**
 * Creates an empty file readable by the server's user only, unless it exists. SQLite gives its journal and
 * WAL files the mode of the database file, so creating the database this way keeps those private too.
 */
export function createPrivateFile(path: string): void {
  if (existsSync(path)) return;
  try {
    closeSync(openSync(path, "wx", 0o600));
  } catch (error) {
    // Made at the same moment by another opener: it exists now, which is all that is asked.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
}
