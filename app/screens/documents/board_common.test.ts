// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { shortenViewCounts, shortViewCount } from "./board_common";

describe("shortViewCount", () => {
  // Three digits or fewer pass through unchanged; longer counts are cut, not rounded: 1999 gives
  // floor(1999 / 100) = 19 tenths, shown as 1.9k.
  it.each([
    ["View: 0", "View: 0"],
    ["View: 999", "View: 999"],
    ["View: 1000", "View: 1.0k"],
    ["View: 1999", "View: 1.9k"],
    ["View: 12345", "View: 12.3k"],
    ["View: 123456", "View: 123.4k"],
    ["View: 1234567", "View: 1234.5k"],
    ["View: 99999999", "View: 99999.9k"],
  ])("%s shows as %s", (text, shown) => {
    expect(shortViewCount(text)).toBe(shown);
  });

  it("shortens each rendered row once, so a second pass over the same rows changes nothing", () => {
    document.body.innerHTML =
      '<div id="a"><span class="board-hit">View: 123456</span><span class="board-hit">View: 42</span></div>';
    const area = document.getElementById("a")!;
    shortenViewCounts(area);
    // The first pass marked both spans with data-short, so this one skips them; otherwise "View:
    // 123.4k" would be read as the digits 1234 and become "View: 1.2k".
    shortenViewCounts(area);
    const texts = () => [...area.querySelectorAll(".board-hit")].map((e) => e.textContent);
    expect(texts()).toEqual(["View: 123.4k", "View: 42"]);
  });
});
