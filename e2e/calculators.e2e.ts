/*
 * Types into the refrigerant, humid-air and unit converter screens of a running system and
 * compares the texts on screen with expected results. Some expectations are fixed figures, others
 * come from the same calculation classes the app folder holds, run here in Node on the text the
 * field should end up with. Each test opens its screen on a fresh phone through `open`, which
 * keeps the browser context for `afterEach` to close. The id lists fix the order in which values
 * are read, so expected arrays must follow them position by position.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { humidCalculator } from "../app/calc/humid.ts";
import { CALC_TYPE, formatResult, RESULT_NAMES, RefrCalculator } from "../app/calc/refrigerant.ts";
import { launchBrowser } from "./browser.ts";
import { phoneOn } from "./session.ts";
import { type RunningSystem, startSystem } from "./system.ts";

/** Value elements of the refrigerant screen, top to bottom. */
const REFR_VALUES = [
  "spWaterHeat",
  "spAirHeat",
  "spHeatGlide",
  "spWaterSpvolumn",
  "spAirSpvolumn",
  "spWaterDensity",
  "spAirDensity",
  "spHWaterEntalpy",
  "spAirEntalpy",
  "spWaterPress",
  "spLatent",
  "spLatentBy8Div10",
];

/** Value elements of the humid-air screen, top to bottom. */
const HUMID_VALUES = [
  "spfullAbsWet",
  "spAbsWet",
  "spRefWet",
  "spSpVolumn",
  "spEntalpy",
  "spRPress",
  "spRStatic",
  "spGrow",
  "spDeuHeat",
];

const ALL_ZERO = REFR_VALUES.map(() => "0.00000");
const ALL_DASHES = REFR_VALUES.map(() => "---");

/** What the engine gives for a text typed into one field after a reset, in screen order. */
function engineRows(calcType: number, field: "heat" | "press", text: string): string[] {
  // A new engine for each call keeps earlier input out of the result. `setValue` has to come
  // before the typed text, as it resets the engine for the chosen refrigerant. The rows are
  // compared by position, so `RESULT_NAMES` must run in the order of `REFR_VALUES`.
  const engine = new RefrCalculator(calcType);
  engine.setValue(0, 0, calcType);
  if (field === "heat") engine.SetWaterHeat(text);
  else engine.SetWaterPress(text);
  return RESULT_NAMES.map((name) => formatResult(engine[name]));
}

let system: RunningSystem;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.close();
});

afterEach(async () => {
  await context?.close();
  // Cleared after closing, so a later test that fails before opening a screen does not close the
  // same context again.
  context = undefined;
});

/** Opens a screen on a fresh phone with the interface language stored, once its start routine is done. */
async function open(screen: string, lang: "en" | "kr"): Promise<Page> {
  const page = await phoneOn(browser, system.baseUrl, screen, lang);
  context = page.context();
  return page;
}

/**
 * The ids are passed as an argument because the callback runs inside the browser and cannot see
 * this module's variables. A missing element yields null, which shows up as a mismatch in the
 * comparison instead of an exception.
 */
const texts = (page: Page, ids: readonly string[]) =>
  page.evaluate((list) => list.map((id) => document.getElementById(id)?.textContent ?? null), ids);

const fieldValue = (page: Page, selector: string) => page.inputValue(selector);

const options = (page: Page, id: string) =>
  page.$$eval(`#${id} option`, (list) => list.map((option) => option.textContent));
const selected = (page: Page, id: string) =>
  page.$eval(`#${id}`, (select) => (select as HTMLSelectElement).value);

/** Taps a field and types into it key by key. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // The tap empties a field that did not have the focus, so the text replaces the old value.
  // Typing sends real key events, which the screens compute on; the results therefore pass through
  // the values of each partial text.
  await page.click(selector);
  await page.keyboard.type(text);
}

/** Types into a field that may already have the focus (a tap then does not empty it): emptied first. */
async function retype(page: Page, selector: string, text: string): Promise<void> {
  // Without this, typing 20 into a focused field that holds 999 would add to the old digits.
  await page.fill(selector, "");
  await typeInto(page, selector, text);
}

