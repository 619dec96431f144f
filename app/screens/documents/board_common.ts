/** Pieces of the board screens that need no page: the view-count shortening. */

/**
 * "View: 12345" becomes "View: 12.3k": the digits of the text, and with more than three of them the count
 * divided by 1000, cut (not rounded) to one decimal, with "k". Up to three digits the text stays as it is.
 */
export function shortViewCount(text: string): string {
  const digits = text.replace(/\D/g, "");
  if (digits.length <= 3) return text;
  const tenths = Math.floor(Number(digits) / 100);
  return `View: ${Math.floor(tenths / 10)}.${tenths % 10}k`;
}

/** Shortens the view counts of the rows just rendered in a list area; a count already shortened stays. */
export function shortenViewCounts(area: ParentNode): void {
  for (const hit of area.querySelectorAll<HTMLElement>(".board-hit:not([data-short])")) {
    hit.textContent = shortViewCount(hit.textContent ?? "");
    hit.setAttribute("data-short", "");
  }
}
