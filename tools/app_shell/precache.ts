import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, posix } from "node:path";

/**
 * What the built pages need, and whether the worker's precache holds it. A page needs the files its markup
 * names (scripts, styles, icons, the web manifest), and whatever those name in turn: chunks a script imports,
 * pictures and fonts a style sheet uses, the manifest's icons. Addresses are build-folder paths without a
 * leading slash ("assets/screen-x.js"), as the precache manifest lists them.
 */

const MARKUP_REFERENCE = /\s(?:src|href)="([^"]+)"/g;
const STYLE_REFERENCE = /url\(\s*["']?([^"')]+)["']?\s*\)/g;
const SCRIPT_REFERENCE =
  /["'`]((?:\.{1,2}\/|\/|assets\/)[\w@./-]+\.(?:js|css|png|svg|webp|jpg|woff2?|json))["'`]/g;
const MANIFEST_REFERENCE = /"src"\s*:\s*"([^"]+)"/g;

function referencePatterns(file: string): RegExp[] {
  switch (extname(file)) {
    case ".html":
      return [MARKUP_REFERENCE];
    case ".css":
      return [STYLE_REFERENCE];
    case ".js":
      return [SCRIPT_REFERENCE];
    case ".webmanifest":
      return [MANIFEST_REFERENCE];
    default:
      return [];
  }
}

/** The build-folder path an address names from within a file, or null for data, other origins, queries. */
function resolveReference(fromFile: string, address: string): string | null {
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/|#)/i.test(address)) return null;
  const path = address.split(/[?#]/)[0];
  if (!path) return null;
  if (path.startsWith("/")) return posix.normalize(path.slice(1));
  // Vite's preload list names chunks from the build root; everything else is relative to the file.
  if (path.startsWith("assets/") && fromFile.startsWith("assets/")) return posix.normalize(path);
  return posix.normalize(posix.join(posix.dirname(fromFile), path));
}

/** The files of the build folder that one file names directly (only those that exist). */
export function directNeeds(distDir: string, file: string): string[] {
  const patterns = referencePatterns(file);
  if (patterns.length === 0) return [];
  const text = readFileSync(join(distDir, file), "utf8");
  const found = new Set<string>();
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const path = resolveReference(file, match[1]);
      if (path && !path.startsWith("..") && path !== file && existsSync(join(distDir, path))) found.add(path);
    }
  }
  return [...found];
}

/** The built pages (HTML files at the top of the build folder). */
export function builtPages(distDir: string): string[] {
  return readdirSync(distDir)
    .filter((name) => name.endsWith(".html") && statSync(join(distDir, name)).isFile())
    .sort();
}

/** Every file a page needs, the page itself included, following references through scripts and styles. */
export function pageNeeds(distDir: string, page: string): Set<string> {
  const needed = new Set<string>([page]);
  const queue = [page];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    for (const next of directNeeds(distDir, file)) {
      if (!needed.has(next)) {
        needed.add(next);
        queue.push(next);
      }
    }
  }
  return needed;
}

/** One line per file that a page needs but the precache leaves out; empty when the precache is whole. */
export function missingFromPrecache(distDir: string, precached: Iterable<string>): string[] {
  const listed = new Set(precached);
  const problems: string[] = [];
  for (const page of builtPages(distDir)) {
    for (const file of pageNeeds(distDir, page)) {
      if (!listed.has(file)) problems.push(`${page} needs ${file}, which the precache leaves out`);
    }
  }
  return problems;
}

/** The addresses the generated worker precaches, read from its source. */
export function precachedUrls(workerSource: string): string[] {
  return [...workerSource.matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"\s*,\s*"?revision"?\s*:/g)].map((m) => m[1]);
}
