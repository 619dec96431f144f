/*
 * Checks the readable API reference page against two test apps, one built with the setting that
 * enables it and one without. Both are built once, shared by the cases and closed at the end. The
 * cases look at when the page is served, at which scripts it loads and under which policy, and at
 * whether its document equals the public one.
 */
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

  it("runs only script files of this server, none inline, under a policy that allows nothing else", async () => {
    const page = await on.app.inject({ method: "GET", url: "/api/reference/" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    const policy = String(page.headers["content-security-policy"]).split("; ");
    // Directives are compared whole, so a script-src that also listed another source would fail
    // here. Their order and further directives are left free.
    expect(policy).toEqual(
      expect.arrayContaining(["script-src 'self'", "connect-src 'self'", "default-src 'self'"]),
    );
    expect(page.body).not.toMatch(/https?:\/\//);

    const scripts = [...page.body.matchAll(/<script\b([^>]*)>([^<]*)<\/script>/g)];
    // Without this, a page in which the pattern finds no script would pass, since the loop below
    // would check nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      expect(inline.trim()).toBe("");
      const source = /\bsrc="([^"]+)"/.exec(attributes)?.[1] ?? "";
      // A relative src keeps the host "server", while an absolute one brings its own host and
      // fails. A script without src resolves to the page itself, which is HTML and fails the type
      // check.
      const address = new URL(source, "http://server/api/reference/");
      expect(address.host).toBe("server");
      const script = await on.app.inject({ method: "GET", url: address.pathname });
      expect(script.statusCode).toBe(200);
      expect(script.headers["content-type"]).toMatch(/javascript/);
    }
  });

  it("shows the same document as /api/openapi.json", async () => {
    const shown = await on.app.inject({ method: "GET", url: "/api/reference/json" });
    const served = await on.app.inject({ method: "GET", url: "/api/openapi.json" });
    expect(shown.json()).toEqual(served.json());
  });
});
