import { renameSync, rmdirSync, unlinkSync } from "node:fs";
import { dirname, sep } from "node:path";

/** A change a transaction makes to one stored file: new content waiting under a hidden name, or removal. */
interface Change {
  /** The hidden file holding the new content; null when the file goes. */
  staged: string | null;
  /** The file's place in the folder (null: a removal of a file that is not there). */
  target: string | null;
}

const ignoreMissing = (error: unknown) => {
  if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
};

/**
 * What one transaction of the data folder store changes in the folder, held back until it ends: on commit
 * the staged files are renamed over their targets and the removed files unlinked (then their folders, once
 * empty); on rollback the staged files go and the folder is as it was.
 */
export class FolderChanges {
  private readonly changes = new Map<string, Change>();
  private ended = false;

  /** `root`: the real path of the files folder, which stays. */
  constructor(private readonly root: string) {}

  /** The change waiting for a file id, if any (the transaction reads its own writes). */
  get(fileId: string): Change | undefined {
    return this.changes.get(fileId);
  }

  /** New content for the file, staged at `staged`, to replace `target` on commit. */
  put(fileId: string, staged: string, target: string): void {
    if (this.ended) {
      unlinkSync(staged);
      throw new Error("The transaction of this file store has ended; the file was not stored.");
    }
    this.set(fileId, { staged, target });
  }

  /** The file (at `target`, when there is one) goes on commit. */
  remove(fileId: string, target: string | null): void {
    if (this.ended)
      throw new Error("The transaction of this file store has ended; the file was not removed.");
    this.set(fileId, { staged: null, target });
  }

  private set(fileId: string, change: Change) {
    const before = this.changes.get(fileId);
    if (before?.staged) unlinkSync(before.staged);
    // Kept in the order last changed.
    this.changes.delete(fileId);
    this.changes.set(fileId, change);
  }

  /** After the transaction committed: moves the new files into place and removes the removed ones. */
  commit(): void {
    this.ended = true;
    let failed: unknown = null;
    const emptied = new Set<string>();
    for (const [fileId, { staged, target }] of this.changes) {
      try {
        if (staged && target) renameSync(staged, target);
        else if (target) {
          try {
            unlinkSync(target);
          } catch (error) {
            ignoreMissing(error);
          }
          emptied.add(dirname(target));
        }
      } catch (error) {
        failed ??= new Error(
          `The transaction committed, but the stored file ${fileId} could not be changed in the data folder: ${
            error instanceof Error ? error.message : String(error)
          }`,
        );
      }
    }
    this.changes.clear();
    for (const folder of emptied) this.removeEmpty(folder);
    if (failed) throw failed;
  }

  /** After the transaction rolled back: the staged files go, and the folders made for them once empty. */
  discard(): void {
    this.ended = true;
    const emptied = new Set<string>();
    for (const { staged } of this.changes.values()) {
      if (!staged) continue;
      try {
        unlinkSync(staged);
      } catch (error) {
        ignoreMissing(error);
      }
      emptied.add(dirname(staged));
    }
    this.changes.clear();
    for (const folder of emptied) this.removeEmpty(folder);
  }

  private removeEmpty(folder: string) {
    removeEmptyFolders(this.root, folder);
  }
}

/** Removes a folder and the folders above it (below `root`, a real path) while they are empty. */
export function removeEmptyFolders(root: string, folder: string): void {
  for (let at = folder; at.startsWith(root + sep); at = dirname(at)) {
    try {
      rmdirSync(at);
    } catch {
      return;
    }
  }
}
