/**
 * The demo error codes: the fault codes a unit's display shows, per product line, each with its
 * troubleshooting steps (check, cause, action). Sensor, communication and pressure faults follow shared
 * patterns; the rest are written out. Their Korean texts are in error_codes_kr.ts.
 */

import {
  communicationFaultKr,
  HEADINGS_KR,
  type KoreanFault,
  LINE_NAMES_KR,
  PRESSURE_FAULTS_KR,
  SAFETY_NOTE_KR,
  sensorFaultKr,
  WRITTEN_FAULTS_KR,
} from "./error_codes_kr.ts";

/**
 * One fault code with its English texts and, for a pattern fault, its Korean ones. The title is
 * plain text, but the three step lists are HTML fragments that stepsHtml inserts as they stand.
 * That is why the title of H141 can hold a bare less-than sign, while the steps write ohm and
 * degree signs as entities. Code that puts a title into HTML has to escape it itself, as nothing
 * here does so.
 */
export interface ErrorFault {
  /**
   * Has to be unique over all product lines, not just within one, because WRITTEN_FAULTS_KR is
   * looked up by the code alone: two faults with the same code and no kr of their own would get
   * the same Korean text. The lookup compares exact spelling, so E221 and E221A are two faults,
   * and dF must keep its lower-case d.
   */
  code: string;
  /** Short description as the display manual prints it; plain text. */
  title: string;
  /**
   * Printed as a numbered list, so the entries belong in the order in which they are carried out.
   * An entry is inserted without escaping: a bare less-than sign or ampersand in it could be read
   * as markup and must be written as an entity.
   */
  check: readonly string[];
  /**
   * Printed with bullets, as the entries are alternatives and not a sequence. The three lists are
   * rendered independently of each other and need not have the same length: E205 has two checks
   * and three causes.
   */
  cause: readonly string[];
  /**
   * Printed as a numbered list that starts again from 1, separate from the numbering of the
   * checks. Nothing in the code ties an action to the cause at the same position, so a change to
   * the order of one list has to be carried over to the other by hand where the texts correspond.
   */
  action: readonly string[];
  /** Key of a shared service sheet (see SERVICE_SHEETS). */
  sheets?: readonly string[];
  /** Some codes only tell the user what to do: no steps, no link. */
  plain?: boolean;
  /** The Korean texts of a pattern fault; written-out codes find theirs in WRITTEN_FAULTS_KR. */
  kr?: KoreanFault | null;
}

/**
 * A set of faults with the two forms of its identity that rendering needs. The English HTML
 * function takes the display name and prints it directly, while the Korean one takes the key and
 * looks the printed name up. Both parameters are plain strings, so the compiler doesn't notice
 * when one is passed for the other.
 */
export interface ProductLine {
  /**
   * Used as the index into LINE_NAMES_KR. For a line whose key has no entry there,
   * troubleshootingHtmlKr answers null for every fault that isn't plain, even when all the Korean
   * steps exist, so a new or renamed key needs its Korean name at the same time.
   */
  key: string;
  /**
   * Goes into the first paragraph of the English HTML without escaping. The present names consist
   * of letters, hyphens and spaces; one with an ampersand would need care, because the same string
   * would have to serve as HTML there.
   */
  name: string;
  /** Area the codes belong to; null: every area. */
  area: string | null;
  /**
   * Has the same value as key in the entries of PRODUCT_LINES, but it is a value of its own:
   * renaming a key does not change the guide along with it.
   */
  guide: string;
  /**
   * Refers to the module's own array, not to a copy, and the array is mutable. An importer that
   * sorts it in place or pushes to it changes the list for everyone else who imports this module;
   * copy it first.
   */
  faults: ErrorFault[];
}

/**
 * The values that vary from one sensor fault to the next. The circuit board is not among them: it
 * stands beside the sensor in the table rows and reaches sensorFault as a separate argument.
 */
interface Sensor {
  /**
   * Written without the word "sensor", which the title template appends: "Suction pipe" becomes
   * "Suction pipe sensor open or short circuit". The English name is also handed to sensorFaultKr,
   * so check that function too when a name is changed.
   */
  name: string;
  /** Resistance at 25 °C, kΩ. */
  kohm: number;
  /**
   * The connector's label as it is to be read in the first check step. It is inserted into English
   * HTML unescaped and is passed on for the Korean text as well, so one change here reaches both.
   */
  connector: string;
}

/**
 * Builds a complete fault from one table row, so the sensor faults of a product line differ only
 * in name, resistance, connector and board. A change to the wording here changes the faults of all
 * three sensor tables at once. The rooftop and ventilator lists don't go through this function;
 * their sensor faults are written out and have to be edited separately.
 */
function sensorFault(code: string, sensor: Sensor, board: string): ErrorFault {
  // For E251 the title reads "Compressor 1 discharge sensor open or short circuit", and the second
  // check gives about 200 kΩ at 25 °C. The limits in the causes are fixed text: above 1 MΩ counts
  // as open and below 100 Ω as shorted, whether the sensor is nominally 5, 10 or 200 kΩ. A sensor
  // whose normal reading could pass either limit would not fit this pattern. The board is inserted
  // after "the" in three places, so it is given without an article.
  return {
    code,
    title: `${sensor.name} sensor open or short circuit`,
    check: [
      `Switch the power off and check that connector ${sensor.connector} on the ${board} is fully seated.`,
      `Disconnect the sensor and measure its resistance: about ${sensor.kohm} k&Omega; at 25 &deg;C (see the resistance table).`,
      "Check the sensor lead for crushed or chafed insulation along its route.",
    ],
    cause: [
      "Sensor element open (reading above 1 M&Omega;) or shorted (reading below 100 &Omega;).",
      "Loose connector, or moisture in the connector housing.",
      `Failed input circuit on the ${board}.`,
    ],
    action: [
      "Reseat or dry the connector; replace the sensor when its reading is out of the table by more than 10 %.",
      `When the sensor reads correctly, replace the ${board}.`,
      "Power the unit on again and confirm the code has cleared.",
    ],
    sheets: ["thermistor"],
    kr: sensorFaultKr(sensor.name, sensor.kohm, sensor.connector, board),
  };
}

/**
 * Builds a fault about a broken link between units. Only the title and one phrase in the first
 * check vary; the other steps are the same for each product line that uses the pattern. The phrase
 * follows the words "Check the communication wiring" directly and is followed by a colon, so it
 * has to begin with a linking word. For E102 it gives "Check the communication wiring to the
 * indoor unit whose address is shown: polarity of terminals A and B".
 */
