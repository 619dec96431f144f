import { demoPackRows } from "../content/demo_pack.ts";

/**
 * The product hierarchy of the demo, as the content pack's hierarchy.csv holds it, with the model family
 * that the generators (models for load measurements, posts, pictures) file under each category.
 */

/** Categories that carry models, and the family of models each carries. */
const FAMILY_OF: Record<string, string> = {
  "001001001001": "wall-standard",
  "001001001002": "wall-premium",
  "001001002001": "stand-single",
  "001001002002": "stand-combo",
  "001001003001": "window",
  "001001003002": "portable",
  "001002001001001": "vrf-hp-small",
  "001002001001002": "vrf-hp-large",
  "001002001002001": "vrf-hr-small",
  "001002001002002": "vrf-hr-large",
  "001002001003": "vrf-water",
  "001002002001001": "cassette-4way",
  "001002002001002": "cassette-1way",
  "001002002002001": "duct-low",
  "001002002002002": "duct-high",
  "001002002003": "vrf-wall",
  "001002002004": "console",
  "001002003001": "multi-outdoor",
  "001002003002": "multi-indoor",
  "001003001001": "rooftop-cool",
  "001003001002": "rooftop-hp",
  "001003002001": "ducted-split",
  "001004001001": "awhp-mono",
  "001004001002": "awhp-split",
  "001004002001": "tank",
  "001005001001": "erv",
  "001005001002": "erv-dx",
  "009001001": "branch",
  "009001002": "drain",
  "009002001": "panel",
  "009002002": "filter",
  "010001001": "remote-wired",
  "010001002": "remote-wireless",
  "010002001": "central",
  "010003001": "gateway",
  "011": "solution",
};

export interface Category {
  hrcy_cd: string;
  parent_cd: string | null;
  level: number;
  name_en: string;
  name_kr: string;
  sort_ord: number;
  family?: string;
}

export const CATEGORIES: readonly Category[] = demoPackRows("hierarchy.csv").map((row) => ({
  hrcy_cd: row.hrcy_cd,
  parent_cd: row.hrcy_cd.length > 3 ? row.hrcy_cd.slice(0, -3) : null,
  level: row.hrcy_cd.length / 3,
  name_en: row.name_en,
  name_kr: row.name_kr,
  sort_ord: Number(row.sort_ord),
  family: FAMILY_OF[row.hrcy_cd],
}));
