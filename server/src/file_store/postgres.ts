import { createHash, randomUUID } from "node:crypto";
import { Readable } from "node:stream";
import { sql } from "kysely";
import pg from "pg";
import { to as copyTo } from "pg-copy-streams";
import { type DB, isoNow } from "../db/index.ts";
import {
  BadFileIdError,
  type ByteRange,
  type FileOwner,
  type FileStore,
  FileTooLargeError,
  isFileId,
  type OpenedFile,
  type StoredFile,
} from "./common.ts";
import { deleteRecord, piecesOf, readRecord, writeRecord } from "./records.ts";

/** Bytes per stored chunk: large enough that a 20 MB file is 20 reads, small enough to hold one in memory. */
export const CHUNK_BYTES = 1024 * 1024;
/** Chunks asked for ahead of the one being sent. */
const READ_AHEAD = 2;

function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * The store on PostgreSQL: file contents in `file_chunks` (bytea, CHUNK_BYTES each), keyed by the SHA-256 of
 * the content, so that equal files are stored once; `stored_files` names each file and its owner. A content
 * no file names any more is removed with the last record that named it.
 *
 * A write and a removal of the same content are kept apart by the lock on its `file_contents` row: a write
 * holds it shared until it commits, a removal takes it exclusively before it checks that no file names it.
 */
export class PostgresFileStore implements FileStore {
  private readonly readChunk: ChunkReader;

  /** `copyPool`: connections of its own to read chunks with binary COPY; without it, through `db`. */
  constructor(
    private readonly db: DB,
    private readonly maxFileBytes: number,
    private readonly copyPool?: pg.Pool,
  ) {
    this.readChunk = copyPool ? copyReader(copyPool) : queryReader(db);
  }

  on(db: DB): FileStore {
    return new PostgresFileStore(db, this.maxFileBytes, this.copyPool);
  }

  async close(): Promise<void> {
    await this.copyPool?.end();
  }

  transaction<T>(db: DB, work: (trx: DB, files: FileStore) => Promise<T>): Promise<T> {
    return inTransaction(db, (trx) => work(trx, this.on(trx)));
  }

  async put(
    fileId: string,
    content: Uint8Array | AsyncIterable<Uint8Array>,
    owner: FileOwner,
  ): Promise<StoredFile> {
    if (!isFileId(fileId)) throw new BadFileIdError(fileId);
    if (content instanceof Uint8Array && content.byteLength > this.maxFileBytes)
      throw new FileTooLargeError(this.maxFileBytes);
    return inTransaction(this.db, async (trx) => {
      const { contentHash, size } =
        content instanceof Uint8Array
          ? await this.putBytes(trx, Buffer.from(content.buffer, content.byteOffset, content.byteLength))
          : await this.putStream(trx, content);
      const before = await writeRecord(trx, fileId, owner, size, contentHash, true);
      if (before !== null && before !== contentHash) await collect(trx, before);
      return { fileId, size, contentHash, owner };
    });
  }

  /** Content in memory: hashed first, its chunks written only when the content is new. */
  private async putBytes(trx: DB, bytes: Buffer) {
    const contentHash = createHash("sha256").update(bytes).digest("hex");
    if (!(await lockContent(trx, contentHash))) {
      if (await claimContent(trx, contentHash, bytes.length)) {
        for (let no = 0; no * CHUNK_BYTES < bytes.length; no++) {
          await insertChunk(trx, contentHash, no, bytes.subarray(no * CHUNK_BYTES, (no + 1) * CHUNK_BYTES));
        }
      } else await lockContent(trx, contentHash);
    }
    return { contentHash, size: bytes.length };
  }

