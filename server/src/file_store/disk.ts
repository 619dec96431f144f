import { createHash, randomBytes } from "node:crypto";
import { createReadStream, mkdirSync, realpathSync, renameSync, statSync, writeFileSync } from "node:fs";
import { mkdir, open, realpath, rename, unlink, writeFile } from "node:fs/promises";
import { dirname, join, sep } from "node:path";
import { Readable } from "node:stream";
import type { DB } from "../db/index.ts";
import {
  BadFileIdError,
  type ByteRange,
  FILES_FOLDER,
  type FileOwner,
  type FileStore,
  FileTooLargeError,
  isFileId,
  type OpenedFile,
  type StoredFile,
} from "./common.ts";
import { FolderChanges, removeEmptyFolders } from "./folder_changes.ts";
import { deleteRecord, piecesOf, readRecord, writeRecord } from "./records.ts";

/** Files up to this size are written synchronously. */
const SMALL_FILE_BYTES = 256 * 1024;

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

/**
 * The store beside SQLite: each file under DATA_DIR/files at its id's path, its owner record in the
 * database. A file id resolves only inside that folder: no "..", no absolute path, no links that lead out.
 *
 * Within a transaction (see `transaction`) the folder changes wait for the commit: a new content is
 * written under a hidden name beside its place, and renamed over it only once the records are committed;
 * a removed file stays until then.
 */
export class DiskFileStore implements FileStore {
  private readonly root: string;

  /** `changes`: those of the transaction the store writes through, when it does. */
  constructor(
    private readonly db: DB,
    private readonly dataDir: string,
    private readonly maxFileBytes: number,
    private readonly changes: FolderChanges | null = null,
  ) {
    this.root = join(dataDir, FILES_FOLDER);
  }

  on(db: DB): FileStore {
    return new DiskFileStore(db, this.dataDir, this.maxFileBytes, db.isTransaction ? this.changes : null);
  }

  async transaction<T>(db: DB, work: (trx: DB, files: FileStore) => Promise<T>): Promise<T> {
    if (db.isTransaction) {
      if (!this.changes) throw outsideTransaction();
      return work(db, this.on(db));
    }
    const changes = new FolderChanges(this.writeRoot());
    let result: T;
    try {
      result = await db
        .transaction()
        .execute((trx) => work(trx, new DiskFileStore(trx, this.dataDir, this.maxFileBytes, changes)));
    } catch (error) {
      changes.discard();
      throw error;
    }
    changes.commit();
    return result;
  }

  /** Refuses a write through a transaction that this store cannot follow to its end. */
  private checkWritable() {
    if (this.db.isTransaction && !this.changes) throw outsideTransaction();
  }

  async close(): Promise<void> {}

  private checkedRoot: string | null = null;

  /** The real path of the files folder, made when missing (checked once per store for writes). */
  private realRoot(): string {
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
    return realpathSync(this.root);
  }

  private writeRoot(): string {
    this.checkedRoot ??= this.realRoot();
    return this.checkedRoot;
  }

  /** The real path of an existing stored file, or null when refused or missing. */
  private resolve(fileId: string): string | null {
    if (!isFileId(fileId)) return null;
    // Within a transaction, what it wrote or removed.
    const change = this.changes?.get(fileId);
    if (change) return change.staged;
    try {
      const root = this.realRoot();
      const real = realpathSync(join(root, ...fileId.split("/")));
      if (!inside(root, real) || real === root || !statSync(real).isFile()) return null;
      return real;
    } catch {
      return null;
    }
  }

