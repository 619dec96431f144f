// @vitest-environment happy-dom
import "../platform/dom_test_support";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { persistentStore, sessionStore } from "../platform/stores";
import { attachModelSearch, filterModels, type ModelRecord } from "./model_search";

const CACHE: ModelRecord[] = [
  {
    model_nm: "VXH096S4",
    mHrcy_cd: "001002001001001",
    mHrcy_path: "Products > System Air Conditioners > VRF Outdoor Units",
  },
  {
    model_nm: "Rws09ka1",
    mHrcy_cd: "001001001001",
    mHrcy_path: "Products > Residential Air Conditioners > Wall Mounted",
  },
  {
    model_nm: "RWP12QN1",
    mHrcy_cd: "001001001002",
    mHrcy_path: "Products > Residential Air Conditioners > Wall Mounted",
  },
  {
    model_nm: "GW-BAC1",
    mHrcy_cd: "010003001",
    mHrcy_path: "Controls > Building Integration > BMS Gateways",
  },
  { model_nm: 'R&D "50%"_<b>', mHrcy_cd: "011", mHrcy_path: "Solutions" },
];

const names = (records: ModelRecord[] | null) => records?.map((r) => r.model_nm) ?? null;

beforeEach(() => {
  persistentStore.set("modellist", JSON.stringify(CACHE));
  sessionStore.clear();
});

describe("filterModels", () => {
  it.each([
    ["two characters show nothing", "vx", null, null],
    ["lower-case text finds an upper-case name", "vxh", null, ["VXH096S4"]],
    ["upper-case text finds a name stored in lower case", "RWS09", null, ["Rws09ka1"]],
    ["the path is searched as well, in the cache's order", "wall mounted", null, ["Rws09ka1", "RWP12QN1"]],
    ["last_level keeps to its branch", "products", "001001", ["Rws09ka1", "RWP12QN1"]],
    ["an empty last_level restricts nothing", "gw-", "", ["GW-BAC1"]],
    ["% and _ are plain characters", '50%"_', null, ['R&D "50%"_<b>']],
    ["a text that matches nothing gives no rows", "zzz", null, []],
  ])("%s", (_, text, lastLevel, expected) => {
    expect(names(filterModels(text, lastLevel))).toEqual(expected);
  });

  it("reads last_level from the session store, and offers nothing without a readable cache", () => {
    sessionStore.set("last_level", "010");
    expect(names(filterModels("ban"))).toEqual([]);
    expect(names(filterModels("bac"))).toEqual(["GW-BAC1"]);
    persistentStore.remove("modellist");
    expect(filterModels("bac")).toBeNull();
    persistentStore.set("modellist", "not json");
    expect(filterModels("bac")).toBeNull();
  });

  it("follows a replaced cache", () => {
    expect(names(filterModels("vxh"))).toEqual(["VXH096S4"]);
    persistentStore.set("modellist", JSON.stringify([{ ...CACHE[0], model_nm: "VXH120T4" }]));
    expect(names(filterModels("vxh"))).toEqual(["VXH120T4"]);
  });
});

function searchBox() {
  document.body.innerHTML = `
    <input id="search" />
    <button id="icon"></button>
    <div id="suggest"><div class="loop" style="display:none"><div class="row" data-index="{{index}}"><b>{{model_nm}}</b><small>{{mHrcy_path}}</small></div></div></div>`;
  const input = document.getElementById("search") as HTMLInputElement;
  const list = document.getElementById("suggest") as HTMLElement;
  const onSearch = vi.fn();
  const onPick = vi.fn();
  const box = attachModelSearch(input, list, { onSearch, onPick, icon: document.getElementById("icon") });
  box.reset();
  const type = (value: string, key = value.slice(-1)) => {
    input.value = value;
    input.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
  };
  const rows = () => [...list.querySelectorAll(".row")];
  return { input, list, onSearch, onPick, box, type, rows };
}

describe("attachModelSearch", () => {
  it("shows rows from the third character, hides on two and on no match, and on blur", () => {
    const { input, list, type, rows } = searchBox();
    expect(list.hidden).toBe(true);
    type("rw");
    expect(list.hidden).toBe(true);
    type("rwp");
    expect(list.hidden).toBe(false);
    expect(rows().map((r) => r.querySelector("b")?.textContent)).toEqual(["RWP12QN1"]);
    type("rw", "Backspace");
    expect(list.hidden).toBe(true);
    expect(rows()).toHaveLength(0);
    type("qqq");
    expect(list.hidden).toBe(true);
    input.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    type("wall");
    expect(rows()).toHaveLength(2);
    input.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    expect(list.hidden).toBe(true);
  });

  it("shows names with markup characters as text, and a pick puts the name in the box and searches", () => {
    const { input, list, type, rows, onSearch, onPick } = searchBox();
    type("r&d");
    expect(rows()[0].querySelector("b")?.textContent).toBe('R&D "50%"_<b>');
    rows()[0]
      .querySelector("small")
      ?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(input.value).toBe('R&D "50%"_<b>');
    expect(list.hidden).toBe(true);
    expect(onPick).toHaveBeenCalledWith(CACHE[4]);
    expect(onSearch).toHaveBeenCalledWith('R&D "50%"_<b>');
  });

  it("searches with the box's text on Enter and on the icon, also with a short text", () => {
    const { type, onSearch } = searchBox();
    type("rw", "Enter");
    expect(onSearch).toHaveBeenLastCalledWith("rw");
    document.getElementById("icon")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(onSearch).toHaveBeenCalledTimes(2);
  });
});
