// @vitest-environment happy-dom
import "../platform/dom_test_support";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { persistentStore, sessionStore } from "../platform/stores";
import { keepModelList, SLICE_RECORDS, useLargeListStore } from "./model_list";
import type { LargeListStore } from "./model_list_store";
import { attachModelSearch, filterModels, type ModelRecord } from "./model_search";

/**
 * The array order matters: the expectations list matches in this order, and the pick test refers
 * to the last record as CACHE[4]. Two records share the path text "Wall Mounted" and the code
 * prefix 001001, so one text or one branch can select both.
 */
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

/** A large store in memory, whose reads can be held back until released. */
function memoryLargeStore() {
  // Null stands for no list at all: has answers false and read gives null, which differs from a
  // list of zero slices.
  let kept: string[] | null = null;
  let release: () => void = () => undefined;
  // The gate starts resolved, so reads pass straight through until hold replaces it. Only read
  // waits on it; has, write and remove are never held back.
  let gate: Promise<void> = Promise.resolve();
  const store: LargeListStore & { hold(): void; release(): void } = {
    read: async () => {
      await gate;
      return kept;
    },
    has: async () => kept !== null,
    write: async (slices) => {
      kept = slices;
    },
    remove: async () => {
      kept = null;
    },
    hold: () => {
      // A Promise runs its executor at once, so release already points at this gate's resolver
      // when hold returns.
      gate = new Promise((done) => {
        release = done;
      });
    },
    // The arrow looks the variable up at call time. Storing release itself would keep the initial
    // function, which does nothing, and a held read would never continue.
    release: () => release(),
  };
  return store;
}

/**
 * A string is passed on as it is, so a test can keep text that is not JSON; anything else is
 * serialised first.
 */
const keep = (records: unknown) =>
  keepModelList(typeof records === "string" ? records : JSON.stringify(records), {
    etag: "",
    areacode: "AREA2019000001",
    language: "en",
  });

beforeEach(async () => {
  vi.restoreAllMocks();
  // A new store for each test, put in place before the list is kept so that no slices of an
  // earlier test remain. The clear of the persistent store also comes before keep, so it cannot
  // wipe what keep stores.
  useLargeListStore(memoryLargeStore());
  persistentStore.clear();
  await keep(CACHE);
  sessionStore.clear();
});