describe("refrigerant calculator", () => {
  it("computes on every key release from the field last typed in, emptying the other one", async () => {
    const page = await open("refrigerant", "en");
    expect(await texts(page, REFR_VALUES)).toEqual(ALL_ZERO);
    await page.locator("#tab_R410A.segment-button-checked").waitFor();
    expect([await fieldValue(page, "#in_FullHeat"), await fieldValue(page, "#in_FullPress")]).toEqual([
      "",
      "",
    ]);

    // 1 then 0: the results at 1 °C after the first key, at 10 °C after the second.
    await typeInto(page, "#in_FullHeat", "1");
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "heat", "1"));
    await page.keyboard.type("0");
    // The figures hang together: 10.12623 − 10.00012 gives the 0.12611 in third place, 286.93881 −
    // 73.06205 gives 213.87676, and eight tenths of that is 171.10141.
    expect(await texts(page, REFR_VALUES)).toEqual([
      "10.00012",
      "10.12623",
      "0.12611",
      "0.00088",
      "0.02422",
      "1132.12085",
      "41.28001",
      "73.06205",
      "286.93881",
      "1094.14498",
      "213.87676",
      "171.10141",
    ]);

    // Typing a pressure empties the temperature field; the results follow the pressure alone.
    await typeInto(page, "#in_FullPress", "1000");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("");
    expect(await texts(page, REFR_VALUES)).toEqual([
      "6.98143",
      "7.10233",
      "0.12090",
      "0.00087",
      "0.02657",
      "1145.18787",
      "37.63294",
      "68.31740",
      "286.11574",
      "999.99884",
      "217.79834",
      "174.23867",
    ]);

    // Deleting the last character leaves an empty pressure: not-a-number everywhere but the liquid pressure.
    for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
    expect(await texts(page, REFR_VALUES)).toEqual(
      REFR_VALUES.map((id) => (id === "spWaterPress" ? "0.00000" : "NaN")),
    );

    // A sixth character is cut away.
    await page.keyboard.type("123456");
    expect(await fieldValue(page, "#in_FullPress")).toBe("12345");
    // 12345 kPa lies above the R410A data: dashes, not numbers.
    expect(await texts(page, REFR_VALUES)).toEqual(ALL_DASHES);
    // The decimal point counts towards the five characters, so 1234.56 is cut to "1234." and the
    // engine is given that same text.
    await retype(page, "#in_FullPress", "1234.56");
    expect(await fieldValue(page, "#in_FullPress")).toBe("1234.");
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "press", "1234."));

    // The focus empties a field and leaves the results on screen.
    const shown = await texts(page, REFR_VALUES);
    // The first tap takes the focus away from the pressure field; without it the second tap would
    // not be a new focus and the field would keep its text.
    await page.click("#in_FullHeat");
    await page.click("#in_FullPress");
    expect(await fieldValue(page, "#in_FullPress")).toBe("");
    expect(await texts(page, REFR_VALUES)).toEqual(shown);

    // A minus sign put before a typed 5 stays and computes −5 °C; one typed after the digits goes.
    await typeInto(page, "#in_FullHeat", "5");
    // Home puts the caret in front of the 5, so the minus sign lands at the start, the one place
    // where it is kept.
    await page.keyboard.press("Home");
    await page.keyboard.type("-");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("-5");
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "heat", "-5"));
    await page.keyboard.press("End");
    await page.keyboard.type("-");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("-5");
  });

  it("computes 0 °C and temperatures typed below zero, and the ± control toggles the sign", async () => {
    const page = await open("refrigerant", "en");
    // Zero has to count as a number and not as an empty field. R410A results come back close to
    // the typed temperature, not equal to it: 0 gives −0.00037 and 10 gives 10.00012, while R32
    // further down returns −20.00000 for −20.
    await typeInto(page, "#in_FullHeat", "0");
    expect(await texts(page, ["spWaterHeat", "spWaterPress"])).toEqual(["-0.00037", "805.70301"]);

    await retype(page, "#in_FullHeat", "-20");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("-20");
    const minus20 = engineRows(CALC_TYPE.R410A, "heat", "-20");
    // Pins the engine's own answer to a fixed figure, since comparing screen and engine alone
    // would pass if both were wrong in the same way.
    expect(minus20[0]).toBe("-19.99963");
    expect(await texts(page, REFR_VALUES)).toEqual(minus20);

    // On a keypad without the minus key: type 20, then ±; the field keeps the focus and goes on taking keys.
    await retype(page, "#in_FullHeat", "20");
    await page.click("#in_FullHeat_sign");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("-20");
    expect(await texts(page, REFR_VALUES)).toEqual(minus20);
    // The ± control must hand the focus back to the field; the ".5" typed next then extends "-20"
    // to "-20.5", and a second tap on ± turns it into "20.5".
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("in_FullHeat");
    await page.keyboard.type(".5");
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "heat", "-20.5"));
    await page.click("#in_FullHeat_sign");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("20.5");
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "heat", "20.5"));

    // ± before any digit, after a pressure was typed: the temperature takes over and the pressure goes.
    await typeInto(page, "#in_FullPress", "500");
    expect(await texts(page, ["spWaterHeat", "spWaterPress"])).toEqual(["-14.18789", "499.99868"]);
    // The tap leaves the temperature empty while the pressure still holds 500. The sign goes in
    // first and the digits follow it, so the field reads "-14" and the temperature takes over as
    // the source of the results.
    await page.click("#in_FullHeat");
    await page.click("#in_FullHeat_sign");
    await page.keyboard.type("14");
    expect([await fieldValue(page, "#in_FullHeat"), await fieldValue(page, "#in_FullPress")]).toEqual([
      "-14",
      "",
    ]);
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "heat", "-14"));

    // R32 reaches its rows below 0 °C by temperature.
    await page.click("#tab_R32");
    await page.locator("#tab_R32.segment-button-checked").waitFor();
    await typeInto(page, "#in_FullHeat", "-20");
    expect(await texts(page, ["spWaterHeat", "spWaterPress", "spHWaterEntalpy"])).toEqual([
      "-20.00000",
      "405.80000",
      "165.94000",
    ]);
  });

  it("computes a pasted or filled-in value, then cleans the field", async () => {
    const page = await open("refrigerant", "en");
    // fill() sets the text in one input event, without key releases, as paste and autofill do.
    await page.fill("#in_FullHeat", "10");
    expect(await texts(page, ["spWaterPress"])).toEqual(["1094.14498"]);
    // The unit text is stripped from the field after the value has been computed, and the
    // temperature filled in before is emptied just as it is by typing.
    await page.fill("#in_FullPress", "1000 kPa");
    expect(await fieldValue(page, "#in_FullPress")).toBe("1000");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("");
    expect(await texts(page, ["spWaterPress"])).toEqual(["999.99884"]);

    // A real paste from the clipboard.
    await context!.grantPermissions(["clipboard-read", "clipboard-write"], { origin: system.baseUrl });
    await page.evaluate(() => navigator.clipboard.writeText("-20"));
    // The tap empties the field, so the pasted text replaces the 10 instead of joining it.
    await page.click("#in_FullHeat");
    await page.keyboard.press("Control+V");
    expect(await fieldValue(page, "#in_FullHeat")).toBe("-20");
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "heat", "-20"));
  });

  it("shows dashes for an input outside the covered range and says so in one line", async () => {
    const note = "#range_note";
    const page = await open("refrigerant", "en");
    expect(await page.isHidden(note)).toBe(true);
    // One value above and one below the range of −50 to 70 °C, so both limits are exercised.
    for (const temperature of ["999", "-80"]) {
      await retype(page, "#in_FullHeat", temperature);
      // The numbers, the tilde and the unit are joined by no-break spaces. The comparison is
      // exact, so ordinary spaces in their place would fail.
      expect(await page.textContent(note)).toBe(
        "Outside the data range: values not reliable (-50\u00a0~\u00a070\u00a0℃)",
      );
      expect(await texts(page, REFR_VALUES)).toEqual(ALL_DASHES);
    }
    await retype(page, "#in_FullHeat", "-20");
    expect(await page.isHidden(note)).toBe(true);
    expect(await texts(page, REFR_VALUES)).toEqual(engineRows(CALC_TYPE.R410A, "heat", "-20"));
    // The note follows the field typed in last: a pressure is measured against the kPa limits, and
    // 6000 lies above 4728.
    await typeInto(page, "#in_FullPress", "6000");
    expect(await page.textContent(note)).toBe(
      "Outside the data range: values not reliable (111.1\u00a0~\u00a04728\u00a0kPa)",
    );
    expect(await texts(page, REFR_VALUES)).toEqual(ALL_DASHES);

    await page.click("#tab_R32");
    await page.locator("#tab_R32.segment-button-checked").waitFor();
    // Changing the refrigerant resets the screen, and the note about the old input has to go with
    // it.
    expect(await page.isHidden(note)).toBe(true);
    await typeInto(page, "#in_FullHeat", "75");
    expect(await page.textContent(note)).toBe(
      "Outside the data range: values not reliable (-60\u00a0~\u00a070\u00a0℃)",
    );
    expect(await texts(page, REFR_VALUES)).toEqual(ALL_DASHES);
    // The upper limit itself belongs to the range: 70 is accepted where 75 was not.
    await retype(page, "#in_FullHeat", "70");
    expect(await page.isHidden(note)).toBe(true);
  });

  it("says in Korean when the input lies outside the R32 table", async () => {
    const page = await open("refrigerant", "kr");
    await page.click("#tab_R32");
    await page.locator("#tab_R32.segment-button-checked").waitFor();
    await typeInto(page, "#in_FullPress", "5000");
    expect(await page.textContent("#range_note")).toBe(
      "데이터 범위 밖의 입력: 결과 값을 신뢰할 수 없습니다 (64.96\u00a0~\u00a04877\u00a0kPa)",
    );
  });

  it("starts every refrigerant choice from empty fields and zeros; R32 reads its table", async () => {
    const page = await open("refrigerant", "kr");
    // Puts real results on the screen first, so that the zeros expected after the switch prove a
    // reset and not just an untouched screen.
    await typeInto(page, "#in_FullHeat", "10");
    expect(await texts(page, ["spWaterPress"])).toEqual(["1094.14498"]);

    await page.click("#tab_R32");
    // The selector shows R32 as chosen once it has redrawn.
    await page.locator("#tab_R32.segment-button-checked").waitFor();
    expect([await fieldValue(page, "#in_FullHeat"), await fieldValue(page, "#in_FullPress")]).toEqual([
      "",
      "",
    ]);
    expect(await texts(page, REFR_VALUES)).toEqual(ALL_ZERO);

    // 70 °C is the last row of the table, 75 °C lies outside it.
    await typeInto(page, "#in_FullHeat", "70");
    // These are the table's own figures: subtracting the enthalpies, 479.52 − 351.73, would give
    // 127.79 and not 127.78, and eight tenths of 127.78 would print as 102.22400. Both
    // temperatures are equal, so the difference between them is zero.
    expect(await texts(page, REFR_VALUES)).toEqual([
      "70.00000",
      "70.00000",
      "0.00000",
      "0.00147",
      "0.00508",
      "680.90000",
      "196.70000",
      "351.73000",
      "479.52000",
      "4877.00000",
      "127.78000",
      "102.22000",
    ]);
    await typeInto(page, "#in_FullHeat", "75");
    expect(await texts(page, REFR_VALUES)).toEqual(ALL_DASHES);

    await typeInto(page, "#in_FullPress", "1690");
    expect(await texts(page, ["spWaterHeat", "spHWaterEntalpy"])).toEqual(["25.00000", "245.60000"]);

    // The switch back must reset as well; the values R410A showed earlier do not return.
    await page.click("#tab_R410A");
    expect([await fieldValue(page, "#in_FullHeat"), await fieldValue(page, "#in_FullPress")]).toEqual([
      "",
      "",
    ]);
    expect(await texts(page, REFR_VALUES)).toEqual(ALL_ZERO);
  });
});

