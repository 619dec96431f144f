/**
 * The Korrin S2 product catalogue: its table of contents (board 305) and the text of every part. The seed
 * writes the tree; the catalogue document of the app is generated from the same text (mcatalog_page.ts).
 */

export const MCATALOG_BOARD = 305;

/**
 * The lowest level of the tree. A page has no code of its own here; catalogueEntries works it out
 * from the page's place in its section.
 */
export interface CataloguePage {
  /**
   * Need not be unique: "Specifications" is a page under both the heat pump and the heat recovery
   * outdoor units. Tell pages apart by their code, 002001003 and 002002003 here, and not by title.
   */
  title: string;
  /**
   * One string per sentence or paragraph, in reading order; each page below has two. The text
   * stays out of the tree, so editing it changes no entry and no code.
   */
  text: string[];
}

/**
 * The middle level, which ties a short summary to its pages. It holds no link back to its chapter;
 * that relation exists only through nesting until catalogueEntries writes it out as a parent code.
 */
export interface CatalogueSection {
  /**
   * Copied to the level 2 entry of the tree, so a new wording here also changes what the tree
   * shows.
   */
  title: string;
  /**
   * A one-sentence summary of the section. Like the page text it is not part of CatalogueEntry, so
   * code that needs it has to read KORRIN_S2 itself.
   */
  lead: string;
  /**
   * Order counts, because the last three digits of a page's code are its position here. An empty
   * list is accepted and leaves the section as an entry without children.
   */
  pages: CataloguePage[];
}

/**
 * The top level. It carries two headline texts with different uses, so take care which one is
 * edited: title reaches the tree and heading does not.
 */
export interface CatalogueChapter {
  /**
   * The short name used for the level 1 entry, such as "Outdoor units".
   */
  title: string;
  /**
   * A slogan for the chapter, such as "Modules that grow with the building" for "Outdoor units".
   * catalogueEntries never reads it.
   */
  heading: string;
  /**
   * Introduces the whole chapter and repeats figures from its pages, for example the 8 to 22 HP
   * module range. Change such a figure in both places.
   */
  intro: string;
  /**
   * Position in this list gives the middle three digits of every code below the chapter, so
   * swapping two sections also swaps the codes of their pages.
   */
  sections: CatalogueSection[];
}

/**
 * Five chapters of three sections with three pages each. Codes come from position alone: appending
 * at the end of a list keeps the existing codes, while inserting, removing or moving an item
 * renumbers the later siblings and everything under them. Some figures recur and must agree: 1000
 * m and 165 m of piping stand in "One system for the building" and in "Piping lengths", and the 88
 * HP limit is four modules of 22 HP, named in the line-up and in the combinations page.
 */