  /**
   * A stream: chunks are written as they fill under a staging key and take the content's hash at the end;
   * when that content is stored already, the staged chunks go again.
   */
  private async putStream(trx: DB, content: AsyncIterable<Uint8Array>) {
    const staging = `staging:${randomUUID()}`;
    const hash = createHash("sha256");
    let size = 0;
    let chunkNo = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    const flush = async (all: boolean) => {
      while (pendingBytes >= CHUNK_BYTES || (all && pendingBytes > 0)) {
        const joined = Buffer.concat(pending, pendingBytes);
        const piece = joined.subarray(0, CHUNK_BYTES);
        await insertChunk(trx, staging, chunkNo++, piece);
        const rest = joined.subarray(piece.length);
        pending = rest.length > 0 ? [rest] : [];
        pendingBytes = rest.length;
      }
    };
    for await (const piece of piecesOf(content)) {
      size += piece.length;
      if (size > this.maxFileBytes) throw new FileTooLargeError(this.maxFileBytes);
      hash.update(piece);
      pending.push(piece);
      pendingBytes += piece.length;
      if (pendingBytes >= CHUNK_BYTES) await flush(false);
    }
    await flush(true);
    const contentHash = hash.digest("hex");
    if (!(await lockContent(trx, contentHash)) && (await claimContent(trx, contentHash, size))) {
      await trx
        .updateTable("file_chunks")
        .set({ content_hash: contentHash })
        .where("content_hash", "=", staging)
        .execute();
    } else {
      await trx.deleteFrom("file_chunks").where("content_hash", "=", staging).execute();
      await lockContent(trx, contentHash);
    }
    return { contentHash, size };
  }

  async stat(fileId: string): Promise<StoredFile | null> {
    if (!isFileId(fileId)) return null;
    return readRecord(this.db, fileId);
  }

  async open(fileId: string, range?: ByteRange): Promise<OpenedFile | null> {
    if (!isFileId(fileId)) return null;
    const row = await this.db
      .selectFrom("stored_files")
      .innerJoin("file_contents", "file_contents.content_hash", "stored_files.content_hash")
      .select(["file_contents.chunk_bytes"])
      .where("stored_files.file_id", "=", fileId)
      .executeTakeFirst();
    const file = row ? await readRecord(this.db, fileId) : null;
    if (!row || !file) return null;
    const start = range?.start ?? 0;
    const end = range?.end ?? file.size - 1;
    const chunks = readChunks(this.readChunk, file.contentHash, Number(row.chunk_bytes), start, end);
    const stream = Readable.from(chunks, {
      objectMode: false,
    });
    return { file, stream, start, end };
  }

  async remove(fileId: string): Promise<boolean> {
    return inTransaction(this.db, async (trx) => {
      const hash = await deleteRecord(trx, fileId);
      if (hash === null) return false;
      await collect(trx, hash);
      return true;
    });
  }
}

function insertChunk(trx: DB, contentHash: string, chunkNo: number, bytes: Buffer) {
  return trx
    .insertInto("file_chunks")
    .values({ content_hash: contentHash, chunk_no: chunkNo, bytes })
    .execute();
}

