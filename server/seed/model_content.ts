/*
 * Turns imported catalogue rows into document files on disk: PDFs shared by a product line, and a
 * DXF and an IFC file for single models of the 001 branch. All database reading happens first;
 * each model is then reduced to a profile whose kind, size and rating are derived from its
 * category code and name alone, so repeated runs agree. The profiles are grouped into lines, the
 * lines become PDF recipes, and the PDF bytes come through the shared cache. The models must be
 * imported before this runs, and the seed compares the returned ids with the pack's document rows.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { DB } from "../src/db/index.ts";
import { TECH } from "../src/db/schema_model_content.ts";
import { AREA } from "./areas.ts";
import { generated } from "./files/cache.ts";
import { makeDxf, makeIfc, type UnitSize } from "./files/cad.ts";
import { makePdf, type PdfRecipe } from "./files/pdf.ts";
import {
  ceRecipe,
  explodedRecipe,
  installationRecipe,
  type Line,
  serviceRecipe,
  tdbRecipe,
  trainingRecipe,
  userRecipe,
} from "./model_content_docs.ts";
import type { Kind, Profile } from "./model_profile.ts";

/** Folder under DATA_DIR/files that holds the documents written here. */
export const MODEL_CONTENT_FOLDER = "model_content";

interface ModelRow {
  model_cd: string;
  model_nm: string;
  hrcy_cd: string;
  areas: string[];
}

/**
 * Tests prefixes, so deeper categories fall in with their parent: 001002001001002 is a "vrf-odu".
 * The prefixes exclude each other, and a code that matches none, such as 011, ends as "solution".
 */
function kindOf(hrcy: string): Kind {
  if (hrcy.startsWith("001001001") || hrcy.startsWith("001001002")) return "split";
  if (hrcy.startsWith("001001003001")) return "window";
  if (hrcy.startsWith("001001003002")) return "portable";
  if (hrcy.startsWith("001002001")) return "vrf-odu";
  if (hrcy.startsWith("001002002")) return "vrf-idu";
  if (hrcy.startsWith("001002003001")) return "multi-odu";
  if (hrcy.startsWith("001002003002")) return "multi-idu";
  if (hrcy.startsWith("001003001")) return "rooftop";
  if (hrcy.startsWith("001003002")) return "ducted";
  if (hrcy.startsWith("001004001")) return "awhp";
  if (hrcy.startsWith("001004002")) return "tank";
  if (hrcy.startsWith("001005")) return "erv";
  if (hrcy.startsWith("009")) return "accessory";
  if (hrcy.startsWith("010")) return "control";
  return "solution";
}

/** The nominal size of a model from its name: kBtu/h for air conditioners, kW, litres or m³/h otherwise. */
function nominal(kind: Kind, name: string): number {
  // Takes the first run of digits in the name. A name without digits, or with zero, counts as 1,
  // so the size formulas never start from 0 or NaN.
  const digits = Number(/\d+/.exec(name.replace(/^[A-Z]+-?/, ""))?.[0] ?? "1") || 1;
  if (kind === "awhp") return digits;
  if (kind === "tank" || kind === "accessory" || kind === "control" || kind === "solution") return digits;
  if (kind === "erv") return digits * 10;
  // Converts kBtu/h to kW with two decimals: 24 gives 7.03.
  return Math.round(digits * 0.29307 * 100) / 100;
}

/**
 * Rounds each side to the nearest 5 mm, so 856.84 becomes 855 and a zero box stays zero.
 */
const box = (width: number, height: number, depth: number): UnitSize => ({
  width: Math.round(width / 5) * 5,
  height: Math.round(height / 5) * 5,
  depth: Math.round(depth / 5) * 5,
});

/**
 * A box of zeros means that the model has no such part; makeDocumentFiles relies on this when it
 * picks the size to draw. The kw argument is whatever nominal returned, so for tanks and
 * ventilation units it is not a power.
 */
