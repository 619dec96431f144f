// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { sessionStore } from "../../platform/stores";
import { MAX_COMPARED } from "./compare_limit";
import { COMPARE_TRAY_KEY, CompareTray } from "./compare_tray";

/**
 * Both are replaced before each test, and newTray reads them when it runs, so trays made within
 * one test share one list and one record of changes.
 */
let list: HTMLElement;
let seen: string[][];

function newTray(): CompareTray {
  return new CompareTray(list, {
    removeLabel: (name) => `Remove ${name}`,
    // Copies the codes out because the tray hands over its own array, which a later add extends in
    // place; a stored reference would make earlier entries grow too.
    onChange: (models) => seen.push(models.map((m) => m.model_cd)),
  });
}

const model = (n: number) => ({ model_cd: `HQMD${n}`, model_nm: `RWS${n}KA1` });
const chipNames = () => [...list.querySelectorAll(".tray-name")].map((n) => n.textContent);

beforeEach(() => {
  sessionStore.clear();
  list = document.createElement("ul");
  document.body.replaceChildren(list);
  seen = [];
});

describe("compare tray", () => {
  it("keeps the order chosen, leaves a model chosen twice in its place, and takes no more than a sheet shows", () => {
    const tray = newTray();
    expect(list.hidden).toBe(true);
    expect([tray.add(model(2)), tray.add(model(1)), tray.add(model(2))]).toEqual([
      "added",
      "added",
      "present",
    ]);
    expect(tray.codes()).toEqual(["HQMD2", "HQMD1"]);
    expect(chipNames()).toEqual(["RWS2KA1", "RWS1KA1"]);
    // Two models are already in, so n = 3 to 30 adds 28 more and lands exactly on the limit of 30.
    for (let n = 3; n <= MAX_COMPARED; n++) tray.add(model(n));
    expect(tray.codes()).toHaveLength(MAX_COMPARED);
    // The code must be a new one: the duplicate check runs first, so a repeated code gives
    // "present" even in a full tray.
    expect(tray.add(model(99))).toBe("full");
    expect(tray.codes()).not.toContain("HQMD99");
  });

  it("removes a model by its chip's button, named after the model", () => {
    const tray = newTray();
    tray.add(model(1));
    tray.add(model(2));
    const button = list.querySelector<HTMLButtonElement>('[aria-label="Remove RWS1KA1"]');
    button?.click();
    expect(tray.codes()).toEqual(["HQMD2"]);
    // Looked up afresh because each change rebuilds the chips; the first button now belongs to
    // HQMD2.
    list.querySelector<HTMLButtonElement>(".tray-remove")?.click();
    expect(tray.codes()).toEqual([]);
    expect(list.hidden).toBe(true);
    expect(seen.at(-1)).toEqual([]);
  });

  it("finds the chosen models again after the screen is opened anew", () => {
    const tray = newTray();
    tray.add(model(5));
    tray.add(model(4));
    // Clears only the drawn chips, so what follows must come from the session store.
    list.replaceChildren();
    expect(newTray().codes()).toEqual(["HQMD5", "HQMD4"]);
    expect(chipNames()).toEqual(["RWS5KA1", "RWS4KA1"]);
    // The constructor itself reports the restored models, without any add.
    expect(seen.at(-1)).toEqual(["HQMD5", "HQMD4"]);
  });

  // The first text makes JSON.parse throw, the second parses to a non-array, and the third loses
  // all its entries to the filter.
  it.each([
    ["unreadable text", "{not json"],
    ["not a list", '{"model_cd":"HQMD1"}'],
    ["entries without a code", '[{"model_nm":"RWS1KA1"},{"model_cd":"","model_nm":"X"},null]'],
  ])("starts empty from a kept value that is %s", (_what, kept) => {
    sessionStore.set(COMPARE_TRAY_KEY, kept);
    expect(newTray().codes()).toEqual([]);
  });

  it("shows a name with markup as text", () => {
    newTray().add({ model_cd: "HQMD7", model_nm: '<img src=x onerror="alert(1)">' });
    expect(list.querySelector("img")).toBeNull();
    expect(chipNames()).toEqual(['<img src=x onerror="alert(1)">']);
  });
});
