/*
 * Turns a product line and a date into recipes for its printed documents: data books, manuals,
 * parts lists and declarations, as plain data that makePdf later lays out. Spec item codes are
 * looked up once, when the module loads, and the tables then use those codes as keys into the
 * sheet of a model. The exported builders share the footer and, where ratings are printed, one
 * ratings table. They keep no state between calls and run in any order. Blocks print in array
 * order, so the position of a block in a recipe is its position in the document.
 */
import { demoPackRows } from "../content/demo_pack.ts";
import type { PdfBlock, PdfRecipe } from "./files/pdf.ts";
import type { Profile } from "./model_profile.ts";
import { troubleshootingBlocks } from "./service_path.ts";

/** The pack's spec items, to find the codes of the values the documents print. */
const SPEC_ITEMS = demoPackRows("spec_items.csv");

/** A group of models that share their printed documents (a product line). */
export interface Line {
  /**
   * Selects the error code pages of the service manual; the builders here print the name and the
   * slug, not this code.
   */
  code: string;
  /**
   * Printed in the subtitles, and in the opening paragraph of the data book.
   */
  name: string;
  /** Short name for file names. */
  slug: string;
  /**
   * Table rows and printed model lists follow this order, and the data book picks its capacity
   * tables by position in it. With an empty list the model tables still print, with a header row
   * only.
   */
  models: Profile[];
}

/**
 * Finds the item code for a path of title codes. All four levels are compared, the defaults of
 * omitted levels included, so a call with two codes is not a prefix search. The first matching row
 * wins, and a path without a row gives the fallback instead of an error, so a mistyped path does
 * not stop the module from loading.
 */
const itemOf = (t1: string, t2 = "", t3 = "", t4 = "") =>
  SPEC_ITEMS.find(
    (i) => i.title1code === t1 && i.title2code === t2 && i.title3code === t3 && i.title4code === t4,
  )?.item_cd ?? "";

/**
 * These lookups run while the module loads, so they must stay below SPEC_ITEMS and itemOf, which
 * are constants and cannot be used before their own lines have run.
 */
const COOL_RATED = itemOf("PERF", "COOL", "CAP", "RATED");
/**
 * Same path as the rated capacity up to the third level; only the fourth code tells the two units
 * apart.
 */
const COOL_BTU = itemOf("PERF", "COOL", "CAP", "BTU");
const COOL_IN = itemOf("PERF", "COOL", "PIN", "RATED");
const EER = itemOf("PERF", "COOL", "EER", "EER");
const HEAT_RATED = itemOf("PERF", "HEAT", "CAP", "RATED");
const COP = itemOf("PERF", "HEAT", "COP", "COP");
/**
 * Some items sit directly under the second level, so the two deeper codes are left to their
 * defaults.
 */
const REF = itemOf("REF", "RTYPE");
const CHARGE = itemOf("REF", "CHARGE");
const PWR = itemOf("ELEC", "PWR");
const FUSE = itemOf("ELEC", "FUSE");
const MCA = itemOf("ELEC", "MCA");
const LIQ = itemOf("PIPE", "LIQ");
const GAS = itemOf("PIPE", "GAS");

/**
 * Only a missing value becomes a dash. A value that is present prints as it stands, "0" included.
 */
const val = (sheet: Record<string, string>, code: string) => sheet[code] ?? "-";
/**
 * Picks items spread evenly over the list, in their order. Ten items and a count of 4 give
 * positions 0, 2.5, 5 and 7.5, rounded down to 0, 2, 5 and 7. When it has to choose, the first
 * item is included, the last is not, and none repeats. A list that is short enough comes back as
 * the same array, not a copy, so callers must not change the result.
 */
const sample = <T>(items: T[], count: number) =>
  items.length <= count
    ? items
    : Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]);

/**
 * The document number and edition. Kind "TDB", slug "wall" and year "2024" start the line with
 * "TDB-WALL-2024". The layout prints a footer as one unwrapped line with the page number at its
 * right end, so slugs have to stay short.
 */
