/*
 * Keeps one LedState per LED in an array held by a closure and rebuilds the whole box from it. A
 * single click listener reads the data attributes the buttons were drawn with, changes the array
 * and draws again; a search click instead hands the array's key to the callback and leaves the box
 * as it is. That array is the only state, so the search and pattern() give the same key for the
 * same entry.
 */
import { blinkKey, type LedState } from "../../core/error_scope";
import { KivObject } from "../../platform/kiv_object";

/**
 * The blink-code entry: one row per LED, each off, on or blinking a number of times (a stepper), and a
 * button that hands the pattern (in its compared form, see error_scope.ts) to the screen's search.
 */

const MIN_LEDS = 1;
const MAX_LEDS = 4;
const MAX_BLINKS = 20;

/**
 * Fills each {name} in the translated text from values: with n = 2, "{n}" becomes "2". A name
 * without a value becomes an empty string.
 */
const t = (key: string, values: Record<string, string | number> = {}) =>
  KivObject.i18n_text(key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ""));

/**
 * The entries of extra become data attributes, the only link between a drawn button and the click
 * listener. Type "button" keeps a click from submitting a form around the box.
 */
function button(label: string, action: string, extra: Record<string, string> = {}): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "blink-button";
  b.textContent = label;
  b.dataset.action = action;
  for (const [k, v] of Object.entries(extra)) b.dataset[k] = v;
  return b;
}

export interface BlinkEntry {
  /** The pattern as entered, in its compared form. */
  pattern(): string;
}

export function attachBlinkEntry(box: HTMLElement, onSearch: (pattern: string) => void): BlinkEntry {
  // The index is the LED's position and a number is its blink count. The array is changed in
  // place, so drawing, clicks and pattern() share it.
  const states: LedState[] = ["off", "off"];

  const draw = () => {
    box.replaceChildren();
    states.forEach((state, i) => {
      const row = document.createElement("div");
      row.className = "blink-led";
      row.dataset.led = String(i);
      const label = document.createElement("span");
      label.className = "blink-led-name";
      label.textContent = t("service.blink.led", { n: i + 1 });
      row.append(label);
      const choice = document.createElement("div");
      choice.className = "blink-choice";
      choice.setAttribute("role", "radiogroup");
      choice.setAttribute("aria-label", label.textContent);
      for (const kind of ["off", "on", "blinks"] as const) {
        const b = button(t(`service.blink.${kind}`), "state", { led: String(i), state: kind });
        // Blinking is stored as its count, not as a word: state 3 marks "blinks" as chosen and
        // leaves "off" and "on" unchosen.
        const chosen = kind === "blinks" ? typeof state === "number" : state === kind;
        b.setAttribute("role", "radio");
        b.setAttribute("aria-checked", String(chosen));
        b.classList.toggle("blink-chosen", chosen);
        choice.append(b);
      }
      row.append(choice);
      if (typeof state === "number") {
        const stepper = document.createElement("div");
        stepper.className = "blink-stepper";
        const less = button("−", "less", { led: String(i) });
        less.setAttribute("aria-label", `${label.textContent} −1`);
        // A blinking LED keeps a count of at least 1; it stops blinking only through the "off" or
        // "on" choice.
        less.disabled = state <= 1;
        const count = document.createElement("output");
        count.className = "blink-count";
        count.textContent = t("service.blink.times", { n: state });
        const more = button("+", "more", { led: String(i) });
        more.setAttribute("aria-label", `${label.textContent} +1`);
        more.disabled = state >= MAX_BLINKS;
        stepper.append(less, count, more);
        row.append(stepper);
      }
      box.append(row);
    });
    const actions = document.createElement("div");
    actions.className = "blink-actions";
    const add = button(t("service.blink.addled"), "add");
    add.disabled = states.length >= MAX_LEDS;
    const remove = button(t("service.blink.removeled"), "remove");
    remove.disabled = states.length <= MIN_LEDS;
    const find = button(t("service.blink.search"), "search");
    find.classList.add("blink-find");
    actions.append(add, remove, find);
    box.append(actions);
  };

  // Listens on the box because draw() replaces the buttons; a listener here outlives them.
  box.addEventListener("click", (event) => {
    const target = (event.target as HTMLElement).closest<HTMLButtonElement>("button[data-action]");
    if (!target || target.disabled) return;
    const led = Number(target.dataset.led ?? -1);
    const action = target.dataset.action;
    if (action === "state") {
      const kind = target.dataset.state;
      // Choosing "blinks" again keeps the count (5 stays 5); coming from "off" or "on" it starts
      // at 1.
      states[led] =
        kind === "blinks" ? (typeof states[led] === "number" ? states[led] : 1) : (kind as LedState);
    } else if (action === "less" && typeof states[led] === "number")
      states[led] = Math.max(1, states[led] - 1);
    else if (action === "more" && typeof states[led] === "number")
      states[led] = Math.min(MAX_BLINKS, states[led] + 1);
    else if (action === "add" && states.length < MAX_LEDS) states.push("off");
    else if (action === "remove" && states.length > MIN_LEDS) states.pop();
    else if (action === "search") return onSearch(blinkKey(states));
    draw();
  });
  draw();
  return { pattern: () => blinkKey(states) };
}
