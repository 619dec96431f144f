/*
 * Runs removeStalePartials on a temporary folder with four files and checks which survive. A file
 * must have both the name of a partial and enough age to go.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { removeStalePartials, STALE_PARTIAL_MS } from "../src/file_store/partials.ts";

it("removes the partial files a killed writer left, and nothing a writer may still be at", () => {
  const dir = mkdtempSync(join(tmpdir(), "thermivo-partials-"));
  try {
    mkdirSync(join(dir, "manuals", "2024"), { recursive: true });
    const files = {
      stale: join(dir, "manuals", "2024", ".a.pdf.0123456789ab.partial"),
      fresh: join(dir, "manuals", ".b.pdf.ba9876543210.partial"),
      stored: join(dir, "manuals", "a.pdf"),
      lookalike: join(dir, "manuals", "notes.partial"),
    };
    for (const path of Object.values(files)) writeFileSync(path, "x".repeat(10));
    const now = Date.now();
    // One second past the limit, divided by 1000 because utimesSync takes seconds.
    const old = (now - STALE_PARTIAL_MS - 1000) / 1000;
    // The stored file and the lookalike are made just as old, so only their names can save them.
    // The fresh partial keeps its current time, so only its age saves it.
    for (const path of [files.stale, files.stored, files.lookalike]) utimesSync(path, old, old);
    expect(removeStalePartials(dir, STALE_PARTIAL_MS, now)).toEqual({ files: 1, bytes: 10 });
    expect(Object.fromEntries(Object.entries(files).map(([k, p]) => [k, existsSync(p)]))).toEqual({
      stale: false,
      fresh: true,
      stored: true,
      lookalike: true,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
