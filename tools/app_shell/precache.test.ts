/*
 * Writes a small made-up build into a temporary folder and runs the precache check over it. The
 * folder is made once before the tests, which only read it, so they can run in any order. The
 * expected lists follow from the references inside the BUILD texts, so changing one of those texts
 * usually means changing the lists too. The last test needs no folder and reads addresses from a
 * string.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { missingFromPrecache, pageNeeds, precachedUrls } from "./precache.ts";

// A small build: two pages sharing a chunk, which imports another; a style sheet with a font and a picture;
// the web manifest with its icons; references the check must pass over (data, other origins, the API, files
// the build does not hold).
const BUILD: Record<string, string> = {
  "login.html":
    '<link rel="icon" href="data:image/svg+xml,%3Csvg%3E"><link rel="manifest" href="/manifest.webmanifest">' +
    '<script type="module" src="/assets/login-a1.js"></script><link rel="stylesheet" href="/assets/screen-c3.css">' +
    '<img src="https://cdn.example.com/x.png"><a href="/api/filedown.do?fileid=1">file</a>',
  "voc.html": '<script type="module" src="/assets/voc-b2.js"></script>',
  "assets/login-a1.js": 'import{b}from"./screen-d4.js";const t="i18n/i18n_kr.json";',
  "assets/voc-b2.js": 'import"./screen-d4.js";const p=()=>import("./lazy-e5.js");',
  "assets/screen-d4.js": 'const m=["assets/ion-f6.js"];const u="/assets/intro-g7.svg";',
  "assets/ion-f6.js": "export{};",
  "assets/lazy-e5.js": "export{};",
  "assets/intro-g7.svg": "<svg/>",
  "assets/screen-c3.css":
    '@font-face{src:url(./noto-h8.woff2)}body{background:url("data:image/png;base64,AA")}',
  "assets/noto-h8.woff2": "font",
  "manifest.webmanifest": '{"icons":[{"src":"icons/icon_192.png"}]}',
  "icons/icon_192.png": "png",
};
const ALL = Object.keys(BUILD);

let distDir: string;

beforeAll(() => {
  distDir = mkdtempSync(join(tmpdir(), "thermivo-precache-"));
  for (const [file, text] of Object.entries(BUILD)) {
    // writeFileSync creates no parent folders, so "assets" and "icons" must exist first; recursive
    // also lets the call pass when the folder is already there.
    mkdirSync(dirname(join(distDir, file)), { recursive: true });
    writeFileSync(join(distDir, file), text);
  }
});
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

describe("the precache check", () => {
  it("follows a page's references through scripts, styles and the manifest", () => {
    // Both sides are sorted because the set's order depends on how the walk pops its queue.
    // "assets/ion-f6.js", named inside assets/screen-d4.js, counts from the build root, not as
    // assets/assets/ion-f6.js.
    expect([...pageNeeds(distDir, "login.html")].sort()).toEqual(
      [
        "login.html",
        "manifest.webmanifest",
        "icons/icon_192.png",
        "assets/login-a1.js",
        "assets/screen-d4.js",
        "assets/ion-f6.js",
        "assets/intro-g7.svg",
        "assets/screen-c3.css",
        "assets/noto-h8.woff2",
      ].sort(),
    );
    expect(pageNeeds(distDir, "voc.html")).toContain("assets/lazy-e5.js");
  });

  // Problems come page by page in sorted name order, so login.html stands before voc.html. The
  // font and the icons are reached from login.html alone and give one line each.
  it.each([
    ["a whole precache", ALL, []],
    [
      "a chunk left out, which both pages need",
      ALL.filter((file) => file !== "assets/ion-f6.js"),
      ["login.html needs assets/ion-f6.js", "voc.html needs assets/ion-f6.js"],
    ],
    [
      "a font left out",
      ALL.filter((file) => !file.endsWith(".woff2")),
      ["login.html needs assets/noto-h8.woff2"],
    ],
    [
      "the manifest icons left out",
      ALL.filter((file) => !file.startsWith("icons/")),
      ["login.html needs icons/icon_192.png"],
    ],
  ])("names what a page needs and the precache leaves out: %s", (_, precached, missing) => {
    const problems = missingFromPrecache(distDir, precached);
    expect(problems.map((line) => line.replace(/, which the precache leaves out$/, ""))).toEqual(missing);
  });

  it("reads the precached addresses of a generated worker", () => {
    // One revision is null and one is a string, since both forms must be read; the options object
    // has no url and adds nothing.
    const worker =
      'e.precacheAndRoute([{url:"assets/login-a1.js",revision:null},{url:"login.html",revision:"9f2c"}],{ignoreURLParametersMatching:[/.*/]})';
    expect(precachedUrls(worker)).toEqual(["assets/login-a1.js", "login.html"]);
  });
});
