// @vitest-environment happy-dom
import "../../platform/dom_test_support";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sessionStore } from "../../platform/stores";
import { check_eu, GUEST_ORDER, MENU, openMenuItem, SALES_ORDER, SERVICE_ORDER } from "./home_common";

/**
 * Stands in for location.assign, so the address a menu item opens can be read without leaving the
 * page.
 */
const assign = vi.fn();
beforeEach(() => {
  assign.mockReset();
  sessionStore.clear();
  // The property must stay configurable because this hook defines it again before every test;
  // otherwise the second definition would throw.
  Object.defineProperty(window, "location", { value: { ...window.location, assign }, configurable: true });
});

describe("CE DoC countries", () => {
  // Leading zeros and surrounding spaces do not matter: "039" counts as 39 and " 51 " as 51. The
  // whole code has to match, though, so "39a" is refused although it begins with 39, and so is "5"
  // although 51 begins with it.
  it.each([
    ["39", true],
    ["039", true],
    [" 51 ", true],
    ["131", true],
    ["133", true],
    ["50", false],
    ["53", false],
    ["55", false],
    ["60", false],
    ["62", false],
    ["67", false],
    ["74", false],
    ["78", false],
    ["5", false],
    ["", false],
    ["39a", false],
  ])("country %j shows CE DoC: %s", (code, shown) => {
    expect(check_eu(code)).toBe(shown);
  });
});

describe("menu grid", () => {
  it("holds the same items in every staff order, and the guest set without catalogue or documents", () => {
    // The orders are copied before sorting because sort works in place and would scramble the
    // shared arrays for the position checks below.
    expect([...SALES_ORDER].sort()).toEqual([...SERVICE_ORDER].sort());
    // The field kits follow the stated items, so no stated item moves in the grid.
    expect(SALES_ORDER).toHaveLength(20);
    // With 20 entries, slice(18) is exactly the last two.
    expect(SALES_ORDER.slice(18)).toEqual(["refrigerantkit", "airkit"]);
    expect(SERVICE_ORDER.slice(18)).toEqual(["refrigerantkit", "airkit"]);
    // Only the first nine places and the last two are fixed for the service order; places 10 to 18
    // may change among themselves.
    expect(SERVICE_ORDER.slice(0, 9)).toEqual([
      "favorites",
      "notice",
      "productinfo",
      "errorcode",
      "install",
      "exploded",
      "usermanual",
      "refrigerant",
      "unitconvert",
    ]);
    // Guests are compared by the screen opened, in grid order, so both a moved item and a changed
    // target fail here.
    expect(GUEST_ORDER.map((id) => MENU[id].screen)).toEqual([
      "board_main",
      "refrigerant",
      "board_marketing",
      "unitconvert",
      "errorcode",
      "setting_guest",
      "humidair",
      "refrigerant_kit",
      "air_kit",
    ]);
  });

  // The last column is the complete session storage expected after the tap, and {} means that
  // nothing is written. Items that share a page, such as tdb, bim and dwg, are told apart by
  // hrcy_cd alone.
  it.each([
    ["favorites", "/favorites.html", {}],
    [
      "productinfo",
      "/model_level.html?type=productinfo",
      { menu_name: "Product Info.", page_id: "productdata" },
    ],
    ["speccomp", "/model_level.html?type=comparison", { menu_name: "Spec. Comparison", page_id: "compare" }],
    ["tdb", "/tdb_bim_dwg.html?hrcy_cd=002001", {}],
    ["bim", "/tdb_bim_dwg.html?hrcy_cd=002002", {}],
    ["dwg", "/tdb_bim_dwg.html?hrcy_cd=002003", {}],
    ["install", "/manuals.html?hrcy_cd=002004", {}],
    ["usermanual", "/manuals.html?hrcy_cd=002005", {}],
    ["exploded", "/manuals.html?hrcy_cd=002008", {}],
    ["cedoc", "/manuals.html?hrcy_cd=002009", {}],
    ["marketing", "/board_marketing.html", {}],
    ["voc", "/voc.html", {}],
    ["setting", "/setting.html", {}],
  ])("%s opens %s after writing its session keys", (id, address, keys) => {
    openMenuItem(MENU[id]);
    expect(assign).toHaveBeenCalledWith(address);
    // The spread turns the storage into a plain object of its entries, so an unexpected extra key
    // fails as well as a missing one.
    expect({ ...sessionStorage }).toEqual(keys);
  });
});
