import { open } from "node:fs/promises";
import { Readable } from "node:stream";

/*
 * Bytes read at any offset, from a file or from memory: what the ZIP reader needs to reach a workbook's
 * directory at its end and each part where the directory says it lies.
 */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `offset` (fewer at the end). */
  read(offset: number, length: number): Promise<Buffer>;
  /** The bytes from `start` up to `end` (not included), piece by piece. */
  stream(start: number, end: number): Readable;
  close(): Promise<void>;
}

/** Bytes per piece of a stream. */
const PIECE = 64 * 1024;

export async function fileSource(path: string): Promise<ByteSource> {
  const handle = await open(path, "r");
  let size: number;
  try {
    size = (await handle.stat()).size;
  } catch (error) {
    await handle.close();
    throw error;
  }
  let closed: Promise<void> | null = null;
  return {
    size,
    async read(offset, length) {
      const buffer = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
      let done = 0;
      while (done < buffer.length) {
        const { bytesRead } = await handle.read(buffer, done, buffer.length - done, offset + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
      return buffer.subarray(0, done);
    },
    stream(start, end) {
      // Read by hand: a stream of the handle closes the handle when it is destroyed, whatever autoClose says.
      let at = start;
      return new Readable({
        read() {
          if (at >= end) {
            this.push(null);
            return;
          }
          const buffer = Buffer.alloc(Math.min(PIECE, end - at));
          handle.read(buffer, 0, buffer.length, at).then(
            ({ bytesRead }) => {
              at += bytesRead;
              this.push(bytesRead === 0 ? null : buffer.subarray(0, bytesRead));
            },
            (error) => this.destroy(error),
          );
        },
      });
    },
    close() {
      closed ??= handle.close();
      return closed;
    },
  };
}

export function bufferSource(bytes: Uint8Array): ByteSource {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    size: buffer.length,
    read: async (offset, length) => buffer.subarray(offset, Math.min(buffer.length, offset + length)),
    stream(start, end) {
      let at = start;
      return new Readable({
        read() {
          if (at >= end) this.push(null);
          else {
            this.push(buffer.subarray(at, Math.min(end, at + PIECE)));
            at += PIECE;
          }
        },
      });
    },
    close: async () => {},
  };
}
