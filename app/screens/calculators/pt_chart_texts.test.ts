/*
 * Holds the chart's two language tables to the same keys, then looks up each key quoted in the
 * chart, picker and linking sources, in the en table of its prefix.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const read = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), "utf-8"));

describe("the PT chart's text table", () => {
  const en = read("pt_chart_texts_en.json");
  const kr = read("pt_chart_texts_kr.json");

  it("holds the same keys in both languages, every text written", () => {
    expect(Object.keys(kr)).toEqual(Object.keys(en));
    for (const key of Object.keys(en)) {
      expect(key).toMatch(/^ptc\./);
      expect(en[key]?.trim(), key).not.toBe("");
      expect(kr[key]?.trim(), key).not.toBe("");
    }
  });

  it("has every key the chart and the picker name, and the kit's keys they borrow are in the kit's table", () => {
    const kit = read("kit_texts_en.json");
    const sources = [
      "pt_chart.ts",
      "pt_chart.html",
      "refrigerant_picker.ts",
      "refrigerant_kit.html",
      "refrigerant_kit/pt_chart_link.ts",
    ]
      .map((file) => readFileSync(new URL(`./${file}`, import.meta.url), "utf-8"))
      .join("\n");
    const named = [...sources.matchAll(/["'`]((?:ptc|rkit)\.[A-Za-z0-9_.]+)["'`]/g)].map((m) => m[1]);
    // With no matches the loop below would pass without checking anything, for example after a
    // change of quoting style.
    expect(named.length).toBeGreaterThan(10);
    // "ptc.lookAt" is looked up in the chart's table, "rkit.source" in the kit's; the array keeps
    // the dots from being read as a path.
    for (const key of named) expect(key.startsWith("ptc.") ? en : kit, key).toHaveProperty([key]);
  });
});
