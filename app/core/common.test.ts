// @vitest-environment happy-dom
import "../platform/dom_test_support";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, recentLines } from "../platform/diagnostic_log";
import { modalAlert } from "../platform/dialogs";
import { runSessionStep } from "./app_config";
import {
  CALL_API,
  CALL_JSON,
  dom_replace,
  formData,
  html_replace,
  type Params,
  replace_object,
} from "./common";

// The UI kit's alert is replaced by a recorder; closing an alert is done by calling its onClose.
vi.mock("../platform/dialogs", () => ({ modalAlert: vi.fn(async () => {}) }));
/**
 * Typed view of the same recorder that "./common" receives, because vitest hoists the mock above
 * the imports. Each recorded call is a pair: the message, then the onClose the caller passed.
 */
const alertMock = vi.mocked(modalAlert);

/**
 * An Error stands for a request that gets no response at all, so fetch rejects with it; the other
 * shape becomes a real Response, whatever its status.
 */
type Answer = { status: number; body: string } | Error;

/** Stubs fetch with the given answer and records every request. */
function stubFetch(answer: Answer) {
  // Handed back still empty and filled as requests happen, so a test reads it after awaiting its
  // call. Recording precedes the throw below, which keeps failed requests in the list too.
  const calls: Array<{ url: string; body: string; signal?: AbortSignal | null }> = [];
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, body: String(init.body), signal: init.signal });
    if (answer instanceof Error) throw answer;
    return new Response(answer.body, { status: answer.status });
  });
  vi.stubGlobal("fetch", fetchMock);
  return calls;
}

/**
 * Replaces the whole stored session. The globals are derived only inside runSessionStep, so
 * writing to localStorage without that last call would leave the previous test's values in force.
 * The keys are the texts of PERSISTENT_KEYS, and a field left out falls back to its absent form,
 * for example LANGUAGE to null.
 */
function login(fields: Record<string, string>) {
  localStorage.clear();
  for (const [key, value] of Object.entries(fields)) localStorage.setItem(key, value);
  runSessionStep();
}

