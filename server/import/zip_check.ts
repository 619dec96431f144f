import { inflateRawSync } from "node:zlib";

/*
 * Checks a workbook's ZIP container before the spreadsheet library sees it: that it is one, that it is not
 * encrypted, and that it unpacks to no more than a bound. The sizes the central directory declares are
 * summed first; then each entry is inflated with its declared size as the limit, so a directory that
 * understates a size (a zip bomb) is caught too, without ever holding more than the bound.
 */

/** Most bytes a workbook may unpack to, over all its parts. */
export const MAX_WORKBOOK_UNPACKED = 200 * 1024 * 1024;
/** Most parts a workbook may hold (a sheet, its styles, shared strings, pictures, ...). */
const MAX_ENTRIES = 10_000;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
/** An OLE compound file: what Excel writes for a password-protected workbook (and for old .xls files). */
const COMPOUND_FILE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

const MB = 1024 * 1024;

/** Why the bytes are not a workbook the import can open, or null when they are. */
export function checkWorkbookZip(bytes: Uint8Array, maxUnpacked = MAX_WORKBOOK_UNPACKED): string | null {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (COMPOUND_FILE.every((b, i) => buffer[i] === b))
    return buffer.includes(Buffer.from("EncryptionInfo", "utf16le"))
      ? "the workbook is protected by a password (encrypted): save it without a password to import it"
      : "the file is an old-format .xls workbook: save it as an Excel workbook (.xlsx)";
  if (buffer.length < 22 || buffer.readUInt32LE(0) !== LOCAL_HEADER)
    return "the file is not an Excel workbook (.xlsx), though its name says so";
  const end = findEndOfDirectory(buffer);
  if (end < 0) return "the workbook is damaged (its ZIP directory is missing): save it again";
  const entries = buffer.readUInt16LE(end + 10);
  const directoryOffset = buffer.readUInt32LE(end + 16);
  if (entries === 0xffff || directoryOffset === 0xffffffff)
    return `the workbook unpacks to more than ${maxUnpacked / MB} MB`;
  if (entries > MAX_ENTRIES) return `the workbook holds more than ${MAX_ENTRIES} parts`;

  const parts: { offset: number; method: number; packed: number; size: number }[] = [];
  let total = 0;
  let at = directoryOffset;
  for (let i = 0; i < entries; i++) {
    if (at + 46 > buffer.length || buffer.readUInt32LE(at) !== CENTRAL_HEADER)
      return "the workbook is damaged (its ZIP directory is cut short): save it again";
    const flags = buffer.readUInt16LE(at + 8);
    const method = buffer.readUInt16LE(at + 10);
    const packed = buffer.readUInt32LE(at + 20);
    const size = buffer.readUInt32LE(at + 24);
    if (flags & 1)
      return "the workbook is protected by a password (encrypted): save it without a password to import it";
    if (method !== 0 && method !== 8)
      return "the workbook is packed in a way the import does not read: save it again as .xlsx";
    total += size;
    if (size === 0xffffffff || total > maxUnpacked)
      return `the workbook unpacks to more than ${maxUnpacked / MB} MB`;
    parts.push({ offset: buffer.readUInt32LE(at + 42), method, packed, size });
    at += 46 + buffer.readUInt16LE(at + 28) + buffer.readUInt16LE(at + 30) + buffer.readUInt16LE(at + 32);
  }

  for (const part of parts) {
    const head = part.offset;
    if (head + 30 > buffer.length || buffer.readUInt32LE(head) !== LOCAL_HEADER)
      return "the workbook is damaged (a part is missing): save it again";
    const start = head + 30 + buffer.readUInt16LE(head + 26) + buffer.readUInt16LE(head + 28);
    if (start + part.packed > buffer.length)
      return "the workbook is damaged (a part is cut short): save it again";
    if (part.method === 0) continue;
    let unpacked: number;
    try {
      // One byte more than declared may come out: then the directory lied about the size.
      unpacked = inflateRawSync(buffer.subarray(start, start + part.packed), {
        maxOutputLength: part.size + 1,
      }).length;
    } catch (error) {
      if (error instanceof RangeError) return "the workbook unpacks to more than it declares (a zip bomb?)";
      return "the workbook is damaged (a part does not unpack): save it again";
    }
    if (unpacked > part.size) return "the workbook unpacks to more than it declares (a zip bomb?)";
    if (unpacked < part.size) return "the workbook is damaged (a part is cut short): save it again";
  }
  return null;
}

/** Offset of the end-of-directory record, searched from the end past a comment of up to 64 KB; -1 if none. */
function findEndOfDirectory(buffer: Buffer): number {
  const last = Math.max(0, buffer.length - 22 - 0xffff);
  for (let at = buffer.length - 22; at >= last; at--)
    if (buffer.readUInt32LE(at) === END_OF_DIRECTORY) return at;
  return -1;
}
