import { createHash } from "node:crypto";
import type { Language } from "../db/language.ts";
import type { ModelSearchIndex } from "../db/model_index.ts";
import { Slicer } from "../db/search_cache.ts";
import { type PreparedAnswer, prepareAnswer } from "./prepared_answer.ts";

/*
 * The whole model list of an area (the answer of modelspec_list.do), made once per catalogue index and
 * language: the JSON answer, its brotli and gzip forms (see prepared_answer.ts) and a strong tag naming its
 * content, so that the same list gives the same tag in every process and an unchanged list costs
 * the phone a 304. The rows are serialised in slices (see Slicer), so making a list of tens of thousands of
 * models never holds up the other requests for long.
 */

export type PreparedList = PreparedAnswer;

/** Lists kept per index: areas and languages asked for; the least recently asked goes past it. */
const LISTS_PER_INDEX = 16;
/** Rows serialised per piece of the answer. */
const ROWS_PER_PIECE = 1000;

const kept = new WeakMap<ModelSearchIndex, Map<string, Promise<PreparedList | null>>>();
/** The lists asked for lately (any index), made ahead for a new index before it answers. */
const lately = new Map<string, { area: string; language: Language }>();

/** The list of the area's models in the language, or null for an area the catalogue does not know. */
export function modelList(
  index: ModelSearchIndex,
  area: string,
  language: Language,
): Promise<PreparedList | null> {
  let lists = kept.get(index);
  if (!lists) {
    lists = new Map();
    kept.set(index, lists);
  }
  const key = `${area}\n${language}`;
  lately.delete(key);
  lately.set(key, { area, language });
  if (lately.size > LISTS_PER_INDEX) lately.delete(lately.keys().next().value as string);
  let list = lists.get(key);
  if (list) {
    lists.delete(key);
  } else {
    list = index.hasArea(area) ? prepare(index, area, language) : Promise.resolve(null);
    // A failed preparation is not kept: the next request tries again.
    list.catch(() => lists.delete(key));
    if (lists.size >= LISTS_PER_INDEX) lists.delete(lists.keys().next().value as string);
  }
  lists.set(key, list);
  return list;
}

/**
 * Makes the lists asked for lately from a new index, so that the first phones after a catalogue change do not
 * wait for theirs. Failures are left to the requests, which try again.
 */
export async function prepareLateLists(index: ModelSearchIndex): Promise<void> {
  await Promise.all(
    [...lately.values()].map(({ area, language }) => modelList(index, area, language).catch(() => null)),
  );
}

async function prepare(index: ModelSearchIndex, area: string, language: Language): Promise<PreparedList> {
  const slicer = new Slicer();
  const hash = createHash("sha256");
  const pieces: Buffer[] = [];
  const add = (text: string) => {
    const piece = Buffer.from(text);
    hash.update(piece);
    pieces.push(piece);
  };
  add('{"success":true,"message":"","listdata":[');
  let rows: string[] = [];
  let first = true;
  const flush = () => {
    if (rows.length === 0) return;
    add((first ? "" : ",") + rows.join(","));
    first = false;
    rows = [];
  };
  for (const row of index.areaRows(area, language)) {
    rows.push(JSON.stringify(row));
    if (rows.length >= ROWS_PER_PIECE) {
      flush();
      await slicer.maybePause();
    }
  }
  flush();
  add("]}");
  return prepareAnswer(Buffer.concat(pieces), `"${hash.digest("base64url").slice(0, 32)}"`);
}
