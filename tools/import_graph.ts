import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

// The relative imports of a source tree (static and dynamic, types included), and the circles among them:
// what the layer tests of the app and of the server read.

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^import\s+)["'](\.{1,2}\/[^"']+)["']/gm;

/** The modules below `root` (not tests, not declarations), each with the modules it imports, relative to root. */
export function importGraph(
  root: string,
  skip: (name: string) => boolean = () => false,
): Map<string, string[]> {
  const sources = (folder: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (skip(entry.name)) return [];
      if (entry.isDirectory()) return sources(path);
      return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
    });
  const importsOf = (file: string): string[] =>
    [...readFileSync(file, "utf8").matchAll(IMPORT)]
      .map((match) => resolve(dirname(file), match[1]!))
      .filter((target) => !/\.(css|json|html|svg|png)$/.test(target))
      .map((target) => relative(root, target.endsWith(".ts") ? target : `${target}.ts`));
  return new Map(sources(root).map((file) => [relative(root, file), importsOf(file)]));
}

/** Every circle of imports, as "a → b → a". */
export function importCircles(modules: Map<string, string[]>): string[] {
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
  return circles;
}
