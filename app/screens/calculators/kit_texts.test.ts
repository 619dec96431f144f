/*
 * Checks the field kits' two language tables against each other and against the code that needs
 * their keys. Tables and screen sources are read from disk while the suite is collected, so no
 * screen runs. Key lookups use en alone, because the first test holds kr to the same keys.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CHECKS, READINGS, SIGNATURES } from "../../calc/refrigerant_kit/signatures.ts";

const read = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), "utf-8"));

describe("the field kits' text tables", () => {
  const en = read("kit_texts_en.json");
  const kr = read("kit_texts_kr.json");
  const parts = (folder: string) =>
    readdirSync(new URL(`./${folder}/`, import.meta.url)).map((file) => `${folder}/${file}`);
  const sources = [
    "refrigerant_kit.ts",
    "refrigerant_kit.html",
    "air_kit.ts",
    "air_kit.html",
    ...parts("refrigerant_kit"),
    ...parts("air_kit"),
  ]
    .map((file) => readFileSync(new URL(`./${file}`, import.meta.url), "utf-8"))
    .join("\n");

  it("hold the same keys in the same order, every text written in both languages", () => {
    expect(Object.keys(kr)).toEqual(Object.keys(en));
    for (const key of Object.keys(en)) {
      expect(en[key]?.trim(), key).not.toBe("");
      expect(kr[key]?.trim(), key).not.toBe("");
    }
  });

  it("hold only keys of the kits, and every fixed key the screens name is there", () => {
    for (const key of Object.keys(en)) expect(key).toMatch(/^(rkit|akit)\./);
    // Only a whole quoted key matches: `rkit.diag.${fault}` does not, since $ is outside the
    // character class.
    const named = new Set(
      [...sources.matchAll(/["'`]((?:rkit|akit)\.[A-Za-z0-9_.]+)["'`]/g)].map((m) => m[1]),
    );
    // The array makes the dotted key one property name; a plain string would be walked as a path.
    for (const key of named) expect(en, key).toHaveProperty([key]);
  });

  it("name every fault, check, reading and level the diagnosis can give", () => {
    // Keys built from a value escape the scan above, so they are rebuilt here; levels and formula
    // reasons are listed by hand.
    const keys = [
      ...Object.keys(SIGNATURES).map((fault) => `rkit.diag.${fault}`),
      ...Object.values(CHECKS).map((check) => `rkit.check.${check}`),
      ...READINGS.filter((r) => r !== "superheat" && r !== "subcooling").map((r) => `rkit.next.${r}`),
      ...["low", "normal", "high", "veryHigh"].map((level) => `rkit.level.${level}`),
      ...["wetBulbOutside", "dryBulbOutside", "belowMinimum"].map((why) => `rkit.msg.formula.${why}`),
    ];
    for (const key of keys) expect(en, key).toHaveProperty([key]);
  });
});
