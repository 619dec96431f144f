import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The server's rooms import downwards only: the routes stand on the HTTP layer, the accounts and the file
// store, which stand on the database; the import and the seed never reach into a route. A module that
// imports upwards, or a circle of modules, is reported with its path.

const SERVER = resolve(import.meta.dirname, "..");

/** What each room may not import. */
const FORBIDDEN: [from: RegExp, to: RegExp][] = [
  [/^src\/db\//, /^src\/(http|routes|accounts|ops|openapi|file_store)\//],
  [/^src\/http\//, /^src\/(routes|ops|openapi)\//],
  [/^src\/accounts\//, /^src\/(routes|ops|openapi)\//],
  [/^src\/file_store\//, /^src\/(http|routes|ops|openapi)\//],
  [/^(import|seed)\//, /^src\/routes\//],
];

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "test" ? [] : sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^import\s+)["'](\.{1,2}\/[^"']+)["']/gm;

function importsOf(file: string): string[] {
  return [...readFileSync(file, "utf8").matchAll(IMPORT)]
    .map((match) => relative(SERVER, resolve(dirname(file), match[1]!)))
    .filter((target) => target.endsWith(".ts"));
}

const modules = new Map(sources(SERVER).map((file) => [relative(SERVER, file), importsOf(file)]));

describe("the server's rooms", () => {
  it("import only downwards", () => {
    const upwards: string[] = [];
    for (const [module, imports] of modules) {
      for (const target of imports) {
        if (FORBIDDEN.some(([from, to]) => from.test(module) && to.test(target)))
          upwards.push(`${module} → ${target}`);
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
