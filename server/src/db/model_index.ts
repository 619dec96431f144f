import type { DB } from "./index.ts";
import type { Language } from "./language.ts";
import { Slicer } from "./search_cache.ts";

/** One model as the search lists it. */
export interface IndexedModel {
  model_cd: string;
  model_nm: string;
  hrcy_cd: string;
  combi_cd: string | null;
}

/** One model as the model list of an area gives it (the phone's cached list). */
export interface ModelListRow {
  /** The model's code, so that the phone can hand a picked model to the comparison without a request. */
  model_cd: string;
  model_nm: string;
  mHrcy_cd: string;
  mHrcy_path: string;
}

export interface ModelSearch {
  /** Area code as stored (upper case). */
  area: string;
  /** Hierarchy code the models' codes start with, literally; "" for every branch. */
  branch: string;
  /** Combination type the models have; null for any. */
  combi: string | null;
  /** Text the name contains, literally and without regard to case; "" for any name. */
  text: string;
  offset: number;
  top: number;
}

export interface ModelSearchAnswer {
  rows: IndexedModel[];
  /** Every match, not only the page. */
  total: number;
  pathOf: (code: string, language: Language) => string;
  /** The page's rows as the answer lists them, as JSON texts (made once per model and language). */
  rowsJson: (language: Language) => string[];
}

/** Rows read per query while the index is built: each read is short, and the event loop runs between them. */
const READ_PAGE = 2000;

/** Longest pieces of names the index keeps: longer texts are looked up by their rarest piece, then checked. */
const GRAM = 3;

/** Every distinct piece of the text of one to GRAM characters (UTF-16 units, as the search compares). */
export function gramsOf(text: string, longest = GRAM): Set<string> {
  const grams = new Set<string>();
  for (let size = 1; size <= longest; size++) {
    for (let i = 0; i + size <= text.length; i++) grams.add(text.slice(i, i + size));
  }
  return grams;
}

const NONE = new Int32Array(0);

/**
 * For every piece of one to three characters of a list of lower-cased texts, the positions (ascending) of the
 * texts that hold it. The texts that contain a search text are on the list of each of its pieces: a text of
 * up to three characters is a piece itself, so its list is the answer; a longer text's shortest piece list
 * holds every answer, each to be checked.
 */
export class GramIndex {
  private readonly lists = new Map<string, Int32Array>();

  constructor(texts: readonly string[] = []) {
    const lists = new Map<string, number[]>();
    texts.forEach((text, i) => {
      for (const gram of gramsOf(text)) {
        const list = lists.get(gram);
        if (list) list.push(i);
        else lists.set(gram, [i]);
      }
    });
    for (const [gram, list] of lists) this.lists.set(gram, Int32Array.from(list));
  }

  /** The same index, built in slices that leave the event loop free between them. */
  static async build(texts: readonly string[], slicer: Slicer): Promise<GramIndex> {
    const index = new GramIndex();
    const lists = new Map<string, number[]>();
    for (let i = 0; i < texts.length; i++) {
      for (const gram of gramsOf(texts[i])) {
        const list = lists.get(gram);
        if (list) list.push(i);
        else lists.set(gram, [i]);
      }
      await slicer.maybePause();
    }
    for (const [gram, list] of lists) {
      index.lists.set(gram, Int32Array.from(list));
      await slicer.maybePause();
    }
    return index;
  }

  /** Every piece with the positions of the texts that hold it. */
  pieces(): IterableIterator<[string, Int32Array]> {
    return this.lists.entries();
  }

  /** The positions that may hold the (lower-cased, non-empty) text, and whether each is still to be checked. */
  candidates(text: string): { positions: Int32Array; check: boolean } {
    if (text.length <= GRAM) return { positions: this.lists.get(text) ?? NONE, check: false };
    let shortest: Int32Array | undefined;
    for (let i = 0; i + GRAM <= text.length; i++) {
      const list = this.lists.get(text.slice(i, i + GRAM)) ?? NONE;
      if (!shortest || list.length < shortest.length) shortest = list;
    }
    return { positions: shortest ?? NONE, check: true };
  }
}

