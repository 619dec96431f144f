/*
 * Gives a cited PDF's page count by file id: bytes from the content folder or the store go through
 * pdf-lib, and the outcome is kept as long as the counter lives.
 */
import { readFileSync } from "node:fs";
import { PDFDocument } from "pdf-lib";
import type { FileStore } from "../src/file_store/index.ts";
import { contentFile } from "./files.ts";
import type { RowFiles } from "./kinds.ts";

/** Reads the page count of the PDFs rows cite: beside the content first, else from the store; once each. */
export function pageCounter(
  root: string | null,
  store: FileStore | null,
  trusted: readonly string[] = [],
): RowFiles {
  // Promises are kept, not results, so a second request made while the first is still reading
  // shares that read.
  const counts = new Map<string, Promise<number | string | null>>();
  async function bytesOf(fileId: string): Promise<Uint8Array | null> {
    const beside = root === null ? null : contentFile(root, fileId, trusted);
    // A refused path ends the search: the store is not tried in its place.
    if (beside && "refused" in beside) return null;
    if (beside) return readFileSync(beside.path);
    const opened = store === null ? null : await store.open(fileId);
    if (!opened) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of opened.stream) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks);
  }
  async function count(fileId: string): Promise<number | string | null> {
    const bytes = await bytesOf(fileId);
    if (bytes === null) return null;
    try {
      const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
      return doc.getPageCount();
    } catch {
      // A string tells why parsing failed, while null means no bytes were obtained.
      return "not a PDF whose pages can be counted";
    }
  }
  return {
    pageCount(fileId) {
      let known = counts.get(fileId);
      if (!known) {
        known = count(fileId);
        counts.set(fileId, known);
      }
      return known;
    },
  };
}
