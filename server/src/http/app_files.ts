import { readFileSync, realpathSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { brotliCompress, gzipSync, constants as zlibConstants } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/**
 * The built app, served from memory. Every screen is a full page load on the phone, so the shared chunks are
 * asked for again and again: hashed assets are answered as immutable, compressible files are gzipped once
 * (and brotli-compressed once, in the background, for callers that take it), and nothing is read from disk twice. Everything outside assets/ (the pages, the service worker and its
 * helper scripts, the web manifest, the install icons) keeps one address across builds: it is answered with
 * no-cache and checked against the disk on every request, so that a new build shows without a restart and an
 * installed app finds its new service worker.
 */

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".pdf": "application/pdf",
  ".wasm": "application/wasm",
};
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);
const IMMUTABLE = "public, max-age=31536000, immutable";

interface CachedFile {
  mtimeMs: number;
  type: string;
  etag: string;
  body: Buffer;
  gzip: Buffer | null;
  /** Brotli form, made once in the background after the file is first asked for in it; null while none. */
  brotli: Buffer | null;
  brotliStarted: boolean;
}

/** The file below distDir that an address names, or null for anything outside it or hidden. */
export function builtFilePath(distDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const relative = decoded === "/" ? "index.html" : decoded.replace(/^\/+/, "");
  if (
    relative.includes("\0") ||
    relative.split(/[\\/]/).some((part) => part === ".." || part.startsWith("."))
  ) {
    return null;
  }
  const path = normalize(join(distDir, relative));
  return path.startsWith(distDir + sep) ? path : null;
}

function readBuilt(path: string, mtimeMs: number): CachedFile {
  const body = readFileSync(path);
  const extension = extname(path).toLowerCase();
  const gzip = COMPRESSIBLE.has(extension) && body.length > 1024 ? gzipSync(body) : null;
  return {
    mtimeMs,
    type: TYPES[extension] ?? "application/octet-stream",
    etag: `W/"${body.length.toString(16)}-${Math.trunc(mtimeMs).toString(16)}"`,
    body,
    gzip,
    brotli: null,
    brotliStarted: false,
  };
}

/**
 * Starts making the file's brotli form (the densest setting: about a sixth smaller than gzip for the app's
 * scripts) on zlib's thread pool, so no request waits for it; until it is ready the file goes out gzipped.
 */
function startBrotli(file: CachedFile): void {
  if (file.brotliStarted || !file.gzip) return;
  file.brotliStarted = true;
  const params = {
    [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
    [zlibConstants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
  };
  brotliCompress(file.body, { params }, (error, result) => {
    if (!error) file.brotli = result;
  });
}

export class BuiltApp {
  private readonly cache = new Map<string, CachedFile>();

  constructor(private readonly distDir: string) {}

  /**
   * The real path of a file below the build folder, links followed; null when it is missing or when a
   * link leads out of the build folder.
   */
  private realInside(path: string): string | null {
    try {
      const root = realpathSync(this.distDir);
      const real = realpathSync(path);
      return real.startsWith(root + sep) ? real : null;
    } catch {
      return null;
    }
  }

  /** True for the content-hashed files of assets/, which never change under their name. */
  private isHashed(path: string): boolean {
    return path.startsWith(join(this.distDir, "assets") + sep);
  }

  /** The file for a path, read once; files outside assets/ are re-read when the build changed them. */
  file(path: string): CachedFile | null {
    const cached = this.cache.get(path);
    if (cached && this.isHashed(path)) return cached;
    const real = this.realInside(path);
    if (!real) {
      this.cache.delete(path);
      return null;
    }
    let mtimeMs: number;
    try {
      const stat = statSync(real);
      if (!stat.isFile()) return null;
      mtimeMs = stat.mtimeMs;
    } catch {
      this.cache.delete(path);
      return null;
    }
    if (cached && cached.mtimeMs === mtimeMs) return cached;
    const fresh = readBuilt(path, mtimeMs);
    this.cache.set(path, fresh);
    return fresh;
  }

  isBuilt(): boolean {
    return this.file(join(this.distDir, "index.html")) !== null;
  }

  /** Answers a GET or HEAD of the app; false when the address names no built file. */
  answer(request: FastifyRequest, reply: FastifyReply): boolean {
    const path = builtFilePath(this.distDir, request.url.split("?")[0]);
    const file = path ? this.file(path) : null;
    if (!path || !file) return false;
    reply.header("Content-Type", file.type);
    reply.header("ETag", file.etag);
    reply.header("Cache-Control", this.isHashed(path) ? IMMUTABLE : "no-cache");
    reply.header("Vary", "Accept-Encoding");
    if (request.headers["if-none-match"] === file.etag) {
      reply.code(304).send();
      return true;
    }
    const accepted = String(request.headers["accept-encoding"] ?? "");
    if (file.gzip && /\bbr\b/.test(accepted)) {
      if (file.brotli) {
        reply.header("Content-Encoding", "br");
        reply.send(file.brotli);
        return true;
      }
      startBrotli(file);
    }
    const gzip = file.gzip && /\bgzip\b/.test(accepted);
    if (gzip) reply.header("Content-Encoding", "gzip");
    reply.send(gzip ? file.gzip : file.body);
    return true;
  }
}

/** Serves the built app at "/" (the entry screen) and every other path it holds; the rest is not found. */
export function registerBuiltApp(app: FastifyInstance, distDir: string, notBuiltPage: string): void {
  const built = new BuiltApp(distDir);
  if (!built.isBuilt())
    app.log.warn(`The app is not built (no ${join(distDir, "index.html")}): run npm run build`);
  app.get("/*", async (request, reply) => {
    if (built.answer(request, reply)) return reply;
    if (request.url.split("?")[0] === "/") {
      return reply.code(503).type("text/plain; charset=utf-8").send(notBuiltPage);
    }
    return reply.callNotFound();
  });
}