/** The first position from lo to hi where `after` holds, for a condition false then true along the range. */
function firstWhere(lo: number, hi: number, after: (i: number) => boolean): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (after(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The catalogue's models in list order (hierarchy code, then name), with what a search needs to answer from
 * memory: the positions of each area's models, and for every piece of one to three characters of the
 * lower-cased names the positions of the models whose name holds it. A search reads the shortest fitting
 * list, checks each model on it and counts every match exactly; a page is the matches from its offset.
 */
export class ModelSearchIndex {
  private readonly json: Record<Language, (string | undefined)[]> = { en: [], kr: [] };

  private constructor(
    private readonly models: IndexedModel[],
    private readonly positions: Map<string, number>,
    private readonly lowerNames: string[],
    private readonly areaPositions: Map<string, Int32Array>,
    private readonly areaMembers: Map<string, Uint8Array>,
    /** Per area, how many of its models hold each piece: the count of a short text searched in a whole area. */
    private readonly areaPieceCounts: Map<string, Map<string, number>>,
    private readonly grams: GramIndex,
    private readonly paths: Record<Language, (code: string) => string>,
  ) {}

  /** Makes the index of the models and their areas, in slices that leave the event loop free between them. */
  static async build(
    unsorted: IndexedModel[],
    areas: { model_cd: string; area_cd: string }[],
    paths: Record<Language, (code: string) => string>,
    slicer = new Slicer(),
  ): Promise<ModelSearchIndex> {
    const models = await sortInSlices(
      unsorted,
      (a, b) =>
        compare(a.hrcy_cd, b.hrcy_cd) || compare(a.model_nm, b.model_nm) || compare(a.model_cd, b.model_cd),
      slicer,
    );
    const lowerNames: string[] = [];
    const position = new Map<string, number>();
    for (let i = 0; i < models.length; i++) {
      lowerNames.push(models[i].model_nm.toLowerCase());
      position.set(models[i].model_cd, i);
      await slicer.maybePause();
    }
    const areaMembers = new Map<string, Uint8Array>();
    for (const { model_cd, area_cd } of areas) {
      const at = position.get(model_cd);
      if (at === undefined) continue;
      let members = areaMembers.get(area_cd);
      if (!members) {
        members = new Uint8Array(models.length);
        areaMembers.set(area_cd, members);
      }
      members[at] = 1;
      if (slicer.due()) await slicer.pause();
    }
    const areaPositions = new Map<string, Int32Array>();
    for (const [area, members] of areaMembers) {
      const list: number[] = [];
      for (let i = 0; i < members.length; i++) if (members[i]) list.push(i);
      areaPositions.set(area, Int32Array.from(list));
      await slicer.maybePause();
    }
    const grams = await GramIndex.build(lowerNames, slicer);
    const areaPieceCounts = new Map<string, Map<string, number>>();
    for (const [area, members] of areaMembers) {
      const counts = new Map<string, number>();
      for (const [piece, list] of grams.pieces()) {
        let n = 0;
        for (let k = 0; k < list.length; k++) n += members[list[k]];
        if (n > 0) counts.set(piece, n);
        if (slicer.due()) await slicer.pause();
      }
      areaPieceCounts.set(area, counts);
    }
    return new ModelSearchIndex(
      models,
      position,
      lowerNames,
      areaPositions,
      areaMembers,
      areaPieceCounts,
      grams,
      paths,
    );
  }

  /**
   * Reads the catalogue (models, their areas and the readable hierarchy paths in both languages) in pages, so
   * that no single read holds the event loop for long, and makes the index.
   */
  static async load(
    db: DB,
    hierarchyPaths: (db: DB, language: Language) => Promise<(code: string) => string>,
  ): Promise<ModelSearchIndex> {
    const slicer = new Slicer();
    const models: IndexedModel[] = [];
    for (let after = ""; ; ) {
      const page = await db
        .selectFrom("models")
        .select(["model_cd", "model_nm", "hrcy_cd", "combi_cd"])
        .where("model_cd", ">", after)
        .orderBy("model_cd")
        .limit(READ_PAGE)
        .execute();
      models.push(...page);
      await slicer.pause();
      if (page.length < READ_PAGE) break;
      after = page[page.length - 1].model_cd;
    }
    const areas: { model_cd: string; area_cd: string }[] = [];
    for (let after = { model_cd: "", area_cd: "" }; ; ) {
      const { model_cd, area_cd } = after;
      const page = await db
        .selectFrom("model_areas")
        .select(["model_cd", "area_cd"])
        // A row comparison, which both databases answer from the primary key's index.
        .where((eb) => eb(eb.refTuple("model_cd", "area_cd"), ">", eb.tuple(model_cd, area_cd)))
        .orderBy("model_cd")
        .orderBy("area_cd")
        .limit(READ_PAGE)
        .execute();
      areas.push(...page);
      await slicer.pause();
      if (page.length < READ_PAGE) break;
      after = page[page.length - 1];
    }
    const [en, kr] = [await hierarchyPaths(db, "en"), await hierarchyPaths(db, "kr")];
    return ModelSearchIndex.build(models, areas, { en: memoised(en), kr: memoised(kr) }, slicer);
  }

  search(query: ModelSearch): ModelSearchAnswer {
    const { branch, combi, offset, top } = query;
    const text = query.text.toLowerCase();
    const area = this.areaPositions.get(query.area) ?? NONE;
    const members = this.areaMembers.get(query.area);
    const codes = this.models;
    // The models of the branch are one stretch of the list order.
    const inBranch = (i: number) => codes[i].hrcy_cd.startsWith(branch);
    const beyond = (i: number) => compare(codes[i].hrcy_cd, branch) > 0 && !inBranch(i);
    const from = branch === "" ? 0 : firstWhere(0, codes.length, (i) => inBranch(i) || beyond(i));
    const to = branch === "" ? codes.length : firstWhere(from, codes.length, beyond);

    const rows: IndexedModel[] = [];
    const positions: number[] = [];
    let total = 0;
    const answer = () => ({
      rows,
      total,
      pathOf: (code: string, language: Language) => this.paths[language](code),
      rowsJson: (language: Language) => positions.map((i) => this.rowJson(i, language)),
    });
    if (!members) return answer();

    if (text === "" && combi === null) {
      // Every model of the area in the branch: counted and paged by position alone.
      const lo = firstWhere(0, area.length, (k) => area[k] >= from);
      const hi = firstWhere(lo, area.length, (k) => area[k] >= to);
      total = hi - lo;
      for (let k = lo + offset; k < hi && rows.length < top; k++) {
        rows.push(codes[area[k]]);
        positions.push(area[k]);
      }
      return answer();
    }

    const { positions: candidates, check } =
      text === "" ? { positions: area, check: false } : this.grams.candidates(text);
    const lowerNames = this.lowerNames;
    const end = candidates.length;
    if (!check && text !== "" && branch === "" && combi === null) {
      // A short text in the whole area: the count is known, only the page is read.
      total = this.areaPieceCounts.get(query.area)?.get(text) ?? 0;
      let skipped = 0;
      for (let k = 0; k < end && rows.length < top; k++) {
        const i = candidates[k];
        if (members[i] === 0) continue;
        if (skipped++ < offset) continue;
        rows.push(codes[i]);
        positions.push(i);
      }
      return answer();
    }
    for (let k = firstWhere(0, end, (k) => candidates[k] >= from); k < end; k++) {
      const i = candidates[k];
      if (i >= to) break;
      if (members[i] === 0) continue;
      if (combi !== null && codes[i].combi_cd !== combi) continue;
      if (check && !lowerNames[i].includes(text)) continue;
      if (total >= offset && rows.length < top) {
        rows.push(codes[i]);
        positions.push(i);
      }
      total++;
    }
    return answer();
  }

  /** The codes among these of models in the catalogue, and sold in the area when one is given. */
  soldIn(codes: readonly string[], area: string | null): Set<string> {
    const members = area === null ? undefined : this.areaMembers.get(area);
    const sold = new Set<string>();
    for (const code of codes) {
      const at = this.positions.get(code);
      if (at === undefined) continue;
      if (area === null || members?.[at] === 1) sold.add(code);
    }
    return sold;
  }

  /** Whether any model is sold in the area. */
  hasArea(area: string): boolean {
    return this.areaPositions.has(area);
  }

  /** The area's models in list order, as the model list answers them. */
  *areaRows(area: string, language: Language): Generator<ModelListRow> {
    for (const i of this.areaPositions.get(area) ?? NONE) {
      const m = this.models[i];
      yield {
        model_cd: m.model_cd,
        model_nm: m.model_nm,
        mHrcy_cd: m.hrcy_cd,
        mHrcy_path: this.paths[language](m.hrcy_cd),
      };
    }
  }

  /** One model's row of the search answer. */
  private rowJson(i: number, language: Language): string {
    const known = this.json[language][i];
    if (known !== undefined) return known;
    const m = this.models[i];
    const text = JSON.stringify({
      model_cd: m.model_cd,
      model_nm: m.model_nm,
      mhrcy_cd: m.hrcy_cd,
      hrcy_path: this.paths[language](m.hrcy_cd),
      combi_cd: m.combi_cd ?? "",
    });
    this.json[language][i] = text;
    return text;
  }
}

/** Text order by character code, as the databases sort text (C collation, SQLite's binary order). */
export function compare(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // UTF-16 units order characters by code except surrogates (pairs above U+FFFF) against U+E000-U+FFFF.
    if (x >= 0xd800 && y >= 0xd800) {
      x += x < 0xe000 ? 0x2000 : -0x800;
      y += y < 0xe000 ? 0x2000 : -0x800;
    }
    return x - y;
  }
  return a.length - b.length;
}

function memoised(pathOf: (code: string) => string): (code: string) => string {
  const known = new Map<string, string>();
  return (code) => {
    let path = known.get(code);
    if (path === undefined) {
      path = pathOf(code);
      known.set(code, path);
    }
    return path;
  };
}

/**
 * A stable sort in slices: sorted runs of a few thousand items, then merged pairwise, pausing between pieces
 * of work, so that sorting a large catalogue never holds the event loop for long.
 */
export async function sortInSlices<T>(
  items: T[],
  order: (a: T, b: T) => number,
  slicer: Slicer,
): Promise<T[]> {
  const RUN = 2048;
  let runs: T[][] = [];
  for (let i = 0; i < items.length; i += RUN) {
    runs.push(items.slice(i, i + RUN).sort(order));
    await slicer.maybePause();
  }
  while (runs.length > 1) {
    const merged: T[][] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r];
      const b = runs[r + 1];
      if (!b) {
        merged.push(a);
        continue;
      }
      const out: T[] = new Array(a.length + b.length);
      let x = 0;
      let y = 0;
      let k = 0;
      while (x < a.length && y < b.length) {
        // Ties keep the earlier run's item first: the sort stays stable.
        out[k++] = order(a[x], b[y]) <= 0 ? a[x++] : b[y++];
        if ((k & 1023) === 0 && slicer.due()) await slicer.pause();
      }
      while (x < a.length) out[k++] = a[x++];
      while (y < b.length) out[k++] = b[y++];
      merged.push(out);
    }
    runs = merged;
  }
  return runs[0] ?? [];
}