function communicationFault(code: string, title: string, between: string): ErrorFault {
  // The Korean texts are fetched by code alone. The English title and wiring phrase are not passed
  // on, so rewording them here leaves the Korean side as it was, and a new communication code has
  // to be considered in communicationFaultKr as well.
  return {
    code,
    title,
    check: [
      `Check the communication wiring ${between}: polarity of terminals A and B, and no loose screws.`,
      "Measure the voltage across A and B at the outdoor unit: it should swing between 2 V and 6 V DC.",
      "Check that the communication cable is shielded, earthed at one end only, and not run beside power cables.",
    ],
    cause: [
      "Wiring open, crossed or shorted; communication cable too long (more than 1000 m in total).",
      "Addresses set twice, or the unit count differs from the set count.",
      "Electrical noise from an inverter or lift motor nearby.",
    ],
    action: [
      "Correct the wiring and run the automatic addressing again from the outdoor unit (key K2 for 5 seconds).",
      "Separate the communication cable from power cables by at least 50 mm.",
      "When the wiring is sound, replace the main PCB of the unit that does not answer.",
    ],
    sheets: ["wiring"],
    kr: communicationFaultKr(code),
  };
}

/**
 * Rows of code, sensor and board, turned into faults when vrfFaults is built. The two compressor
 * discharge sensors are 200 kΩ and the rest 10 kΩ, a difference that ends up in the measuring
 * step, so copying a neighbouring row needs a look at this value. The rows are not sorted by code:
 * E124 stands after E263, and map keeps that order.
 */
const VRF_SENSORS: Array<[string, Sensor, string]> = [
  ["E121", { name: "Indoor room air", kohm: 10, connector: "CN-ROOM" }, "indoor PCB"],
  ["E122", { name: "Indoor heat exchanger inlet pipe", kohm: 10, connector: "CN-PIPE-IN" }, "indoor PCB"],
  ["E123", { name: "Indoor heat exchanger outlet pipe", kohm: 10, connector: "CN-PIPE-OUT" }, "indoor PCB"],
  ["E221", { name: "Outdoor air", kohm: 10, connector: "CN-OUTAIR" }, "outdoor main PCB"],
  ["E231", { name: "Outdoor heat exchanger", kohm: 10, connector: "CN-COND" }, "outdoor main PCB"],
  ["E251", { name: "Compressor 1 discharge", kohm: 200, connector: "CN-DISCH1" }, "outdoor main PCB"],
  ["E257", { name: "Compressor 2 discharge", kohm: 200, connector: "CN-DISCH2" }, "outdoor main PCB"],
  ["E261", { name: "Suction pipe", kohm: 10, connector: "CN-SUCT" }, "outdoor main PCB"],
  ["E262", { name: "Liquid pipe", kohm: 10, connector: "CN-LIQ" }, "outdoor main PCB"],
  ["E263", { name: "Subcooler outlet", kohm: 10, connector: "CN-SUBC" }, "outdoor main PCB"],
  ["E124", { name: "Indoor discharge air", kohm: 10, connector: "CN-DISCHAIR" }, "indoor PCB"],
  ["E264", { name: "Compressor oil", kohm: 10, connector: "CN-OIL" }, "outdoor main PCB"],
  ["E265", { name: "Outdoor heat exchanger 2", kohm: 10, connector: "CN-COND2" }, "outdoor main PCB"],
  ["E266", { name: "Injection pipe", kohm: 10, connector: "CN-INJ" }, "outdoor main PCB"],
  [
    "E611",
    { name: "Heat recovery box liquid pipe", kohm: 10, connector: "CN-HR-LIQ" },
    "heat recovery box PCB",
  ],
];

/**
 * Same row layout as the VRF table, but with three nominal resistances: 10 kΩ for room and outdoor
 * air, 200 kΩ for the discharge pipe and 5 kΩ for the others. Someone measuring CH02 is therefore
 * told to expect about 5 kΩ, half of what CH01 should show on the same indoor PCB.
 */
const RAC_SENSORS: Array<[string, Sensor, string]> = [
  ["CH01", { name: "Room temperature", kohm: 10, connector: "CN-TH1" }, "indoor PCB"],
  ["CH02", { name: "Indoor pipe", kohm: 5, connector: "CN-TH2" }, "indoor PCB"],
  ["CH06", { name: "Outdoor pipe", kohm: 5, connector: "CN-TH3" }, "outdoor inverter PCB"],
  ["CH07", { name: "Outdoor air", kohm: 10, connector: "CN-TH4" }, "outdoor inverter PCB"],
  ["CH08", { name: "Discharge pipe", kohm: 200, connector: "CN-TH5" }, "outdoor inverter PCB"],
  ["CH09", { name: "Indoor heat exchanger middle", kohm: 5, connector: "CN-TH6" }, "indoor PCB"],
  ["CH13", { name: "Outdoor suction pipe", kohm: 5, connector: "CN-TH7" }, "outdoor inverter PCB"],
  ["CH14", { name: "Multi split branch A liquid pipe", kohm: 5, connector: "CN-LA" }, "outdoor inverter PCB"],
  ["CH15", { name: "Multi split branch B liquid pipe", kohm: 5, connector: "CN-LB" }, "outdoor inverter PCB"],
  ["CH16", { name: "Multi split branch C liquid pipe", kohm: 5, connector: "CN-LC" }, "outdoor inverter PCB"],
];

/**
 * H101 to H107 name the hydro PCB and H121 to H123 the outdoor PCB. The board decides which part
 * the last steps tell the reader to replace, so a row placed under the wrong board would give a
 * wrong repair instruction without any error. A name may end in brackets, as for H104; the word
 * "sensor" then follows the closing bracket in the title.
 */
const AWHP_SENSORS: Array<[string, Sensor, string]> = [
  ["H101", { name: "Water inlet", kohm: 10, connector: "CN-TW1" }, "hydro PCB"],
  ["H102", { name: "Water outlet", kohm: 10, connector: "CN-TW2" }, "hydro PCB"],
  ["H103", { name: "Domestic hot water tank", kohm: 10, connector: "CN-TANK" }, "hydro PCB"],
  [
    "H104",
    { name: "Refrigerant liquid pipe (plate heat exchanger)", kohm: 10, connector: "CN-TR" },
    "hydro PCB",
  ],
  ["H105", { name: "Mixing circuit flow", kohm: 10, connector: "CN-MIX" }, "hydro PCB"],
  ["H121", { name: "Outdoor air", kohm: 10, connector: "CN-OA" }, "outdoor PCB"],
  ["H122", { name: "Discharge", kohm: 200, connector: "CN-DIS" }, "outdoor PCB"],
  ["H106", { name: "Buffer tank", kohm: 10, connector: "CN-BUF" }, "hydro PCB"],
  ["H107", { name: "Solar panel", kohm: 10, connector: "CN-SOL" }, "hydro PCB"],
  ["H123", { name: "Outdoor heat exchanger", kohm: 10, connector: "CN-HEX" }, "outdoor PCB"],
];