describe("humid-air calculator", () => {
  it("opens on the preset inputs and recomputes with the other inputs as last given", async () => {
    const page = await open("humidair", "kr");
    expect(await page.textContent("ion-title")).toBe("습공기 물성");
    expect(
      await Promise.all(["#in_atmp", "#in_dryheat", "#in_wetheat"].map((s) => fieldValue(page, s))),
    ).toEqual(["760", "25", "20"]);
    const opening = [
      "0.02017",
      "0.01266",
      "63.51468",
      "0.85108",
      "56.67002",
      "1.01599",
      "0.72604",
      "15.51742",
      "17.62298",
    ];
    expect(await texts(page, HUMID_VALUES)).toEqual(opening);
    // The unit is read from the element directly after the value, so moving it elsewhere in the
    // markup breaks this check.
    expect(await page.textContent("#spEntalpy + .calc-unit")).toBe("kJ/kg");

    // A tap empties the field and leaves the results; the next key release computes.
    await page.click("#in_wetheat");
    expect(await fieldValue(page, "#in_wetheat")).toBe("");
    expect(await texts(page, HUMID_VALUES)).toEqual(opening);
    await page.keyboard.type("25");
    // The dry bulb is still at its preset 25, so a wet bulb of 25 means saturated air: relative
    // humidity is 100 and the first two values are the same 0.02017. Only the inputs differ from
    // the opening state by that one field.
    expect(await texts(page, HUMID_VALUES)).toEqual([
      "0.02017",
      "0.02017",
      "100.00000",
      "0.85481",
      "74.99394",
      "1.02180",
      "0.73089",
      "15.51742",
      "24.99862",
    ]);

    // A fifth character is cut away.
    await typeInto(page, "#in_atmp", "70000");
    // This field keeps four characters, one fewer than the refrigerant fields.
    expect(await fieldValue(page, "#in_atmp")).toBe("7000");
  });

  it("takes temperatures below zero, by the minus key or the ± control; paste computes", async () => {
    const page = await open("humidair", "en");
    const engine = new humidCalculator();
    // Gives the engine all three inputs at once, then calls `SetChangeValue` before reading the
    // results. The getters are listed in the order of `HUMID_VALUES`, because the arrays are
    // compared by position.
    const expected = (atmp: string, dry: string, wet: string) => {
      engine.SetValue(atmp, dry, wet);
      engine.SetChangeValue();
      return [
        engine.getFullWet(),
        engine.getAbsWet(),
        engine.getRelWet(),
        engine.getSpVolumn(1),
        engine.getEntalpy(1),
        engine.getRPressH(),
        engine.getRstaticH(),
        engine.getEmm2s(),
        engine.getDewHeat(),
      ];
    };
    // Four characters of number, the minus sign on top of them.
    await typeInto(page, "#in_dryheat", "-12.55");
    expect(await fieldValue(page, "#in_dryheat")).toBe("-12.5");
    await typeInto(page, "#in_wetheat", "13.5");
    await page.click("#in_wetheat_sign");
    expect(await fieldValue(page, "#in_wetheat")).toBe("-13.5");
    expect(await texts(page, HUMID_VALUES)).toEqual(expected("760", "-12.5", "-13.5"));
    // The pressure field keeps its plain rule: no minus sign, and no ± control.
    await typeInto(page, "#in_atmp", "-700");
    expect(await fieldValue(page, "#in_atmp")).toBe("700");
    expect(await page.locator("#in_atmp_sign").count()).toBe(0);

    // Only the dry bulb changes here, so the expectation combines the new 30 with the 700 and
    // −13.5 entered before it.
    await page.fill("#in_dryheat", "30");
    expect(await texts(page, HUMID_VALUES)).toEqual(expected("700", "30", "-13.5"));
  });

  it("keeps the values of inputs that describe no real air and says why", async () => {
    const page = await open("humidair", "en");
    const note = "#range_note";
    expect(await page.isHidden(note)).toBe(true);
    // The preset dry bulb is 25, so a wet bulb of 30 lies above it.
    await typeInto(page, "#in_wetheat", "30");
    expect(await page.textContent(note)).toBe(
      "Wet bulb above dry bulb: no real air state, the results mean nothing",
    );
    // Both conditions now hold at once, and the note has to name both, the pressure first, joined
    // by a middle dot.
    await typeInto(page, "#in_atmp", "0");
    expect(await page.textContent(note)).toBe(
      "Atmospheric pressure of 0 or less: the results mean nothing · " +
        "Wet bulb above dry bulb: no real air state, the results mean nothing",
    );
    // Each cause is taken away in turn, and the note may disappear after the second. Index 2 is
    // the relative humidity, which must be back at its opening value of 63.51468.
    await typeInto(page, "#in_atmp", "760");
    await typeInto(page, "#in_wetheat", "20");
    expect(await page.isHidden(note)).toBe(true);
    expect((await texts(page, HUMID_VALUES))[2]).toBe("63.51468");
  });

  it("says in Korean that the wet bulb lies above the dry bulb", async () => {
    const korean = await open("humidair", "kr");
    await typeInto(korean, "#in_wetheat", "30");
    expect(await korean.textContent("#range_note")).toBe(
      "습구온도가 건구온도보다 높음: 실제 공기 상태가 아닙니다",
    );
  });

  it("titles the screen in English as a psychrometric calculator", async () => {
    const page = await open("humidair", "en");
    expect(await page.textContent("ion-title")).toBe("Psychrometric Calculator");
  });
});

