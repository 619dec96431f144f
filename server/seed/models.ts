import { demoPackRows } from "../content/demo_pack.ts";
import { KIND_BY_NAME, type Kind, listOf } from "../import/kinds.ts";
import { importWithin } from "../import/run.ts";
import type { Source } from "../import/source.ts";
import type { DB } from "../src/db/index.ts";
import { AREA, AREAS, type AreaCode } from "./areas.ts";
import { CATEGORIES } from "./hierarchy.ts";
import { Prng } from "./prng.ts";

/** How the generated models of a family are named and where they are sold. */
interface Family {
  /** Name = prefix + capacity + variant, for every pair (a few are left out at random). */
  prefix: string;
  capacities: string[];
  variants: string[];
  /** Chance per area that a model is sold there; areas not named use `elsewhere`. */
  markets?: Partial<Record<AreaCode, number>>;
  elsewhere?: number;
  combi?: (capacity: string, rng: Prng) => string;
}

const SMALL_HP = ["048", "072", "096", "120", "144"];
const LARGE_HP = ["168", "192", "216", "240", "264", "288", "312"];
const moduleCombination = (capacity: string, rng: Prng) =>
  Number(capacity) <= 144 ? "CB01" : rng.pick(["CB01", "CB02", "CB02", "CB03"]);

