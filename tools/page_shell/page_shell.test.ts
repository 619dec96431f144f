// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { isWholeDocument, placeBlocks, renderShellPage } from "./page_shell.ts";

/**
 * These are the only title keys the lookup can find. Any other key makes renderShellPage throw,
 * which the "menuname.nothing" case below relies on.
 */
const TEXTS = { "menuname.errorcode": "Error Code", "menuname.registration": "Registration" };

/** The page the shell builds, parsed, so that tests speak of elements rather than of spacing. */
function built(source: string, screen = "errorcode"): Document {
  // The screen name also sets the script address, so "errorcode" gives ./errorcode.ts. An error
  // from the shell is thrown before any parsing happens.
  return new DOMParser().parseFromString(renderShellPage(source, screen, TEXTS), "text/html");
}

/**
 * Matches come in document order, so comparing the arrays checks the order of the elements as well
 * as their presence.
 */
const ids = (doc: Document, selector: string) => [...doc.querySelectorAll(selector)].map((el) => el.id);

describe("page shell", () => {
  // The pattern is anchored at the start and skips only white space and comments. A screen head is
  // therefore skipped like any other comment, and the markup after it decides.
  it.each([
    ["<!doctype html>\n<html><body></body></html>", true],
    ["<!DOCTYPE html><html lang=en></html>", true],
    ["<!-- kept as written -->\n<!doctype html><html></html>", true],
    ["<html>\n<body></body></html>", true],
    ["<!--screen\ntoolbar: back\n-->\n<ion-content></ion-content>", false],
    ["<ion-content><html-like></html-like></ion-content>", false],
  ])("tells a whole document from a shell page: %j", (source, whole) => {
    expect(isWholeDocument(source)).toBe(whole);
  });

  it.each([
    ["back-home", ["btn_back"], ["btn_home"]],
    ["back-close", ["btn_back"], ["btn_close"]],
    ["back-agree", ["btn_back"], ["btn_check"]],
    ["back", ["btn_back"], []],
    ["brand", [], []],
  ])("draws the %s toolbar", (toolbar, start, end) => {
    const doc = built(
      `<!--screen\ntitle: menuname.errorcode\ntoolbar: ${toolbar}\n-->\n<ion-content id="body"></ion-content>`,
    );
    expect(ids(doc, "ion-toolbar ion-buttons[slot=start] ion-button")).toEqual(start);
    expect(ids(doc, "ion-toolbar ion-buttons[slot=end] ion-button")).toEqual(end);
    // The header comes before the screen's own body, both inside the app frame.
    expect([...doc.querySelector("ion-app")!.children].map((el) => el.tagName.toLowerCase())).toEqual([
      "ion-header",
      "ion-content",
    ]);
  });

  it("writes the title from its key, the head, and the offline layer's script before the screen's own", () => {
    const doc = built("<!--screen\ntitle: menuname.errorcode\ntitle-id: title\n-->\n<p id=x>&nbsp;</p>");
    const title = doc.querySelector("ion-title")!;
    expect([title.id, title.getAttribute("i18n"), title.textContent]).toEqual([
      "title",
      "menuname.errorcode",
      "Error Code",
    ]);
    // The shell hands the layout no title value, so the document title stays the same whatever key
    // the screen names. The key reaches only ion-title.
    expect(doc.title).toBe("ORVANE Thermivo");
    expect(doc.querySelector("meta[name=viewport]")!.getAttribute("content")).not.toContain("maximum-scale");
    // Module scripts without async run in document order, so this order lets the offline layer
    // start before the screen makes its first read.
    const scripts = [...doc.querySelectorAll("script[type=module]")].map((script) =>
      script.getAttribute("src"),
    );
    expect(scripts).toEqual(["../../offline/start.ts", "./errorcode.ts"]);
  });

  // The last column is the i18n attribute, where null means it was not written. A written title is
  // escaped as text, so "<모드>" must come back as characters and not as an element.
  it.each([
    ["written title without a key", "title-text: 개발자 <모드>\ntitle-id: title", "개발자 <모드>", null],
    ["empty key keeps the written title", 'title: ""\ntitle-text: 개발자모드', "개발자모드", ""],
    ["brand title", "toolbar: brand\ntitle-class: home-title", "ORVANE Thermivo", null],
    ["no title at all", "title-id: menu_title", "", null],
  ])("%s", (_, head, text, key) => {
    const title = built(`<!--screen\n${head}\n-->\n<ion-content></ion-content>`).querySelector("ion-title")!;
    expect([title.textContent, title.getAttribute("i18n")]).toEqual([text, key]);
  });

  // "app: none" also turns the default back-home toolbar into "none", so this head needs no
  // toolbar line.
  it("builds a screen without the app frame or a toolbar, zoomable, with its body class", () => {
    const doc = built(
      "<!--screen\nviewport: zoom\nbody-class: spec-screen\napp: none\n-->\n<div id=grid_area></div>",
    );
    expect(doc.querySelector("ion-app, ion-header")).toBeNull();
    expect(doc.body.className).toBe("spec-screen");
    expect(doc.body.firstElementChild!.id).toBe("grid_area");
    expect(doc.querySelector("meta[name=viewport]")!.getAttribute("content")).toContain("maximum-scale=3");
  });

  // "constructor" and "toString" exist on every plain object through its prototype. They are
  // refused only because the lookups use Object.hasOwn; plain indexing would find the inherited
  // functions. The "app: none" conflict is checked after all lines are read, so the order of the
  // two lines does not matter.
  it.each([
    ["<ion-content></ion-content>", /neither a whole HTML document nor a shell page/],
    ["<!--screen\ntoolbar: back-menu\n-->\n", /unknown toolbar "back-menu"/],
    ["<!--screen\ntitel: x\n-->\n", /unknown key "titel"/],
    ["<!--screen\nconstructor: x\n-->\n", /unknown key "constructor"/],
    ["<!--screen\ntoolbar: toString\n-->\n", /unknown toolbar "toString"/],
    ["<!--screen\ntitle menuname.errorcode\n-->\n", /one "key: value" a line/],
    ["<!--screen\ntitle: menuname.nothing\n-->\n", /"menuname.nothing" is not in the English text table/],
    ["<!--screen\napp: none\ntoolbar: back\n-->\n", /"app: none" has no toolbar/],
    ["<!--screen\nviewport: wide\n-->\n", /unknown viewport "wide"/],
  ])("refuses a source it cannot build: %j", (source, message) => {
    expect(() => renderShellPage(source, "errorcode", TEXTS)).toThrow(message);
  });

  // The body is indented by 2 inside ion-app and by 4 more in the layout, so ion-content lands at
  // 6 spaces, while blank lines get no padding. {{err_cd}} survives because the layout is filled
  // in a single pass that does not rescan inserted text.
  it("keeps the screen's markup as written, indented into the frame", () => {
    const page = renderShellPage(
      "<!--screen\ntoolbar: none\n-->\n<ion-content>\n  <loop><b>{{err_cd}}</b></loop>\n\n</ion-content>\n",
      "errorcode",
      TEXTS,
    );
    expect(page).toContain(
      "    <ion-app>\n      <ion-content>\n        <loop><b>{{err_cd}}</b></loop>\n\n      </ion-content>\n    </ion-app>",
    );
  });
});