export const KORRIN_S2: CatalogueChapter[] = [
  {
    title: "Korrin S2 at a glance",
    heading: "One system for the whole building",
    intro:
      "Korrin S2 is ORVANE's variable refrigerant flow system for offices, hotels, schools and shops: one outdoor module row serves up to 64 indoor units, each room at its own temperature.",
    sections: [
      {
        title: "Why Korrin S2",
        lead: "Lower running costs, quiet rooms and a system that keeps working when one part needs service.",
        pages: [
          {
            title: "Efficiency",
            text: [
              "Seasonal efficiency SEER up to 8.1 and SCOP up to 4.6 with twin inverter compressors and a full-surface heat exchanger.",
              "At part load, where a building spends most of its hours, the compressors slow down instead of cycling on and off.",
            ],
          },
          {
            title: "Comfort",
            text: [
              "Indoor units hold the set temperature within 0.5 K and run from 22 dB(A) in quiet mode.",
              "Heating starts with warm air within two minutes, and defrost runs module by module so rooms keep heating.",
            ],
          },
          {
            title: "Reliability",
            text: [
              "Modules back each other up: if one compressor stops, the others carry on and the system reports the fault to Thermivo.",
              "Every outdoor module is run-tested at the factory for 120 minutes before it ships.",
            ],
          },
        ],
      },
      {
        title: "System overview",
        lead: "Heat pump and heat recovery outdoor units, over 60 indoor models and one family of controls.",
        pages: [
          {
            title: "One system for the building",
            text: [
              "A Korrin S2 system links outdoor modules, indoor units and controls on one pair of refrigerant pipes and one two-wire bus.",
              "Pipe runs reach 1000 m in total and 165 m to the farthest indoor unit.",
            ],
          },
          {
            title: "Heat pump and heat recovery",
            text: [
              "The heat pump system cools or heats the whole building at once.",
              "The heat recovery system cools some rooms while it heats others and moves the heat between them instead of throwing it away.",
            ],
          },
          {
            title: "Line-up at a glance",
            text: [
              "Outdoor modules from 8 to 22 HP combine to 88 HP.",
              "Indoor units from 1.5 kW to 28 kW: cassettes, ducted units, wall, console and floor units.",
            ],
          },
        ],
      },
      {
        title: "Sustainability",
        lead: "Less refrigerant, less energy and parts that come apart at the end of their life.",
        pages: [
          {
            title: "R32 refrigerant",
            text: [
              "R32 has a global warming potential of 675, a third of that of R410A, and needs up to 20 % less charge.",
              "Leak sensors in the indoor units stop the refrigerant flow to a room when they detect a leak.",
            ],
          },
          {
            title: "Seasonal efficiency",
            text: [
              "Efficiency is rated over a whole season, not at one point, so the figures match what the building pays for.",
              "Variable evaporating temperature raises efficiency further on mild days.",
            ],
          },
          {
            title: "Recyclable design",
            text: [
              "Casings, heat exchangers and copper pipes are marked for recycling.",
              "The refrigerant is recovered and reused in the service network.",
            ],
          },
        ],
      },
    ],
  },
  {
    title: "Outdoor units",
    heading: "Modules that grow with the building",
    intro:
      "Outdoor modules of 8 to 22 HP stand alone or in rows of up to four, on a footprint of less than 1 m² per module.",
    sections: [
      {
        title: "Heat pump outdoor units",
        lead: "Cooling or heating for the whole building, from one module to four.",
        pages: [
          {
            title: "Single modules 8-22 HP",
            text: [
              "Single modules deliver 22.4 kW to 61.5 kW of cooling.",
              "Operating range: cooling down to -15 °C outdoor, heating down to -25 °C.",
            ],
          },
          {
            title: "Combinations up to 88 HP",
            text: [
              "Up to four modules combine on one refrigerant system, with 50 % to 130 % of the outdoor capacity connected indoors.",
              "Modules rotate their running order to share the running hours.",
            ],
          },
          {
            title: "Specifications",
            text: [
              "Sound pressure from 56 dB(A), in night mode 5 dB(A) lower.",
              "External static pressure of the fans up to 110 Pa, for units inside plant rooms.",
            ],
          },
        ],
      },
      {
        title: "Heat recovery outdoor units",
        lead: "Cooling and heating at the same time, with the heat moved where it is needed.",
        pages: [
          {
            title: "Simultaneous cooling and heating",
            text: [
              "In spring and autumn, south rooms cool while north rooms heat.",
              "Heat taken out of the cooled rooms heats the others, which raises efficiency by up to 30 %.",
            ],
          },
          {
            title: "Heat recovery boxes",
            text: [
              "Heat recovery boxes of 1, 4, 8 and 16 branches switch each branch between cooling and heating.",
              "A branch serves up to 16 kW of indoor capacity.",
            ],
          },
          {
            title: "Specifications",
            text: [
              "Three-pipe system: liquid, suction and discharge gas.",
              "Modules from 8 to 20 HP, combined to 80 HP.",
            ],
          },
        ],
      },
      {
        title: "Technologies",
        lead: "What makes the modules efficient in every climate.",
        pages: [
          {
            title: "Twin inverter compressors",
            text: [
              "Two inverter scroll compressors per module share the load from 10 % to 100 %.",
              "The compressors start in turn, which keeps the starting current low.",
            ],
          },
          {
            title: "Vapour injection for cold climates",
            text: [
              "Vapour injection keeps 100 % heating capacity down to -15 °C outdoor.",
              "Heating keeps running down to -25 °C.",
            ],
          },
          {
            title: "Smart oil return",
            text: [
              "Oil level sensors in each compressor start oil return only when it is needed.",
              "Fewer oil return cycles mean fewer interruptions of heating.",
            ],
          },
        ],
      },
    ],
  },
  {
    title: "Indoor units",
    heading: "The right unit for every room",
    intro: "More than 60 indoor models from 1.5 kW to 28 kW, all on the same bus and the same controls.",
    sections: [
      {
        title: "Ceiling cassettes",
        lead: "Air spread evenly through the room from a panel flush with the ceiling.",
        pages: [
          {
            title: "4-way cassette",
            text: [
              "Fits 600 x 600 mm and 840 x 840 mm ceiling grids, from 2.2 kW to 14 kW.",
              "Each of the four vanes can be set on its own to keep air off a desk or a door.",
            ],
          },
          {
            title: "1-way slim cassette",
            text: [
              "Only 155 mm high, for narrow ceiling voids above corridors and hotel rooms.",
              "Drain pump with 750 mm lift built in.",
            ],
          },
          {
            title: "Round flow panel",
            text: [
              "A 360° air pattern without draughts, for open offices and shops.",
              "Presence sensor turns the unit down when the room is empty.",
            ],
          },
        ],
      },
      {
        title: "Ducted units",
        lead: "Hidden in the ceiling, with only the grilles in view.",
        pages: [
          {
            title: "Low static slim duct",
            text: ["200 mm high, up to 50 Pa external static pressure.", "For hotel rooms and apartments."],
          },
          {
            title: "Medium static duct",
            text: [
              "Up to 150 Pa, with automatic airflow adjustment at commissioning.",
              "Fresh air connection for ventilation.",
            ],
          },
          {
            title: "High static duct",
            text: [
              "Up to 250 Pa and 28 kW, for large halls and long ducts.",
              "EC fan motors with low power input.",
            ],
          },
        ],
      },
      {
        title: "Wall and floor units",
        lead: "Simple to install, quick to service.",
        pages: [
          {
            title: "Wall mounted",
            text: [
              "From 1.5 kW, for server rooms, small offices and hotel rooms.",
              "Washable filters and an antibacterial coating on the heat exchanger.",
            ],
          },
          {
            title: "Console",
            text: [
              "Floor or low wall mounting under a window.",
              "Air from the top and the bottom for even heating.",
            ],
          },
          {
            title: "Floor standing",
            text: [
              "Exposed or concealed, for perimeter zones.",
              "Low air temperature in heating keeps the room comfortable near glazing.",
            ],
          },
        ],
      },
    ],
  },
  {
    title: "Controls",
    heading: "Control from the room to the cloud",
    intro:
      "From a room controller to a building management system, every Korrin S2 control speaks the same bus.",
    sections: [
      {
        title: "Individual controls",
        lead: "One controller per room or per group of units.",
        pages: [
          {
            title: "Wired remote controller",
            text: [
              "Colour touch screen with weekly schedule and energy display.",
              "Built-in temperature sensor and a service menu with the error history.",
            ],
          },
          {
            title: "Wireless remote controller",
            text: [
              "Infrared remote for hotel rooms and small offices.",
              "Receiver built into the indoor unit panel.",
            ],
          },
          {
            title: "Room sensors",
            text: [
              "Temperature, humidity and CO2 sensors for demand-controlled operation.",
              "Wired on the same two-wire bus.",
            ],
          },
        ],
      },
      {
        title: "Central controls",
        lead: "The whole building on one screen.",
        pages: [
          {
            title: "Central touch controller",
            text: [
              "Controls up to 256 indoor units with schedules, limits and tenant billing data.",
              "Error codes are shown with their troubleshooting steps.",
            ],
          },
          {
            title: "Cloud monitoring",
            text: [
              "Remote monitoring for service partners, with alarms on the phone.",
              "Run data helps find faults before a visit.",
            ],
          },
          {
            title: "Energy reports",
            text: [
              "Monthly energy reports per tenant and per zone.",
              "Exports for building energy certificates.",
            ],
          },
        ],
      },
      {
        title: "Building integration",
        lead: "Gateways for every building management system.",
        pages: [
          {
            title: "BACnet gateway",
            text: [
              "BACnet/IP with up to 256 indoor units per gateway.",
              "Points for set temperature, mode, fan speed and alarms.",
            ],
          },
          {
            title: "Modbus gateway",
            text: ["Modbus RTU and TCP.", "Register map in the installation manual."],
          },
          {
            title: "KNX gateway",
            text: ["KNX TP for homes and small commercial buildings.", "One gateway per indoor unit group."],
          },
        ],
      },
    ],
  },
  {
    title: "Design and installation",
    heading: "Designed on paper, installed in a day",
    intro:
      "Piping, wiring and commissioning tools that keep the installation short and the system right first time.",
    sections: [
      {
        title: "Piping design",
        lead: "Long pipe runs and flexible branching.",
        pages: [
          {
            title: "Piping lengths",
            text: [
              "Total pipe length up to 1000 m; 165 m actual length to the farthest unit.",
              "Height difference up to 110 m between outdoor and indoor units.",
            ],
          },
          {
            title: "Branch kits",
            text: [
              "Y-branches and headers sized by the capacity downstream.",
              "Selection tables and a sizing tool in Thermivo.",
            ],
          },
          {
            title: "Refrigerant charge",
            text: [
              "Additional charge from the liquid pipe lengths and diameters.",
              "Automatic charge check at commissioning.",
            ],
          },
        ],
      },
      {
        title: "Installation",
        lead: "Less time on site.",
        pages: [
          {
            title: "Service space",
            text: [
              "500 mm in front of each module and 10 mm between modules.",
              "Modules fit through standard doors at 765 mm deep.",
            ],
          },
          {
            title: "Wiring",
            text: [
              "One two-wire, non-polar bus for communication.",
              "Automatic addressing of all indoor units.",
            ],
          },
          {
            title: "Commissioning",
            text: [
              "Test run, charge check and wiring check from the outdoor unit's keys.",
              "The commissioning report is stored on the outdoor unit.",
            ],
          },
        ],
      },
      {
        title: "Service and support",
        lead: "Help in the field, from the first start to the last day.",
        pages: [
          {
            title: "Diagnostics with Thermivo",
            text: [
              "Error codes with troubleshooting steps, service manuals and parts on the phone.",
              "Search a code, read the check, cause and action, download the service sheets.",
            ],
          },
          {
            title: "Spare parts",
            text: [
              "Exploded views and part numbers for every model.",
              "Main parts held for ten years after the end of production.",
            ],
          },
          {
            title: "Warranty",
            text: [
              "Three years on parts, five years on compressors when commissioned by a certified partner.",
              "Registration in the partner portal.",
            ],
          },
        ],
      },
    ],
  },
];

