import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../src/app.ts";
import { OPERATIONS } from "../src/routes/operations.ts";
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
  it.each([
    ["a malformed JSON body", "application/json", "{bad", "The request could not be read."],
    ["an empty JSON body", "application/json", "", "The request could not be read."],
    ["a body of another kind", "text/plain", "hello", "The request body must be a form."],
    ["a missing field", FORM, "userid=a%40b.c", "Missing field: password."],
    ["an unknown field", FORM, "userid=a&password=b&evil=1", "Unknown field: evil."],
    ["a nameless field", FORM, "userid=a&password=b&=1", "Unknown field: (no name)."],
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
    const response = await t.app.inject({
      method: "POST",
      url: "/api/login_v2.do",
      payload,
      headers: contentType ? { "content-type": contentType } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message, listdata: [] });
  });
});

it("a fault of the server answers the envelope without its stack", async () => {
  const broken = await buildTestApp({ seed: "none" });
  broken.app.post("/api/broken.do", async () => {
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

  const built = new Set([
    "/api/login_v2.do",
    "/api/login.do",
    "/api/area_list.do",
    "/api/korrin_code_list.do",
    "/api/modelspec_list.do",
    "/api/add_history.do",
    "/api/code_list.do",
  ]);
  const pending = OPERATIONS.flatMap((op) =>
    built.has(op.path) ? [] : (op.opened ? ["POST", "GET"] : ["POST"]).map((method) => [method, op.path]),
  );

  it("every listed operation is served, built or pending", () => {
    expect(pending.length + built.size).toBeGreaterThan(60);
    expect(OPERATIONS.map((op) => op.path)).toEqual(
      expect.arrayContaining([...built, "/api/model_comp.do/"]),
    );
  });

  it.each(pending)("%s %s answers that it is not available yet", async (method, url) => {
    const response = await t.app.inject({
      method: method as "GET" | "POST",
      url: method === "GET" ? `${url}?fileid=x&filename=y` : url,
      payload: method === "POST" ? "&BIZCODE=&LANGUAGE=null&USERNO=&USERKEY=" : undefined,
      headers: method === "POST" ? { "content-type": FORM } : {},
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      success: false,
      message: "This operation is not available yet.",
      listdata: [],
    });
  });
});

describe("the built app", () => {
  it("asks for a build while there is none", async () => {
    const response = await t.app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain("npm run build");
  });

  it("serves the entry screen, the flat screens and the assets, with the content policy", async () => {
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
        expect(response.body).toBe(text.startsWith("<") ? `<!doctype html>${text}` : text);
        expect(response.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
      }
      expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
      const missing = await built.app.inject({ method: "GET", url: "/missing.html?x=1" });
      expect(missing.statusCode).toBe(404);
      expect(missing.headers["content-type"]).toContain("text/html");
      expect(missing.body).toContain("not available");
      expect((await built.app.inject({ method: "GET", url: "/../package.json" })).statusCode).toBe(404);
    } finally {
      await built.close();
    }
  });
});