/**
 * Returns the high and low pressure faults for a line whose codes begin with the given letter. The
 * prefix must be exactly one character, because the code is cut to four: "E" gives E201 and E202,
 * but a two-letter prefix such as "CH" would turn both CH201 and CH202 into CH20, leaving two
 * faults with one code. Limits and steps are the same for each caller, since only the code depends
 * on the argument.
 */
function pressureFaults(prefix: string): ErrorFault[] {
  // Each call makes new fault objects, but their kr fields refer to the same two imported Korean
  // objects. E201 and H201 thus share one Korean text, and changing that object at run time would
  // change both. As kr is set here, a Korean entry written under E201 or H201 in WRITTEN_FAULTS_KR
  // would not be used unless PRESSURE_FAULTS_KR.high were null or undefined.
  return [
    {
      code: `${prefix}201`.slice(0, 4),
      title: "High pressure switch open (pressure above 4.15 MPa)",
      check: [
        "Read the high pressure on the service monitor or with a gauge on the discharge service port.",
        "Check the outdoor heat exchanger for dirt, blocked air flow or short-circuiting discharge air.",
        "Check that every service valve is fully open.",
      ],
      cause: [
        "Outdoor fan stopped or slow; heat exchanger blocked by leaves or dust.",
        "Refrigerant overcharge, or air or nitrogen left in the system.",
        "Faulty high pressure switch (open at normal pressure).",
      ],
      action: [
        "Clean the heat exchanger and clear the air path (at least 500 mm free in front of the outlet).",
        "Recover the charge and weigh in the nameplate amount plus the piping addition.",
        "Replace the switch when it is open below 3.0 MPa.",
      ],
      sheets: ["pressure"],
      kr: PRESSURE_FAULTS_KR.high,
    },
    {
      code: `${prefix}202`.slice(0, 4),
      title: "Low pressure below 0.05 MPa for 3 minutes",
      check: [
        "Read the low pressure on the service monitor; compare it with the saturation pressure at the outdoor air temperature while stopped.",
        "Check the system for oil traces at flare joints, brazed joints and valve caps.",
        "Check that the liquid and gas service valves are open.",
      ],
      cause: [
        "Refrigerant leak or undercharge.",
        "Expansion valve stuck closed, or a blocked strainer or drier.",
        "Low pressure sensor fault.",
      ],
      action: [
        "Find and repair the leak, pull a vacuum below 500 micron and charge by weight.",
        "Check the expansion valve coil and replace a stuck valve body.",
        "Replace the low pressure sensor when it reads more than 0.1 MPa away from a gauge.",
      ],
      sheets: ["pressure"],
      kr: PRESSURE_FAULTS_KR.low,
    },
  ];
}

/**
 * Mixes pattern faults with written-out ones. The calls and spreads run once, when the module
 * loads, so this constant has to stay below VRF_SENSORS: reading a const before its initialisation
 * throws. The helper functions are hoisted and could stand anywhere. The written-out entries have
 * no kr and depend on an entry under their code in WRITTEN_FAULTS_KR. E402 and E603 are marked
 * plain, which takes precedence over their steps: both HTML functions answer an empty string for
 * them. The order is by kind and not by code, E501 being last.
 */