function footer(kind: string, line: Line, year: string) {
  return `${kind}-${line.slug.toUpperCase()}-${year}  Rev. 2  ORVANE Co., Ltd.  Specifications are subject to change without notice.`;
}

/**
 * Shared by the data book and the installation, service and training manuals, so a change of
 * columns reaches all four.
 */
function ratingsTable(line: Line): PdfBlock {
  // Columns, widths and row cells are matched by position and must keep the same order and count.
  // Widths are shares of the text width, not points: they add up to 8.1, so the model column gets
  // 1.5 / 8.1 of 495.28 points, about 92.
  return {
    kind: "table",
    columns: ["Model", "Cooling kW", "Btu/h", "Input kW", "EER", "Heating kW", "COP", "Refrigerant"],
    widths: [1.5, 1, 1, 1, 0.8, 1, 0.8, 1],
    rows: line.models.map((m) => {
      // A model without a sheet keeps its row, with a dash in each cell after the name.
      const s = m.sheet ?? {};
      return [
        m.model_nm,
        val(s, COOL_RATED),
        val(s, COOL_BTU),
        val(s, COOL_IN),
        val(s, EER),
        val(s, HEAT_RATED),
        val(s, COP),
        val(s, REF),
      ];
    }),
  };
}

/** Cooling capacity against outdoor temperature, from the rated value and a typical slope. */
function capacityTable(model: Profile): PdfBlock {
  // The correction is zero at 35 °C outdoors, so that column varies with the indoor temperature
  // alone. Each degree above it takes off 1.2 % of the rated value, and each degree below adds as
  // much.
  const outdoor = [25, 30, 35, 40, 43, 46];
  // The reference here is 19 °C, with 3 % more per degree above it. For a 5 kW model, 22 °C
  // indoors and 40 °C outdoors give 5 * (1 + 0.09 - 0.06) = 5.15. The factor runs from 0.778 (16
  // and 46 °C) to 1.27 (24 and 25 °C), so no cell reaches zero.
  const indoor = [16, 19, 22, 24];
  // Header and cells both come from the outdoor list, so a temperature added there stays in step.
  // Without widths the layout makes the columns equally wide. The values start from the model's kw
  // and not from its sheet, so they match the ratings table only while the profile keeps the two
  // equal.
  return {
    kind: "table",
    columns: ["Indoor WB °C", ...outdoor.map((t) => `ODB ${t} °C`)],
    rows: indoor.map((wb) => [
      String(wb),
      ...outdoor.map((t) => (model.kw * (1 + (wb - 19) * 0.03 - (t - 35) * 0.012)).toFixed(2)),
    ]),
  };
}

/**
 * Collects the blocks in an array because the number of capacity tables depends on the line.
 * Section numbers are part of the heading texts, so a section put in between means renumbering
 * those after it.
 */
