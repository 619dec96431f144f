// @vitest-environment happy-dom
import "./dom_test_support";
import { beforeEach, describe, expect, it } from "vitest";
import { KIV_GLOBAL_VARS, runSessionStep } from "../core/app_config";
import { dom_replace } from "../core/common";
import { loadIncludes } from "./includes";
import { KivObject } from "./kiv_object";

// Clearing the storage resets the stored language, which one test expects to be null. The current
// text table is module state and survives this, so the tests that check texts by key load their
// table first.
beforeEach(() => localStorage.clear());

describe("KivObject", () => {
  it("texts by key, support address filled in, tables chosen by address", () => {
    // Only the last part of the address without its extension picks the table: "i18n/i18n_en.json"
    // becomes "i18n_en".
    KivObject.load_i18n("i18n/i18n_en.json");
    expect(KivObject.i18n_text("alert.suspended.account")).toBe(" This ID has been suspended.");
    expect(KivObject.i18n_text("login.text.member_info")).toContain("(support@orvane.example)");
    expect(KivObject.i18n_text("no.such.key")).toBe("no.such.key");
    KivObject.load_i18n("i18n/i18n_kr.json");
    expect(KivObject.i18n_text("setting.tab.title")).toBe("한글");
  });

  it("labels elements with non-empty keys as markup and leaves the rest", () => {
    // One element for each case: a text with markup, a plain text, an empty key, and a key missing
    // from the table. The last two must keep their content.
    document.body.innerHTML =
      '<p i18n="alert.signup.apply">x</p><option i18n="cbo.sales">영업</option><b i18n="">English</b><i i18n="nope">keep</i>';
    KivObject.load_i18n("i18n/i18n_en.json");
    KivObject.init_i18n();
    expect(document.querySelector("p")?.innerHTML).toBe(
      "Your membership application has been completed.<br>We will inform you of your approval by e-mail.",
    );
    expect(document.querySelector("option")?.textContent).toBe("Sales");
    expect(document.querySelector("b")?.textContent).toBe("English");
    expect(document.querySelector("i")?.textContent).toBe("keep");
  });

  it("lang reads and writes the stored language", () => {
    expect(KivObject.lang).toBeNull();
    KivObject.lang = "kr";
    expect(localStorage.getItem("KivObject.lang")).toBe("kr");
  });
});

describe("include components", () => {
  it("item_board is included and renders as a row template", () => {
    // The second name has a valid form but no component file; loadIncludes logs it, marks the
    // element as handled and carries on.
    document.body.innerHTML =
      '<div id="board_list" include="component/item_board"></div><div include="component/none"></div>';
    // The include has to come before dom_replace, because the included markup is the row template
    // that the records are filled into.
    loadIncludes();
    runSessionStep();
    // Set before rendering, since the row's data-fn attribute is expected to carry this value.
    KIV_GLOBAL_VARS.fn_name = "go_detail";
    dom_replace("board_list", [
      {
        board_seq: 9,
        middle_hrcy: "001001",
        title: "<b>News</b>",
        repr_img_file_url: "a.png",
        hit_cnt: 5,
        chg_dtm: "2024-01-02",
      },
    ]);
    const row = document.querySelector("#board_list .board-item")!;
    expect(row.getAttribute("data-board-seq")).toBe("9");
    expect(row.getAttribute("data-fn")).toBe("go_detail");
    expect(row.querySelector("b")?.textContent).toBe("News");
    expect(row.textContent).toContain("View: 5");
    // The record holds just a file name; the rendered row must turn it into a full image address
    // on the page's own origin.
    expect(row.querySelector("img")?.getAttribute("src")).toBe(
      location.origin + "/api/imageurl.do?filename=a.png",
    );
  });

  it("spec_download is a charset declaration and a style sheet", () => {
    document.body.innerHTML = '<div id="dom_template" include="component/spec_download"></div>';
    loadIncludes();
    expect(document.querySelector("#dom_template meta")?.getAttribute("charset")).toBe("utf-8");
    expect(document.querySelector("#dom_template style")?.textContent).toContain("rgb(20, 40, 160)");
  });
});