/**
 * A zero timeout fires after the queued promise reactions, so a callback-form call, which the
 * tests don't await, has run through the stubbed fetch by then. It needs real timers: under fake
 * ones it would wait until somebody advanced the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clearLog();
  // Alerts left open by an earlier test are closed, as the user would.
  for (const [, onClose] of alertMock.mock.calls) onClose?.();
  // Must follow the loop above, which reads the recorded calls that this erases.
  alertMock.mockClear();
  // The key holds three characters that a form body must escape, so a missing encoding shows up at
  // once: "a+b/c=" has to arrive as "a%2Bb%2Fc%3D". The lower-case bizcode likewise shows the
  // session step's upper-casing, "x1" to "X1".
  login({ bizcode: "x1", userno: "15", userkey: "a+b/c=" });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Restored here rather than in the watchdog test, so that a failed expectation there can't leave
  // fake timers behind and hang a later flush.
  vi.useRealTimers();
});

describe("form body", () => {
  // Columns: case name, parameter record, expected body. Names and values follow the
  // encodeURIComponent rules, so a space becomes %20 and not "+". The two Korean characters take
  // three UTF-8 bytes each, hence six escapes, and both null and undefined are sent as the text
  // "null".
  it.each<[string, Params, string]>([
    [
      "space and ampersand",
      { search: "a b&c", areacode: "AREA2019000001" },
      "search=a%20b%26c&areacode=AREA2019000001",
    ],
    ["the nine unescaped marks", { m: "-_.!~*'()" }, "m=-_.!~*'()"],
    ["reserved characters", { q: "a+b/c=d?e#f" }, "q=a%2Bb%2Fc%3Dd%3Fe%23f"],
    ["UTF-8 bytes", { t: "모델" }, "t=%EB%AA%A8%EB%8D%B8"],
    ["numbers and booleans", { n: 0, f: 1.5, y: true, z: false }, "n=0&f=1.5&y=true&z=false"],
    ["absent values", { a: null, b: undefined }, "a=null&b=null"],
    ["encoded names", { "a b": "1" }, "a%20b=1"],
    ["empty record", {}, ""],
  ])("%s", (_case, param, body) => {
    expect(formData(param)).toBe(body);
  });

  it("CALL_API appends BIZCODE and LANGUAGE (null when no language is stored)", async () => {
    const calls = stubFetch({ status: 200, body: "raw" });
    const text = await CALL_API({
      api_url: "/api/x.do",
      check_param: {},
      param: { search: "a b&c", areacode: "AREA2019000001" },
    });
    expect(text).toBe("raw");
    expect(calls[0].body).toBe("search=a%20b%26c&areacode=AREA2019000001&BIZCODE=X1&LANGUAGE=null");
  });

  it("CALL_JSON adds USERNO and the percent-encoded USERKEY, also after an empty record", async () => {
    const calls = stubFetch({ status: 200, body: "{}" });
    await CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: { search: "a b&c" } });
    await CALL_JSON({ api_url: "/api/x.do", check_param: { top: "*" }, param: {} });
    expect(calls[0].body).toBe("search=a%20b%26c&BIZCODE=X1&LANGUAGE=null&USERNO=15&USERKEY=a%2Bb%2Fc%3D");
    // The session fields are appended with a leading "&" even when the record contributed nothing,
    // so the body starts with the separator.
    expect(calls[1].body).toBe("&BIZCODE=X1&LANGUAGE=null&USERNO=15&USERKEY=a%2Bb%2Fc%3D");
    expect(calls[1].url).toBe(location.origin + "/api/x.do");
  });

  it("logs a check line per marked parameter and the call without the session key or passwords", async () => {
    stubFetch({ status: 200, body: "{}" });
    await CALL_JSON({
      api_url: "/api/login_v2.do",
      check_param: { userid: "*", password: "*", note: "" },
      param: { userid: "kim@orvane.example", password: "s3cret", user_pw: "s3cret" },
    });
    const lines = recentLines();
    expect(lines).toContain("check : userid");
    expect(lines).toContain("check : password");
    expect(lines).not.toContain("check : note");
    // The marked password and the unmarked user_pw are both missing from this line, so being left
    // out doesn't depend on check_param. The user id stays, with "@" written as %40.
    expect(lines).toContain(
      "call api : " +
        location.origin +
        "/api/login_v2.do?userid=kim%40orvane.example&BIZCODE=X1&LANGUAGE=null&USERNO=15",
    );
    // Also searches for the encoded start of the key, which would reveal it even if it were logged
    // under another name.
    expect(lines.join("\n")).not.toMatch(/s3cret|a%2Bb|USERKEY/);
  });
});

describe("CALL_JSON answers", () => {
  // Without a callback the result comes as a promise. The status doesn't decide the outcome here,
  // only whether the body parses, so a caller has to look at the success field itself.
  it("waiting form: returns a 500 answer's JSON body; rejects on an unreadable answer or network failure", async () => {
    stubFetch({ status: 500, body: '{"success":false,"message":"boom"}' });
    await expect(CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {} })).resolves.toEqual({
      success: false,
      message: "boom",
    });
    stubFetch({ status: 200, body: "<html>" });
    await expect(CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {} })).rejects.toThrow(
      SyntaxError,
    );
    stubFetch(new TypeError("Failed to fetch"));
    await expect(CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {} })).rejects.toThrow(TypeError);
  });

  // The same kind of 500 answer that resolves in the waiting form counts as a failure here,
  // although its body is readable JSON.
  it.each<[string, Answer]>([
    ["HTTP 500 with JSON", { status: 500, body: '{"success":false}' }],
    ["network failure", new TypeError("Failed to fetch")],
  ])("callback form: %s never calls back and logs error", async (_case, answer) => {
    stubFetch(answer);
    const callback = vi.fn();
    CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {}, callback });
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(recentLines()).toContain("error");
  });

  it("callback form: an unreadable 200 answer goes to the error hook, not to the callback", async () => {
    stubFetch({ status: 200, body: "not json" });
    const callback = vi.fn();
    CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {}, callback });
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(recentLines().some((line) => line.startsWith("uncaught : SyntaxError"))).toBe(true);
  });

  it("callback form: called exactly once, even when it throws", async () => {
    stubFetch({ status: 200, body: '{"success":true}' });
    const callback = vi.fn(() => {
      throw new Error("handler failed");
    });
    CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {}, callback });
    await flush();
    // The second round leaves time for a repeated call to appear, which would happen if the
    // callback's own exception were treated as a failed request. The missing "error" line below
    // checks the same separation.
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith({ success: true });
    expect(recentLines().some((line) => line.includes("handler failed"))).toBe(true);
    expect(recentLines()).not.toContain("error");
  });

  it("watchdog: aborts a request still pending after 30 s, never calls back, and also fires after completion", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // This stub never answers by itself. It rejects only when the signal aborts, as a real
            // fetch does, so the "error" line can come only from the watchdog.
            signal = init.signal ?? undefined;
            signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
          }),
      ),
    );
    const callback = vi.fn();
    CALL_JSON({ api_url: "/api/slow.do", check_param: {}, param: {}, callback });
    // One millisecond short of the limit; the next step reaches exactly 30,000. The async variant
    // also lets promise reactions run, so the rejection gets as far as the log.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(recentLines()).toContain("Time check test : /api/slow.do Time out");
    expect(recentLines()).toContain("error");
    expect(callback).not.toHaveBeenCalled();

    clearLog();
    stubFetch({ status: 200, body: "{}" });
    const quick = vi.fn();
    CALL_JSON({ api_url: "/api/quick.do", check_param: {}, param: {}, callback: quick });
    // The watchdog isn't cancelled when the answer arrives: its log line still appears for a
    // finished request, while the callback count stays at one.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(quick).toHaveBeenCalledTimes(1);
    expect(recentLines()).toContain("Time check test : /api/quick.do Time out");
  });

  it("CALL_API callback form gets the text on 200 only", async () => {
    stubFetch({ status: 200, body: "plain text" });
    const callback = vi.fn();
    CALL_API({ api_url: "/api/x.do", check_param: {}, param: {}, callback });
    await flush();
    expect(callback).toHaveBeenCalledWith("plain text");
    // Unlike CALL_JSON, this call writes no "call api" line.
    expect(recentLines().some((line) => line.startsWith("call api"))).toBe(false);
  });
});

describe("a waiting call that cannot reach the server", () => {
  const waiting = () => CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {} });

  // Removes an indicator from an earlier case so that the id stays unique, and starts it visible,
  // so that "none" afterwards can only come from the failing call.
  function showIndicator(): HTMLElement {
    document.getElementById("kivgrid$loading")?.remove();
    const indicator = document.createElement("div");
    indicator.id = "kivgrid$loading";
    indicator.style.display = "block";
    document.body.append(indicator);
    return indicator;
  }

  it.each<[string, Answer, ErrorConstructor]>([
    ["network failure", new TypeError("Failed to fetch"), TypeError],
    ["an error page instead of JSON", { status: 502, body: "<html>Bad gateway</html>" }, SyntaxError],
    ["an empty answer", { status: 200, body: "" }, SyntaxError],
  ])(
    "%s: the handler still ends, the spinner goes and the network alert shows",
    async (_case, answer, kind) => {
      stubFetch(answer);
      const indicator = showIndicator();
      await expect(waiting()).rejects.toThrow(kind);
      expect(indicator.style.display).toBe("none");
      expect(alertMock).toHaveBeenCalledTimes(1);
      expect(alertMock.mock.calls[0][0]).toBe("Unable to access. Please check your network.");
      // Closes the alert, since an open one suppresses the next.
      alertMock.mock.calls[0][1]?.();
    },
  );

  it("several calls failing together give one alert; a later failure alerts again once it was closed", async () => {
    stubFetch(new TypeError("Failed to fetch"));
    // All three reject, which allSettled tolerates. CALL_API is among them because both functions
    // share the one open alert.
    await Promise.allSettled([
      waiting(),
      waiting(),
      CALL_API({ api_url: "/api/y.do", check_param: {}, param: {} }),
    ]);
    expect(alertMock).toHaveBeenCalledTimes(1);
    alertMock.mock.calls[0][1]?.();
    await expect(waiting()).rejects.toThrow(TypeError);
    expect(alertMock).toHaveBeenCalledTimes(2);
    alertMock.mock.calls[1][1]?.();
  });

  it.each<[string, Answer]>([
    ["a readable failure answer", { status: 500, body: '{"success":false,"message":"boom"}' }],
    ["a success", { status: 200, body: '{"success":true}' }],
  ])("%s shows no alert", async (_case, answer) => {
    stubFetch(answer);
    await waiting();
    expect(alertMock).not.toHaveBeenCalled();
  });

  it("calls with a callback stay silent: their failure only goes to the log", async () => {
    stubFetch(new TypeError("Failed to fetch"));
    CALL_JSON({ api_url: "/api/x.do", check_param: {}, param: {}, callback: vi.fn() });
    await flush();
    expect(alertMock).not.toHaveBeenCalled();
    expect(recentLines()).toContain("error");
  });
});

describe("renderer", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its session, so the second pass sees USERNO
    // "15" and this USERID, and an empty BIZCODE.
    login({ userid: "kim@orvane.example", userno: "15" });
  });

  // The "$&" case guards against String.replace reading a value as a replacement pattern. Fields
  // are filled one after another: "{{a}}" becomes "<b>{{b}}</b>", then b's turn gives "<b>B</b>".
  // A null record skips everything, including the removal of the kiv tags.
  it.each<[string, string, Record<string, unknown> | null, string]>([
    ["unknown placeholder stays", "<p>{{title}} {{nope}}</p>", { title: "A" }, "<p>A {{nope}}</p>"],
    ["absent value is empty, 0 stays 0", "[{{a}}][{{b}}][{{c}}]", { a: null, b: undefined, c: 0 }, "[][][0]"],
    ["booleans and numbers", "{{t}} {{f}} {{n}}", { t: true, f: false, n: 2.5 }, "true false 2.5"],
    ["every occurrence", "{{x}}-{{x}}", { x: "$&" }, "$&-$&"],
    ["a later field's placeholder inside a value", "{{a}}", { a: "<b>{{b}}</b>", b: "B" }, "<b>B</b>"],
    ["kiv tags removed, upper case kept", "<kiv>{{a}}</kiv><KIV>x</KIV>", { a: 1 }, "1<KIV>x</KIV>"],
    ["absent record: unchanged, tags included", "<kiv>{{a}}</kiv>", null, "<kiv>{{a}}</kiv>"],
  ])("replace_object: %s", (_case, template, record, expected) => {
    expect(replace_object(template, record)).toBe(expected);
  });

  // Two passes: row {n: "a"} first gives "0:a:{{USERNO}};", then the globals give "0:a:15;". A
  // single record has no index, so that placeholder stays. The default text serves an empty list
  // only; a record without fields gives the empty text.
  it.each<[string, unknown, string | undefined, string]>([
    ["list rows with index, then globals", [{ n: "a" }, { n: "b" }], undefined, "0:a:15;1:b:15;"],
    ["empty list gives the default text unsubstituted", [], "<kiv>{{USERNO}}</kiv>", "<kiv>{{USERNO}}</kiv>"],
    ["empty list without default text", [], undefined, ""],
    ["one record, then globals", { n: "x" }, undefined, "{{index}}:x:15;"],
    ["record without fields", {}, "dflt", ""],
    ["a value holding a global placeholder", [{ n: "{{USERID}}" }], undefined, "0:kim@orvane.example:15;"],
  ])("html_replace: %s", (_case, data, dflt, expected) => {
    expect(html_replace("{{index}}:{{n}}:{{USERNO}};", data as never, dflt)).toBe(expected);
  });

  it("dom_replace caches the template, replaces or appends, and sanitises", () => {
    document.body.innerHTML = '<div id="list"><loop><p class="r">{{title}}</p></loop></div>';
    const list = document.getElementById("list")!;
    dom_replace("list", [{ title: "<b>one</b>" }]);
    expect(list.innerHTML).toBe('<p class="r"><b>one</b></p>');
    // The first call keeps the template URI-encoded in the src attribute, because rendering
    // overwrites the markup it came from. Later calls render from that copy.
    expect(decodeURI(list.getAttribute("src")!)).toBe('<p class="r">{{title}}</p>');

    dom_replace("list", [{ title: "two" }], null, true);
    expect(list.querySelectorAll("p.r")).toHaveLength(1);
    // With false as the fourth argument the new rows go after the existing ones; with true, as
    // above, they replace them.
    dom_replace("list", [{ title: "three" }], null, false);
    expect([...list.querySelectorAll("p.r")].map((p) => p.textContent)).toEqual(["two", "three"]);

    dom_replace("list", {});
    expect(list.innerHTML).toBe("");
    dom_replace("list", [], "<span>none</span>");
    expect(list.innerHTML).toBe("<span>none</span>");

    dom_replace("list", [
      { title: '<img src="x" onerror="alert(1)"><a href="javascript:alert(1)">l</a><script>x</script>' },
    ]);
    expect(list.innerHTML).not.toMatch(/onerror|javascript:|<script/);
  });

  it("dom_replace requests no picture whose address still holds a template field", () => {
    // Content of a template element is inert, so the picture with the raw placeholder isn't
    // requested before rendering either. The second row has no file field; its placeholder
    // survives, and the src is dropped.
    document.body.innerHTML =
      '<div id="pics"><template><img class="p" src="/api/imageurl.do?filename={{file}}" alt=""></template></div>';
    dom_replace("pics", [{ file: "a.jpg" }, { other: "x" }]);
    const sources = [...document.querySelectorAll("#pics img.p")].map((img) => img.getAttribute("src"));
    expect(sources).toEqual(["/api/imageurl.do?filename=a.jpg", null]);
  });

  it("dom_replace keeps Ionic elements, data attributes and table rows", () => {
    // Rows parsed outside a table context would lose their tr and td tags, so the tbody case
    // checks that they survive. The ion-item mixes attributes that must stay (button, data-seq)
    // with an onclick that must go.
    document.body.innerHTML =
      '<table><tbody id="rows"><tr><td data-seq="{{seq}}">{{seq}}</td></tr></tbody></table>' +
      '<div id="cards"><loop><ion-item button data-seq="{{seq}}" onclick="x()"><ion-label>{{seq}}</ion-label></ion-item></loop></div>';
    dom_replace("rows", [{ seq: 1 }, { seq: 2 }]);
    expect(document.querySelectorAll("#rows tr td[data-seq]")).toHaveLength(2);
    dom_replace("cards", [{ seq: 7 }]);
    const item = document.querySelector("#cards ion-item")!;
    expect(item.getAttribute("data-seq")).toBe("7");
    expect(item.hasAttribute("button")).toBe(true);
    expect(item.hasAttribute("onclick")).toBe(false);
    expect(item.querySelector("ion-label")?.textContent).toBe("7");
  });
});
