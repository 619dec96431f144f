import { createHash, randomBytes } from "node:crypto";
import { createReadStream, mkdirSync, realpathSync, renameSync, statSync, writeFileSync } from "node:fs";
import { mkdir, open, realpath, rename, unlink, writeFile } from "node:fs/promises";
import { join, sep } from "node:path";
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
import { deleteRecord, piecesOf, readRecord, writeRecord } from "./records.ts";

/** Files up to this size are written synchronously. */
const SMALL_FILE_BYTES = 256 * 1024;

const inside = (root: string, path: string) => path === root || path.startsWith(root + sep);

/**
 * The store beside SQLite: each file under DATA_DIR/files at its id's path, its owner record in the
 * database. A file id resolves only inside that folder: no "..", no absolute path, no links that lead out.
 */
export class DiskFileStore implements FileStore {
  private readonly root: string;

  constructor(
    private readonly db: DB,
    private readonly dataDir: string,
    private readonly maxFileBytes: number,
  ) {
    this.root = join(dataDir, FILES_FOLDER);
  }

  on(db: DB): FileStore {
    return new DiskFileStore(db, this.dataDir, this.maxFileBytes);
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
    const root = this.writeRoot();
    const segments = fileId.split("/");
    const name = segments.pop() as string;
    const realFolder = await this.folderOf(root, segments, fileId);

    // Written beside the target under a hidden name (never a file id), then renamed over it: a reader sees
    // the old file or the new one, never a part.
    const partial = join(realFolder, `.${name}.${randomBytes(6).toString("hex")}.partial`);
    const hash = createHash("sha256");
    let size = 0;
    try {
      if (content instanceof Uint8Array) {
        if (content.byteLength > this.maxFileBytes) throw new FileTooLargeError(this.maxFileBytes);
        hash.update(content);
        size = content.byteLength;
        // A small file is written at once (the seed writes hundreds); a large one without holding up others.
        if (size <= SMALL_FILE_BYTES) {
          writeFileSync(partial, content, { flag: "wx", mode: 0o600 });
          renameSync(partial, join(realFolder, name));
        } else {
          await writeFile(partial, content, { flag: "wx", mode: 0o600 });
          await rename(partial, join(realFolder, name));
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
        await rename(partial, join(realFolder, name));
      }
    } catch (error) {
      await unlink(partial).catch(() => {});
      throw error;
    }
    const contentHash = hash.digest("hex");
    await writeRecord(this.db, fileId, owner, size, contentHash);
    return { fileId, size, contentHash, owner };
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
    const hadRecord = (await deleteRecord(this.db, fileId)) !== null;
    const path = this.resolve(fileId);
    if (!path) return hadRecord;
    await unlink(path).catch(() => {});
    return true;
  }
}

async function* nothing(): AsyncGenerator<Buffer> {}

function emptyStream() {
  // An empty file: a stream that ends at once.
  return Readable.from(nothing(), { objectMode: false });
}
