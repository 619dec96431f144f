import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../../src/app.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

let off: TestApp;
let on: TestApp;
beforeAll(async () => {
  off = await buildTestApp({ seed: "none" });
  on = await buildTestApp({ seed: "none", apiReferencePage: true });
});
afterAll(async () => {
  await on.close();
  await off.close();
});

describe("the readable reference page", () => {
  it("is served only when the setting enables it; the document is served either way", async () => {
    expect((await off.app.inject({ method: "GET", url: "/api/reference/" })).statusCode).toBe(404);
    for (const t of [off, on]) {
      const document = await t.app.inject({ method: "GET", url: "/api/openapi.json" });
      expect(document.statusCode).toBe(200);
      expect(document.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    }
  });

  it("runs only this server's script and its own inline start, allowed by the nonce of its policy", async () => {
    const page = await on.app.inject({ method: "GET", url: "/api/reference/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    const policy = String(page.headers["content-security-policy"]);
    const nonce = /script-src 'self' 'nonce-([^']+)'/.exec(policy)?.[1];
    expect(nonce).toBeTruthy();
    expect(policy).toContain("connect-src 'self'");

    const scripts = [...page.body.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const attributes of scripts) {
      const source = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
      if (source) expect(new URL(source, "http://server/api/reference/").host).toBe("server");
      else if (!/type="application\/json"/.test(attributes)) expect(attributes).toContain(`nonce="${nonce}"`);
    }
    expect(page.body).not.toMatch(/https?:\/\/(cdn|fonts)\./);
    expect(page.body).toContain("/api/openapi.json");

    const script = await on.app.inject({ method: "GET", url: "/api/reference/js/scalar.js" });
    expect(script.statusCode).toBe(200);
    expect(script.headers["content-type"]).toMatch(/javascript/);
  });
});