const vrfFaults: ErrorFault[] = [
  communicationFault(
    "E101",
    "Communication error between indoor and outdoor units",
    "between the outdoor unit and every indoor unit",
  ),
  communicationFault(
    "E102",
    "No communication from an indoor unit for 2 minutes",
    "to the indoor unit whose address is shown",
  ),
  communicationFault(
    "E103",
    "Communication error between the wired remote controller and the indoor unit",
    "between the remote controller and the indoor unit (terminals R1 and R2)",
  ),
  communicationFault(
    "E108",
    "Indoor unit address set twice",
    "and the rotary address switches of every indoor unit",
  ),
  communicationFault(
    "E111",
    "Communication error between outdoor main and sub units",
    "between the main and sub outdoor units",
  ),
  communicationFault(
    "E113",
    "Central controller communication error",
    "between the outdoor units and the central controller",
  ),
  ...VRF_SENSORS.map(([code, sensor, board]) => sensorFault(code, sensor, board)),
  ...pressureFaults("E"),
  {
    code: "E203",
    title: "Discharge temperature > 120 °C, compressor stopped",
    check: [
      "Compare the discharge temperature on the monitor with the discharge sensor's reading on the pipe.",
      "Check the suction superheat: it should stay below 10 K in cooling.",
      "Check the charge: a short charge raises the discharge temperature first.",
    ],
    cause: [
      "Refrigerant shortage.",
      "Expansion valve or injection valve stuck closed.",
      "Discharge sensor drifted high.",
    ],
    action: [
      "Repair leaks and recharge by weight.",
      "Check the injection valve coil (46 &Omega; &plusmn;10 %) and replace a stuck valve.",
      "Replace the discharge sensor when it reads more than 5 K above a contact thermometer.",
    ],
    sheets: ["thermistor", "pressure"],
  },
  {
    code: "E204",
    title: "Compressor over-current (peak above 38 A)",
    check: [
      "Measure the winding resistance of the compressor between U-V, V-W and W-U: the three readings should match within 5 %.",
      "Check insulation of each winding to earth: at least 2 M&Omega; at 500 V.",
      "Check the supply voltage under load: 380 to 415 V, phase imbalance below 2 %.",
    ],
    cause: [
      "Liquid back to the compressor after a long stop.",
      "Winding fault or locked rotor.",
      "Inverter PCB power module fault.",
    ],
    action: [
      "Let the crankcase heater run 6 hours before a restart.",
      "Replace the compressor when a winding reads open or to earth.",
      "Replace the inverter PCB when the compressor checks good.",
    ],
    sheets: ["compressor"],
  },
  {
    code: "E205",
    title: "Compressor start failure (no rotor position detected)",
    check: [
      "Check the compressor terminal cover: U, V and W leads on the right terminals and tight.",
      "Measure the DC link voltage on the inverter PCB: about 540 V DC at 400 V supply.",
    ],
    cause: [
      "Compressor leads swapped or loose.",
      "Locked compressor after a liquid slug.",
      "Inverter output stage fault.",
    ],
    action: [
      "Refit the leads by the colour labels.",
      "Try three restarts 10 minutes apart; replace a compressor that stays locked.",
      "Replace the inverter PCB.",
    ],
    sheets: ["compressor"],
  },
  {
    code: "E206",
    title: "Inverter PCB heat sink over-temperature (above 95 °C)",
    check: [
      "Check the heat sink fins for dust and the thermal paste under the power module.",
      "Check the outdoor fan runs at full speed.",
    ],
    cause: [
      "Blocked heat sink air path.",
      "Dried thermal paste after module replacement.",
      "Ambient above the unit's range.",
    ],
    action: [
      "Clean the heat sink with a soft brush.",
      "Renew the paste and tighten the module screws to 1.2 N&middot;m.",
      "Provide shade or more free space around the unit.",
    ],
    sheets: ["compressor"],
  },
  {
    code: "E207",
    title: "DC link voltage out of range (below 380 V or above 780 V DC)",
    check: [
      "Measure the supply voltage between phases at the terminal block.",
      "Check the reactor and its connectors.",
    ],
    cause: [
      "Supply voltage low or unbalanced; a phase missing.",
      "Open reactor or loose DC bus connector.",
      "Inverter PCB fault.",
    ],
    action: [
      "Have the supply corrected; check the breaker and cable size.",
      "Replace a reactor that reads open.",
      "Replace the inverter PCB.",
    ],
  },
  {
    code: "E208",
    title: "Outdoor fan motor locked or speed error",
    check: [
      "Turn the fan by hand with the power off: it must turn freely.",
      "Measure the fan motor windings; check the Hall sensor connector.",
    ],
    cause: ["Ice, snow or debris blocking the fan.", "Motor bearing seized.", "Fan driver PCB fault."],
    action: [
      "Clear the blockage; fit a snow hood where snow builds up.",
      "Replace the fan motor.",
      "Replace the fan driver PCB.",
    ],
  },
  {
    code: "E209",
    title: "Open phase or reversed phase at the power supply",
    check: [
      "Measure the three phase voltages at the terminal block.",
      "Check the phase sequence with a phase rotation meter.",
    ],
    cause: ["A phase lost at the breaker or fuse.", "Phases L1 and L2 swapped at installation."],
    action: ["Restore the missing phase.", "Swap two phases at the supply side, never inside the unit."],
  },
  {
    code: "E211",
    title: "Electronic expansion valve 1 fault",
    check: [
      "Listen for the valve clicking at power-on initialisation.",
      "Measure each coil winding: 46 &Omega; &plusmn;10 % between common and each phase.",
    ],
    cause: ["Coil open or connector loose.", "Valve body stuck."],
    action: ["Replace the coil.", "Replace the valve body with a wet cloth on the valve while brazing."],
    sheets: ["pressure"],
  },
  {
    code: "E212",
    title: "Four-way valve switching failure",
    check: [
      "After a mode change, compare the pipe temperatures of the heat exchangers with the mode.",
      "Measure the coil voltage during the switch (220-240 V).",
    ],
    cause: ["Coil fault.", "Pressure difference too small to move the slide.", "Slide stuck by debris."],
    action: [
      "Replace the coil.",
      "Run the unit 5 minutes before switching; tap the valve body lightly.",
      "Replace the valve.",
    ],
  },
  {
    code: "E215",
    title: "Refrigerant shortage detected by the automatic charge check",
    check: [
      "Run the charge check mode from the service menu (20 to 40 minutes).",
      "Check every joint with an electronic leak detector.",
    ],
    cause: ["Leak at a flare or brazed joint.", "Charge not topped up for a long pipe run."],
    action: [
      "Repair the leak and charge the calculated addition: liquid pipe lengths &times; the factor per diameter.",
      "Record the charge on the outdoor unit label.",
    ],
    sheets: ["pressure"],
  },
  {
    code: "E221A",
    title: "Oil level low: oil return operation repeated",
    check: [
      "Check the oil level sensor reading on the monitor.",
      "Check the oil separator return capillary for blockage.",
    ],
    cause: ["Long vertical pipe without oil traps.", "Oil return capillary blocked."],
    action: ["Add oil traps every 10 m of riser.", "Replace the capillary or the oil separator."],
    sheets: ["compressor"],
  },
  {
    code: "E301",
    title: "Indoor unit drain water level too high (float switch)",
    check: [
      "Check the drain pan water level and the float switch movement.",
      "Check the drain pipe slope: at least 1/100 downwards.",
    ],
    cause: ["Drain pump stopped.", "Drain pipe blocked or rising after the pump's lift height."],
    action: [
      "Clean the pan and the pump inlet.",
      "Correct the drain pipe; replace the pump when it does not run on 220 V.",
    ],
    sheets: ["drain"],
  },
  {
    code: "E302",
    title: "Indoor fan motor error",
    check: [
      "Turn the fan by hand with the power off.",
      "Measure the motor's feedback voltage on connector CN-FAN.",
    ],
    cause: ["Motor bearing or winding fault.", "Fan wheel rubbing on the casing."],
    action: ["Replace the fan motor.", "Refit the fan wheel centred on the shaft."],
  },
  {
    code: "E303",
    title: "Refrigerant leak detector alarm (R32 sensor)",
    check: [
      "Ventilate the room; do not switch lights or equipment on or off.",
      "Check the leak sensor's expiry date on its label.",
    ],
    cause: [
      "Refrigerant leak in the indoor unit or its piping.",
      "Sensor at the end of its life (10 years).",
    ],
    action: [
      "Close the service valves, find and repair the leak, then reset the alarm from the remote controller.",
      "Replace an expired sensor.",
    ],
  },
  {
    code: "E401",
    title: "Outdoor unit capacity and indoor units not matched (above 130 %)",
    check: [
      "Add up the capacity indexes of the connected indoor units.",
      "Check the outdoor unit's capacity switch.",
    ],
    cause: ["Too many indoor units connected.", "Capacity switch set wrong."],
    action: [
      "Keep the connection ratio between 50 % and 130 %.",
      "Set the switch to the nameplate capacity.",
    ],
  },
  {
    code: "E402",
    title: "Mixed refrigerants: indoor unit for another refrigerant connected",
    check: ["Compare the indoor units' model names with the outdoor unit's refrigerant."],
    cause: ["An R410A indoor unit on an R32 system, or the reverse."],
    action: ["Replace the unit with one for the system's refrigerant."],
    plain: true,
  },
  communicationFault(
    "E601",
    "Communication error between the outdoor unit and a heat recovery box",
    "between the outdoor unit and every heat recovery box",
  ),
  {
    code: "E602",
    title: "Heat recovery box branch valve fault",
    check: [
      "Check the branch valve coils of the box (about 1.3 k&Omega; each).",
      "Check the branch the fault names on the monitor.",
    ],
    cause: ["Coil open; valve stuck after debris in the pipe."],
    action: ["Replace the coil or the valve; flush the pipe with nitrogen before brazing."],
  },
  {
    code: "E603",
    title: "Heat recovery box connected to a heat pump outdoor unit",
    check: ["Compare the outdoor unit's model with the system design."],
    cause: ["A heat recovery box was wired to a heat-pump-only system."],
    action: ["Remove the box or replace the outdoor unit by a heat recovery model."],
    plain: true,
  },
  {
    code: "E125",
    title: "Indoor humidity sensor fault",
    check: [
      "Check connector CN-HUM on the indoor PCB.",
      "Read the humidity on the service monitor: it should stay between 10 % and 95 %.",
    ],
    cause: ["Sensor fault; connector loose."],
    action: ["Replace the humidity sensor; the unit keeps running on temperature alone meanwhile."],
  },
  {
    code: "E305",
    title: "Louver motor fault",
    check: ["Check the louver moves freely by hand and the motor connector CN-LOUV."],
    cause: ["Louver jammed by the ceiling panel; motor fault."],
    action: ["Refit the panel so the louver is free; replace the motor."],
  },
  {
    code: "E502",
    title: "Communication error between the outdoor main PCB and the inverter PCB",
    check: ["Check the ribbon cable between the main PCB and the inverter PCB on both ends."],
    cause: ["Cable loose or damaged; PCB fault."],
    action: ["Reseat or replace the cable; replace the PCB that does not answer."],
  },
  {
    code: "E503",
    title: "Outdoor unit capacity setting missing after PCB replacement",
    check: [
      "Check the capacity and option switches of the new main PCB against the label inside the front panel.",
    ],
    cause: ["A spare PCB is shipped without the capacity setting."],
    action: ["Set the switches as the label shows and power the unit off and on."],
  },
  {
    code: "E501",
    title: "Main PCB EEPROM error",
    check: ["Switch the power off for 3 minutes and on again."],
    cause: ["Memory chip fault on the main PCB."],
    action: ["Replace the main PCB and set the option switches as on the old board."],
  },
];