const FAMILIES: Record<string, Family> = {
  "wall-standard": {
    prefix: "RWS",
    capacities: ["07", "09", "12", "18", "24"],
    variants: ["KA1", "KA2", "KB1"],
  },
  "wall-premium": { prefix: "RWP", capacities: ["09", "12", "18", "24"], variants: ["QN1", "QN2", "QW1"] },
  "stand-single": {
    prefix: "RFS",
    capacities: ["13", "16", "18", "23", "28"],
    variants: ["HV1", "HV2"],
    markets: { [AREA.KOREA]: 1, [AREA.ASIA_PACIFIC]: 0.3 },
    elsewhere: 0,
  },
  "stand-combo": {
    prefix: "RFC",
    capacities: ["16", "18", "23"],
    variants: ["HD1", "HD2"],
    markets: { [AREA.KOREA]: 1 },
    elsewhere: 0,
  },
  window: {
    prefix: "RWW",
    capacities: ["05", "06", "07", "10"],
    variants: ["CA"],
    markets: { [AREA.NORTH_AMERICA]: 1, [AREA.LATIN_AMERICA]: 0.8, [AREA.MIDDLE_EAST_AFRICA]: 0.8 },
    elsewhere: 0.2,
  },
  portable: {
    prefix: "RPT",
    capacities: ["08", "10", "12"],
    variants: ["PA"],
    markets: { [AREA.NORTH_AMERICA]: 1, [AREA.EUROPE]: 0.7 },
    elsewhere: 0.2,
  },
  "vrf-hp-small": {
    prefix: "VXH",
    capacities: SMALL_HP,
    variants: ["S4", "T4", "E4"],
    combi: moduleCombination,
  },
  "vrf-hp-large": {
    prefix: "VXH",
    capacities: LARGE_HP,
    variants: ["S4", "T4", "E4"],
    combi: moduleCombination,
  },
  "vrf-hr-small": { prefix: "VXR", capacities: SMALL_HP, variants: ["S4", "T4"], combi: moduleCombination },
  "vrf-hr-large": { prefix: "VXR", capacities: LARGE_HP, variants: ["S4", "T4"], combi: moduleCombination },
  "vrf-water": { prefix: "VXW", capacities: ["096", "120", "144", "168", "192"], variants: ["W4"] },
  "cassette-4way": {
    prefix: "VCQ",
    capacities: ["07", "09", "12", "15", "18", "24", "28", "36", "42", "48"],
    variants: ["A4", "B4"],
  },
  "cassette-1way": { prefix: "VCS", capacities: ["05", "07", "09", "12", "15", "18"], variants: ["A4"] },
  "duct-low": { prefix: "VDL", capacities: ["05", "07", "09", "12", "15", "18", "24"], variants: ["M3"] },
  "duct-high": {
    prefix: "VDH",
    capacities: ["18", "24", "28", "36", "42", "48", "76", "96"],
    variants: ["H3"],
  },
  "vrf-wall": {
    prefix: "VWM",
    capacities: ["05", "07", "09", "12", "15", "18", "24"],
    variants: ["A3", "B3"],
  },
  console: { prefix: "VFC", capacities: ["07", "09", "12", "15", "18"], variants: ["A3"] },
  "multi-outdoor": {
    prefix: "MSU",
    capacities: ["18", "24", "30", "36", "42", "48"],
    variants: ["HA2", "HA3"],
    combi: (capacity) => (Number(capacity) <= 18 ? "MS02" : Number(capacity) <= 30 ? "MS03" : "MS04"),
  },
  "multi-indoor": {
    prefix: "MSI",
    capacities: ["07", "09", "12", "15", "18", "24"],
    variants: ["WA2", "CA2", "DA2"],
  },
  "rooftop-cool": {
    prefix: "CRC",
    capacities: ["036", "048", "060", "090", "120", "150"],
    variants: ["C1"],
    markets: { [AREA.NORTH_AMERICA]: 1, [AREA.MIDDLE_EAST_AFRICA]: 0.9, [AREA.LATIN_AMERICA]: 0.7 },
    elsewhere: 0,
  },
  "rooftop-hp": {
    prefix: "CRH",
    capacities: ["036", "048", "060", "090", "120"],
    variants: ["H1"],
    markets: { [AREA.NORTH_AMERICA]: 1, [AREA.LATIN_AMERICA]: 0.5 },
    elsewhere: 0,
  },
  "ducted-split": { prefix: "CDS", capacities: ["024", "036", "048", "060"], variants: ["V2"] },
  "awhp-mono": {
    prefix: "HWM",
    capacities: ["05", "07", "09", "12", "14", "16"],
    variants: ["MA1", "MB1"],
    markets: { [AREA.EUROPE]: 1, [AREA.KOREA]: 0.6, [AREA.CIS]: 0.5 },
    elsewhere: 0.2,
  },
  "awhp-split": {
    prefix: "HWS",
    capacities: ["05", "07", "09", "12", "14", "16"],
    variants: ["SA1", "SB1"],
    markets: { [AREA.EUROPE]: 1, [AREA.KOREA]: 0.6, [AREA.CIS]: 0.5 },
    elsewhere: 0.2,
  },
  tank: {
    prefix: "HWT",
    capacities: ["150", "200", "300"],
    variants: ["S"],
    markets: { [AREA.EUROPE]: 1, [AREA.KOREA]: 0.6 },
    elsewhere: 0.3,
  },
  erv: { prefix: "EVR", capacities: ["015", "025", "035", "050", "080", "100"], variants: ["H2"] },
  "erv-dx": { prefix: "EVX", capacities: ["050", "080", "100"], variants: ["D2"] },
  branch: { prefix: "BPY", capacities: ["012", "024", "036", "054"], variants: ["A"], elsewhere: 0.9 },
  drain: { prefix: "DPK", capacities: ["10", "20"], variants: ["A"], elsewhere: 0.9 },
  panel: { prefix: "PNL", capacities: ["4C", "1C"], variants: ["W1", "B1"], elsewhere: 0.9 },
  filter: { prefix: "FLT", capacities: ["40", "60"], variants: ["HEPA", "PM25"], elsewhere: 0.9 },
  "remote-wired": { prefix: "RCW", capacities: ["300", "350", "500"], variants: ["T", "S"], elsewhere: 0.9 },
  "remote-wireless": { prefix: "RCR", capacities: ["100", "200"], variants: ["A", "B"], elsewhere: 0.9 },
  central: { prefix: "CCT", capacities: ["064", "128", "256"], variants: ["T"], elsewhere: 0.9 },
  gateway: { prefix: "GW-", capacities: ["BAC", "MOD", "KNX", "LON"], variants: ["1"], elsewhere: 0.8 },
  solution: {
    prefix: "OVN-",
    capacities: ["CLOUD", "MON50", "MON200", "ENERGY"],
    variants: [""],
    elsewhere: 0.8,
  },
};