describe("unit converter", () => {
  it("converts on every key release and never leaves source and target on the same unit", async () => {
    const page = await open("unitconvert", "en");
    expect(await selected(page, "data-type")).toBe("");
    // Without a category there are no units to choose from, so both lists start empty.
    expect([await options(page, "from"), await options(page, "to")]).toEqual([[], []]);

    await page.selectOption("#data-type", { label: "Temperature" });
    expect([await selected(page, "from"), await selected(page, "to")]).toEqual([
      "Degrees Celsius ('C)",
      "Degrees Fahrenheit ('F)",
    ]);
    await typeInto(page, "#in", "100");
    expect(await fieldValue(page, "#out")).toBe("212");

    // Target chosen equal to the source: the source moves on and the input is converted again.
    await page.selectOption("#to", "Degrees Celsius ('C)");
    expect(await selected(page, "from")).toBe("Degrees Fahrenheit ('F)");
    expect(await fieldValue(page, "#out")).toBe("37.77777777777778");

    // A new category empties both fields; the thirteenth pressure unit is kilogram-force per square metre.
    await page.selectOption("#data-type", { label: "Pressure" });
    expect([await fieldValue(page, "#in"), await fieldValue(page, "#out")]).toEqual(["", ""]);
    // Index 12 is the thirteenth entry, as the list counts from zero.
    expect((await options(page, "from"))[12]).toBe("kgf/m²");
    await page.selectOption("#from", "kgf/m²");
    await typeInto(page, "#in", "10332.275");
    expect(await fieldValue(page, "#out")).toBe("101325");

    // Source on the last unit, target chosen equal to it: the source wraps to the first unit.
    await page.selectOption("#from", "inchH₂O");
    // A new source empties the input while a new target keeps it, so the units have to be settled
    // before a number is typed.
    expect([await fieldValue(page, "#in"), await selected(page, "to")]).toEqual(["", "Pa"]);
    await typeInto(page, "#in", "1");
    await page.selectOption("#to", "inchH₂O");
    // After the last unit there is no next one, so the source goes round to atm, and the 1 already
    // typed is converted again as one atmosphere.
    expect(await selected(page, "from")).toBe("atm");
    expect(await fieldValue(page, "#out")).toBe("406.782188");

    // Letters after a number are ignored; letters alone leave the output empty.
    await page.selectOption("#data-type", { label: "Velocity" });
    await page.selectOption("#from", "Km/h");
    await page.selectOption("#to", "m/s");
    await typeInto(page, "#in", "36kmh");
    expect(await fieldValue(page, "#out")).toBe("10");
    // The field still has the focus from the typing before, so a tap would not empty it and "abc"
    // would follow "36kmh".
    await page.fill("#in", "");
    await typeInto(page, "#in", "abc");
    expect(await fieldValue(page, "#out")).toBe("");
    // A decimal comma is a decimal mark: 7,2 km/h is 2 m/s (7 km/h would be 1.94).
    await page.fill("#in", "");
    await typeInto(page, "#in", "7,2");
    expect(await fieldValue(page, "#out")).toBe("2");
  });
});