/**
 * Puts the sensor faults first, then the two communication faults, then the written-out ones. The
 * last three entries, CL, FL and dF, are display messages and not faults. Their step lists are
 * empty because the type requires the arrays, and plain keeps them from being rendered as three
 * headings with nothing below. A new message of this kind needs the flag as well as the empty
 * lists. Titles use a literal degree sign and bare comparison signs, as in CH32, because they are
 * plain text.
 */
const racFaults: ErrorFault[] = [
  ...RAC_SENSORS.map(([code, sensor, board]) => sensorFault(code, sensor, board)),
  communicationFault(
    "CH05",
    "Communication error between indoor and outdoor unit",
    "between the indoor and outdoor units (terminals 1, 2 and 3)",
  ),
  communicationFault(
    "CH53",
    "Indoor unit does not receive the outdoor unit's signal",
    "between the indoor and outdoor units",
  ),
  {
    code: "CH10",
    title: "Indoor BLDC fan motor locked",
    check: [
      "Check the cross-flow fan turns freely with the power off.",
      "Check connector CN-MOTOR on the indoor PCB.",
    ],
    cause: ["Fan blocked by a foreign object or a dropped vane.", "Motor fault."],
    action: ["Remove the object.", "Replace the motor; refit the fan at the same position on the shaft."],
  },
  {
    code: "CH21",
    title: "Inverter power module (IPM) protection",
    check: [
      "Measure the compressor winding resistance (about 1.2 &Omega; between each pair).",
      "Check the supply voltage at start-up (above 198 V).",
    ],
    cause: ["Compressor winding or bearing fault.", "Low supply voltage.", "IPM fault on the outdoor PCB."],
    action: [
      "Replace the compressor when the windings differ.",
      "Have the supply corrected.",
      "Replace the outdoor inverter PCB.",
    ],
    sheets: ["compressor"],
  },
  {
    code: "CH22",
    title: "Input current too high (above 14 A)",
    check: [
      "Measure the running current with a clamp meter.",
      "Check the condenser for dirt and the outdoor fan for speed.",
    ],
    cause: ["Condenser blocked; high ambient.", "Overcharge.", "Current sensing fault."],
    action: [
      "Clean the heat exchangers.",
      "Recover and weigh in the nameplate charge.",
      "Replace the outdoor PCB.",
    ],
  },
  {
    code: "CH23",
    title: "DC link voltage too low (below 140 V DC)",
    check: ["Measure the supply voltage during compressor start."],
    cause: ["Undersized supply cable or loose terminal.", "Rectifier fault."],
    action: [
      "Tighten the terminals; use the cable size of the installation manual.",
      "Replace the outdoor PCB.",
    ],
  },
  {
    code: "CH26",
    title: "Compressor rotor position not detected",
    check: ["Check the compressor leads U, V, W.", "Try three restarts."],
    cause: ["Loose lead.", "Locked compressor."],
    action: ["Refit the leads.", "Replace the compressor."],
    sheets: ["compressor"],
  },
  {
    code: "CH32",
    title: "Discharge temperature > 105 °C",
    check: [
      "Check the charge and the service valves.",
      "Check the discharge sensor against a contact thermometer.",
    ],
    cause: ["Refrigerant shortage.", "Expansion valve stuck.", "Sensor fault."],
    action: ["Repair leaks and recharge.", "Replace the expansion valve or its coil.", "Replace the sensor."],
    sheets: ["thermistor"],
  },
  {
    code: "CH38",
    title: "Refrigerant shortage detected (indoor pipe temperature rise below 2 K)",
    check: ["Check every flare joint with a leak detector.", "Check the charge against the pipe length."],
    cause: ["Leak at a flare joint.", "Charge not added for a pipe run above 7.5 m."],
    action: [
      'Remake the flare with a torque wrench (1/4": 18 N&middot;m; 3/8": 42 N&middot;m).',
      "Add 20 g per metre above 7.5 m.",
    ],
    sheets: ["pressure"],
  },
  {
    code: "CH41",
    title: "Discharge sensor out of position",
    check: ["Check the sensor is clipped onto the discharge pipe, not hanging loose."],
    cause: ["Sensor clip lost during service."],
    action: ["Refit the sensor with a new clip and insulation."],
  },
  {
    code: "CH44",
    title: "Outdoor fan motor locked",
    check: ["Turn the fan by hand with the power off.", "Check connector CN-FAN on the outdoor PCB."],
    cause: ["Ice or debris.", "Motor fault."],
    action: ["Clear the fan.", "Replace the motor."],
  },
  {
    code: "CH61",
    title: "Outdoor heat exchanger temperature too high in cooling",
    check: ["Check the air path of the outdoor unit; it must not draw its own discharge air."],
    cause: ["Unit installed in a recess or facing a wall.", "Condenser dirty."],
    action: ["Provide the clearances of the installation manual.", "Clean the condenser."],
  },
  {
    code: "CH62",
    title: "Heat sink temperature too high",
    check: ["Check the heat sink and its thermal paste."],
    cause: ["Blocked air flow; dried paste."],
    action: ["Clean the heat sink; renew the paste."],
  },
  {
    code: "CH67",
    title: "Outdoor BLDC fan motor speed error",
    check: ["Check the fan motor connector and the Hall sensor leads."],
    cause: ["Strong wind against the fan.", "Motor fault."],
    action: ["Fit a wind guard.", "Replace the motor."],
  },
  {
    code: "CH27",
    title: "PFC circuit over-current",
    check: ["Measure the supply voltage and check the reactor connections on the outdoor PCB."],
    cause: ["Supply voltage dips; reactor connector loose; PFC module fault."],
    action: ["Tighten the connections; replace the outdoor PCB."],
  },
  {
    code: "CH34",
    title: "High pressure protection in heating (indoor pipe above 62 °C)",
    check: [
      "Check the indoor filter and the indoor fan speed.",
      "Check that the indoor air flow is not blocked by furniture or curtains.",
    ],
    cause: ["Dirty filter; fan running slow; overcharge."],
    action: ["Clean the filter; check the fan motor; weigh in the nameplate charge."],
  },
  {
    code: "CH60",
    title: "Outdoor unit EEPROM error",
    check: ["Switch off for 3 minutes and on again."],
    cause: ["EEPROM fault on the outdoor PCB."],
    action: ["Replace the outdoor inverter PCB."],
  },
  {
    code: "CH90",
    title: "Indoor unit EEPROM error",
    check: ["Switch off for 3 minutes and on again."],
    cause: ["EEPROM fault."],
    action: ["Replace the indoor PCB."],
  },
  {
    code: "CL",
    title: "Child lock is on (not a fault)",
    check: [],
    cause: [],
    action: [],
    plain: true,
  },
  {
    code: "FL",
    title: "Filter cleaning reminder (not a fault)",
    check: [],
    cause: [],
    action: [],
    plain: true,
  },
  {
    code: "dF",
    title: "Defrost in progress: heating resumes within 12 minutes (not a fault)",
    check: [],
    cause: [],
    action: [],
    plain: true,
  },
];

