// Precache benchmark. What a phone downloads once to keep the app shell offline: every file the built
// service worker precaches, each gzip-compressed as the server sends it, summed; and the largest of them.
// Goal: at most 3 MB gzip in all. Reads the build in dist (or THERMIVO_DIST_DIR); run after npm run build.
import { readFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { precachedUrls } from "../tools/app_shell/precache.ts";

const GOAL_BYTES = 3 * 1024 * 1024;
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

const distDir = resolve(import.meta.dirname, "..", process.env.THERMIVO_DIST_DIR || "dist");
const urls = precachedUrls(readFileSync(join(distDir, "sw.js"), "utf8"));
if (urls.length === 0) throw new Error(`No precache list in ${join(distDir, "sw.js")}: build the app first`);

const files = urls.map((url) => {
  const body = readFileSync(join(distDir, url));
  // The server gzips text files; pictures and fonts travel as they are.
  const sent = COMPRESSED.has(extname(url)) ? gzipSync(body).length : body.length;
  return { url, raw: body.length, sent };
});
const total = files.reduce((sum, file) => sum + file.sent, 0);
const raw = files.reduce((sum, file) => sum + file.raw, 0);
const largest = files.reduce((a, b) => (b.sent > a.sent ? b : a));
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

console.log("\nPrecache of the app shell (what the service worker downloads once)");
console.log(
  `  files:    ${files.length} (${files.filter((file) => file.url.endsWith(".html")).length} pages)`,
);
console.log(`  size:     ${kib(total)} gzip, ${kib(raw)} uncompressed`);
console.log(`  largest:  ${largest.url}, ${kib(largest.sent)} gzip`);
console.log(`  goal:     at most ${kib(GOAL_BYTES)} gzip: ${total <= GOAL_BYTES ? "met" : "NOT MET"}`);
