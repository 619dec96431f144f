import { describe, expect, it } from "vitest";
import { importCircles, importGraph } from "../tools/import_graph.ts";

// The app's layers import downwards only: screens → offline → core → platform (the engines in calc/ stand
// alone). A module that imports upwards, or a circle of modules, is reported with its path.

/** Layer of a module by its top folder below app/; a higher layer may import a lower one, never back. */
const RANK: Record<string, number> = { platform: 0, calc: 0, core: 1, offline: 2, screens: 3 };

const modules = importGraph(import.meta.dirname, (name) => name.includes("test_"));
const layerOf = (module: string) => RANK[module.split("/")[0]!];

describe("the app's layers", () => {
  it("import only their own layer or the ones below", () => {
    const upwards: string[] = [];
    for (const [module, imports] of modules) {
      for (const target of imports) {
        const from = layerOf(module);
        const to = layerOf(target);
        if (from !== undefined && to !== undefined && to > from) upwards.push(`${module} → ${target}`);
      }
    }
    expect(upwards).toEqual([]);
  });

  it("hold no circle of imports", () => {
    expect(importCircles(modules)).toEqual([]);
  });
});
