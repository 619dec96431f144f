import { describe, expect, it } from "vitest";
import { type ArrayElement, JsonArrayScanner } from "../import/json_array.ts";

/** The text scanned in two pieces split at `at`: the elements, or null when the scanner stopped. */
function scan(text: string, at: number): ArrayElement[] | null {
  const scanner = new JsonArrayScanner();
  const out = [...scanner.take(text.slice(0, at)), ...scanner.take(text.slice(at))];
  scanner.end();
  return scanner.broken ? null : out;
}

const everySplit = (text: string) => Array.from({ length: text.length + 1 }, (_, at) => scan(text, at));

describe("a JSON array read piece by piece", () => {
  it.each([
    ["an empty array", "[]", []],
    ["a byte-order mark and spaces", '\uFEFF [ {"a": 1} ]\n', [{ line: 1, value: { a: 1 } }]],
    [
      "elements over several lines, nested",
      '[\n  {"a": [1, {"b": "}"}]},\n  {\n    "c": null\n  }\n]',
      [
        { line: 2, value: { a: [1, { b: "}" }] } },
        { line: 3, value: { c: null } },
      ],
    ],
    [
      "strings holding quotes, brackets and backslashes",
      '[{"t": "a \\"]\\" b\\\\"}, "x,]"]',
      [
        { line: 1, value: { t: 'a "]" b\\' } },
        { line: 1, value: "x,]" },
      ],
    ],
    [
      "elements that are no objects",
      "[1,true , null,-2.5e3,[]]",
      [1, true, null, -2500, []].map((value) => ({ line: 1, value })),
    ],
    ["Korean text", '[{"kr": "화이트"}]', [{ line: 1, value: { kr: "화이트" } }]],
  ])("reads %s, wherever the pieces split", (_, text, expected) => {
    for (const elements of everySplit(text)) expect(elements).toEqual(expected);
  });

  it.each([
    ["a trailing comma", "[1,]"],
    ["a missing comma", '[{"a":1} {"b":2}]'],
    ["an object, not an array", '{"a": 1}'],
    ["text after the array", "[1] x"],
    ["an array never closed", '[{"a": 1}'],
    ["an element that is no JSON", "[{a: 1}]"],
    ["nothing", ""],
  ])("stops at %s, wherever the pieces split", (_, text) => {
    for (const elements of everySplit(text)) expect(elements).toBeNull();
  });
});
