// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { KivObject } from "../../platform/kiv_object";
import { techTitle } from "./parts";

describe("techTitle", () => {
  it.each([
    ["002006", "Service manual"],
    ["", "Manual"],
    ["009999", "Manual"],
  ])("kind %j is titled %j", (code, title) => {
    KivObject.load_i18n("i18n/i18n_en.json");
    expect(techTitle(code, "menuname.manual")).toBe(title);
  });
});
