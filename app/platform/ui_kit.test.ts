// @vitest-environment happy-dom
import "./dom_test_support";
import { beforeEach, describe, expect, it } from "vitest";
import { arrowBack, home } from "./icons";
import { KivObject } from "./kiv_object";
import { localizeSelectDialog, localizeSelects, useIcons } from "./ui_kit";

/**
 * localizeSelectDialog writes the button texts as properties, not attributes, so the test reads
 * them through this type.
 */
interface Select extends HTMLElement {
  cancelText?: string;
  okText?: string;
}

/**
 * Must run before localizeSelects, which looks up "btn.select" in the loaded table at the moment
 * it is called.
 */
function useLanguage(lang: "kr" | "en"): void {
  KivObject.lang = lang;
  KivObject.load_i18n(lang === "kr" ? "i18n/i18n_kr.json" : "i18n/i18n_en.json");
}

describe("selects in the current language", () => {
  // Select "a" has the texts to be replaced and names no buttons; "b" has its own placeholder,
  // entry and button texts. The markup is rebuilt for each case because localising changes the
  // texts and marks the entry with i18n, and a marked entry is skipped afterwards.
  beforeEach(() => {
    document.body.innerHTML = `
      <ion-select id="a" placeholder="Select">
        <ion-select-option value="">Select</ion-select-option>
        <ion-select-option value="SALES">Sales</ion-select-option>
      </ion-select>
      <ion-select id="b" placeholder="Unit" cancel-text="Close" ok-text="Done">
        <ion-select-option value="">None</ion-select-option>
      </ion-select>`;
  });

  it.each([
    { lang: "kr" as const, select: "선택", cancel: "취소", ok: "확인" },
    { lang: "en" as const, select: "Select", cancel: "Cancel", ok: "OK" },
  ])("$lang: placeholder, the empty entry and the dialog buttons; other texts and own buttons stay", (t) => {
    useLanguage(t.lang);
    localizeSelects(document);
    const [empty, sales] = document.querySelectorAll("#a ion-select-option");
    expect(document.getElementById("a")?.getAttribute("placeholder")).toBe(t.select);
    expect(empty.textContent).toBe(t.select);
    // Labelled with its key, so a language switch on the screen relabels it.
    expect(empty.getAttribute("i18n")).toBe("btn.select");
    // "Sales" stays because its value is not empty. "None" below has an empty value but stays
    // because its text is not "Select".
    expect(sales.textContent).toBe("Sales");
    expect(document.getElementById("b")?.getAttribute("placeholder")).toBe("Unit");
    expect(document.querySelector("#b ion-select-option")?.textContent).toBe("None");

    const [a, b] = [document.getElementById("a") as Select, document.getElementById("b") as Select];
    localizeSelectDialog(a);
    localizeSelectDialog(b);
    expect([a.cancelText, a.okText]).toEqual([t.cancel, t.ok]);
    // The cancel-text and ok-text attributes keep the function from touching the properties, so
    // they remain unset.
    expect([b.cancelText, b.okText]).toEqual([undefined, undefined]);
  });
});

describe("icons", () => {
  it("an icon asked for before its registration gets a blank picture, then is redrawn with the real one", () => {
    const map = (globalThis as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    const redrawn: string[] = [];
    const icon = Object.assign(document.createElement("ion-icon"), {
      name: "arrow-back",
      loadIcon: () => redrawn.push(map.get("arrow-back") ?? ""),
    });
    document.body.replaceChildren(icon);
    expect(map.get("arrow-back")).toMatch(/^data:image\/svg\+xml;utf8,<svg/);
    useIcons({ arrowBack, home });
    // A single entry holding the real picture shows that the icon was redrawn once, and only after
    // the map had been updated.
    expect(redrawn).toEqual([arrowBack]);
    // Registered under the kebab name of the markup and under its own name.
    expect(map.get("home")).toBe(home);
    expect(map.get("arrowBack")).toBe(arrowBack);
  });
});
