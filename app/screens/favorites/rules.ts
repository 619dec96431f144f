import type { Row } from "../../core/common";

/**
 * A value for a row template: the characters of markup and of attribute quoting, and the braces of template
 * fields, as character references. Names then show as typed, in text and in attributes alike, and a name
 * holding "{{...}}" is not filled in by a later field.
 */
export function templateText(value: unknown): string {
  return String(value ?? "").replace(/[&<>"'{}]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Every field of the row as template text. */
export function templateRecord(row: Row): Row {
  return Object.fromEntries(Object.entries(row).map(([name, value]) => [name, templateText(value)]));
}

const FAV_URL_SCREEN = /^(\/?)([A-Za-z0-9_]+)((?:\.html)?(?:[?&].*)?)$/s;
const MODEL_DETAIL_SCREEN = /^model_detail(?:_sales|_service)?$/;

/**
 * The address a bookmark reopens: a model-detail screen named in it becomes the current job group's variant,
 * since the job group may have changed since the bookmark was made; other screens stay as stored.
 */
export function reopenAddress(favUrl: string, modelDetailScreen: string): string {
  const match = FAV_URL_SCREEN.exec(favUrl.trim());
  if (!match || !MODEL_DETAIL_SCREEN.test(match[2]) || modelDetailScreen === "") return favUrl;
  return match[1] + modelDetailScreen + match[3];
}