function sizes(kind: Kind, name: string, kw: number): { size: UnitSize; outdoorSize: UnitSize } {
  // At 7.03 kW this gives 855 x 635 x 280 mm.
  const outdoorSplit = box(660 + kw * 28, 480 + kw * 22, 240 + kw * 6);
  switch (kind) {
    case "split":
      return {
        size: name.startsWith("RF")
          ? box(390 + kw * 6, 1750, 330)
          : box(790 + kw * 38, 290 + kw * 4, 210 + kw * 3),
        outdoorSize: outdoorSplit,
      };
    case "window":
      return { size: box(470 + kw * 28, 320 + kw * 14, 500 + kw * 22), outdoorSize: box(0, 0, 0) };
    case "portable":
      return { size: box(450 + kw * 4, 760, 380), outdoorSize: box(0, 0, 0) };
    case "vrf-odu":
      // An outdoor unit only: its casing is the outdoor size the sheet shows.
      return { size: box(0, 0, 0), outdoorSize: box(kw <= 40 ? 940 : kw <= 65 ? 1295 : 1745, 1695, 765) };
    case "vrf-idu":
    case "multi-idu":
      // The first matching name test wins, and CA2 may stand anywhere in the name while the others
      // look at its start. A name that matches none gets the general box at the end of the case.
      if (name.startsWith("VCQ") || name.includes("CA2")) {
        return {
          size: kw <= 5 ? box(570, 260, 570) : box(840, kw <= 8 ? 245 : 288, 840),
          outdoorSize: box(0, 0, 0),
        };
      }
      if (name.startsWith("VCS")) return { size: box(1100, 200, 400), outdoorSize: box(0, 0, 0) };
      if (name.startsWith("VDH")) return { size: box(1000 + kw * 30, 350, 700), outdoorSize: box(0, 0, 0) };
      if (name.startsWith("VDL") || name.includes("DA2"))
        return { size: box(700 + kw * 60, 200, 450), outdoorSize: box(0, 0, 0) };
      if (name.startsWith("VFC")) return { size: box(700, 600, 210), outdoorSize: box(0, 0, 0) };
      return { size: box(820 + kw * 30, 290, 215), outdoorSize: box(0, 0, 0) };
    case "multi-odu":
      return { size: box(0, 0, 0), outdoorSize: box(800 + kw * 14, 620 + kw * 20, 300 + kw * 4) };
    case "rooftop":
      return { size: box(1800 + kw * 20, 1000 + kw * 6, 1100 + kw * 10), outdoorSize: box(0, 0, 0) };
    case "ducted":
      return { size: box(540, 1250, 560), outdoorSize: box(900, 800 + kw * 10, 350) };
    case "awhp":
      return { size: box(1000 + kw * 20, 800 + kw * 25, 400), outdoorSize: box(0, 0, 0) };
    case "tank":
      return { size: box(550, 1000 + kw * 3, 550), outdoorSize: box(0, 0, 0) };
    // With a nominal size of 350 the box is 975 x 305 x 740 mm.
    case "erv":
      return { size: box(800 + kw * 0.5, 270 + kw * 0.1, 600 + kw * 0.4), outdoorSize: box(0, 0, 0) };
    case "control":
      return {
        size: name.startsWith("CCT")
          ? box(262, 180, 30)
          : name.startsWith("GW")
            ? box(210, 130, 60)
            : box(120, 120, 20),
        outdoorSize: box(0, 0, 0),
      };
    case "accessory":
      return {
        size: name.startsWith("PNL")
          ? box(950, 55, 950)
          : name.startsWith("BPY")
            ? box(380, 120, 90)
            : name.startsWith("DPK")
              ? box(180, 150, 110)
              : box(560, 25, 560),
        outdoorSize: box(0, 0, 0),
      };
    default:
      return { size: box(0, 0, 0), outdoorSize: box(0, 0, 0) };
  }
}

/**
 * The end anchor belongs to T4 alone; the other marks count anywhere in the name.
 */
const PREMIUM = /QN|QW|E4|HV2|HD2|B4|B3|MB1|SB1|HA3|T4$/;

function stableJitter(code: string): number {
  let hash = 2166136261;
  for (const ch of code) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  return (hash % 1000) / 1000;
}

/**
 * The order matters: the kind decides how the name's digits are read, and both then decide the
 * sizes.
 */
export function profileOf(model: { model_cd: string; model_nm: string; hrcy_cd: string }): Profile {
  const kind = kindOf(model.hrcy_cd);
  const kw = nominal(kind, model.model_nm);
  return {
    kind,
    model_cd: model.model_cd,
    model_nm: model.model_nm,
    kw,
    jitter: stableJitter(model.model_cd),
    premium: PREMIUM.test(model.model_nm),
    ...sizes(kind, model.model_nm, kw),
  };
}

