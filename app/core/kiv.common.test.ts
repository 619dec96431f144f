// @vitest-environment happy-dom
import "../platform/dom_test_support";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runSessionStep } from "./app_config";
import {
  loading,
  parseQuery,
  postWidgetRecord,
  startHandler,
  stringReplace,
  VIEW_NUMBER,
} from "./kiv.common";

// The fake clock and the stubbed fetch are global to the file, so both are put back even when a
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("VIEW_NUMBER", () => {
  // The unit is chosen before rounding: 1048575 is below 1024 ** 2, so it stays in KB, and
  // 1023.999 then rounds to "1024 KB" rather than "1 MB". Halves round up, as 1.5 gives "2 KB" and
  // 2.5 gives "3 TB".
  it.each<[number | string, string]>([
    [0, "0 Byte"],
    ["", "0 Byte"],
    [1, "1 Bytes"],
    [1023, "1023 Bytes"],
    [1024, "1 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1 MB"],
    [1024 ** 3, "1 GB"],
    [1024 ** 4 * 2.5, "3 TB"],
    ["2048", "2 KB"],
  ])("%s -> %s", (size, text) => {
    expect(VIEW_NUMBER(size)).toBe(text);
  });
});

describe("loading indicator", () => {
  const overlay = () => document.getElementById("kivgrid$loading");
  beforeEach(() => {
    // Replacing the body also drops the overlay of the previous test, which would otherwise be
    // found by its id and reused.
    document.body.innerHTML = "<main>screen</main>";
    vi.useFakeTimers();
  });

  // The 30,000 ms timer does not hide the overlay itself but calls loading(false), which waits
  // another 300 ms; hence the change between 30,299 and 30,300.
  it("shown once: hidden after 30.3 s; created at the start of the body", () => {
    loading(true);
    expect(document.body.firstElementChild).toBe(overlay());
    expect(overlay()?.style.display).toBe("block");
    vi.advanceTimersByTime(30_299);
    expect(overlay()?.style.display).toBe("block");
    vi.advanceTimersByTime(1);
    expect(overlay()?.style.display).toBe("none");
  });

  it("hide then show within 300 ms ends hidden; false alone creates it hidden", () => {
    loading(false);
    expect(overlay()?.style.display).toBe("none");
    vi.advanceTimersByTime(100);
    // Showing does not cancel the pending hide: the timer set at 0 ms still fires at 300 ms, 200
    // ms after this call.
    loading(true);
    expect(overlay()?.style.display).toBe("block");
    vi.advanceTimersByTime(200);
    expect(overlay()?.style.display).toBe("none");
  });

  it("shown twice: the first 30-second timer hides it", () => {
    loading(true);
    vi.advanceTimersByTime(10_000);
    loading(true);
    // 10,000 + 20,300 = 30,300 ms after the first call, so the second call has not extended the
    // time.
    vi.advanceTimersByTime(20_300);
    expect(overlay()?.style.display).toBe("none");
    expect(document.querySelectorAll(".kiv-loading")).toHaveLength(1);
  });
});

describe("query parameters", () => {
  // A repeated name keeps its first value, a name without "=" gets the empty text, and a malformed
  // escape stays undecoded because decodeURIComponent throws on it.
  it.each<[string, Record<string, string>]>([
    ["?model_cd=A%20B", { model_cd: "A B" }],
    ["?a=1&b=%ED%95%9C&a=2", { a: "1", b: "한" }],
    ["?flag&x=", { flag: "", x: "" }],
    ["?bad=%E0%A4%A", { bad: "%E0%A4%A" }],
    ["", {}],
  ])("%s", (search, expected) => {
    expect(Object.fromEntries(parseQuery(search))).toEqual(expected);
  });

  it("getParam reads the query of the screen once, when the module loads", async () => {
    window.history.replaceState(null, "", "/model_detail.html?model_cd=A%20B");
    // The query is parsed while the module is evaluated, and the import at the top has already
    // done that. Only a reset registry makes the next import read the address set above.
    vi.resetModules();
    const fresh = await import("./kiv.common");
    window.history.replaceState(null, "", "/model_detail.html?model_cd=changed");
    expect(fresh.getParam("model_cd")).toBe("A B");
    expect(fresh.getParam("missing")).toBe("");
  });
});

describe("shared start handler and widget record", () => {
  function stubFetch() {
    const bodies: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string, init: RequestInit) => {
        bodies.push(url + " " + String(init.body));
        return new Response("{}", { status: 200 });
      }),
    );
    return bodies;
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem("areacode", "AREA1");
    window.history.replaceState(null, "", "/main_guest.html");
    runSessionStep();
  });

  // Only "kr" selects the Korean texts; "ko" falls back to English like a missing language, which
  // the record sends as the word "null".
  it.each([
    [null, "Model Name"],
    ["en", "Model Name"],
    ["ko", "Model Name"],
    ["kr", "모델명"],
  ])("language %s: texts applied, menu record posted with an empty param", (lang, text) => {
    if (lang) localStorage.setItem("KivObject.lang", lang);
    runSessionStep();
    document.body.innerHTML = '<span i18n="model.name">모델</span><span i18n="">English</span>';
    const bodies = stubFetch();
    startHandler();
    expect(document.querySelector('[i18n="model.name"]')?.innerHTML).toBe(text);
    expect(document.querySelector('[i18n=""]')?.innerHTML).toBe("English");
    expect(bodies[0]).toBe(
      location.origin +
        "/api/add_history.do user_no=&htmlfile=%2Fmain_guest.html&jobgroup=GUEST&areacode=AREA1&div=MENU&param=" +
        "&BIZCODE=&LANGUAGE=" +
        String(lang) +
        "&USERNO=&USERKEY=",
    );
  });

  it("widget record carries div WIDGET and the widget's text", () => {
    const bodies = stubFetch();
    // The given text is sent instead of the page's own query, encoded so that its "&" and "="
    // cannot split the form body.
    postWidgetRecord("?type=board&hrcy=001001");
    expect(bodies[0]).toContain("&div=WIDGET&param=%3Ftype%3Dboard%26hrcy%3D001001&");
  });
});

// The replacement is taken literally, so "$&" does not insert the match, and a value that is not a
// string comes back with its type unchanged.
it.each<[unknown, unknown, unknown, unknown]>([
  ["a.b.a", "a", "x", "x.b.x"],
  ["$1 {{a}}", "{{a}}", "$&", "$1 $&"],
  [5, "5", "x", 5],
  [null, "a", "b", null],
])("stringReplace(%s, %s, %s)", (text, search, replacement, expected) => {
  expect(stringReplace(text, search, replacement)).toBe(expected);
});