describe("page shell blocks", () => {
  // The newline that ends the block is trimmed on placing; otherwise an empty line would follow
  // the span.
  const blocks: Record<string, string> = {
    choice: '<span id="{{prefix}}_unit" title="{{label}}">°C</span>\n',
  };
  // Throws for an unknown name, as readFileSync does for an absent file. placeBlocks replaces that
  // error with its own "no block" message.
  const read = (name: string) => {
    if (!(name in blocks)) throw new Error("missing");
    return blocks[name];
  };

  it("places a block at its comment's indent, with each value filled in as an attribute", () => {
    const body = '<div>\n    <!--block choice prefix="pt" label="a & b"-->\n</div>';
    expect(placeBlocks(body, read)).toBe('<div>\n    <span id="pt_unit" title="a &amp; b">°C</span>\n</div>');
  });

  // The unquoted value in the last case does not match the block pattern, so the comment stays in
  // the body and the final scan for leftovers reports it.
  it.each([
    ['<!--block choice prefix="pt"-->', 'block "choice" needs label="…"'],
    ['<!--block nowhere prefix="pt"-->', 'no block "nowhere"'],
    ["<!--block choice prefix=pt-->", "cannot read <!--block choice prefix=pt-->"],
  ])("names what is wrong with %s", (body, message) => {
    expect(() => placeBlocks(body, read)).toThrow(message);
  });

  // renderShellPage passes no reader of its own, so this case reads the real unit-choices file
  // from the blocks folder.
  it("builds the kits' unit choices from the shared block, each screen with its own ids", () => {
    const doc = built('<!--screen\ntoolbar: back\n-->\n<div><!--block unit-choices prefix="rk"--></div>');
    expect(ids(doc, ".rk-choice")).toEqual(["rk_tunit", "rk_punit", "rk_reference"]);
  });
});
