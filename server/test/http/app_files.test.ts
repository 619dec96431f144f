/*
 * Requests pages and assets from a server whose build folder is a temporary directory filled by
 * the tests, and checks caching headers, compression, refresh after a rebuild and the refusal of
 * addresses that lead outside. The tests share one app and one build folder, so a file that one
 * test writes or rewrites stays that way for those after it. Requests go through Fastify's
 * `inject`, without a network port; the last test calls `builtFilePath` directly.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { builtFilePath } from "../../src/http/app_files.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

const distDir = mkdtempSync(join(tmpdir(), "thermivo-dist-"));
const outside = mkdtempSync(join(tmpdir(), "thermivo-outside-"));
/**
 * One repeated letter compresses extremely well, which the size comparison of the gzip test relies
 * on.
 */
const bigScript = `console.log(${JSON.stringify("x".repeat(4000))});`;
let t: TestApp;

beforeAll(async () => {
  mkdirSync(join(distDir, "assets"), { recursive: true });
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>index v1</title>");
  writeFileSync(join(distDir, "assets", "screen-abc123.js"), bigScript);
  // The word SECRET marks content that must not be served: it stands here in a hidden file and in
  // the linked file outside the build, and the refusal test searches the answers for it.
  writeFileSync(join(distDir, ".env"), "SECRET=1");
  // Links: to a file and a folder outside the build, and one that stays inside it.
  writeFileSync(join(outside, "secret.html"), "SECRET outside the build");
  symlinkSync(join(outside, "secret.html"), join(distDir, "leak.html"));
  symlinkSync(outside, join(distDir, "elsewhere"));
  symlinkSync(join(distDir, "assets", "screen-abc123.js"), join(distDir, "assets", "alias.js"));
  // `distDir` replaces the helper's default, a folder name that is not created. With `seed:
  // "none"` the app starts without the demo catalogue, which no test here needs.
  t = await buildTestApp({ seed: "none", distDir });
});
afterAll(async () => {
  // The app is closed first, while its build folder still exists. `close` removes only the data
  // folder, so the two folders made here need their own removal.
  await t.close();
  rmSync(distDir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe("the built app from memory", () => {
  it("answers hashed assets as immutable and gzipped when the browser takes gzip", async () => {
    const plain = await t.app.inject({ method: "GET", url: "/assets/screen-abc123.js" });
    expect(plain.body).toBe(bigScript);
    expect(plain.headers["cache-control"]).toContain("immutable");
    const zipped = await t.app.inject({
      method: "GET",
      url: "/assets/screen-abc123.js",
      headers: { "accept-encoding": "gzip, br" },
    });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    // The script is 4016 characters long (12 + 4002 + 2), so the gzipped body must stay below 1004
    // bytes.
    expect(zipped.rawPayload.length).toBeLessThan(bigScript.length / 4);
  });

  it("sends brotli once it is made in the background, and gzip until then, to a browser that takes both", async () => {
    const ask = () =>
      t.app.inject({
        method: "GET",
        url: "/assets/alias.js",
        headers: { "accept-encoding": "gzip, deflate, br" },
      });
    // This address has not been requested before: the previous test, which also accepted brotli,
    // asked for `screen-abc123.js`.
    expect((await ask()).headers["content-encoding"]).toBe("gzip");
    // `expect.poll` repeats the request until the header reads `br` or its timeout fails the test,
    // so no fixed waiting time is needed.
    await expect.poll(async () => (await ask()).headers["content-encoding"]).toBe("br");
    const answer = await ask();
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(bigScript);
    // A browser without brotli still gets gzip.
    const gzipOnly = await t.app.inject({
      method: "GET",
      url: "/assets/alias.js",
      headers: { "accept-encoding": "gzip" },
    });
    expect(gzipOnly.headers["content-encoding"]).toBe("gzip");
  });

  it("answers 304 to a known version and shows a rebuilt page without a restart", async () => {
    const first = await t.app.inject({ method: "GET", url: "/" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    const again = await t.app.inject({
      method: "GET",
      url: "/",
      headers: { "if-none-match": first.headers.etag },
    });
    expect(again.statusCode).toBe(304);
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>index v2 of the build</title>");
    // The new text is longer and its modification time lies five seconds ahead, so the versions
    // differ in size and time even when both writes fall within one tick of the file system's
    // clock.
    utimesSync(join(distDir, "index.html"), new Date(), new Date(Date.now() + 5000));
    expect((await t.app.inject({ method: "GET", url: "/" })).body).toContain("v2");
  });

  it.each([
    ["/sw.js", "text/javascript"],
    ["/workbox-4f1a2b.js", "text/javascript"],
    ["/manifest.webmanifest", "application/manifest+json"],
  ])(
    "answers %s of the app shell with no-cache, and its rebuilt version without a restart",
    async (url, type) => {
      const file = join(distDir, url.slice(1));
      writeFileSync(file, `// ${url} of build 1`);
      const first = await t.app.inject({ method: "GET", url });
      expect([first.statusCode, first.headers["cache-control"], first.body]).toEqual([
        200,
        "no-cache",
        `// ${url} of build 1`,
      ]);
      expect(first.headers["content-type"]).toContain(type);
      writeFileSync(file, `// ${url} of build 2, a longer one`);
      utimesSync(file, new Date(), new Date(Date.now() + 5000));
      const next = await t.app.inject({
        method: "GET",
        url,
        headers: { "if-none-match": first.headers.etag },
      });
      // The request carried the first build's etag, so status 200 instead of 304 also shows that
      // the etag no longer matches.
      expect([next.statusCode, next.body]).toEqual([200, `// ${url} of build 2, a longer one`]);
    },
  );

  it.each([
    "/../package.json",
    "/%2e%2e/package.json",
    "/assets/..%2f..%2fpackage.json",
    "/.env",
    "/%00index.html",
    "/leak.html",
    "/elsewhere/secret.html",
  ])("never serves %s from outside the build or hidden", async (url) => {
    const response = await t.app.inject({ method: "GET", url });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain("SECRET");
  });

  it("follows a link that stays inside the build folder", async () => {
    const response = await t.app.inject({ method: "GET", url: "/assets/alias.js" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(bigScript);
  });

  it("resolves addresses only inside the build folder", () => {
    expect(builtFilePath(distDir, "/")).toBe(join(distDir, "index.html"));
    // The tests create no `login.html`, so the path is worked out without the file having to
    // exist.
    expect(builtFilePath(distDir, "/login.html")).toBe(join(distDir, "login.html"));
    // The address ends in an incomplete percent escape, for which `decodeURIComponent` throws; the
    // expected result is null, not an exception.
    expect(builtFilePath(distDir, "/assets/%E0%A4%A")).toBeNull();
  });
});