/**
 * One flat row per chapter, section or page. The nesting of KORRIN_S2 is expressed only by the two
 * codes and the level, so the tree can be rebuilt from the rows without the source objects. Leads,
 * intros and page texts are left out.
 */
export interface CatalogueEntry {
  /**
   * Three digits per level, joined from the top down: "002" is a chapter, "002003" its third
   * section and "002003002" the second page of that section. The code is unique within one result
   * as long as no list has more than 999 items.
   */
  catg_cd: string;
  /**
   * The code of the row directly above, which is also this row's own code without its last three
   * digits: "002003002" has the parent "002003". Chapters are the top rows and have no parent.
   */
  prnt_catg_cd: string;
  /**
   * Serves as the label of the row only; two rows may share a title, so it is no key.
   */
  title: string;
  /** Chapter, section or page. */
  level: 1 | 2 | 3;
}

/**
 * Turns a zero-based index into a one-based, three-digit part: 0 gives "001" and 11 gives "012".
 * The fixed width keeps joined codes unambiguous and makes sorting them as text follow catalogue
 * order. Index 999 would give the four-digit "1000" and break both, so a list can hold at most 999
 * items.
 */
const code = (n: number) => String(n + 1).padStart(3, "0");

/** Every entry of the tree in catalogue order: chapter, its sections, each with its pages. */
export function catalogueEntries(): CatalogueEntry[] {
  // A new array on each call, filled by the nested loops below, so a caller may sort or change its
  // result without affecting KORRIN_S2 or a later call.
  const out: CatalogueEntry[] = [];
  // The index, not any stored number, is the source of the code, so this must walk the full list
  // in its own order. Filtering chapters before the loop would renumber those that remain.
  KORRIN_S2.forEach((chapter, c) => {
    // Worked out once per chapter and reused as the prefix and the parent code of its sections,
    // which keeps the two in step. "Controls", at index 3, gets "004".
    const cc = code(c);
    // Added before the sections are visited, so a parent stands ahead of its children in the
    // result. Code that inserts the rows one by one can then rely on the parent being there
    // already.
    out.push({ catg_cd: cc, prnt_catg_cd: "", title: chapter.title, level: 1 });
    // The section index starts again at 0 in each chapter, so section parts repeat between
    // chapters and only the chapter prefix tells them apart. A chapter with no sections yields
    // just its own row.
    chapter.sections.forEach((section, s) => {
      // The chapter's code comes first and the section's part second: for "Central controls",
      // "004" and "002" join to "004002". This is string joining, not addition.
      const sc = cc + code(s);
      // The parent is the chapter's code cc, while sc becomes the parent of the pages that follow.
      // Using the wrong one would attach rows to the wrong level without raising an error.
      out.push({ catg_cd: sc, prnt_catg_cd: cc, title: section.title, level: 2 });
      // Runs straight after the section's own row, which keeps its pages next to it and ahead of
      // the next section.
      section.pages.forEach((page, p) => {
        // Pages are leaves, so their code is built in place and not kept for a further level.
        // "Cloud monitoring", the second page of "004002", becomes "004002002" with the parent
        // "004002".
        out.push({ catg_cd: sc + code(p), prnt_catg_cd: sc, title: page.title, level: 3 });
      });
    });
  });
  // With the present catalogue this is 65 rows: 5 chapters, 15 sections and 45 pages, from "001"
  // to "005003003". An empty KORRIN_S2 would give an empty array.
  return out;
}
