/*
 * Holds the texts of the service sheets and writes them as PDFs into a files folder. A sheet is a
 * stored name, a shown name and a function that builds its pages; the fixed ones sit in a table,
 * and error-code guides are made per product line. Writing a sheet builds its pages, has makePdf
 * lay them out and keeps the bytes in a map shared by the whole process, so later calls for the
 * same folder and stored name reuse them.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { makePdf, type PdfPage } from "./pdf.ts";

/** Resistance of a 10 kΩ (B 3435) sensor, kΩ, every 5 °C: the table service people check sensors by. */
function resistanceTable(r25: number, beta: number): string[] {
  // The heading and 21 rows (-20 to 80 in steps of 5) stay well inside the 46 lines makePdf puts
  // on a page, even below the safety lines.
  const lines = ["Temperature (deg C)    Resistance (kOhm)"];
  for (let t = -20; t <= 80; t += 5) {
    // The beta equation works in kelvin, with 298.15 K (25 °C) as its reference, where the
    // exponent is zero and the result is r25 itself. For r25 = 10 and beta = 3435, 0 °C gives 10 *
    // exp(1.054) = 28.70 kOhm.
    const r = r25 * Math.exp(beta * (1 / (t + 273.15) - 1 / 298.15));
    lines.push(`${String(t).padStart(8)}               ${r.toFixed(2).padStart(8)}`);
  }
  return lines;
}

/** Saturation pressure (gauge, MPa) against temperature, from a two-constant fit of each refrigerant. */
function pressureTable(): string[] {
  const saturation = (a: number, b: number, t: number) => Math.exp(a - b / (t + 273.15)) / 1000 - 0.101;
  const lines = ["Temp (deg C)   R410A (MPa gauge)   R32 (MPa gauge)"];
  for (let t = -20; t <= 60; t += 5) {
    lines.push(
      `${String(t).padStart(8)}         ${saturation(16.93, 2370, t).toFixed(3).padStart(8)}           ${saturation(16.98, 2380, t).toFixed(3).padStart(8)}`,
    );
  }
  return lines;
}

export interface Sheet {
  /** Stored name under files/errors/. */
  phys: string;
  /** Name shown and given to the download. */
  name: string;
  /**
   * A function, so tables and lists are worked out only when the PDF is first made, not when the
   * module loads.
   */
  pages: () => PdfPage[];
}

/**
 * Spread at the head of a sheet's first page, followed by an empty line; a change here reaches
 * every sheet that includes it.
 */
const SAFETY = [
  "Before any check: switch the unit off at the isolator and lock it off.",
  "Wait at least 10 minutes after switching off: the inverter's DC capacitors hold a dangerous charge.",
  "Measure the DC link voltage before touching any PCB; work only below 20 V DC.",
];

/**
 * Stored names must differ from each other, since they serve both as file names and as part of the
 * cache key. The shown name also goes into the footer without its ".pdf": "ORVANE Service -
 * Thermistor resistance tables - page 1 of 3".
 */