/**
 * Takes the sensor and communication patterns and, through pressureFaults("H"), also the codes
 * H201 and H202, which therefore don't appear as literals here. Before adding an H code, check it
 * against the sensor table and these two. H141 shows both text forms in one entry: its title has a
 * bare less-than sign, which would need escaping before it went into HTML, whereas the step lists
 * go in unescaped.
 */
const awhpFaults: ErrorFault[] = [
  ...AWHP_SENSORS.map(([code, sensor, board]) => sensorFault(code, sensor, board)),
  communicationFault(
    "H131",
    "Communication error between the hydro unit and the outdoor unit",
    "between the hydro unit and the outdoor unit",
  ),
  communicationFault(
    "H132",
    "Communication error with the room thermostat",
    "between the hydro unit and the room thermostat",
  ),
  {
    code: "H141",
    title: "Water flow too low (flow switch open, flow < 7 L/min)",
    check: [
      "Check the water filter on the return pipe and clean its mesh.",
      "Check the circulation pump runs and the system is fully vented.",
      "Check the water pressure: 1.5 to 2.0 bar cold.",
    ],
    cause: ["Blocked filter or closed valve.", "Air in the circuit.", "Pump or flow switch fault."],
    action: [
      "Clean the filter; open every isolation valve.",
      "Vent the circuit at the highest points and the pump.",
      "Replace the pump or the flow switch.",
    ],
    sheets: ["water"],
  },
  {
    code: "H142",
    title: "Plate heat exchanger freeze protection",
    check: [
      "Check the water flow and the refrigerant liquid temperature at the plate heat exchanger.",
      "Check the antifreeze concentration where glycol is used.",
    ],
    cause: ["Low water flow during defrost.", "Undercharge."],
    action: ["Restore the flow; set a minimum system volume of 20 L per kW.", "Repair leaks and recharge."],
    sheets: ["water"],
  },
  {
    code: "H143",
    title: "Water outlet temperature above 65 °C",
    check: ["Check the heating curve and the set temperatures.", "Check the backup heater relay."],
    cause: ["Backup heater relay welded.", "Flow too low."],
    action: ["Replace the relay.", "Restore the flow."],
    sheets: ["water"],
  },
  {
    code: "H144",
    title: "Backup heater thermal cut-out open",
    check: [
      "Press the manual reset button on the backup heater vessel.",
      "Check the heater element resistance (about 26 &Omega; per 2 kW element).",
    ],
    cause: ["Dry firing after an air lock.", "Element fault."],
    action: ["Vent the vessel and reset the cut-out.", "Replace the element."],
  },
  {
    code: "H145",
    title: "Domestic hot water tank heating too slow (over 6 hours)",
    check: [
      "Check the three-way valve switches to the tank.",
      "Check the tank coil area against the heat pump capacity.",
    ],
    cause: ["Three-way valve stuck.", "Tank coil too small."],
    action: ["Replace the valve actuator.", "Use a tank from the matched tank range."],
  },
  {
    code: "H151",
    title: "Water pressure low (below 0.5 bar)",
    check: [
      "Read the pressure gauge of the hydro unit.",
      "Check the safety valve for dripping and the expansion vessel's pre-charge (1.0 bar).",
    ],
    cause: ["Leak in the heating circuit.", "Expansion vessel lost its charge."],
    action: ["Repair the leak and refill to 1.5 bar.", "Recharge or replace the expansion vessel."],
    sheets: ["water"],
  },
  ...pressureFaults("H"),
  {
    code: "H161",
    title: "Compressor over-current",
    check: ["Measure the compressor windings and the supply voltage."],
    cause: ["Winding fault; low supply voltage."],
    action: ["Replace the compressor or the inverter PCB."],
    sheets: ["compressor"],
  },
];

