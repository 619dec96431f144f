/**
 * The one place that spells screen addresses. Every screen is served flat at /<name>.html; "/" serves index.
 */

export type Query = string | Readonly<Record<string, string | number | boolean>>;

function queryText(query?: Query): string {
  if (query === undefined || query === "") return "";
  if (typeof query === "string") return query.startsWith("?") ? query.slice(1) : query;
  return Object.entries(query)
    .map(([name, value]) => encodeURIComponent(name) + "=" + encodeURIComponent(String(value)))
    .join("&");
}

/** The address of a screen: "/name.html" plus "?query" when there is one. */
export function screenUrl(name: string, query?: Query): string {
  const text = queryText(query);
  return "/" + name + ".html" + (text ? "?" + text : "");
}

/** Opens a screen in place of the current one; the current one stays in the history. */
export function openScreen(name: string, query?: Query): void {
  window.location.assign(screenUrl(name, query));
}

/** Back one step through the history. */
export function goBack(): void {
  window.history.back();
}

/** The path of the current screen's page as the page container reports it ("/main_sales.html"). */
export function currentScreenPath(): string {
  return typeof location !== "undefined" ? location.pathname : "";
}

/** The name of the current screen ("main_sales"); the root address is the entry screen index. */
export function currentScreenName(): string {
  const file = currentScreenPath().split("/").pop() ?? "";
  return file === "" ? "index" : file.replace(/\.html$/, "");
}

const FAV_URL = /^\/?([A-Za-z0-9_]+)(?:\.html)?(?:[?&](.*))?$/s;

/**
 * The screen address of a bookmark's fav_url ("model_spec.html?model_cd=A&areacode=B", also without ".html"),
 * or null when it names no screen of the app: bookmarks come from the server, so nothing else is opened.
 */
export function favUrlToScreenUrl(favUrl: string): string | null {
  const match = FAV_URL.exec(favUrl.trim());
  if (!match) return null;
  return screenUrl(match[1], match[2] ?? "");
}

/** Opens the screen a bookmark's fav_url names; gives false (and stays) when it names none. */
export function openScreenUrl(favUrl: string): boolean {
  const url = favUrlToScreenUrl(favUrl);
  if (url === null) return false;
  window.location.assign(url);
  return true;
}