export interface SeedModel {
  model_cd: string;
  model_nm: string;
  hrcy_cd: string;
  combi_cd: string | null;
  created_at: string;
  areas: AreaCode[];
}

/** The demo models, as the content pack's models.csv holds them. */
export function demoModels(): SeedModel[] {
  return demoPackRows("models.csv").map((row) => ({
    model_cd: row.model_cd,
    model_nm: row.model_nm,
    hrcy_cd: row.hrcy_cd,
    combi_cd: row.combi_cd === "" ? null : row.combi_cd,
    created_at: row.created_at,
    areas: listOf(row.areas) as AreaCode[],
  }));
}

/** The demo models (kept under this name for the benchmarks; the pack holds them now). */
export const generateModels = (_rng?: Prng): SeedModel[] => demoModels();

/** Letters of the series suffix of the large catalogue's names ("VXH096S4-K07"). */
const SERIES = [..."ABCDEFGHJKLMNPRSTUVW"];

/**
 * Models beyond the demo's own, up to `size` in all: every product line gets its share, named as the line
 * names its models plus a series suffix, filed under the line's category and sold in the line's markets.
 * A generator of their own, so the rest of the demo comes out the same with or without them.
 */
export function generateExtraModels(existing: { model_nm: string }[], size: number): SeedModel[] {
  const rng = new Prng(0x5eed_50);
  const lines = CATEGORIES.filter((c) => c.family && FAMILIES[c.family]);
  const names = new Set(existing.map((m) => m.model_nm));
  const extra: SeedModel[] = [];
  for (let n = 0; existing.length + extra.length < size; n++) {
    const category = lines[n % lines.length];
    const family = FAMILIES[category.family ?? ""];
    const capacity = rng.pick(family.capacities);
    const model_nm = `${family.prefix}${capacity}${rng.pick(family.variants)}-${rng.pick(SERIES)}${String(rng.int(1, 99)).padStart(2, "0")}`;
    if (names.has(model_nm)) continue;
    names.add(model_nm);
    const year = rng.int(2019, 2024);
    const month = String(rng.int(1, 12)).padStart(2, "0");
    const day = String(rng.int(1, 28)).padStart(2, "0");
    let areas = AREAS.map((a) => a.area_cd).filter((area) =>
      rng.chance(family.markets?.[area] ?? family.elsewhere ?? 0.75),
    );
    if (areas.length === 0) areas = [rng.pick(Object.keys(family.markets ?? {}) as AreaCode[]) ?? AREA.KOREA];
    extra.push({
      model_cd: `HQMD${year}${String(500_000 + extra.length).padStart(6, "0")}`,
      model_nm,
      hrcy_cd: category.hrcy_cd,
      combi_cd: family.combi ? family.combi(capacity, rng) : null,
      created_at: `${year}-${month}-${day}T00:00:00.000Z`,
      areas,
    });
  }
  return extra;
}

/** The models as rows of the import's models file, so they enter the database as any import does. */
export function modelSource(models: readonly SeedModel[], file: string): Source {
  return {
    kind: KIND_BY_NAME.get("models") as Kind,
    file,
    records: models.map((m, i) => ({
      line: i + 2,
      values: {
        model_cd: m.model_cd,
        model_nm: m.model_nm,
        hrcy_cd: m.hrcy_cd,
        combi_cd: m.combi_cd ?? "",
        created_at: m.created_at,
        areas: m.areas.join(" "),
      },
    })),
  };
}

/**
 * Grows a seeded catalogue to `size` models for load measurements, in one transaction. The extra models have
 * no spec sheets or documents: they are there to be searched and listed.
 */
export async function seedLargeCatalogue(db: DB, size: number): Promise<number> {
  return db.transaction().execute((trx) => growCatalogue(trx, size));
}

/** Adds generated models until the catalogue holds `size` of them, inside the caller's transaction. */
export async function growCatalogue(db: DB, size: number): Promise<number> {
  const existing = await db.selectFrom("models").select("model_nm").execute();
  const extra = generateExtraModels(existing, size);
  if (extra.length === 0) return 0;
  await importWithin(db, { sources: [modelSource(extra, "generated models")], problems: [] });
  return extra.length;
}
