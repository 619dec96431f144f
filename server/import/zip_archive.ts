import { pipeline, type Readable } from "node:stream";
import { crc32, createInflateRaw } from "node:zlib";
import type { ByteSource } from "./byte_source.ts";
import { ReadError } from "./csv.ts";

/*
 * A workbook's ZIP container, read at random from its directory at the end, so that its parts are found
 * whatever their order in the file. Opening checks the container: that it is one, that it is not encrypted,
 * and that the sizes its directory declares stay within a bound. A part is then inflated piece by piece
 * with its declared size as the limit, so a directory that understates a size (a zip bomb) is caught too,
 * without ever holding more than a piece; a part cut short or whose check sum differs is refused as damaged.
 * Faults are ReadErrors of the whole file (line 0).
 */

/**
 * Most bytes a workbook may unpack to, over all its parts: room for a full sheet of 1,000,000 rows, since a
 * sheet is read as a stream and what it unpacks to is never held.
 */
export const MAX_WORKBOOK_UNPACKED = 1024 * 1024 * 1024;
/** Most parts a workbook may hold (a sheet, its styles, shared strings, pictures, ...). */
const MAX_ENTRIES = 10_000;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
/** An OLE compound file: what Excel writes for a password-protected workbook (and for old .xls files). */
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
const ENCRYPTION_INFO = Buffer.from("EncryptionInfo", "utf16le");

const MB = 1024 * 1024;
const sizeText = (bytes: number) => (bytes >= 1024 * MB ? `${bytes / 1024 / MB} GB` : `${bytes / MB} MB`);

interface ZipPart {
  offset: number;
  method: number;
  packed: number;
  size: number;
  crc: number;
}

export interface ZipArchive {
  has(name: string): boolean;
  /** The part's unpacked bytes, piece by piece. */
  read(name: string): AsyncIterable<Buffer>;
}

const refused = (reason: string) => new ReadError(reason, 0);
const damaged = (what: string) => refused(`the workbook is damaged (${what}): save it again`);

export async function openZip(source: ByteSource, maxUnpacked = MAX_WORKBOOK_UNPACKED): Promise<ZipArchive> {
  const head = await source.read(0, 8);
  if (head.length === 8 && COMPOUND_FILE.every((b, i) => head[i] === b))
    throw refused(
      (await holds(source, ENCRYPTION_INFO))
        ? "the workbook is protected by a password (encrypted): save it without a password to import it"
        : "the file is an old-format .xls workbook: save it as an Excel workbook (.xlsx)",
    );
  if (source.size < 22 || head.length < 4 || head.readUInt32LE(0) !== LOCAL_HEADER)
    throw refused("the file is not an Excel workbook (.xlsx), though its name says so");

  const tailStart = Math.max(0, source.size - 22 - 0xffff);
  const tail = await source.read(tailStart, source.size - tailStart);
  const end = findEndOfDirectory(tail);
  if (end < 0) throw damaged("its ZIP directory is missing");
  const entries = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  if (entries === 0xffff || directoryOffset === 0xffffffff)
    throw refused(`the workbook unpacks to more than ${sizeText(maxUnpacked)}`);
  if (entries > MAX_ENTRIES) throw refused(`the workbook holds more than ${MAX_ENTRIES} parts`);

  const directory = await source.read(directoryOffset, directorySize);
  const parts = new Map<string, ZipPart>();
  let total = 0;
  let at = 0;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== CENTRAL_HEADER)
      throw damaged("its ZIP directory is cut short");
    const flags = directory.readUInt16LE(at + 8);
    const method = directory.readUInt16LE(at + 10);
    const size = directory.readUInt32LE(at + 24);
    if (flags & 1)
      throw refused(
        "the workbook is protected by a password (encrypted): save it without a password to import it",
      );
    if (method !== 0 && method !== 8)
      throw refused("the workbook is packed in a way the import does not read: save it again as .xlsx");
    total += size;
    if (size === 0xffffffff || total > maxUnpacked)
      throw refused(`the workbook unpacks to more than ${sizeText(maxUnpacked)}`);
    const nameLength = directory.readUInt16LE(at + 28);
    if (at + 46 + nameLength > directory.length) throw damaged("its ZIP directory is cut short");
    parts.set(directory.toString("utf8", at + 46, at + 46 + nameLength), {
      offset: directory.readUInt32LE(at + 42),
      method,
      packed: directory.readUInt32LE(at + 20),
      size,
      crc: directory.readUInt32LE(at + 16),
    });
    at += 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
  }

  return {
    has: (name) => parts.has(name),
    read(name) {
      const part = parts.get(name);
      if (!part) throw new Error(`no part ${name} in the workbook`);
      return unpack(source, part);
    },
  };
}

async function* unpack(source: ByteSource, part: ZipPart): AsyncGenerator<Buffer> {
  const header = await source.read(part.offset, 30);
  if (header.length < 30 || header.readUInt32LE(0) !== LOCAL_HEADER) throw damaged("a part is missing");
  const start = part.offset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  if (start + part.packed > source.size) throw damaged("a part is cut short");
  const raw = source.stream(start, start + part.packed);
  const bytes: Readable = part.method === 0 ? raw : pipeline(raw, createInflateRaw(), () => {});
  let unpacked = 0;
  let sum = 0;
  try {
    for await (const piece of bytes as AsyncIterable<Buffer>) {
      unpacked += piece.length;
      if (unpacked > part.size) throw refused("the workbook unpacks to more than it declares (a zip bomb?)");
      sum = crc32(piece, sum);
      yield piece;
    }
  } catch (error) {
    if (error instanceof ReadError) throw error;
    if (isZlibError(error)) throw damaged("a part does not unpack");
    throw error;
  } finally {
    bytes.destroy();
  }
  if (unpacked < part.size) throw damaged("a part is cut short");
  if (sum !== part.crc) throw damaged("a part does not match its check sum");
}

const isZlibError = (error: unknown) =>
  error instanceof Error && /^Z_|^ERR_(BUFFER|ZLIB)/.test(String((error as { code?: unknown }).code ?? ""));

/** Whether the bytes hold the pattern, looked for piece by piece. */
async function holds(source: ByteSource, pattern: Buffer): Promise<boolean> {
  let carry = Buffer.alloc(0);
  for await (const piece of source.stream(0, source.size) as AsyncIterable<Buffer>) {
    const window = Buffer.concat([carry, piece]);
    if (window.includes(pattern)) return true;
    carry = window.subarray(Math.max(0, window.length - pattern.length + 1));
  }
  return false;
}

/** Offset of the end-of-directory record, searched from the end past a comment of up to 64 KB; -1 if none. */
function findEndOfDirectory(tail: Buffer): number {
  for (let at = tail.length - 22; at >= 0; at--) if (tail.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  return -1;
}