/** The product line whose printed documents a model shares. */
function lineCode(hrcy: string): string {
  // Three digits make one level, so the 001 branch is grouped at its third level, 009 and 010 at
  // the second, and the rest at the first: 001002001001002 belongs to 001002001.
  if (hrcy.startsWith("001")) return hrcy.slice(0, 9);
  if (hrcy.startsWith("009") || hrcy.startsWith("010")) return hrcy.slice(0, 6);
  return hrcy.slice(0, 3);
}

/**
 * A run of other characters becomes a single underscore, so at most one is left to strip at either
 * end: "Ducted & Split (R32)" gives Ducted_Split_R32.
 */
function slugOf(name: string): string {
  return name.replace(/[^A-Za-z0-9]+/g, "_").replace(/^_|_$/g, "");
}

/**
 * Writes the files of the pack's documents (documents.csv): each product line's printed documents and each
 * model's drawings, made from the models, categories and spec values already imported. Gives the ids of
 * the files written.
 */
export async function writeDocumentFiles(db: DB, now: string, filesDir: string): Promise<Set<string>> {
  // The sorting fixes the order of the models within each line, and with it what the recipes are
  // given. Rows in a changing order could change a recipe, and so its cache key.
  const modelRows = await db
    .selectFrom("models")
    .select(["model_cd", "model_nm", "hrcy_cd"])
    .orderBy("hrcy_cd")
    .orderBy("model_nm")
    .execute();
  const areaRows = await db.selectFrom("model_areas").select(["model_cd", "area_cd"]).execute();
  const areasOf = new Map<string, string[]>();
  for (const row of areaRows) areasOf.set(row.model_cd, [...(areasOf.get(row.model_cd) ?? []), row.area_cd]);
  const models: ModelRow[] = modelRows.map((m) => ({ ...m, areas: areasOf.get(m.model_cd) ?? [] }));
  // Spec sheets are keyed by spec_cd but looked up by model code below; only their English values
  // are used.
  const sheets = new Map<string, Record<string, string>>();
  for (const row of await db.selectFrom("model_specs").select(["spec_cd", "spec_values"]).execute())
    sheets.set(row.spec_cd, (JSON.parse(row.spec_values) as { en: Record<string, string> }).en);
  // A model without a spec sheet gets an empty one, so recipes can read it without a check.
  const profiles = new Map(
    models.map((m) => [m.model_cd, { ...profileOf(m), sheet: sheets.get(m.model_cd) ?? {} }]),
  );
  const hierarchy = await db.selectFrom("hierarchy").select(["hrcy_cd", "name_en"]).execute();
  const hierarchyName = new Map(hierarchy.map((h) => [h.hrcy_cd, h.name_en]));

  return makeDocumentFiles(now, models, profiles, hierarchyName, filesDir);
}

/**
 * The id is the path below filesDir, with forward slashes, and is also what the caller gets back.
 */
interface FileToWrite {
  id: string;
  bytes: Uint8Array | string;
}