/** Whether the content is stored; when it is, its row stays locked (shared) until the transaction ends. */
async function lockContent(trx: DB, contentHash: string): Promise<boolean> {
  const row = await trx
    .selectFrom("file_contents")
    .select("content_hash")
    .where("content_hash", "=", contentHash)
    .forShare()
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Claims a new content's row: true when this transaction made it (and must write the chunks), false when
 * another one committed the same content meanwhile (the insert waits for it).
 */
async function claimContent(trx: DB, contentHash: string, size: number): Promise<boolean> {
  const made = await trx
    .insertInto("file_contents")
    .values({ content_hash: contentHash, byte_size: size, chunk_bytes: CHUNK_BYTES, created_at: isoNow() })
    .onConflict((oc) => oc.column("content_hash").doNothing())
    .returning("content_hash")
    .executeTakeFirst();
  return made !== undefined;
}

/** Removes a content that no file names any more. */
async function collect(trx: DB, contentHash: string): Promise<void> {
  const locked = await trx
    .selectFrom("file_contents")
    .select("content_hash")
    .where("content_hash", "=", contentHash)
    .forUpdate()
    .executeTakeFirst();
  if (!locked) return;
  const named = await trx
    .selectFrom("stored_files")
    .select("file_id")
    .where("content_hash", "=", contentHash)
    .limit(1)
    .executeTakeFirst();
  if (named) return;
  await trx.deleteFrom("file_chunks").where("content_hash", "=", contentHash).execute();
  await trx.deleteFrom("file_contents").where("content_hash", "=", contentHash).execute();
}

/** Reads one chunk of a content. */
type ChunkReader = (contentHash: string, chunkNo: number) => Promise<Buffer>;

const missingChunk = (contentHash: string, chunkNo: number) =>
  new Error(`stored file content ${contentHash} lacks chunk ${chunkNo}`);

/** Through the query builder, in base64 (the driver reads text only: a third less than bytea's hex). */
function queryReader(db: DB): ChunkReader {
  return async (contentHash, chunkNo) => {
    const row = await db
      .selectFrom("file_chunks")
      .select(sql<string>`encode(bytes, 'base64')`.as("base64"))
      .where("content_hash", "=", contentHash)
      .where("chunk_no", "=", chunkNo)
      .executeTakeFirst();
    if (!row) throw missingChunk(contentHash, chunkNo);
    return Buffer.from(row.base64, "base64");
  };
}

/** The header of a binary COPY: signature, flags, extension length (then the extension). */
const COPY_SIGNATURE = Buffer.from("PGCOPY\n\xff\r\n\0", "latin1");

/**
 * With binary COPY: the chunk's bytes come as they are stored, with no text encoding on either side, which
 * is several times faster than a query's text answer. COPY takes no parameters: the hash (64 hex digits,
 * checked) and the number are written into the statement.
 */
function copyReader(pool: pg.Pool): ChunkReader {
  return async (contentHash, chunkNo) => {
    if (!/^[0-9a-f]{64}$/.test(contentHash) || !Number.isSafeInteger(chunkNo))
      throw missingChunk(contentHash, chunkNo);
    const client = await pool.connect();
    const parts: Buffer[] = [];
    try {
      const stream = client.query(
        copyTo(
          `copy (select bytes from file_chunks where content_hash = '${contentHash}' and chunk_no = ${chunkNo}) to stdout (format binary)`,
        ),
      );
      for await (const part of stream) parts.push(part as Buffer);
    } finally {
      client.release();
    }
    const all = Buffer.concat(parts);
    if (all.length < 19 || !all.subarray(0, 11).equals(COPY_SIGNATURE))
      throw missingChunk(contentHash, chunkNo);
    let at = 15;
    at += 4 + all.readInt32BE(at);
    // One row of one field, or the trailer (-1) when there is no such chunk.
    if (all.readInt16BE(at) !== 1) throw missingChunk(contentHash, chunkNo);
    const length = all.readInt32BE(at + 2);
    if (length < 0) throw missingChunk(contentHash, chunkNo);
    return all.subarray(at + 6, at + 6 + length);
  };
}

/** A pool of its own for the chunk reads of downloads (a slow download then never holds up the API). */
export function openCopyPool(databaseUrl: string, size: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: size,
    application_name: "thermivo-files",
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

/**
 * The bytes from `start` to `end` (included), chunk by chunk, a few chunks asked for ahead.
 */
async function* readChunks(
  readChunk: ChunkReader,
  contentHash: string,
  chunkBytes: number,
  start: number,
  end: number,
) {
  if (end < start) return;
  const fetch = (no: number) => readChunk(contentHash, no);
  const last = Math.floor(end / chunkBytes);
  let no = Math.floor(start / chunkBytes);
  // Reads ahead: the next chunks are asked for while the current one is sent. A reader that stops early
  // must not leave a failed read unhandled.
  const ahead: Promise<Buffer>[] = [];
  let asked = no;
  const askAhead = () => {
    while (asked <= last && ahead.length < READ_AHEAD) {
      const read = fetch(asked++);
      read.catch(() => {});
      ahead.push(read);
    }
  };
  while (no <= last) {
    askAhead();
    const bytes = await (ahead.shift() as Promise<Buffer>);
    const base = no * chunkBytes;
    yield bytes.subarray(Math.max(0, start - base), Math.min(bytes.length, end - base + 1));
    no++;
  }
}
