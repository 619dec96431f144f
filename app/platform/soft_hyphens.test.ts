/*
 * Runs withSoftHyphens over sample words and labels, comparing the breaks made visible as "-",
 * then checks that stripping the soft hyphens gives back the input.
 */
import { describe, expect, it } from "vitest";
import { withSoftHyphens } from "./soft_hyphens";

const shown = (text: string) => withSoftHyphens(text).replaceAll("\u00ad", "-");

describe("withSoftHyphens", () => {
  // Refrigerant keeps "fr" whole and is cut at 2, 5 and 7; Outdoor, with 7 letters, is below the
  // 8-letter minimum.
  it.each([
    ["Performance", "Per-for-mance"],
    ["Dehumidification", "De-hu-mi-di-fi-ca-tion"],
    ["Communication Cable", "Com-mu-ni-ca-tion Cable"],
    ["Refrigerant", "Re-fri-ge-rant"],
    ["Dimensions", "Di-men-sions"],
    ["Rated", "Rated"],
    ["Outdoor Unit", "Outdoor Unit"],
    ["Max. Fuse", "Max. Fuse"],
    ["냉방능력", "냉방능력"],
    ["HQMD2024000102", "HQMD2024000102"],
  ])("%j breaks as %j", (text, breaks) => {
    expect(shown(text)).toBe(breaks);
  });

  it("changes nothing but the break chances", () => {
    const text = "Electrical Characteristics, Operating Temperature";
    expect(withSoftHyphens(text).replaceAll("\u00ad", "")).toBe(text);
  });
});
