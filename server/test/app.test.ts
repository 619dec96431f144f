/*
 * Sends injected requests through the whole app and checks the behaviour that operations share:
 * the JSON envelope, unknown and unreadable paths, security headers, the icon and the serving of
 * built screens. One app without seed data answers most of the tests, so a login that gets past
 * the field checks ends in code 01. Tests that need a faulting route or a built dist directory
 * make a second app and close it themselves. The dist path is worked out in setup, but its files
 * are written only by the last test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ICON_SVG, CONTENT_SECURITY_POLICY } from "../src/app.ts";
import { DOWNLOAD_PATHS, OPERATIONS } from "../src/http/operations.ts";
import { buildTestApp, type TestApp } from "./helper.ts";

const FORM = "application/x-www-form-urlencoded";

let t: TestApp;
let distDir: string;
beforeAll(async () => {
  t = await buildTestApp({ seed: "none" });
  distDir = join(t.dataDir, "dist");
});
afterAll(() => t.close());

describe("bad input to an operation answers the envelope at HTTP 200", () => {
  // The expected message tells which check must answer first. A userid of 400 characters is
  // refused as a field, while one of 1,048,576 characters makes the whole body too large, and that
  // is reported instead of the field's length.
  it.each([
    ["a malformed JSON body", "application/json", "{bad", "The request could not be read."],
    ["an empty JSON body", "application/json", "", "The request could not be read."],
    ["a body of another kind", "text/plain", "hello", "The request body must be a form."],
    ["a missing field", FORM, "userid=a%40b.c", "Missing field: password."],
    [
      "a repeated field",
      FORM,
      "userid=a&password=b&password=c",
      "Field password must be a single text value.",
    ],
    [
      "a number where text belongs",
      "application/json",
      '{"userid":5,"password":"x"}',
      "Field userid must be a single text value.",
    ],
    ["an over-long field", FORM, `userid=${"a".repeat(400)}&password=b`, "Field userid is too long."],
    ["an oversized body", FORM, `userid=${"a".repeat(1024 * 1024)}&password=b`, "The request is too large."],
    ["a form without a content type", "", "userid=a&password=b", "The request could not be read."],
  ])("%s", async (_case, contentType, payload, message) => {
    // An empty content type in the table stands for sending no such header at all, which is a
    // different case from naming a wrong one.
    const response = await t.app.inject({
      method: "POST",
      url: "/api/login_v2.do",
      payload,
      headers: contentType ? { "content-type": contentType } : {},
    });
    // The refusal is carried by the success flag in the body, not by the status, so a client has
    // to read the envelope to notice it.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message, listdata: [] });
  });
});

describe("fields an operation does not declare", () => {
  const login = (payload: string) =>
    t.app.inject({ method: "POST", url: "/api/login_v2.do", payload, headers: { "content-type": FORM } });

  // Each row is a complete login with something extra. The note of 5000 characters passes although
  // a userid of 400 is refused, so the length and repetition checks must look at declared fields
  // only.
  it.each([
    ["an unknown field", "userid=a%40b.c&password=b&employee=Y"],
    ["a nameless field", "userid=a%40b.c&password=b&=1"],
    ["a repeated unknown field", "userid=a%40b.c&password=b&x=1&x=2"],
    ["an over-long unknown field", `userid=a%40b.c&password=b&note=${"n".repeat(5000)}`],
  ])("%s is accepted and ignored", async (_case, payload) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(200);
    // The login ran: no such account.
    expect(response.json()).toEqual({ success: true, message: "", listdata: [{ tp: "01" }] });
  });

  // An undeclared field must not switch off the checks on the others. The last row shows that
  // USERKEY counts as declared for a login too, with 101 characters being too long.
  it.each([
    ["missing", "employee=Y&password=b", "Missing field: userid."],
    ["over-long", `employee=Y&userid=${"a".repeat(400)}&password=b`, "Field userid is too long."],
    ["repeated", "employee=Y&userid=a&userid=b&password=b", "Field userid must be a single text value."],
    [
      "a session field over-long",
      `userid=a&password=b&extra=1&USERKEY=${"k".repeat(101)}`,
      "Field USERKEY is too long.",
    ],
  ])("declared fields beside it are still checked: %s", async (_case, payload, message) => {
    expect((await login(payload)).json()).toEqual({ success: false, message, listdata: [] });
  });
});

it("a fault of the server answers the envelope without its stack", async () => {
  // The faulting route goes on an app of its own, so that the shared one keeps just its real
  // routes.
  const broken = await buildTestApp({ seed: "none" });
  broken.app.post("/api/broken.do", async () => {
    // The message holds a path and a line on purpose: the exact match on the body below fails if
    // any of this text reaches the client.
    throw new Error("database exploded at /srv/secret/path.ts:12");
  });
  try {
    const response = await broken.app.inject({ method: "POST", url: "/api/broken.do" });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      success: false,
      message: "The server could not complete the request.",
      listdata: [],
    });
  } finally {
    await broken.close();
  }
});

describe("paths", () => {
  // The third row is a known operation asked with the wrong method, which is answered as not found
  // and not as a method error.
  it.each([
    ["POST", "/api/unknown.do"],
    ["GET", "/api/unknown.do"],
    ["GET", "/api/login_v2.do"],
    ["POST", "/elsewhere"],
  ] as const)("%s %s is not found, in JSON", async (method, url) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false });
  });

  // An operation marked as opened gives two cases, POST and GET, and the others give POST alone.
  const paths = OPERATIONS.flatMap((op) =>
    (op.opened ? ["POST", "GET"] : ["POST"]).map((method) => [method, op.path]),
  );

  it("the catalogue lists the operations of the app", () => {
    // The table of cases below is made from this same list, so a catalogue that came out short or
    // empty would quietly run few tests or none. The lower bound catches that.
    expect(paths.length).toBeGreaterThan(60);
    expect(OPERATIONS.map((op) => op.path)).toEqual(
      expect.arrayContaining(["/api/login_v2.do", "/api/add_history.do", "/api/model_comp.do/"]),
    );
  });

  it.each(paths)(
    "%s %s answers the envelope to the app's bare form, built or not yet",
    async (method, url) => {
      // The body begins with a bare ampersand and carries only the common fields, mostly blank.
      // Operations that need more may refuse it, which the checks below allow, as they look at the
      // shape of the answer and not at its success.
      const response = await t.app.inject({
        method: method as "GET" | "POST",
        url: method === "GET" ? `${url}?fileid=x&filename=y` : url,
        payload: method === "POST" ? "&BIZCODE=&LANGUAGE=null&USERNO=&USERKEY=" : undefined,
        headers: method === "POST" ? { "content-type": FORM } : {},
      });
      // An operation answers the envelope at HTTP 200; a download address answers a file or a refusal.
      if (method === "POST" && !DOWNLOAD_PATHS.includes(url)) expect(response.statusCode).toBe(200);
      else expect(response.statusCode).toBeLessThan(500);
      // A download address may answer with something other than JSON, so the envelope is checked
      // only where the content type announces it. listdata may be left out, but if present it must
      // be an array.
      if (String(response.headers["content-type"]).includes("application/json")) {
        const answer = response.json();
        expect(typeof answer.success).toBe("boolean");
        expect(Array.isArray(answer.listdata) || answer.listdata === undefined).toBe(true);
      }
    },
  );
});

describe("every answer carries the security headers", () => {
  const expectSecurityHeaders = (headers: Record<string, unknown>) => {
    expect(headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("no-referrer");
    expect(headers["x-frame-options"]).toBe("DENY");
    // No form goes anywhere; the camera only for our own pages; what the app does not use, for none.
    expect(headers["content-security-policy"]).toContain("form-action 'none'");
    // The header is split into its entries and compared as a subset, so their order does not
    // matter and further entries are allowed.
    expect(String(headers["permissions-policy"]).split(", ")).toEqual(
      expect.arrayContaining(["camera=(self)", "microphone=()", "geolocation=()", "payment=()"]),
    );
  };

  // The rows take different ways out of the app, with statuses 200, 404 and 503, because headers
  // set only on successful answers would be missing from the rest.
  it.each([
    ["an operation", "POST", "/api/korrin_code_list.do", 200],
    ["a refused body", "POST", "/api/login_v2.do", 200],
    ["an unknown operation", "POST", "/api/unknown.do", 404],
    ["a missing screen", "GET", "/missing.html", 404],
    ["the unbuilt entry screen", "GET", "/", 503],
  ] as const)("%s", async (_case, method, url, status) => {
    const response = await t.app.inject({ method, url });
    expect(response.statusCode).toBe(status);
    expectSecurityHeaders(response.headers);
  });

  // A lone percent sign is not valid encoding, and %E0%A4%A breaks off in the middle of its third
  // byte. Under /api/ the refusal keeps the status 200 of the envelope, while elsewhere it is a
  // 400.
  it.each([
    ["/api/%", 200],
    ["/api/login_v2.do%", 200],
    ["/%", 400],
    ["/assets/%E0%A4%A", 400],
  ])("an address that cannot be decoded, %s, answers the envelope", async (url, status) => {
    for (const method of ["GET", "POST"] as const) {
      const response = await t.app.inject({ method, url });
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({
        success: false,
        message: "The address could not be read.",
        listdata: [],
      });
      expectSecurityHeaders(response.headers);
    }
  });
});

describe("the app icon", () => {
  it("is inline on the missing-screen page, so that it asks for no favicon", async () => {
    const response = await t.app.inject({ method: "GET", url: "/missing.html" });
    const icon = response.body.match(
      /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,([^"]+)">/,
    );
    // The icon is percent-encoded inside the link, so it is decoded before the comparison. If the
    // page has no such link, the left side is undefined and the test fails without throwing.
    expect(icon?.[1] && decodeURIComponent(icon[1])).toBe(APP_ICON_SVG);
  });

  it("is answered at /favicon.ico for pages without one", async () => {
    const response = await t.app.inject({ method: "GET", url: "/favicon.ico" });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toContain("image/svg+xml");
    expect(response.body).toBe(APP_ICON_SVG);
  });
});

describe("the built app", () => {
  it("asks for a build while there is none", async () => {
    const response = await t.app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain("npm run build");
  });

  it("serves the entry screen, the flat screens and the assets, with the content policy", async () => {
    // The app is built before the files below are written, so it must not depend on finding them
    // when it starts.
    const built = await buildTestApp({ seed: "none", distDir });
    mkdirSync(join(distDir, "assets"), { recursive: true });
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>index</title>");
    writeFileSync(join(distDir, "login.html"), "<!doctype html><title>login</title>");
    writeFileSync(join(distDir, "assets", "app.js"), "console.log(1)");
    try {
      for (const [url, text] of [
        ["/", "<title>index</title>"],
        ["/login.html", "<title>login</title>"],
        ["/assets/app.js", "console.log(1)"],
      ]) {
        const response = await built.app.inject({ method: "GET", url });
        expect(response.statusCode, url).toBe(200);
        // Text that starts with a tag is a screen and is expected behind the doctype it was
        // written with; the script is compared as it stands.
        expect(response.body).toBe(text.startsWith("<") ? `<!doctype html>${text}` : text);
        expect(response.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
      }
      // Scripts from our own origin only; WebAssembly (the barcode decoder, also ours) may be compiled.
      expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval';");
      const missing = await built.app.inject({ method: "GET", url: "/missing.html?x=1" });
      expect(missing.statusCode).toBe(404);
      expect(missing.headers["content-type"]).toContain("text/html");
      expect(missing.body).toContain("not available");
      // A path that climbs above the dist directory must end in a 404, not in a file from outside
      // it.
      expect((await built.app.inject({ method: "GET", url: "/../package.json" })).statusCode).toBe(404);
    } finally {
      await built.close();
    }
  });
});