/**
 * Uses none of the pattern functions, so no entry has a kr, and Korean texts come only from
 * WRITTEN_FAULTS_KR by code. R11 and R12 are sensor faults with a shorter text of their own;
 * changing sensorFault does not affect them, and they still name the thermistor sheet themselves.
 * Circuits 1 and 2 have separate entries (R21 and R22, R23 and R24), so a correction that holds
 * for both circuits has to be made twice.
 */
const rooftopFaults: ErrorFault[] = [
  {
    code: "R11",
    title: "Supply air sensor fault",
    check: [
      "Measure the supply air sensor: 10 k&Omega; at 25 &deg;C.",
      "Check the lead to the unit controller.",
    ],
    cause: ["Open or shorted sensor."],
    action: ["Replace the sensor."],
    sheets: ["thermistor"],
  },
  {
    code: "R12",
    title: "Return air sensor fault",
    check: ["Measure the return air sensor: 10 k&Omega; at 25 &deg;C."],
    cause: ["Open or shorted sensor."],
    action: ["Replace the sensor."],
    sheets: ["thermistor"],
  },
  {
    code: "R21",
    title: "Circuit 1 high pressure lockout",
    check: ["Check the condenser coil and condenser fans.", "Read the head pressure with gauges."],
    cause: ["Condenser fan failure.", "Dirty coil.", "Overcharge."],
    action: [
      "Replace the failed fan motor or capacitor.",
      "Clean the coil.",
      "Adjust the charge by subcooling (8 to 11 K).",
    ],
    sheets: ["pressure"],
  },
  {
    code: "R22",
    title: "Circuit 1 low pressure lockout",
    check: ["Check the filters and the indoor blower.", "Read the suction pressure."],
    cause: ["Blocked filters; blower belt broken.", "Refrigerant leak."],
    action: ["Replace the filters and the belt.", "Repair the leak and recharge."],
    sheets: ["pressure"],
  },
  {
    code: "R23",
    title: "Circuit 2 high pressure lockout",
    check: ["Check the condenser of circuit 2 and its fans."],
    cause: ["Condenser fan failure; dirty coil."],
    action: ["Repair the fan; clean the coil."],
    sheets: ["pressure"],
  },
  {
    code: "R24",
    title: "Circuit 2 low pressure lockout",
    check: ["Check the charge of circuit 2."],
    cause: ["Refrigerant leak."],
    action: ["Repair the leak and recharge."],
    sheets: ["pressure"],
  },
  {
    code: "R31",
    title: "Indoor blower airflow switch open",
    check: ["Check the blower belt tension and the pressure switch tubing."],
    cause: ["Belt broken or slipping; filter blocked."],
    action: ["Replace the belt; replace the filters."],
  },
  {
    code: "R41",
    title: "Gas heat flame not proven after 3 tries",
    check: [
      "Check the gas supply pressure at the valve: 1.7 kPa natural gas.",
      "Check the flame sensor rod for oxide.",
    ],
    cause: ["Gas supply closed.", "Dirty flame sensor.", "Igniter fault."],
    action: ["Open the gas supply.", "Clean the flame sensor with fine steel wool.", "Replace the igniter."],
  },
  {
    code: "R42",
    title: "Heat exchanger high limit open",
    check: ["Check the airflow across the heat exchanger."],
    cause: ["Low airflow; blocked filters."],
    action: ["Restore the airflow; replace the filters."],
  },
  {
    code: "R51",
    title: "Economiser damper actuator fault",
    check: ["Check the 2-10 V signal at the actuator and the damper linkage."],
    cause: ["Actuator fault; linkage loose."],
    action: ["Replace the actuator; tighten the linkage."],
  },
  {
    code: "R61",
    title: "Smoke detector shutdown",
    check: ["Check the duct smoke detector status and reset it."],
    cause: ["Smoke or dust in the duct."],
    action: ["Clean the detector; reset from the fire panel."],
  },
  {
    code: "R71",
    title: "Phase monitor trip",
    check: ["Measure the three phases."],
    cause: ["Phase loss or reversal."],
    action: ["Restore the supply; swap two phases at the disconnect."],
  },
];

/**
 * Written out in full like the rooftop list, with Korean texts found by code. EV05 is plain
 * although it has steps: the HTML functions answer an empty string for it, and its title already
 * says what to do. Removing the flag would make its steps appear in the English HTML. The EV codes
 * begin with the same letter as the VRF codes but stay distinct through the V.
 */
const ervFaults: ErrorFault[] = [
  {
    code: "EV01",
    title: "Supply air fan motor error",
    check: ["Check the supply fan turns freely.", "Check connector CN-SA on the controller."],
    cause: ["Fan blocked; motor fault."],
    action: ["Clear the fan; replace the motor."],
  },
  {
    code: "EV02",
    title: "Exhaust air fan motor error",
    check: ["Check the exhaust fan turns freely.", "Check connector CN-EA on the controller."],
    cause: ["Fan blocked; motor fault."],
    action: ["Clear the fan; replace the motor."],
  },
  {
    code: "EV03",
    title: "Outdoor air sensor fault",
    check: ["Measure the outdoor air sensor: 10 k&Omega; at 25 &deg;C."],
    cause: ["Open or shorted sensor."],
    action: ["Replace the sensor."],
    sheets: ["thermistor"],
  },
  {
    code: "EV04",
    title: "Heat exchanger element freeze protection (outdoor air < -10 °C)",
    check: ["Check the outdoor air temperature and the pre-heater."],
    cause: ["Very cold outdoor air without a pre-heater."],
    action: ["Fit the electric pre-heater kit; the unit restarts by itself."],
  },
  {
    code: "EV05",
    title: "Filter pressure drop too high: replace the filters",
    check: ["Check the filters of the supply and exhaust sides."],
    cause: ["Filters loaded with dust."],
    action: ["Replace the filters and reset the filter timer."],
    plain: true,
  },
  {
    code: "EV06",
    title: "CO2 sensor fault",
    check: ["Check the CO2 sensor's 0-10 V output and its power supply."],
    cause: ["Sensor fault; wiring open."],
    action: ["Replace the sensor."],
  },
];