export function tdbRecipe(line: Line, date: string): PdfRecipe {
  // Cut from the text without parsing, so no time zone can shift the year; the date must begin
  // with its four-digit year.
  const year = date.slice(0, 4);
  const blocks: PdfBlock[] = [
    { kind: "heading", text: "1. Overview" },
    {
      kind: "paragraph",
      text: `This technical data book covers the ${line.name} range of ORVANE. Ratings are measured under ISO 5151 / ISO 15042 conditions: cooling at indoor 27 °C DB / 19 °C WB and outdoor 35 °C DB; heating at indoor 20 °C DB and outdoor 7 °C DB / 6 °C WB, with 7.5 m of interconnecting pipe and no height difference.`,
    },
    { kind: "heading", text: "2. Ratings" },
    ratingsTable(line),
    { kind: "heading", text: "3. Electrical data" },
    {
      kind: "table",
      columns: ["Model", "Power supply", "Max. fuse A", "MCA A", "Liquid pipe", "Gas pipe", "Charge kg"],
      widths: [1.3, 1.6, 0.8, 0.8, 1.2, 1.2, 0.8],
      rows: line.models.map((m) => {
        const s = m.sheet ?? {};
        // Cells follow the column titles above one by one; a reordered column needs the same move
        // here and in the widths.
        return [m.model_nm, val(s, PWR), val(s, FUSE), val(s, MCA), val(s, LIQ), val(s, GAS), val(s, CHARGE)];
      }),
    },
    { kind: "heading", text: "4. Capacity tables (cooling, kW)" },
  ];
  // At most four models get a capacity table, which keeps the book short for long lines: of twelve
  // models, those at positions 0, 3, 6 and 9. The others still appear in the ratings, electrical
  // and dimensions tables.
  for (const model of sample(line.models, 4)) {
    blocks.push({
      kind: "paragraph",
      text: `${model.model_nm}: total cooling capacity by indoor wet-bulb and outdoor dry-bulb temperature.`,
    });
    blocks.push(capacityTable(model));
  }
  // Appended after the loop so that these sections follow the last capacity table. Unlike the
  // sheet, both sizes are read without a fallback, so each profile must carry them.
  blocks.push(
    { kind: "heading", text: "5. Dimensions" },
    {
      kind: "table",
      columns: ["Model", "Width mm", "Height mm", "Depth mm", "Outdoor W mm", "Outdoor H mm", "Outdoor D mm"],
      rows: line.models.map((m) => [
        m.model_nm,
        String(m.size.width),
        String(m.size.height),
        String(m.size.depth),
        String(m.outdoorSize.width),
        String(m.outdoorSize.height),
        String(m.outdoorSize.depth),
      ]),
    },
    { kind: "heading", text: "6. Notes" },
    {
      kind: "paragraph",
      text: "Sound pressure levels are measured in an anechoic room 1 m in front of the unit and 1 m below it (indoor) or 1 m in front and 1.5 m above the floor (outdoor); in the field the values are usually higher because of reflections. Capacities include the heat of the indoor fan motor.",
    },
  );
  // The full date goes along with the recipe: makePdf writes it as creation and modification date,
  // so it must be a form that Date can parse, not just a year.
  return {
    title: "Technical Data Book",
    subtitle: `${line.name} - ${year} edition`,
    footer: footer("TDB", line, year),
    blocks,
    date,
  };
}

/**
 * Apart from the model names, the ratings, the line name and the footer, the text is the same for
 * each line. The flaring step points to the torque table "below", so that table has to stay after
 * the steps.
 */
export function installationRecipe(line: Line, date: string): PdfRecipe {
  const year = date.slice(0, 4);
  // The space after each comma matters: the layout breaks lines only at white space, so a long
  // list can wrap.
  const models = line.models.map((m) => m.model_nm).join(", ");
  return {
    title: "Installation Manual",
    subtitle: `${line.name}`,
    footer: footer("IM", line, year),
    date,
    blocks: [
      { kind: "paragraph", text: `Models covered: ${models}.` },
      { kind: "heading", text: "1. Safety precautions" },
      {
        kind: "steps",
        items: [
          "Installation must be carried out by a qualified installer in line with national wiring rules and the refrigerant handling regulations of the country.",
          "Use only the accessories supplied with the unit and the specified parts. Wrong parts can cause water leaks, electric shock or fire.",
          "Switch off the main power before any electrical work and install an earth leakage breaker of the specified rating.",
          "Do not install the unit where flammable gas may leak or where the air contains oil mist, salt or sulphur gas.",
        ],
      },
      { kind: "heading", text: "2. Service clearances" },
      {
        kind: "table",
        columns: ["Side", "Minimum clearance (mm)", "Remarks"],
        rows: [
          ["Top", "150", "Room for the air intake"],
          ["Left / right", "100", "300 on the piping side"],
          ["Front", "1000", "Service access and air discharge"],
          ["Back (outdoor unit)", "300", "Free air intake"],
          ["Between outdoor units", "100", "Side by side installation"],
        ],
      },
      { kind: "heading", text: "3. Installation steps" },
      {
        kind: "steps",
        items: [
          "Choose a location that can carry four times the unit weight and where the drain water can run off freely.",
          "Fix the mounting plate or the hanging bolts level; check with a spirit level in both directions.",
          "Drill the wall hole with a 2 % downward slope to the outside and fit the wall sleeve.",
          "Flare the pipes, tighten the flare nuts with two spanners to the torque of the table below, and insulate both pipes separately.",
          "Evacuate the pipes and the indoor unit to 500 microns or lower and hold the vacuum for at least 15 minutes.",
          "Open the service valves completely, check for leaks with a detector and fit the valve caps.",
          "Connect the power and communication cables to the terminal blocks; fix them with the cord clamps.",
          "Run the test operation in cooling and heating and check the pipe temperatures and the drainage.",
        ],
      },
      { kind: "heading", text: "4. Flare nut torque" },
      {
        kind: "table",
        columns: ["Outside diameter", "Torque (N·m)", "Flare dimension A (mm)"],
        rows: [
          ['Φ6.35 (1/4")', "14 - 18", "8.7 - 9.1"],
          ['Φ9.52 (3/8")', "34 - 42", "12.8 - 13.2"],
          ['Φ12.70 (1/2")', "49 - 61", "16.2 - 16.6"],
          ['Φ15.88 (5/8")', "68 - 82", "19.3 - 19.7"],
          ['Φ19.05 (3/4")', "100 - 120", "23.6 - 24.0"],
        ],
      },
      { kind: "heading", text: "5. Refrigerant charge" },
      {
        kind: "paragraph",
        text: "The outdoor unit is charged for the chargeless pipe length given in the technical data. For longer pipes add the additional charge per metre of liquid pipe and write the total charge on the label of the outdoor unit.",
      },
      ratingsTable(line),
    ],
  };
}

