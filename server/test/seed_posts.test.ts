/*
 * Scans the text of the seeded posts for error codes and model series and looks each one up in the
 * seeded tables, so that no post mentions something the catalogue lacks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helper.ts";

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Tags become spaces, not nothing: "<td>E208</td><td>15</td>" would otherwise read "E20815", which
 * the code pattern below doesn't match.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, " ");

describe("the demo posts", () => {
  it("name only error codes that exist, in their exact spelling", async () => {
    const posts = await t.app.db.selectFrom("posts").select(["title", "contents"]).execute();
    const codes = await t.app.db.selectFrom("error_codes").select(["err_cd", "err_contents"]).execute();
    const known = new Map(codes.map((c) => [c.err_cd, c.err_contents]));
    const named: string[] = [];
    for (const post of posts) {
      // Error codes as a service engineer writes them: a letter prefix and digits, with or without a dash.
      for (const [code] of plain(`${post.title} ${post.contents}`).matchAll(/\b(?:E|CH)-?\d{2,3}[A-Z]?\b/g)) {
        expect(known.has(code), `${code} in "${post.title}"`).toBe(true);
        named.push(code);
      }
    }
    // Proves that the scan finds codes at all, since a pattern matching nothing would pass the
    // loop.
    expect(named).toContain("E208");
    expect(known.get("E208")).toMatch(/fan motor locked/i);
  });

  it("name only model series that exist", async () => {
    const posts = await t.app.db.selectFrom("posts").select(["title", "contents"]).execute();
    const names = (await t.app.db.selectFrom("models").select("model_nm").execute()).map((m) => m.model_nm);
    let series = 0;
    for (const post of posts) {
      // A series is written as exactly three bold capitals and counts as existing when some model
      // name starts with them.
      for (const [, prefix] of post.contents.matchAll(/<b>([A-Z]{3})<\/b>/g)) {
        expect(
          names.some((n) => n.startsWith(prefix!)),
          `${prefix} in "${post.title}"`,
        ).toBe(true);
        series++;
      }
    }
    expect(series).toBeGreaterThan(3);
  });
});