describe("unit converter in Korean", () => {
  it("shows the select's first entry and the value placeholder from the text table; paste converts", async () => {
    const page = await open("unitconvert", "kr");
    expect((await options(page, "data-type"))[0]).toBe("선택");
    expect(await page.getAttribute("#in", "placeholder")).toBe("값");
    // Category and unit names stay as they are.
    await page.selectOption("#data-type", { label: "Temperature" });
    await page.fill("#in", "100");
    expect(await fieldValue(page, "#out")).toBe("212");
  });
});

describe("every stated result, typed into the screens", () => {
  /** Chooses a refrigerant only when it is not the one shown, so each row starts from the screen's own reset. */
  async function refrigerantRows(
    rows: ReadonlyArray<[tab: "R410A" | "R32", field: "heat" | "press", text: string, expected: string[]]>,
  ) {
    // One page serves all the rows, so each row also shows that nothing of the one before it is
    // left in its results.
    const page = await open("refrigerant", "en");
    for (const [tab, field, text, expected] of rows) {
      // A count of zero means another refrigerant is shown. After the tap the test waits for the
      // selector to redraw before it types.
      if (!(await page.locator(`#tab_${tab}.segment-button-checked`).count())) {
        await page.click(`#tab_${tab}`);
        await page.locator(`#tab_${tab}.segment-button-checked`).waitFor();
      }
      await retype(page, field === "heat" ? "#in_FullHeat" : "#in_FullPress", text);
      const shown = await texts(page, REFR_VALUES);
      // Screen order, without the two specific volumes, is the order of the stated table.
      const stated = shown.filter((_, i) => i !== 3 && i !== 4);
      // Position 7 of the remaining values is the pressure, which the stated rows put last, after
      // the two latent figures. The R410A row for 500 kPa accordingly ends in 499.99868.
      const statedOrder = [0, 1, 2, 3, 4, 5, 6, 8, 9, 7];
      expect(
        statedOrder.map((i) => stated[i]),
        `${tab} ${field} ${text}`,
      ).toEqual(expected);
    }
  }

  it("refrigerant: the stated R410A and R32 rows, the table's ends and the inputs outside it", async () => {
    // Two inputs must lead to this one row: 0.5 °C typed as a temperature and 826.3 kPa typed as a
    // pressure. It lies between table rows, so its values come from interpolation; at 0 °C the
    // pressure is 813.1.
    const r32At05 = [
      "0.50000",
      "0.50000",
      "0.00000",
      "1053.50000",
      "22.45000",
      "200.87500",
      "515.39000",
      "314.51500",
      "251.61000",
      "826.30000",
    ];
    // Outside the R32 table the engine gives zeros; the screen shows dashes under its note.
    const dashes = Array<string>(10).fill("---");
    // The out-of-range inputs sit just past the R32 limits: 64 under 64.96, 4900 over 4877 and
    // 70.5 over 70. The last row, at 0 °C, checks that figures come back after the dashes.
    await refrigerantRows([
      [
        "R410A",
        "press",
        "500",
        [
          "-14.18789",
          "-14.10939",
          "0.07849",
          "1229.37999",
          "18.89704",
          "36.43231",
          "278.44248",
          "242.01016",
          "193.60813",
          "499.99868",
        ],
      ],
      [
        "R410A",
        "heat",
        "0",
        [
          "-0.00037",
          "0.10750",
          "0.10786",
          "1174.74846",
          "30.24133",
          "57.52851",
          "283.95917",
          "226.43066",
          "181.14453",
          "805.70301",
        ],
      ],
      ["R32", "heat", "0.5", r32At05],
      ["R32", "press", "826.3", r32At05],
      ["R32", "press", "64", dashes],
      ["R32", "press", "4900", dashes],
      ["R32", "heat", "70.5", dashes],
      [
        "R32",
        "heat",
        "0",
        [
          "0.00000",
          "0.00000",
          "0.00000",
          "1055.00000",
          "22.09000",
          "200.00000",
          "515.30000",
          "315.30000",
          "252.24000",
          "813.10000",
        ],
      ],
    ]);
  });

  it("refrigerant: R32 pressures that hit rows exactly show those rows unchanged", async () => {
    const page = await open("refrigerant", "en");
    await page.click("#tab_R32");
    await page.locator("#tab_R32.segment-button-checked").waitFor();
    // The lowest and highest pressures of the table are among the three, so its limits count as
    // inside the range.
    for (const [pressure, temperature] of [
      ["101.3", "-51.70000"],
      ["64.96", "-60.00000"],
      ["4877", "70.00000"],
    ]) {
      await page.fill("#in_FullPress", "");
      await typeInto(page, "#in_FullPress", pressure);
      expect(await texts(page, ["spWaterHeat", "spWaterPress"]), pressure).toEqual([
        temperature,
        `${Number(pressure).toFixed(5)}`,
      ]);
    }
  });

  // The last two rows describe no real air, with a relative humidity of 149.41881 or −31.81930,
  // and their figures are pinned all the same, since the screen goes on showing what the engine
  // gives.
  it.each([
    ["700", "35", "20", "0.04010 0.00979 25.59308 0.95341 59.73332 1.01375 0.72417 17.85876 12.44088"],
    ["760", "0", "0", "0.00379 0.00379 100.00000 0.77561 9.44283 1.00902 0.72022 13.27880 -0.02914"],
    ["760", "20", "25", "0.01476 0.02231 149.41881 0.84151 75.05609 1.02344 0.73226 15.05931 26.64162"],
    ["760", "25", "0", "0.02017 -0.00615 -31.81930 0.84148 9.53732 1.00105 0.71357 15.51742 0.00000"],
  ])("humid air at %s mmHg, %s °C dry, %s °C wet", async (pressure, dry, wet, expected) => {
    const page = await open("humidair", "en");
    // The three fields are typed one after another and the screen recomputes on the way, so the
    // results are read once the last input is complete.
    await typeInto(page, "#in_atmp", pressure);
    await typeInto(page, "#in_dryheat", dry);
    await typeInto(page, "#in_wetheat", wet);
    expect((await texts(page, HUMID_VALUES)).join(" ")).toBe(expected);
  });

  it("unit converter: the stated conversions", async () => {
    const page = await open("unitconvert", "en");
    // Outputs are compared as text, so the tail of a floating-point result such as
    // 304.7999902464003 and the exponent form 6.21371e-7 have to match character for character.
    const cases: Array<[category: string, from: string, to: string, input: string, output: string]> = [
      ["Temperature", "Degrees Celsius ('C)", "Degrees Fahrenheit ('F)", "-40", "-40"],
      ["Temperature", "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", "212", "100"],
      ["Temperature", "Degrees Fahrenheit ('F)", "Degrees Celsius ('C)", "-40", "-40"],
      ["HVAC Capacity", "W", "kcal/h", "1000", "859.845"],
      ["HVAC Capacity", "US RT", "W", "1", "3516.854525312561"],
      ["HVAC Capacity", "Btu/h", "kW", "12000", "3.5168545253125605"],
      ["Pressure", "psi", "Pa", "14.696", "101325"],
      ["Pressure", "mmHg", "Pa", "760", "101325"],
      ["Pressure", "hPa", "atm", "1013.25", "1"],
      ["Length", "ft", "mm", "1", "304.7999902464003"],
      ["Length", "mm", "mile", "1", "6.21371e-7"],
      ["Weight", "mg", "kt", "1", "1e-12"],
      ["Weight", "kg", "lb", "1", "2.20462262"],
      ["Velocity", "Km/h", "m/s", "36", "10"],
    ];
    for (const [category, from, to, input, output] of cases) {
      await page.selectOption("#data-type", { label: category });
      // The target first, unless it is the source's current unit: the screen never lets the two meet.
      if ((await selected(page, "from")) === to) await page.selectOption("#from", from);
      await page.selectOption("#to", to);
      await page.selectOption("#from", from);
      // Confirms the pair before typing, because the screen may move one list when the other
      // changes and the result would then belong to different units.
      expect([await selected(page, "from"), await selected(page, "to")]).toEqual([from, to]);
      await page.fill("#in", "");
      await typeInto(page, "#in", input);
      expect(await fieldValue(page, "#out"), `${input} ${from} to ${to}`).toBe(output);
    }
  });
});