export const SERVICE_SHEETS: Record<string, Sheet> = {
  thermistor: {
    phys: "SVC_THERMISTOR_TABLE_R2.pdf",
    name: "Thermistor resistance tables.pdf",
    pages: () => [
      {
        title: "Thermistor resistance - 10 kOhm sensors (B 3435)",
        lines: [...SAFETY, "", ...resistanceTable(10, 3435)],
      },
      { title: "Thermistor resistance - 5 kOhm pipe sensors (B 3380)", lines: resistanceTable(5, 3380) },
      {
        title: "Thermistor resistance - 200 kOhm discharge sensors (B 3950)",
        lines: resistanceTable(200, 3950),
      },
    ],
  },
  wiring: {
    phys: "SVC_COMMUNICATION_WIRING_R3.pdf",
    name: "Communication wiring check.pdf",
    pages: () => [
      {
        title: "Communication wiring - checks",
        lines: [
          ...SAFETY,
          "",
          "1. Cable: 2-core shielded, 0.75 to 1.5 mm2, total length up to 1000 m.",
          "2. Terminals A and B: same polarity at every unit. Shield earthed at the outdoor unit only.",
          "3. Keep 50 mm or more between communication cables and power cables.",
          "4. Voltage between A and B: 2 to 6 V DC, swinging while the units talk.",
          "5. Resistance between A and B with every unit off and disconnected: no short circuit.",
          "6. After a correction: automatic addressing from the outdoor unit (K2 held 5 s).",
          "",
          "Address switches: indoor units 00 to 63, no address twice; central address per system.",
        ],
      },
    ],
  },
  pressure: {
    phys: "SVC_PRESSURE_TEMPERATURE_R4.pdf",
    name: "Refrigerant pressure-temperature chart.pdf",
    pages: () => [
      { title: "Saturation pressure - R410A and R32", lines: [...SAFETY, "", ...pressureTable()] },
      {
        title: "Charging and leak checks",
        lines: [
          "Vacuum below 500 micron, held 30 minutes with the pump isolated.",
          "Charge by weight as liquid. Record the total charge on the outdoor unit label.",
          "Flare torques: 1/4 in 18 Nm, 3/8 in 42 Nm, 1/2 in 55 Nm, 5/8 in 65 Nm.",
          "Electronic leak detector at every joint; bubble test where the detector alarms.",
        ],
      },
    ],
  },
  compressor: {
    phys: "SVC_COMPRESSOR_INVERTER_R2.pdf",
    name: "Compressor and inverter check.pdf",
    // The first page refers to "page 2" by number. That holds while its lines fit on one printed
    // page; past 46 lines a "(cont.)" page would come between them.
    pages: () => [
      {
        title: "Compressor and inverter - checks",
        lines: [
          ...SAFETY,
          "",
          "Winding resistance U-V, V-W, W-U: equal within 5 %.",
          "Insulation of each winding to earth: 2 MOhm or more at 500 V DC.",
          "DC link: about 1.41 x supply voltage at rest.",
          "Power module diode test: see table on page 2.",
        ],
      },
      {
        title: "Power module diode test",
        lines: [
          "Meter red on P, black on U, V, W: open.",
          "Meter red on U, V, W, black on P: 0.3 to 0.7 V.",
          "Meter red on N, black on U, V, W: 0.3 to 0.7 V.",
          "Meter red on U, V, W, black on N: open.",
        ],
      },
    ],
  },
  drain: {
    phys: "SVC_DRAIN_PUMP_R1.pdf",
    name: "Drain pump and float switch check.pdf",
    pages: () => [
      {
        title: "Drain pump and float switch",
        lines: [
          "Pump supply: 220-240 V AC while the float is up.",
          "Lift: up to 750 mm above the drain pan; then slope 1/100 downwards.",
          "Float switch: closed when the water is low, open when it is high.",
          "Clean the pan and the pump inlet every year.",
        ],
      },
    ],
  },
  water: {
    phys: "SVC_HYDRAULIC_CIRCUIT_R2.pdf",
    name: "Hydraulic circuit check.pdf",
    pages: () => [
      {
        title: "Hydraulic circuit",
        lines: [
          "Water pressure 1.5 to 2.0 bar cold; expansion vessel pre-charge 1.0 bar.",
          "Minimum flow 7 L/min (5 kW) to 20 L/min (16 kW).",
          "Minimum system volume 20 L per kW for defrost.",
          "Clean the return filter after the first week of running.",
          "Glycol: 25 % propylene glycol for -10 deg C protection.",
        ],
      },
    ],
  },
};

/** The error-code part of a product line's service guide. */
export function lineGuide(
  key: string,
  lineName: string,
  codes: readonly { code: string; title: string }[],
): Sheet {
  // The key is upper-cased into the stored name, so keys that differ only in case would share one
  // file. The code list may be any length: with 50 codes of one line each, the 3 lines above them
  // make 53, printed as 46 and then 7 on a "(cont.)" page. An empty list leaves just the reading
  // instructions.
  return {
    phys: `SVC_GUIDE_${key.toUpperCase()}_ERRORCODES.pdf`,
    name: `${lineName} - error code list.pdf`,
    pages: () => [
      {
        title: `${lineName} - error codes`,
        lines: [
          "How to read the code: the indoor display or the wired remote controller shows the code;",
          "the outdoor unit's 7-segment display shows the same code with the address of the unit.",
          "",
          ...codes.map((c) => `${c.code.padEnd(7)} ${c.title}`),
        ],
      },
    ],
  };
}

/**
 * Finished PDFs by folder and stored name. The sheet's contents are not part of the key, so a
 * second sheet with the same folder and stored name gets the first one's bytes.
 */
const bytesOf = new Map<string, Buffer>();

/** Writes a sheet under the files folder (generated once per process); gives its size in bytes. */
export function writeSheet(filesDir: string | null, folder: string, sheet: Sheet): number {
  const key = folder + sheet.phys;
  let bytes = bytesOf.get(key);
  if (!bytes) {
    bytes = makePdf(sheet.pages(), "ORVANE Service - " + sheet.name.replace(/\.pdf$/, ""));
    bytesOf.set(key, bytes);
  }
  // With null nothing is written, but the PDF is still built, so the caller gets the same size
  // either way.
  if (filesDir) {
    const path = join(filesDir, folder, sheet.phys);
    // Taking the directory from the full path covers a folder of several levels; recursive also
    // makes an existing one no error.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
  }
  return bytes.length;
}