/**
 * Reads only the name and slug of the line, never its models, so it also works for a line that has
 * none.
 */
export function userRecipe(line: Line, date: string): PdfRecipe {
  const year = date.slice(0, 4);
  return {
    title: "User Manual",
    subtitle: `${line.name}`,
    footer: footer("UM", line, year),
    date,
    blocks: [
      { kind: "heading", text: "1. Before use" },
      {
        kind: "paragraph",
        text: "Thank you for choosing ORVANE. Read this manual before you use the product and keep it for later reference. Children must not play with the unit or its remote controller.",
      },
      { kind: "heading", text: "2. Operation modes" },
      {
        kind: "table",
        columns: ["Mode", "What it does", "Setting range"],
        rows: [
          ["Cool", "Cools the room to the set temperature", "16 - 30 °C"],
          ["Heat", "Heats the room to the set temperature", "16 - 30 °C"],
          ["Dry", "Removes moisture at a low fan speed", "-"],
          ["Fan", "Circulates air without cooling or heating", "4 fan speeds"],
          ["Auto", "Chooses cooling or heating by the room temperature", "16 - 30 °C"],
        ],
      },
      { kind: "heading", text: "3. Cleaning and care" },
      {
        kind: "steps",
        items: [
          "Switch the unit off and disconnect the power before cleaning.",
          "Open the front panel, remove the air filters and wash them in lukewarm water every two weeks.",
          "Dry the filters in the shade and refit them before you switch the unit on again.",
          "Wipe the cabinet with a soft dry cloth; do not use solvents or abrasive cleaners.",
        ],
      },
      { kind: "heading", text: "4. Before you call for service" },
      {
        kind: "table",
        columns: ["Symptom", "Check"],
        widths: [1, 2],
        rows: [
          ["The unit does not start", "Power failure, tripped breaker, timer set"],
          ["Weak cooling or heating", "Dirty filter, doors or windows open, set temperature"],
          ["Water drips from the indoor unit", "Blocked drain hose or unit not level"],
          ["Mist from the indoor unit", "Normal in humid rooms in cooling mode"],
          ["Outdoor unit stops in heating", "Defrost operation, up to 10 minutes"],
        ],
      },
    ],
  };
}

/**
 * Cells are in the column order of the service manual's table: code, meaning, first check. The
 * array itself is passed on as the rows for each line, so it must not be changed while building a
 * recipe. The page-per-code section comes from troubleshootingBlocks, so an edit here does not
 * reach those pages.
 */
