import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GramIndex, type IndexedModel, ModelSearchIndex, sortInSlices } from "../../src/db/model_index.ts";
import { Slicer, STAMP_CHECK_MS, stampedIndex } from "../../src/db/search_cache.ts";
import { insertErrorCode } from "../../src/routes/errors.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

let written = 0;
/** A write to the error codes: clears their stamp. */
const writeCode = () =>
  insertErrorCode(t.app.db, {
    err_cd: `ZX-${++written}`,
    err_contents: "Stamp test",
    product_line: "",
    url_link: "",
    area_cd: null,
    sort_ord: 1,
    created_at: "2024-01-02T09:00:00.000Z",
    process_contents: "",
  });

/** Builds that the test finishes by hand, in the order they were started. */
function manualBuilds() {
  const builds: { finish(value: string): void; fail(): void }[] = [];
  const build = () =>
    new Promise<string>((resolve, reject) => {
      builds.push({ finish: resolve, fail: () => reject(new Error("build failed")) });
    });
  return { builds, build };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("an index kept under the content's stamp", () => {
  it("answers from the index it has while the next is built, one build at a time, and retries a failed one", async () => {
    let now = 0;
    const { builds, build } = manualBuilds();
    const index = stampedIndex("error_codes", build, () => now);

    // The first build is waited for.
    const first = index(t.app.db);
    await expect.poll(() => builds.length).toBe(1);
    builds[0]?.finish("A");
    expect(await first).toBe("A");

    // Within the check interval the stamp is not read again: a write shows only after it.
    await writeCode();
    expect(await index(t.app.db)).toBe("A");
    expect(builds).toHaveLength(1);

    now += STAMP_CHECK_MS + 1;
    expect(await index(t.app.db)).toBe("A");
    expect(builds).toHaveLength(2);
    // Another write meanwhile starts no second build beside the running one.
    await writeCode();
    now += STAMP_CHECK_MS + 1;
    expect(await index(t.app.db)).toBe("A");
    expect(builds).toHaveLength(2);
    builds[1]?.finish("B");
    await settle();
    // "B" answers now, and the write that came during its build starts the next one.
    expect(await index(t.app.db)).toBe("B");
    expect(builds).toHaveLength(3);
    builds[2]?.fail();
    await settle();
    expect(await index(t.app.db)).toBe("B");
    now += STAMP_CHECK_MS + 1;
    expect(await index(t.app.db)).toBe("B");
    expect(builds).toHaveLength(4);
    builds[3]?.finish("C");
    await settle();
    expect(await index(t.app.db)).toBe("C");
    expect(builds).toHaveLength(4);
  });

  it("shares one first build among the requests that wait for it", async () => {
    const { builds, build } = manualBuilds();
    const index = stampedIndex("catalogue", build);
    const waiting = [index(t.app.db), index(t.app.db), index(t.app.db)];
    await expect.poll(() => builds.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(builds).toHaveLength(1);
    builds[0]?.finish("only");
    expect(await Promise.all(waiting)).toEqual(["only", "only", "only"]);
  });
});

describe("building in slices", () => {
  it.each([0, 1, 2047, 2048, 2049, 9000])("sorts %i items as a stable sort does", async (size) => {
    const items = Array.from({ length: size }, (_, i) => ({ key: (i * 7919) % 97, at: i }));
    const order = (a: { key: number }, b: { key: number }) => a.key - b.key;
    const sorted = await sortInSlices(items, order, new Slicer(0));
    expect(sorted).toEqual([...items].sort(order));
  });

  it("builds the same name pieces in slices as at once", async () => {
    const names = ["vxh120s4", "vcq42b4", "r&d_50%'", "냉방기 vxh-한국", "", "ärzte-vxh ünit"];
    const sliced = await GramIndex.build(names, new Slicer(0));
    const whole = new GramIndex(names);
    expect(new Map(sliced.pieces())).toEqual(new Map(whole.pieces()));
  });

  it("lets the event loop run while a large index is built", async () => {
    const models: IndexedModel[] = Array.from({ length: 20_000 }, (_, i) => ({
      model_cd: `HQMD${String(i).padStart(10, "0")}`,
      model_nm: `VXH${(i * 7919) % 20_000}-S${i % 9}`,
      hrcy_cd: `001${String(1 + (i % 4)).padStart(3, "0")}`,
      combi_cd: null,
    }));
    const areas = models.map((m) => ({ model_cd: m.model_cd, area_cd: "AREA2019000001" }));
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    const built = ModelSearchIndex.build(models, areas, { en: () => "", kr: () => "" });
    const index = await built;
    clearInterval(timer);
    expect(ticks).toBeGreaterThan(2);
    const found = index.search({
      area: "AREA2019000001",
      branch: "",
      combi: null,
      text: "vxh1",
      offset: 0,
      top: 5,
    });
    expect(found.total).toBe(models.filter((m) => m.model_nm.toLowerCase().includes("vxh1")).length);
  });
});
