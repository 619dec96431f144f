/*
 * Seeds a demo catalogue of a requested size and checks that the grown models are as complete as
 * ordinary ones. The app starts unseeded, because seedIfEmpty does nothing on a database that
 * already has content.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedIfEmpty } from "../seed/index.ts";
import { buildTestApp, DEMO_PASSWORD, type TestApp } from "./helper.ts";

// THERMIVO_SEED_MODELS grows the demo catalogue to a size for load measurements.

const SIZE = 1500;
let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp({ seed: "none" });
  await seedIfEmpty(t.app.db, { mode: "demo", password: DEMO_PASSWORD, dataDir: t.dataDir, models: SIZE });
}, 60_000);
// If building the app throws, `t` is still unset, and `?.` keeps this hook from adding an error of
// its own.
afterAll(async () => t?.close());

describe("a demo catalogue grown to a size", () => {
  it("holds that many models, each filed in the hierarchy and sold somewhere", async () => {
    const models = await t.app.db.selectFrom("models").select(["model_cd", "hrcy_cd"]).execute();
    expect(models).toHaveLength(SIZE);
    const filed = new Set(
      (await t.app.db.selectFrom("hierarchy").select("hrcy_cd").execute()).map((r) => r.hrcy_cd),
    );
    expect(models.every((m) => filed.has(m.hrcy_cd))).toBe(true);
    const sold = new Set(
      (await t.app.db.selectFrom("model_areas").select("model_cd").execute()).map((r) => r.model_cd),
    );
    expect(models.every((m) => sold.has(m.model_cd))).toBe(true);
  });
});