async function makeDocumentFiles(
  now: string,
  models: ModelRow[],
  profiles: Map<string, Profile>,
  hierarchyName: Map<string, string>,
  filesDir: string,
): Promise<Set<string>> {
  const year = now.slice(0, 4);
  const files: FileToWrite[] = [];

  // Printed documents per product line.
  const lines = new Map<string, Line>();
  // A line is created when its first model appears, so no line is empty. If the hierarchy lacks a
  // name for the code, the code itself serves as name and slug.
  for (const model of models) {
    const code = lineCode(model.hrcy_cd);
    let line = lines.get(code);
    if (!line) {
      const name = hierarchyName.get(code) ?? code;
      line = { code, name, slug: slugOf(name), models: [] };
      lines.set(code, line);
    }
    // The cast holds because the profiles were built from this same list of models.
    line.models.push(profiles.get(model.model_cd) as Profile);
  }
  // The conditions give 001 lines all six documents, 009 lines just the installation manual, 010
  // lines the installation and user manuals, and 011 just the user manual.
  const kinds: {
    tech: string;
    label: string;
    recipe: (line: Line, date: string) => PdfRecipe;
    applies: (line: Line) => boolean;
  }[] = [
    {
      tech: TECH.TDB,
      label: "Technical Data Book",
      recipe: tdbRecipe,
      applies: (l) => l.code.startsWith("001"),
    },
    {
      tech: TECH.INSTALLATION,
      label: "Installation Manual",
      recipe: installationRecipe,
      applies: (l) => l.code !== "011",
    },
    {
      tech: TECH.USER,
      label: "User Manual",
      recipe: userRecipe,
      applies: (l) => !l.code.startsWith("009"),
    },
    {
      tech: TECH.SERVICE,
      label: "Service Manual",
      recipe: serviceRecipe,
      applies: (l) => l.code.startsWith("001"),
    },
    {
      tech: TECH.TRAINING,
      label: "Training Manual",
      recipe: trainingRecipe,
      applies: (l) => l.code.startsWith("001"),
    },
    {
      tech: TECH.EXPLODED,
      label: "Exploded View",
      recipe: explodedRecipe,
      applies: (l) => l.code.startsWith("001"),
    },
  ];
  // One model offered in Europe is enough for the whole line to get the declaration.
  const europeLine = (l: Line) =>
    models.some((m) => lineCode(m.hrcy_cd) === l.code && m.areas.includes(AREA.EUROPE));
  const made: Promise<void>[] = [];
  for (const line of lines.values()) {
    const entries = kinds.filter((k) => k.applies(line));
    const withCe = europeLine(line) && line.code !== "011";
    for (const kind of [
      ...entries,
      ...(withCe
        ? [
            {
              tech: TECH.CE_DOC,
              label: "EU Declaration of Conformity",
              recipe: ceRecipe,
              applies: () => true,
            },
          ]
        : []),
    ]) {
      // The recipe is also the cache key, so a change in its content, the date included, leads to
      // newly made bytes.
      const recipe = kind.recipe(line, now);
      // This name must match the file_id in the pack's document rows exactly, as the seed stops at
      // a row whose file was not made. For a line named Window in 2024 the user manual is
      // ORVANE_User_Manual_Window_2024.pdf.
      const id = `${MODEL_CONTENT_FOLDER}/${kind.tech}/${slugOf(`ORVANE ${kind.label} ${line.slug} ${year}`)}.pdf`;
      made.push(
        generated(recipe, () => makePdf(recipe)).then((bytes) => {
          // Entries arrive in the order the PDFs finish, which is not fixed; nothing below depends
          // on it.
          files.push({ id, bytes });
        }),
      );
    }
  }
  // Without this wait the list would still lack PDFs when it is written out. One failed PDF
  // rejects the whole run before any file is written to filesDir.
  await Promise.all(made);

  // Outline drawings (DXF) and BIM objects (IFC) per model of the product branch.
  for (const model of models) {
    if (!model.hrcy_cd.startsWith("001")) continue;
    const profile = profiles.get(model.model_cd) as Profile;
    // Kinds that are an outdoor unit only have a zero size, so their outdoor casing is drawn
    // instead.
    const size = profile.size.width > 0 ? profile.size : profile.outdoorSize;
    const drawingNo = `DWG-${model.model_nm}`;
    const dxf = makeDxf({ title: model.model_nm, size, drawingNo });
    const ifc = makeIfc({ title: model.model_nm, size, drawingNo: `BIM-${model.model_nm}`, date: now });
    // Unlike in the PDF names, the model name goes into the id unchanged, followed by the format:
    // X-24 gives X-24_DXF.dxf and X-24_IFC.ifc.
    for (const [tech, ext, bytes] of [
      [TECH.DWG, "dxf", dxf],
      [TECH.BIM, "ifc", ifc],
    ] as const) {
      const id = `${MODEL_CONTENT_FOLDER}/${tech}/${model.model_nm}_${ext.toUpperCase()}.${ext}`;
      files.push({ id, bytes });
    }
  }

  // Many files share a folder, so the set creates each one once, before the first write needs it.
  const folders = new Set(files.map((f) => dirname(join(filesDir, f.id))));
  for (const folder of folders) mkdirSync(folder, { recursive: true });
  for (const file of files) writeFileSync(join(filesDir, file.id), file.bytes);
  return new Set(files.map((f) => f.id));
}
