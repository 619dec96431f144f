/*
 * Pins how typed text finds refrigerants and how a refrigerant is labelled, using the REFRIGERANTS
 * table itself instead of a small sample. Whole result lists are compared in most searches, so
 * adding or reordering a refrigerant can change what is expected here.
 */
import { describe, expect, it } from "vitest";
import { refrigerantLabel, searchRefrigerants } from "./names.ts";
import { REFRIGERANTS } from "./tables.ts";

describe("searching the refrigerants", () => {
  it.each([
    ["454", ["R454B", "R454A", "R454C"]],
    ["R-454b", ["R454B"]],
    ["ammonia", ["R717"]],
    ["암모니아", ["R717"]],
    ["NH3", ["R717"]],
    ["CO2", ["R744"]],
    ["co₂", ["R744"]],
    ["이산화탄소", ["R744"]],
    ["Carbon Dioxide", ["R744"]],
    ["1234ze", ["R1234ze(E)"]],
    ["r1233zd(e)", ["R1233zd(E)"]],
    ["xyz", []],
  ])("%s finds %j", (text, found) => {
    // The whole list is compared in order, so an extra hit fails too, and text that matches
    // nothing must give an empty array.
    expect(searchRefrigerants(text, REFRIGERANTS)).toEqual(found);
  });

  it.each([
    // the number itself first, then numbers that begin with it, then those that hold it; the picker order within
    ["22", ["R22", "R422A", "R422D"]],
    ["r12", ["R12", "R1234yf", "R123", "R124", "R125", "R1233zd(E)", "R1234ze(E)", "R1270"]],
    // a common name before a longer name that holds it
    ["propane", ["R290", "R245fa"]],
    ["프로판", ["R290", "R245fa"]],
    ["butane", ["R600", "R600a"]],
    ["propylene", ["R1270"]],
  ])("%s finds %j in that order", (text, found) => {
    expect(searchRefrigerants(text, REFRIGERANTS)).toEqual(found);
  });

  it("finds every refrigerant first by its own number, and all of them for no text", () => {
    // Only the first hit is checked, because a number can also begin others: R12 brings R1234yf
    // after it.
    for (const name of REFRIGERANTS) expect(searchRefrigerants(name, REFRIGERANTS)[0]).toBe(name);
    expect(searchRefrigerants("  ", REFRIGERANTS)).toEqual([...REFRIGERANTS]);
  });

  it("finds a family in either language", () => {
    const hydrocarbons = ["R290", "R600", "R600a", "R1270"];
    expect(searchRefrigerants("hydrocarbon", REFRIGERANTS)).toEqual(hydrocarbons);
    expect(searchRefrigerants("탄화수소", REFRIGERANTS)).toEqual(hydrocarbons);
    // toContain leaves the other hits open, so another HFO blend in the table does not break this
    // line.
    expect(searchRefrigerants("HFO blend", REFRIGERANTS)).toContain("R454B");
  });

  it("labels a refrigerant with its common name, or else its family, in the language asked", () => {
    expect(refrigerantLabel("R717", "en")).toBe("R717 · ammonia");
    expect(refrigerantLabel("R717", "kr")).toBe("R717 · 암모니아");
    expect(refrigerantLabel("R410A", "kr")).toBe("R410A · HFC 혼합냉매");
  });
});