const ERROR_CODES: [string, string, string][] = [
  [
    "E101",
    "Communication error between indoor and outdoor unit",
    "Check the communication cable and its polarity",
  ],
  ["E121", "Indoor room temperature sensor open or short", "Measure the sensor: about 10 kΩ at 25 °C"],
  ["E154", "Indoor fan motor locked", "Check the fan and the motor connector"],
  ["E202", "Outdoor communication time-out", "Check the PCB power and the address setting"],
  ["E237", "Outdoor coil temperature sensor fault", "Replace the sensor if open or short"],
  ["E416", "Compressor discharge temperature too high", "Check the refrigerant charge and the EEV"],
  ["E458", "Outdoor fan motor fault", "Check the motor and the inverter PCB"],
  ["E464", "Inverter over-current (IPM)", "Check the compressor windings and the IPM"],
  ["E554", "Refrigerant leak detected", "Leak test, repair, evacuate and recharge"],
];

/**
 * Page positions matter in this manual, because service links cite its error code pages. A block
 * placed ahead of them could move them to other page numbers; new sections belong after the page
 * break.
 */
export function serviceRecipe(line: Line, date: string): PdfRecipe {
  const year = date.slice(0, 4);
  // The page break after the troubleshooting blocks keeps the general sections off the last error
  // code page.
  return {
    title: "Service Manual",
    subtitle: `${line.name} - for ORVANE service partners`,
    footer: footer("SM", line, year),
    date,
    blocks: [
      // Each error code of the series on a page of its own, right after the cover: the codes cite them.
      ...troubleshootingBlocks(line.code),
      { kind: "page" },
      { kind: "heading", text: "1. Error codes" },
      { kind: "table", columns: ["Code", "Meaning", "First check"], widths: [0.5, 2, 2], rows: ERROR_CODES },
      { kind: "heading", text: "2. Sensor resistance" },
      {
        kind: "table",
        columns: ["Temperature °C", "-10", "0", "10", "25", "40", "60"],
        rows: [
          ["Room / coil sensor kΩ", "55.3", "32.6", "19.9", "10.0", "5.3", "2.5"],
          ["Discharge sensor kΩ", "1350", "800", "490", "245", "130", "63"],
        ],
      },
      { kind: "heading", text: "3. Disassembly of the indoor unit" },
      {
        kind: "steps",
        items: [
          "Disconnect the power and wait five minutes for the capacitors to discharge.",
          "Remove the front grille (two screws under the flaps) and the electrical box cover.",
          "Disconnect the sensor, motor and display connectors and remove the control box.",
          "Release the drain pan and lift out the heat exchanger with the pipes.",
        ],
      },
      { kind: "heading", text: "4. Models" },
      ratingsTable(line),
    ],
  };
}

/**
 * The exercise tells the reader to choose from the table below, so the ratings table must stay
 * behind that paragraph.
 */
export function trainingRecipe(line: Line, date: string): PdfRecipe {
  const year = date.slice(0, 4);
  return {
    title: "Training Manual",
    subtitle: `${line.name} - partner training course`,
    footer: footer("TM", line, year),
    date,
    blocks: [
      { kind: "heading", text: "Course outline" },
      {
        kind: "table",
        columns: ["Module", "Content", "Duration"],
        widths: [0.6, 2.4, 0.7],
        rows: [
          ["1", "Product line-up and nomenclature", "45 min"],
          ["2", "Refrigerant cycle, inverter control and EEV", "90 min"],
          ["3", "Installation practice and pipe work", "120 min"],
          ["4", "Commissioning with the service checker", "60 min"],
          ["5", "Error diagnosis and repair exercises", "120 min"],
        ],
      },
      { kind: "heading", text: "Learning goals" },
      {
        kind: "steps",
        items: [
          "Select the right model from the load and the application.",
          "Install, evacuate and charge the system as the technical data gives.",
          "Read the error codes and find the faulty part with the flow charts of the service manual.",
        ],
      },
      { kind: "heading", text: "Exercise" },
      {
        kind: "paragraph",
        text: "A 35 m² office with a cooling load of 4.2 kW needs a unit with at least that capacity at 35 °C outdoors. Choose a model from the table below and calculate the additional refrigerant for 22 m of pipe.",
      },
      ratingsTable(line),
    ],
  };
}

