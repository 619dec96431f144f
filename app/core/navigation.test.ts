// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { currentScreenName, favUrlToScreenUrl, screenUrl } from "./navigation";

describe("navigation", () => {
  // A query given as text goes through unchanged except for a leading "?", so the comma in "A,B"
  // survives. A query given as an object is encoded, which turns the space into %20.
  it.each<[string, Parameters<typeof screenUrl>[1], string]>([
    ["login", undefined, "/login.html"],
    ["model_spec", "model_cd=A,B", "/model_spec.html?model_cd=A,B"],
    ["model_spec", "?model_cd=A", "/model_spec.html?model_cd=A"],
    [
      "model_detail_sales",
      { model_cd: "A B", areacode: "AREA1" },
      "/model_detail_sales.html?model_cd=A%20B&areacode=AREA1",
    ],
  ])("screenUrl(%s, %s)", (name, query, url) => {
    expect(screenUrl(name, query)).toBe(url);
  });

  // One leading slash, a name of letters, digits and underscores, and then "?" or "&" are
  // accepted; an "&" straight after the name becomes "?". A colon, a second slash or leading dots
  // break the pattern and give null.
  it.each<[string, string | null]>([
    ["model_spec.html?model_cd=A,B&areacode=AREA1", "/model_spec.html?model_cd=A,B&areacode=AREA1"],
    ["model_detail_sales?model_cd=X&areacode=AREA1", "/model_detail_sales.html?model_cd=X&areacode=AREA1"],
    ["model_spec&areacode=AREA1", "/model_spec.html?areacode=AREA1"],
    ["/favorites.html", "/favorites.html"],
    ["https://evil.example/x.html", null],
    ["//evil.example/x.html", null],
    ["javascript:alert(1)", null],
    ["../etc.html", null],
  ])("bookmark address %s", (favUrl, url) => {
    expect(favUrlToScreenUrl(favUrl)).toBe(url);
  });

  it("names the current screen; the root is index", () => {
    // replaceState changes the address without loading a page, and the query is not part of the
    // pathname.
    window.history.replaceState(null, "", "/main_sales.html?x=1");
    expect(currentScreenName()).toBe("main_sales");
    window.history.replaceState(null, "", "/");
    expect(currentScreenName()).toBe("index");
  });
});
