// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { modelImageUrl } from "../../core/api_config";
import { ModelCards } from "./model_cards";

/**
 * The first name holds markup, quotes, an ampersand and braces, so any value inserted as HTML
 * would show up. The second path is null, for the empty-text case. Four rows let a first screenful
 * of 1 or 2 leave cards over to be held.
 */
const rows = [
  { model_cd: "HQMD1", model_nm: 'RWS<b>07</b> "A" & {{x}}', hrcy_path: "Products > Wall Mounted" },
  { model_cd: "HQMD2", model_nm: "RWS09KA1", hrcy_path: null },
  { model_cd: "HQMD3", model_nm: "RWS12KA1", hrcy_path: "Products" },
  { model_cd: "HQMD4", model_nm: "RWS18KA1", hrcy_path: "Products" },
];

let list: HTMLElement;

// Each test gets a new list as the only child of the body, so cards that a late callback adds to
// an earlier list cannot be counted here.
beforeEach(() => {
  list = document.createElement("div");
  list.id = "model_list";
  document.body.replaceChildren(list);
});

/**
 * Gives the codes of the cards that contain a match, in document order. Held cards have no check
 * box or star yet, so a selector for those parts tells which cards are complete.
 */
const codesWith = (selector: string) =>
  [...list.querySelectorAll(".model-card")]
    .filter((card) => card.querySelector(selector))
    .map((card) => card.getAttribute("data-model"));

describe("ModelCards", () => {
  it("builds each card with its values as text: check box, hidden thumbnail, name and path, hidden star", () => {
    new ModelCards(list).draw(rows.slice(0, 2));
    const picture = modelImageUrl("HQMD1");
    expect(list.children[0].outerHTML).toBe(
      '<div class="model-card" data-model="HQMD1">' +
        '<ion-checkbox class="model-check" value="HQMD1" aria-label="RWS<b>07</b> &quot;A&quot; &amp; {{x}}"></ion-checkbox>' +
        `<img class="model-thumb" data-src="${picture}" alt="" width="64" height="64" hidden="">` +
        '<div class="model-text" data-open="HQMD1"><h3 class="model-name">RWS&lt;b&gt;07&lt;/b&gt; "A" &amp; {{x}}</h3>' +
        '<p class="model-path">Products &gt; Wall Mounted</p></div>' +
        '<ion-icon class="model-star" name="star" data-star="HQMD1" aria-hidden="true" hidden=""></ion-icon></div>',
    );
    // The name's "<b>" appears raw inside aria-label above, because serialised attributes keep
    // "<". This proves that it made no element.
    expect(list.querySelector("b")).toBeNull();
    // A missing value is an empty text.
    expect(list.children[1].querySelector(".model-path")?.textContent).toBe("");
  });

  it("shows thumbnails when asked, appends the next page, and marks the bookmarked stars", () => {
    const cards = new ModelCards(list);
    cards.draw(rows.slice(0, 2), { thumbnails: true });
    const thumb = list.querySelector<HTMLImageElement>(".model-thumb");
    expect(thumb?.getAttribute("src")).toBe(modelImageUrl("HQMD1"));
    expect(thumb?.hidden).toBe(false);
    cards.draw(rows.slice(2), { append: true });
    expect([...list.children].map((card) => card.getAttribute("data-model"))).toEqual([
      "HQMD1",
      "HQMD2",
      "HQMD3",
      "HQMD4",
    ]);
    // Drawn without hold, the cards already have their star elements, so the marks show at once.
    cards.markStars(new Set(["HQMD2", "HQMD4"]));
    expect(codesWith(".model-star:not([hidden])")).toEqual(["HQMD2", "HQMD4"]);
    // Without append the four earlier cards are replaced.
    cards.draw(rows.slice(0, 1));
    expect(list.children).toHaveLength(1);
  });

  it("with hold, completes the first screenful at once and the other cards after the start, stars as marked meanwhile", async () => {
    // Drawn without hold and never attached to the page, this list is the reference for the
    // finished markup.
    const whole = document.createElement("div");
    new ModelCards(whole).draw(rows);
    const cards = new ModelCards(list, () => 2);
    cards.draw(rows, { hold: true });
    expect(list.children).toHaveLength(4);
    expect(codesWith("ion-checkbox")).toEqual(["HQMD1", "HQMD2"]);
    expect(codesWith("ion-icon")).toEqual(["HQMD1", "HQMD2"]);
    // The waiting cards stay out of the layout until they are complete.
    expect([...list.children].map((card) => (card as HTMLElement).hidden)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // HQMD3 has no star element yet: only its flag is set, and completing the card must apply it.
    cards.markStars(new Set(["HQMD1", "HQMD3"]));
    performance.mark("thermivo-ready");
    await vi.waitFor(() => expect(codesWith("ion-checkbox")).toHaveLength(4));
    expect(codesWith(".model-star:not([hidden])")).toEqual(["HQMD1", "HQMD3"]);
    // The finished cards are those of a list drawn whole, stars apart.
    cards.markStars(new Set());
    // The reference list never had a star marked, so the marks are cleared before comparing.
    expect(list.innerHTML).toBe(whole.innerHTML);
  });

  it("drops the held parts of cards a new search has replaced", async () => {
    const cards = new ModelCards(list, () => 1);
    cards.draw(rows, { hold: true });
    cards.draw(rows.slice(3), { hold: true });
    performance.mark("thermivo-ready");
    // A fixed wait, as the expected result is that nothing gets added and there is no change to
    // poll for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list.children).toHaveLength(1);
    expect(codesWith("ion-checkbox")).toEqual(["HQMD4"]);
    // Counts the boxes themselves: codesWith would list a card once even if it had been completed
    // twice.
    expect(list.querySelectorAll("ion-checkbox")).toHaveLength(1);
  });
});