describe("filterModels", () => {
  // Columns are title, text, last level and expected names. A null level is passed explicitly and
  // means no restriction; only an omitted argument falls back to the session store. Expected null
  // means nothing to show, while an empty array means the list was searched without a match.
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

  it("reads last_level from the session store, and offers nothing without a readable cache", async () => {
    // The calls below omit the second argument, so this value becomes the branch: GW-BAC1 passes
    // because its code 010003001 starts with 010.
    sessionStore.set("last_level", "010");
    expect(names(filterModels("ban"))).toEqual([]);
    expect(names(filterModels("bac"))).toEqual(["GW-BAC1"]);
    await keep("not json");
    expect(filterModels("bac")).toBeNull();
    // Another window of the app removed the list.
    persistentStore.clear();
    // Browsers send storage events only to other windows, so the test dispatches one itself.
    // Without it the search would go on answering from the list it has already prepared.
    window.dispatchEvent(new StorageEvent("storage", { key: "modellist" }));
    expect(filterModels("bac")).toBeNull();
  });

  it("follows a list kept anew, here or in another window", async () => {
    expect(names(filterModels("vxh"))).toEqual(["VXH096S4"]);
    await keep([{ ...CACHE[0], model_nm: "VXH120T4" }]);
    // The text is the same as before the change, so an answer remembered from the old list would
    // show up here as VXH096S4.
    expect(names(filterModels("vxh"))).toEqual(["VXH120T4"]);
    // Writing to the store directly bypasses keepModelList, which leaves the storage event as the
    // only signal that the list changed.
    persistentStore.set("modellist", JSON.stringify([{ ...CACHE[0], model_nm: "VXH140T4" }]));
    window.dispatchEvent(new StorageEvent("storage", { key: "modellist" }));
    expect(names(filterModels("vxh"))).toEqual(["VXH140T4"]);
  });

  it("narrows a longer text from the previous matches and scans again for any other text, each record once", async () => {
    await keep([
      ...CACHE,
      { model_nm: "VXH120S4", mHrcy_cd: "001002001001001", mHrcy_path: "Products > VRF Outdoor Units" },
      { model_nm: "AVXH0961", mHrcy_cd: "001002", mHrcy_path: "Products" },
      { model_nm: "VRF-GW1", mHrcy_cd: "010003", mHrcy_path: "Controls > VRF Gateways" },
    ]);
    // The order is part of the test, since each step starts from the previous answer. "vxh0"
    // contains "vxh", so only those three matches are checked; "vxh1" does not contain "vxh09", so
    // the whole list is scanned. Dropping the level for the second "vxh0" must bring AVXH0961
    // back, whose code 001002 lies outside 001002001. VRF-GW1 holds "vrf" in both name and path
    // but may appear only once.
    const steps: [string, string | null, string[]][] = [
      ["vxh", null, ["VXH096S4", "VXH120S4", "AVXH0961"]],
      ["vxh0", null, ["VXH096S4", "AVXH0961"]],
      ["vxh09", null, ["VXH096S4", "AVXH0961"]],
      ["vxh1", null, ["VXH120S4"]],
      ["vxh", "001002001", ["VXH096S4", "VXH120S4"]],
      ["vxh0", "001002001", ["VXH096S4"]],
      ["vxh0", null, ["VXH096S4", "AVXH0961"]],
      ["avxh", null, ["AVXH0961"]],
      ["xh09", null, ["VXH096S4", "AVXH0961"]],
      ["vrf outdoor", null, ["VXH096S4", "VXH120S4"]],
      ["vrf", null, ["VXH096S4", "VXH120S4", "VRF-GW1"]],
      ["gw1", "010", ["VRF-GW1"]],
    ];
    for (const [text, level, expected] of steps) {
      expect(names(filterModels(text, level)), `${text} in ${level}`).toEqual(expected);
    }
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
  // The markup leaves the overlay visible; reset hides it, as a screen does at its start.
  box.reset();
  // Sets the whole value and then sends a single keyup, because the handler reads the field when
  // the event arrives. The key matters only when it is "Enter"; otherwise the filter runs.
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
    // The old row must be removed and not just hidden, because the filter empties the list before
    // it checks the length.
    expect(rows()).toHaveLength(0);
    type("qqq");
    expect(list.hidden).toBe(true);
    input.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    type("wall");
    expect(rows()).toHaveLength(2);
    input.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    expect(list.hidden).toBe(true);
  });

  it("shows names with markup characters as text; a completed tap picks, the press keeps the focus", () => {
    const { input, list, type, rows, onSearch, onPick } = searchBox();
    type("r&d");
    expect(rows()[0].querySelector("b")?.textContent).toBe('R&D "50%"_<b>');
    // The press and the tap land on an element inside the row, so the handlers have to find the
    // row through its ancestors.
    const target = rows()[0].querySelector("small") as Element;
    for (const press of [
      new PointerEvent("pointerdown", { bubbles: true, cancelable: true }),
      new MouseEvent("mousedown", { bubbles: true, cancelable: true }),
    ]) {
      target.dispatchEvent(press);
      expect(press.defaultPrevented, press.type).toBe(true);
    }
    expect(list.hidden).toBe(false);
    expect(onSearch).not.toHaveBeenCalled();
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    expect(input.value).toBe('R&D "50%"_<b>');
    expect(list.hidden).toBe(true);
    // The record was parsed from the kept JSON, so it equals CACHE[4] by content without being the
    // same object.
    expect(onPick).toHaveBeenCalledWith(CACHE[4]);
    expect(onSearch).toHaveBeenCalledWith('R&D "50%"_<b>');
  });

  it("draws a screenful of rows first and more as the list scrolls; a later row picks its own model", async () => {
    const family = Array.from({ length: 200 }, (_, n) => ({
      model_nm: `MSU${String(n).padStart(3, "0")}`,
      mHrcy_cd: "001002",
      mHrcy_path: "Products > Outdoor",
    }));
    await keep(family);
    const { list, type, rows, onSearch } = searchBox();
    type("msu");
    const first = rows().length;
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(60);
    // There is no layout here, so the scroll sizes are 0 and the near-the-end check holds as 0 + 2
    // * 0 >= 0; each scroll event therefore draws another portion while matches remain.
    list.dispatchEvent(new Event("scroll"));
    expect(rows().length).toBe(2 * first);
    while (rows().length < 200) list.dispatchEvent(new Event("scroll"));
    expect(rows()).toHaveLength(200);
    expect(rows().map((r) => r.getAttribute("data-index"))).toEqual(family.map((_, n) => String(n)));
    // This row belongs to the second drawing, whose rows were first numbered from 0. Without
    // renumbering, the tap would pick family[3].
    rows()[first + 3].dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(onSearch).toHaveBeenCalledWith(family[first + 3].model_nm);
    // MSU100 to MSU199 match, 100 records, yet only one portion is drawn because a new filter
    // starts the drawing over.
    type("msu1");
    expect(rows()).toHaveLength(first);
    expect(rows()[0].querySelector("b")?.textContent).toBe("MSU100");
  });

  it("waits for a list kept in IndexedDB and suggests from it once it is in", async () => {
    const large = memoryLargeStore();
    useLargeListStore(large);
    await keep(CACHE);
    expect(persistentStore.get("modellist")).toBeNull();
    // Another screen: the list lies in IndexedDB only.
    useLargeListStore(large);
    // Held before the box is attached, so a read started by attaching, focusing or typing cannot
    // finish early.
    large.hold();
    const { input, list, type, rows } = searchBox();
    // The focus is needed: the list is hidden while the read is pending, and a hidden box filters
    // again on arrival only if its field has the focus.
    input.focus();
    type("wall");
    expect(list.hidden).toBe(true);
    large.release();
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    expect(list.hidden).toBe(false);
  });

  it("prepares a list of many slices in the background, and finds in every slice", async () => {
    // More than one slice sends the list down the background path. GEN09999 exists only if
    // SLICE_RECORDS is at least 2000, as 5 * 2000 records end at that name.
    const many = Array.from({ length: 5 * SLICE_RECORDS }, (_, n) => ({
      model_nm: `GEN${String(n).padStart(5, "0")}`,
      mHrcy_cd: "001002",
      mHrcy_path: "Products > VRF",
    }));
    await keep(many);
    const { input, type, rows } = searchBox();
    input.focus();
    type("gen09999");
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    // The list is prepared by now, so these calls answer at once; they look up the first and the
    // last record, at both ends of the joined text.
    expect(names(filterModels("gen00000"))).toEqual(["GEN00000"]);
    expect(names(filterModels(`gen${String(5 * SLICE_RECORDS - 1).padStart(5, "0")}`))).toHaveLength(1);
  });

  it("searches with the box's text on Enter and on the icon, also with a short text", () => {
    const { type, onSearch } = searchBox();
    // Enter leads to the search instead of the filter, so the three-character minimum does not
    // apply.
    type("rw", "Enter");
    expect(onSearch).toHaveBeenLastCalledWith("rw");
    document.getElementById("icon")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(onSearch).toHaveBeenCalledTimes(2);
  });
});
