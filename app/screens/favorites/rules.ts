import { type Row, templateText } from "../../core/common";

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
