/**
 * What technicians call each refrigerant besides its number, in both languages, and its family. The picker
 * shows the first name (or the family) beside the number and finds a refrigerant by any of them.
 */
import type { Refrigerant } from "./tables.ts";

export type Language = "en" | "kr";

type Family =
  "CFC" | "HCFC" | "HFC" | "HFO" | "HCFO" | "HC" | "natural" | "HFC blend" | "HFO blend" | "CFC blend";

interface Names {
  family: Family;
  en: readonly string[];
  kr: readonly string[];
}

const FAMILY_TEXT: Record<Family, Record<Language, string>> = {
  CFC: { en: "CFC", kr: "CFC" },
  HCFC: { en: "HCFC", kr: "HCFC" },
  HFC: { en: "HFC", kr: "HFC" },
  HFO: { en: "HFO", kr: "HFO" },
  HCFO: { en: "HCFO", kr: "HCFO" },
  HC: { en: "hydrocarbon", kr: "탄화수소" },
  natural: { en: "natural refrigerant", kr: "자연냉매" },
  "HFC blend": { en: "HFC blend", kr: "HFC 혼합냉매" },
  "HFO blend": { en: "HFO blend", kr: "HFO 혼합냉매" },
  "CFC blend": { en: "CFC blend", kr: "CFC 혼합냉매" },
};

const blend = (family: Family): Names => ({ family, en: [], kr: [] });

export const REFRIGERANT_NAMES: Record<Refrigerant, Names> = {
  R454B: blend("HFO blend"),
  R32: { family: "HFC", en: ["difluoromethane"], kr: ["디플루오로메탄"] },
  R410A: blend("HFC blend"),
  R407C: blend("HFC blend"),
  R22: { family: "HCFC", en: ["chlorodifluoromethane"], kr: ["클로로디플루오로메탄"] },
  R134a: { family: "HFC", en: ["tetrafluoroethane"], kr: ["테트라플루오로에탄"] },
  R404A: blend("HFC blend"),
  R507A: blend("HFC blend"),
  R290: { family: "HC", en: ["propane"], kr: ["프로판"] },
  R1234yf: { family: "HFO", en: ["tetrafluoropropene"], kr: ["테트라플루오로프로펜"] },
  R513A: blend("HFO blend"),
  R448A: blend("HFO blend"),
  R449A: blend("HFO blend"),
  R744: { family: "natural", en: ["CO₂", "carbon dioxide"], kr: ["이산화탄소", "탄산가스"] },
  R12: { family: "CFC", en: ["dichlorodifluoromethane"], kr: ["디클로로디플루오로메탄"] },
  R23: { family: "HFC", en: ["fluoroform", "trifluoromethane"], kr: ["플루오로폼", "트리플루오로메탄"] },
  R123: { family: "HCFC", en: ["dichlorotrifluoroethane"], kr: ["디클로로트리플루오로에탄"] },
  R124: { family: "HCFC", en: ["chlorotetrafluoroethane"], kr: ["클로로테트라플루오로에탄"] },
  R125: { family: "HFC", en: ["pentafluoroethane"], kr: ["펜타플루오로에탄"] },
  R143a: { family: "HFC", en: ["trifluoroethane"], kr: ["트리플루오로에탄"] },
  R152a: { family: "HFC", en: ["difluoroethane"], kr: ["디플루오로에탄"] },
  R245fa: { family: "HFC", en: ["pentafluoropropane"], kr: ["펜타플루오로프로판"] },
  R600: { family: "HC", en: ["butane", "n-butane"], kr: ["부탄", "노르말부탄"] },
  R600a: { family: "HC", en: ["isobutane"], kr: ["이소부탄"] },
  R717: { family: "natural", en: ["ammonia", "NH₃"], kr: ["암모니아"] },
  "R1233zd(E)": { family: "HCFO", en: ["chlorotrifluoropropene"], kr: ["클로로트리플루오로프로펜"] },
  "R1234ze(E)": { family: "HFO", en: ["tetrafluoropropene"], kr: ["테트라플루오로프로펜"] },
  R1270: { family: "HC", en: ["propylene", "propene"], kr: ["프로필렌", "프로펜"] },
  R407A: blend("HFC blend"),
  R407F: blend("HFC blend"),
  R417A: blend("HFC blend"),
  R422A: blend("HFC blend"),
  R422D: blend("HFC blend"),
  R427A: blend("HFC blend"),
  R434A: blend("HFC blend"),
  R442A: blend("HFC blend"),
  R450A: blend("HFO blend"),
  R452A: blend("HFO blend"),
  R452B: blend("HFO blend"),
  R454A: blend("HFO blend"),
  R454C: blend("HFO blend"),
  R455A: blend("HFO blend"),
  R500: blend("CFC blend"),
  R502: blend("CFC blend"),
};

/** The picker's label: the number, and the first common name or else the family. */
export function refrigerantLabel(name: Refrigerant, language: Language): string {
  const names = REFRIGERANT_NAMES[name];
  return `${name} · ${names[language][0] ?? FAMILY_TEXT[names.family][language]}`;
}

/** The same text for comparing: compatibility forms folded (CO₂ is CO2), case, spaces, dashes and brackets. */
function folded(text: string): string {
  return text
    .normalize("NFKC")
    .toLowerCase()
    .replace(/[\s\-_()·.]/g, "");
}

interface Searchable {
  name: Refrigerant;
  number: string;
  names: string[];
}

let index: Searchable[] | null = null;

function searchIndex(): Searchable[] {
  index ??= (Object.keys(REFRIGERANT_NAMES) as Refrigerant[]).map((name) => {
    const names = REFRIGERANT_NAMES[name];
    const family = FAMILY_TEXT[names.family];
    return {
      name,
      number: folded(name),
      names: [...names.en, ...names.kr, family.en, family.kr].map(folded),
    };
  });
  return index;
}

/**
 * The refrigerants that a typed text names, best first: the number itself, then numbers that begin with it,
 * then numbers that hold it, then common names and families (in either language) that begin with it or hold
 * it. "454" finds R454A, R454B and R454C; "ammonia" and "암모니아" find R717. Order within a rank is the
 * order of `order`. An empty text finds them all.
 */
export function searchRefrigerants(text: string, order: readonly Refrigerant[]): Refrigerant[] {
  const query = folded(text);
  if (query === "") return [...order];
  const bare = query.startsWith("r") ? query.slice(1) : query;
  const rank = (entry: Searchable): number => {
    const digits = entry.number.slice(1);
    if (entry.number === query || digits === bare) return 0;
    if (entry.number.startsWith(query) || digits.startsWith(bare)) return 1;
    if (entry.number.includes(query) || digits.includes(bare)) return 2;
    if (entry.names.some((n) => n.startsWith(query))) return 3;
    if (entry.names.some((n) => n.includes(query))) return 4;
    return Number.POSITIVE_INFINITY;
  };
  const byName = new Map(searchIndex().map((entry) => [entry.name, entry]));
  return order
    .map((name, position) => ({ name, position, rank: rank(byName.get(name)!) }))
    .filter((found) => Number.isFinite(found.rank))
    .sort((a, b) => a.rank - b.rank || a.position - b.position)
    .map((found) => found.name);
}
