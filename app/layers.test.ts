import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The app's layers import downwards only: screens → offline → core → platform (the engines in calc/ stand
// alone). A module that imports upwards, or a circle of modules, is reported with its path.

const APP = import.meta.dirname;

/** Layer of a module by its top folder below app/; a higher layer may import a lower one, never back. */
const RANK: Record<string, number> = { platform: 0, calc: 0, core: 1, offline: 2, screens: 3 };

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) && !entry.name.includes("test_")
      ? [path]
      : [];
  });
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^import\s+)["'](\.{1,2}\/[^"']+)["']/gm;

/** The app modules a module imports (static and dynamic), as paths relative to app/. */
function importsOf(file: string): string[] {
  const found: string[] = [];
  for (const match of readFileSync(file, "utf8").matchAll(IMPORT)) {
    const target = resolve(dirname(file), match[1]!);
    if (/\.(css|json|html|svg|png)$/.test(target)) continue;
    found.push(relative(APP, target.endsWith(".ts") ? target : target + ".ts"));
  }
  return found;
}

const modules = new Map(sources(APP).map((file) => [relative(APP, file), importsOf(file)]));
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
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const path: string[] = [];
    const visit = (module: string) => {
      state.set(module, "open");
      path.push(module);
      for (const target of modules.get(module) ?? []) {
        if (state.get(target) === "open")
          circles.push([...path.slice(path.indexOf(target)), target].join(" → "));
        else if (!state.has(target) && modules.has(target)) visit(target);
      }
      path.pop();
      state.set(module, "done");
    };
    for (const module of modules.keys()) if (!state.has(module)) visit(module);
    expect(circles).toEqual([]);
  });
});