/**
 * The entry point to the fault data: a caller walks the lines and, within each, its faults, and
 * passes the line's name or key on to the HTML functions. Four lines have a null area and so
 * belong to every area; the rooftop line is bound to one. The readonly type protects the outer
 * list at compile time only, not the fault arrays inside. To add a line, give it a key with an
 * entry in LINE_NAMES_KR and codes that no other line uses.
 */
export const PRODUCT_LINES: readonly ProductLine[] = [
  { key: "vrf", name: "VRF systems", area: null, guide: "vrf", faults: vrfFaults },
  { key: "rac", name: "Room air conditioners and multi split", area: null, guide: "rac", faults: racFaults },
  { key: "awhp", name: "Air-to-water heat pumps", area: null, guide: "awhp", faults: awhpFaults },
  {
    key: "rooftop",
    name: "Rooftop units and ducted split",
    area: "AREA2019000002",
    guide: "rooftop",
    faults: rooftopFaults,
  },
  { key: "erv", name: "Energy recovery ventilators", area: null, guide: "erv", faults: ervFaults },
];

/** The Korean texts of a fault, or null where none are written. */
export function koreanFault(fault: ErrorFault): KoreanFault | null {
  // A fault's own Korean text wins over the table. The choice is made for the whole object and not
  // field by field: if kr is present but lacks its action steps, they are not filled in from
  // WRITTEN_FAULTS_KR. Both a null kr and an absent one fall through to the table, and a code
  // missing there gives null instead of undefined, as the return type promises.
  return fault.kr ?? WRITTEN_FAULTS_KR[fault.code] ?? null;
}

/**
 * The Korean troubleshooting HTML of a fault, built as the English one; null (the English one is answered)
 * when its Korean steps are not all written.
 */
export function troubleshootingHtmlKr(fault: ErrorFault, lineKey: string): string | null {
  // Has to come before the Korean lookup. A plain fault has no steps to show in either language,
  // so the answer is an empty string, which means "nothing to print"; null would instead mean "use
  // the English HTML". A caller must therefore tell the two apart with a null check and not by
  // truthiness.
  if (fault.plain) return "";
  // May be null, or an object with some of its step lists absent; both cases are sorted out
  // together below.
  const kr = koreanFault(fault);
  // Looked up by key, so passing the English display name here would normally find nothing and end
  // in the null answer instead of an error.
  const lineName = LINE_NAMES_KR[lineKey];
  // All or nothing: one missing list or a missing line name gives up the Korean version, so a page
  // never has Korean headings above steps that aren't there. The optional chaining on the first
  // test also covers a null kr, after which the other tests can read it directly. Only absence
  // counts: an empty array is truthy, so it passes as written and would be printed as a heading
  // without entries. An empty line name also passes, as it is compared with undefined.
  if (!kr?.check || !kr.cause || !kr.action || lineName === undefined) return null;
  // The code is taken from the fault itself, not from the Korean object, so both languages show
  // the same one. The Korean title is not part of this HTML; a caller that wants it gets the
  // object from koreanFault.
  return stepsHtml(
    lineName,
    fault.code,
    [HEADINGS_KR.check, kr.check],
    [HEADINGS_KR.cause, kr.cause],
    [HEADINGS_KR.action, kr.action],
    SAFETY_NOTE_KR,
  );
}

/**
 * A section's heading and its entries, kept together so that a translated heading travels with its
 * translated steps. The heading is given without its number, since stepsHtml puts 1, 2 or 3 in
 * front; including one would print it twice.
 */
type Steps = [heading: string, items: readonly string[]];

/**
 * The one place where the layout is defined, shared by both languages so that they cannot drift
 * apart in structure. The three sections have the same type, so the compiler doesn't notice when
 * two are swapped: pass them as check, cause, action, because the numbers and list styles go by
 * position. All strings are inserted without escaping, which suits the fixed texts of this module;
 * text from users would have to be escaped before it came here.
 */
function stepsHtml(
  lineName: string,
  code: string,
  check: Steps,
  cause: Steps,
  action: Steps,
  note: string,
): string {
  // Wraps each entry as a list item inside the given list element. Joining with an empty string
  // matters: an array placed in a template directly would be turned into text with commas between
  // the items. No entries give an empty list element, not an empty string.
  const list = (tag: string, items: readonly string[]) =>
    `<${tag}>${items.map((item) => `<li>${item}</li>`).join("")}</${tag}>`;
  // For E301 this gives a first paragraph with "VRF systems", a middle dot and the code in bold,
  // then the headings "1. Check", "2. Cause" and "3. Action" with their lists, and last the safety
  // note. Checks and actions get numbered lists, causes a bulleted one. The two class names are
  // the same in both languages, so a style set on them applies to both. The pieces are joined
  // without line breaks, and the result is a fragment, not a whole document.
  return (
    `<p class="ts-line">${lineName} &middot; <b>${code}</b></p>` +
    `<h3>1. ${check[0]}</h3>${list("ol", check[1])}` +
    `<h3>2. ${cause[0]}</h3>${list("ul", cause[1])}` +
    `<h3>3. ${action[0]}</h3>${list("ol", action[1])}` +
    `<p class="ts-note">${note}</p>`
  );
}

/** The troubleshooting HTML of a fault: check, cause and action steps. */
export function troubleshootingHtml(fault: ErrorFault, lineName: string): string {
  // Same rule as in the Korean function, so a plain fault is empty in both languages. Without it
  // CL, whose lists are empty, would come out as three headings over empty lists followed by a
  // safety note that has nothing to do with a child lock.
  if (fault.plain) return "";
  // Unlike the Korean function this one always answers a string, because the three English lists
  // are required by the type; that makes it fit to fall back on when the Korean answer is null.
  // The line's display name is printed as passed, without a lookup. The safety note is added to
  // each fault that isn't plain, including those whose steps involve no PCB; its Korean
  // counterpart is SAFETY_NOTE_KR, so a change to the waiting time of 10 minutes has to be made in
  // both texts.
  return stepsHtml(
    lineName,
    fault.code,
    ["Check", fault.check],
    ["Cause", fault.cause],
    ["Action", fault.action],
    "Switch the power off and wait 10 minutes for the DC capacitors to discharge before touching any PCB.",
  );
}
