import { modelImageUrl } from "../../core/api_config";
import type { Row } from "../../core/common";
import { afterScreenStart, whenIdle } from "../../platform/after_start";

/**
 * The model cards of the result lists, built as elements:
 *
 *   <div class="model-card" data-model="CODE">
 *     <ion-checkbox class="model-check" value="CODE" aria-label="NAME"></ion-checkbox>
 *     <img class="model-thumb" data-src="PICTURE" alt="" width="64" height="64" hidden>  (shown: src="PICTURE")
 *     <div class="model-text" data-open="CODE"><h3 class="model-name">NAME</h3><p class="model-path">PATH</p></div>
 *     <ion-icon class="model-star" name="star" data-star="CODE" aria-hidden="true" hidden></ion-icon>
 *   </div>
 *
 * PICTURE is the model's picture address. The values go in as text and attribute values, never as markup, so no
 * sanitiser pass is needed.
 *
 * A list drawn with `hold` puts the check boxes and stars (the costly UI-kit parts) only into the cards of the
 * first screenful at once; the other cards wait hidden below it and get theirs once the screen has started, a
 * few at a time on idle, so a long list costs the start only what it shows. The finished cards are the same
 * either way.
 */

export interface CardDrawing {
  /** Add after the cards there (the next page) instead of replacing them. */
  append?: boolean;
  /** Hold back the UI-kit parts of the cards below the first screenful (see above). */
  hold?: boolean;
  /** Show the thumbnails (their pictures are loaded from data-src). */
  thumbnails?: boolean;
}

/** One card on the list, with what its check box and star need until they are built. */
interface Card {
  element: HTMLElement;
  code: string;
  name: string;
  /** Built once the card is completed. */
  star: HTMLElement | null;
  starred: boolean;
}

/** Pixels below the visible area whose cards still count as shown (part of a card about to scroll in). */
const FOLD_MARGIN_PX = 100;
/** The least height of a card with its gap (browse.css: a one-line name, no path, no thumbnail). */
const MIN_CARD_PX = 48;
/** Held cards completed per idle moment. */
const CARDS_PER_IDLE = 8;

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function element(tag: string, className: string, attributes: Record<string, string> = {}): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

/** How many of the cards (in screen order) reach into the visible area; one layout read, no writes. */
export function cardsInView(cards: readonly HTMLElement[]): number {
  const bottom = (globalThis.innerHeight || 844) + FOLD_MARGIN_PX;
  let shown = 0;
  for (const card of cards) {
    const box = card.getBoundingClientRect();
    // A list without layout (not shown) has every card at 0: all of them count.
    if (box.top > bottom && box.height > 0) break;
    shown += 1;
  }
  return shown;
}

export class ModelCards {
  /** Every card on the list, in order. */
  private cards: Card[] = [];
  /** The cards whose check box and star are still to come, in order. */
  private held: Card[] = [];
  private completing = false;

  constructor(
    private readonly list: HTMLElement,
    /** How many of the new cards the first screenful holds (measured; replaceable in tests). */
    private readonly fold: (cards: readonly HTMLElement[]) => number = cardsInView,
  ) {}

  /** Draws the rows' cards and gives their elements, in order. */
  draw(rows: readonly Row[], how: CardDrawing = {}): HTMLElement[] {
    // The most of the new cards that can reach into view (each at least MIN_CARD_PX tall); read before the
    // list changes, so that only these few are laid out to find the first screenful.
    const top = how.hold ? this.list.getBoundingClientRect().top : 0;
    if (!how.append) {
      this.list.replaceChildren();
      this.cards = [];
      this.held = [];
    }
    const fresh = rows.map((row) => build(row, how.thumbnails === true));
    const elements = fresh.map((card) => card.element);
    let candidates = fresh.length;
    if (how.hold && !how.append) {
      const room = (globalThis.innerHeight || 844) + FOLD_MARGIN_PX - top;
      candidates = Math.min(fresh.length, Math.max(0, Math.ceil(room / MIN_CARD_PX)));
    }
    fresh.forEach((card, i) => {
      if (i >= candidates) card.element.hidden = true;
    });
    this.list.append(...elements);
    this.cards.push(...fresh);
    const shown = how.hold ? this.fold(elements.slice(0, candidates)) : fresh.length;
    fresh.forEach((card, i) => {
      if (i < shown) complete(card);
      else {
        card.element.hidden = true;
        this.held.push(card);
      }
    });
    if (this.held.length > 0) this.completeAfterStart();
    return elements;
  }

  /** Shows the star of the bookmarked codes and hides the others, on held cards too. */
  markStars(marked: ReadonlySet<string>): void {
    for (const card of this.cards) {
      card.starred = marked.has(card.code);
      if (card.star) card.star.hidden = !card.starred;
    }
  }

  private completeAfterStart(): void {
    if (this.completing) return;
    this.completing = true;
    afterScreenStart(() => this.completeSome());
  }

  /** Completes a few held cards, and comes back on idle for the rest. */
  private completeSome(): void {
    for (const card of this.held.splice(0, CARDS_PER_IDLE)) {
      complete(card);
      card.element.hidden = false;
    }
    if (this.held.length === 0) {
      this.completing = false;
      return;
    }
    whenIdle(() => this.completeSome());
  }
}

/** A card with its thumbnail and texts; the check box and the star come with `complete`. */
function build(row: Row, thumbnail: boolean): Card {
  const code = text(row.model_cd);
  const name = text(row.model_nm);
  const card = element("div", "model-card", { "data-model": code });
  const picture = modelImageUrl(code);
  const thumb = element("img", "model-thumb", {
    "data-src": picture,
    alt: "",
    width: "64",
    height: "64",
    hidden: "",
  });
  if (thumbnail) {
    thumb.setAttribute("src", picture);
    thumb.hidden = false;
  }
  const body = element("div", "model-text", { "data-open": code });
  const heading = element("h3", "model-name");
  heading.textContent = name;
  const path = element("p", "model-path");
  path.textContent = text(row.hrcy_path);
  body.append(heading, path);
  card.append(thumb, body);
  return { element: card, code, name, star: null, starred: false };
}

/** Puts the check box first and the star last into the card. */
function complete(card: Card): void {
  const check = element("ion-checkbox", "model-check", { value: card.code, "aria-label": card.name });
  const star = element("ion-icon", "model-star", {
    name: "star",
    "data-star": card.code,
    "aria-hidden": "true",
  });
  star.hidden = !card.starred;
  card.star = star;
  card.element.prepend(check);
  card.element.append(star);
}
