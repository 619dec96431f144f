/*
 * Requests pictures through two image routes, one by stored file name and one by model code, and
 * compares the bytes with the file store. One app is built before the tests and closed after them,
 * and both groups share it, so a file put by one test is still there for the next. Names that lead
 * to no servable picture must answer the shared placeholder with status 200 and not an error.
 */
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLACEHOLDER_PNG } from "../../src/routes/images.ts";
import { buildTestApp, readStored, type TestApp } from "../helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: "GET", url });
/**
 * A missing file turns into zero bytes, so the comparison with a real picture simply fails instead
 * of stopping on null.
 */
const stored = async (fileId: string) => (await readStored(t.app.files, fileId)) ?? Buffer.alloc(0);

describe("imageurl.do", () => {
  it("serves every seeded post picture as a readable PNG", async () => {
    const posts = await t.app.db.selectFrom("posts").select("repr_img").execute();
    // Posts may share a picture, so the Set asks for each name once. A post without one is not
    // skipped: its null becomes the empty name.
    for (const fileId of new Set(posts.map((p) => p.repr_img ?? ""))) {
      const response = await get(`/api/imageurl.do?filename=${encodeURIComponent(fileId)}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("image/png");
      expect(response.rawPayload.equals(await stored(fileId))).toBe(true);
      // The decoder throws on malformed data, so this line checks that the bytes are a readable
      // PNG as well as the width.
      expect(PNG.sync.read(response.rawPayload).width).toBe(270);
    }
  });

  it.each([
    "../thermivo.sqlite",
    "..%2Fthermivo.sqlite",
    "board/../../thermivo.sqlite",
    "/etc/passwd",
    "board/001001/missing.png",
    "notes/readme.txt",
    "staff/plan.png",
    "",
  ])("answers the placeholder for %j", async (name) => {
    // Both files really exist, so the placeholder for their names cannot come from absence: the
    // first is public but no picture, the second a real PNG but of the kind "employee".
    await t.app.files.put("notes/readme.txt", Buffer.from("not a picture"), { kind: "public" });
    await t.app.files.put("staff/plan.png", PNG.sync.write(new PNG({ width: 2, height: 2 })), {
      kind: "employee",
    });
    // The name goes in unescaped on purpose: encoding it here would turn "..%2F" into "..%252F"
    // and ask for a different name.
    const response = await get(`/api/imageurl.do?filename=${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(response.rawPayload.equals(PLACEHOLDER_PNG)).toBe(true);
  });
});

describe("model thumbnails", () => {
  it("gives each model the picture of its product line, one look per line", async () => {
    const models = await t.app.db.selectFrom("models").select(["model_cd", "hrcy_cd"]).limit(400).execute();
    const lineOf = new Map<string, string>();
    // Keeps indexes 0, 20, 40 and so on, at most 20 requests out of the 400 rows.
    for (const model of models.filter((_, i) => i % 20 === 0)) {
      const response = await get(`/images/model/${model.model_cd}.png`);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("image/png");
      expect(response.rawPayload.equals(await stored(`model_images/${model.hrcy_cd}.png`))).toBe(true);
      // Product lines (the second level) never share a picture.
      const picture = response.rawPayload.toString("base64");
      const line = model.hrcy_cd.slice(0, 6);
      // A picture seen for the first time has no entry and falls back to its own line, which
      // passes. The same bytes met again under another line fail: for "001002001" the line is
      // "001002".
      expect(lineOf.get(picture) ?? line).toBe(line);
      lineOf.set(picture, line);
    }
    // At least four different lines must have been sampled, otherwise the check above would prove
    // little.
    expect(new Set(lineOf.values()).size).toBeGreaterThan(3);
  });

  it("prefers a model's own picture, and answers the placeholder for unknown or odd names", async () => {
    const [model] = await t.app.db.selectFrom("models").select("model_cd").limit(1).execute();
    const own = PNG.sync.write(new PNG({ width: 2, height: 2 }));
    // The file stays in the shared store, so this test belongs after the one above, which expects
    // the product line's picture for the models it samples.
    await t.app.files.put(`model_images/${model.model_cd}.png`, own, { kind: "public" });
    expect((await get(`/images/model/${model.model_cd}.png`)).rawPayload.equals(own)).toBe(true);

    // Written as %2F, the slashes leave the last name a single segment of the URL, so the request
    // still goes to the thumbnail path.
    for (const name of ["HQMD1999999999.png", "HQMD2020000143.jpg", "..%2F..%2Fthermivo.sqlite"]) {
      const response = await get(`/images/model/${name}`);
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(PLACEHOLDER_PNG)).toBe(true);
    }
  });
});
