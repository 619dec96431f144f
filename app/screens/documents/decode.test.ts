/*
 * Checks that safeDecode decodes what it can, keeps malformed escapes as written and turns null or
 * undefined into empty text.
 */
import { describe, expect, it } from "vitest";
import { safeDecode } from "./decode";

describe("safeDecode", () => {
  // In "%E2%82%AC%E2" the four-byte try fails, the first three bytes give "€", and the lone %E2
  // stays.
  it.each([
    ["plain text", "plain text"],
    [encodeURIComponent("<p>T<5, a:b/c 100%</p>"), "<p>T<5, a:b/c 100%</p>"],
    [encodeURIComponent("냉방 능력 7.1 kW"), "냉방 능력 7.1 kW"],
    ["100%", "100%"],
    ["50%25 and 100%", "50% and 100%"],
    ["%zz%3Cb%3E", "%zz<b>"],
    ["%E2%82", "%E2%82"],
    ["%E2%82%AC%E2", "€%E2"],
    ["a%2Cb%3Ac%2Fd", "a,b:c/d"],
    [`${encodeURIComponent("<h3>Check</h3>")}%`, "<h3>Check</h3>%"],
  ])("decodes %j to %j", (input, expected) => {
    expect(safeDecode(input)).toBe(expected);
  });

  it.each([[null], [undefined]])("gives the empty text for %j", (value) => {
    expect(safeDecode(value)).toBe("");
  });
});