export function explodedRecipe(line: Line, date: string): PdfRecipe {
  const year = date.slice(0, 4);
  // The order carries meaning, since item number, part number and remark are derived from the
  // position. The fan at index 5 becomes No. 6 with DB98-10416A. From index 12, the compressor,
  // parts are marked as outdoor unit, so a part inserted earlier renumbers those after it and
  // moves that boundary.
  const parts = [
    "Front grille",
    "Air filter",
    "Cabinet assembly",
    "Heat exchanger assembly",
    "Fan motor",
    "Fan",
    "Drain pan",
    "Main PCB",
    "Display PCB",
    "Room temperature sensor",
    "Coil temperature sensor",
    "Electronic expansion valve",
    "Compressor",
    "Service valve (liquid)",
    "Service valve (gas)",
    "Terminal block",
  ];
  // The parts are the same for each line; only the subtitle and the footer tell one list from
  // another.
  return {
    title: "Exploded View and Parts List",
    subtitle: `${line.name}`,
    footer: footer("EV", line, year),
    date,
    blocks: [
      { kind: "heading", text: "Parts list" },
      {
        kind: "table",
        columns: ["No.", "Part name", "Part number", "Qty", "Remarks"],
        widths: [0.4, 2, 1.4, 0.4, 1.2],
        rows: parts.map((name, i) => [
          String(i + 1),
          name,
          `DB${(93 + i).toString().padStart(2, "0")}-${String(10231 + i * 37).padStart(5, "0")}A`,
          i === 5 ? "1" : "1",
          i >= 12 ? "Outdoor unit" : "Indoor unit",
        ]),
      },
      {
        kind: "paragraph",
        text: "Order parts by the part number and the model name on the rating label. Parts marked as outdoor unit are not used in single-box models.",
      },
    ],
  };
}

/**
 * The products are listed as a wrapped paragraph instead of a table, so a long line takes little
 * space. Directives and standards are fixed text and do not depend on the models.
 */
export function ceRecipe(line: Line, date: string): PdfRecipe {
  const year = date.slice(0, 4);
  // The year in the signature follows the given date, while its month and day are fixed in the
  // text.
  return {
    title: "EU Declaration of Conformity",
    subtitle: `${line.name}`,
    footer: footer("DOC", line, year),
    date,
    blocks: [
      {
        kind: "paragraph",
        text: "We, ORVANE Co., Ltd., declare under our sole responsibility that the products listed below are in conformity with the following directives and harmonised standards.",
      },
      { kind: "heading", text: "Products" },
      { kind: "paragraph", text: line.models.map((m) => m.model_nm).join(", ") },
      { kind: "heading", text: "Directives" },
      {
        kind: "table",
        columns: ["Directive", "Title"],
        widths: [1, 2.5],
        rows: [
          ["2014/35/EU", "Low Voltage Directive"],
          ["2014/30/EU", "Electromagnetic Compatibility Directive"],
          ["2009/125/EC", "Ecodesign Directive, Regulation (EU) 206/2012"],
          ["2011/65/EU", "Restriction of Hazardous Substances (RoHS)"],
          ["2014/68/EU", "Pressure Equipment Directive"],
        ],
      },
      { kind: "heading", text: "Harmonised standards" },
      {
        kind: "paragraph",
        text: "EN 60335-1:2012+A15:2021, EN 60335-2-40:2003+A13:2012, EN 55014-1:2017, EN 55014-2:2015, EN 61000-3-2:2019, EN 61000-3-3:2013, EN 378-2:2016, EN IEC 63000:2018.",
      },
      {
        kind: "paragraph",
        text: `Signed for and on behalf of ORVANE Co., Ltd., Suwon, ${year}-01-02. Min-jae Park, Head of Product Compliance.`,
      },
    ],
  };
}
