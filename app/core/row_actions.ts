/**
 * Rows that open something. Rendered rows carry no inline handlers (the sanitiser strips them and the CSP
 * forbids them); a row names its action in `data-fn` instead, and one delegated click listener calls the
 * screen's handler of that name. Only the handlers the screen registered can be called: a name that is not
 * among them (or an inherited property name such as "constructor") does nothing.
 *
 *   registerRowActions(document.getElementById("dom_error_list")!, { go_detail: (row) => ... });
 */

export type RowHandler = (row: HTMLElement, event: Event) => void;

/** Registers the row handlers of a list (or of the whole page); gives the function that removes them. */
export function registerRowActions(
  container: Element | Document,
  handlers: Readonly<Record<string, RowHandler>>,
): () => void {
  const table = new Map<string, RowHandler>(Object.entries(handlers));
  const listener = (event: Event) => {
    const target = event.target as Element | null;
    const row = target?.closest?.("[data-fn]") as HTMLElement | null;
    if (!row) return;
    if (container !== document && !(container as Element).contains(row)) return;
    const handler = table.get(row.getAttribute("data-fn") ?? "");
    if (!handler) return;
    handler(row, event);
  };
  container.addEventListener("click", listener);
  return () => container.removeEventListener("click", listener);
}
