// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { html_replace } from "../../core/common";
import { favUrlToScreenUrl } from "../../core/navigation";
import { appendSanitized } from "../../platform/sanitizer";
import { reopenAddress, templateRecord } from "./rules";

// Each name goes through templateRecord, html_replace and appendSanitized in turn, as folder and
// bookmark names do on the favorites screen, and is then read back from the DOM.
describe("folder and bookmark names in row templates", () => {
  const template = `<div class="fav-folder-head">
    <input class="name" value="{{folder_name}}" data-folder="{{folder_seq}}" maxlength="15" />
    <button type="button" class="open">{{folder_name}}</button>
  </div>`;

  // Each name is a different risk: a double quote could end the value attribute, tags could become
  // elements, and "{{folder_seq}}" inside a name must stay as typed, not turn into 7.
  it.each([
    'Roof "A"',
    "O'Neil site",
    "<b>Bold</b>",
    '<img src=x onerror="alert(1)">',
    "A & B {{folder_seq}}",
    "강남 오피스 현장",
  ])("shows %j as typed, in the attribute and as text", (name) => {
    const box = document.createElement("div");
    appendSanitized(box, html_replace(template, templateRecord({ folder_name: name, folder_seq: 7 })));
    expect(box.querySelector(".name")?.getAttribute("value")).toBe(name);
    expect(box.querySelector(".name")?.getAttribute("data-folder")).toBe("7");
    expect(box.querySelector(".open")?.textContent).toBe(name);
    // The template itself has no b or img, so one found here could only have come from the name.
    expect(box.querySelectorAll("b, img")).toHaveLength(0);
  });
});

describe("reopening a bookmark", () => {
  // The columns are the stored address, the current model-detail screen and the expected address.
  // "/model_detail_sales?model_cd=M1" splits into "/", "model_detail_sales" and "?model_cd=M1",
  // and only the middle part is swapped. "model_detail_x" is not a known variant, an empty variant
  // swaps nothing, and a full web address does not match the pattern, so these come back
  // unchanged.
  it.each([
    [
      "model_detail?model_cd=M1&areacode=A1",
      "model_detail_service",
      "model_detail_service?model_cd=M1&areacode=A1",
    ],
    ["model_detail.html?model_cd=M1", "model_detail_sales", "model_detail_sales.html?model_cd=M1"],
    ["/model_detail_sales?model_cd=M1", "model_detail_service", "/model_detail_service?model_cd=M1"],
    [
      "model_spec?model_cd=M1,M2&areacode=A1",
      "model_detail_service",
      "model_spec?model_cd=M1,M2&areacode=A1",
    ],
    ["model_spec_system?model_cd=M1", "model_detail_sales", "model_spec_system?model_cd=M1"],
    ["model_detail_x?model_cd=M1", "model_detail_sales", "model_detail_x?model_cd=M1"],
    ["model_detail?model_cd=M1", "", "model_detail?model_cd=M1"],
    ["https://example.com/model_detail", "model_detail_sales", "https://example.com/model_detail"],
  ])("%s with %j opens %s", (stored, variant, address) => {
    expect(reopenAddress(stored, variant)).toBe(address);
  });

  it("still opens only screens of the app", () => {
    // reopenAddress hands the foreign address back untouched; the refusal is the null from
    // favUrlToScreenUrl.
    expect(
      favUrlToScreenUrl(reopenAddress("https://example.com/model_detail", "model_detail_sales")),
    ).toBeNull();
    expect(
      favUrlToScreenUrl(reopenAddress("model_detail?model_cd=M1&areacode=A1", "model_detail_sales")),
    ).toBe("/model_detail_sales.html?model_cd=M1&areacode=A1");
  });
});