  async put(
    fileId: string,
    content: Uint8Array | AsyncIterable<Uint8Array>,
    owner: FileOwner,
  ): Promise<StoredFile> {
    if (!isFileId(fileId)) throw new BadFileIdError(fileId);
    this.checkWritable();
    const root = this.writeRoot();
    const segments = fileId.split("/");
    const name = segments.pop() as string;
    if (content instanceof Uint8Array && content.byteLength > this.maxFileBytes)
      throw new FileTooLargeError(this.maxFileBytes);

    // Written beside the target under a hidden name (never a file id), then renamed over it: a reader sees
    // the old file or the new one, never a part. Within a transaction the rename waits for the commit.
    let realFolder = await this.folderOf(root, segments, fileId);
    let partial = join(realFolder, `.${name}.${randomBytes(6).toString("hex")}.partial`);
    const hash = createHash("sha256");
    let size = 0;
    try {
      if (content instanceof Uint8Array) {
        hash.update(content);
        size = content.byteLength;
        try {
          await this.writeNew(partial, content);
        } catch (error) {
          // The folder was removed meanwhile (its last file went with a committed transaction): made again.
          if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
          this.folders.delete(join(root, ...segments));
          realFolder = await this.folderOf(root, segments, fileId);
          partial = join(realFolder, `.${name}.${randomBytes(6).toString("hex")}.partial`);
          await this.writeNew(partial, content);
        }
      } else {
        const handle = await open(partial, "wx", 0o600);
        try {
          for await (const piece of piecesOf(content)) {
            size += piece.length;
            if (size > this.maxFileBytes) throw new FileTooLargeError(this.maxFileBytes);
            hash.update(piece);
            await handle.write(piece);
          }
        } finally {
          await handle.close();
        }
      }
      const target = join(realFolder, name);
      if (this.changes) this.changes.put(fileId, partial, target);
      else if (size <= SMALL_FILE_BYTES) renameSync(partial, target);
      else await rename(partial, target);
    } catch (error) {
      await unlink(partial).catch(() => {});
      throw error;
    }
    const contentHash = hash.digest("hex");
    await writeRecord(this.db, fileId, owner, size, contentHash);
    return { fileId, size, contentHash, owner };
  }

  /** A small file is written at once (the seed writes hundreds); a large one without holding up others. */
  private async writeNew(path: string, content: Uint8Array) {
    if (content.byteLength <= SMALL_FILE_BYTES) writeFileSync(path, content, { flag: "wx", mode: 0o600 });
    else await writeFile(path, content, { flag: "wx", mode: 0o600 });
  }

  /** Folders made and checked by this store (a folder is checked once: the seed puts hundreds of files). */
  private readonly folders = new Map<string, string>();

  /** The real path of a file's folder, made when missing; refused when a link leads it out of the root. */
  private async folderOf(root: string, segments: string[], fileId: string): Promise<string> {
    const folder = join(root, ...segments);
    const known = this.folders.get(folder);
    if (known) return known;
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const real = await realpath(folder);
    if (!inside(root, real)) throw new BadFileIdError(fileId);
    this.folders.set(folder, real);
    return real;
  }

  async stat(fileId: string): Promise<StoredFile | null> {
    const path = this.resolve(fileId);
    if (!path) return null;
    const record = await readRecord(this.db, fileId);
    // The folder is the truth of what is stored; the record says who may read it.
    return {
      fileId,
      size: statSync(path).size,
      contentHash: record?.contentHash ?? "",
      owner: record?.owner ?? null,
    };
  }

  async open(fileId: string, range?: ByteRange): Promise<OpenedFile | null> {
    const path = this.resolve(fileId);
    if (!path) return null;
    const file = await this.stat(fileId);
    if (!file) return null;
    const start = range?.start ?? 0;
    const end = range?.end ?? file.size - 1;
    if (end < start) return { file, stream: emptyStream(), start, end };
    return { file, stream: createReadStream(path, { start, end }), start, end };
  }

  async remove(fileId: string): Promise<boolean> {
    this.checkWritable();
    const hadRecord = (await deleteRecord(this.db, fileId)) !== null;
    const path = this.resolve(fileId);
    if (this.changes) {
      if (!isFileId(fileId)) return hadRecord;
      // The file in its place (not what this transaction staged or removed before) goes on commit.
      const inPlace = this.changes.get(fileId) ? this.inPlace(fileId) : path;
      this.changes.remove(fileId, inPlace);
      return hadRecord || path !== null;
    }
    if (!path) return hadRecord;
    await unlink(path).catch(() => {});
    removeEmptyFolders(this.writeRoot(), dirname(path));
    return true;
  }

  /** The real path of a stored file in the folder, whatever the transaction changed, or null. */
  private inPlace(fileId: string): string | null {
    return new DiskFileStore(this.db, this.dataDir, this.maxFileBytes).resolve(fileId);
  }
}

const outsideTransaction = () =>
  new Error(
    "The data folder store writes within a transaction only through its transaction(): it could not undo the files otherwise.",
  );

async function* nothing(): AsyncGenerator<Buffer> {}

function emptyStream() {
  // An empty file: a stream that ends at once.
  return Readable.from(nothing(), { objectMode: false });
}
