import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { importCircles, importGraph } from "../../tools/import_graph.ts";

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

const modules = importGraph(SERVER, (name) => name === "test");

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
    expect(importCircles(modules)).toEqual([]);
  });
});
