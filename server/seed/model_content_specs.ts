/**
 * The spec sheets of the demo catalogue: every spec item once (headings at four levels with their codes,
 * unit), and a sheet of values per model drawn from its product line and nominal capacity.
 */

export type Kind =
  | "split"
  | "window"
  | "portable"
  | "vrf-odu"
  | "vrf-idu"
  | "multi-odu"
  | "multi-idu"
  | "rooftop"
  | "ducted"
  | "awhp"
  | "tank"
  | "erv"
  | "accessory"
  | "control"
  | "solution"
  | "system";

/** What a model's values are drawn from. */
export interface Profile {
  /**
   * Decides which rows a model gets and also what kw means: cooling capacity for most equipment,
   * litres for a tank, air flow in m³/h for an erv.
   */
  kind: Kind;
  /**
   * More than a label: prefixes such as "VDH", "VCQ", "CCT" or "GW-" and the text "B1" select
   * values further down. Renaming a model can change its fan type, drain pipe, weight or protocol.
   */
  model_nm: string;
  model_cd: string;
  /** Nominal cooling capacity in kW (heating output for heat pumps for water, volume for tanks). */
  kw: number;
  /** 0..1, a stable per-model variation. */
  jitter: number;
  /** Premium variants get better efficiency and lower sound. */
  premium: boolean;
  /** Outer sizes in mm of the indoor/single unit and of the outdoor unit. */
  size: { width: number; height: number; depth: number };
  /**
   * A width of 0 stands for no outdoor box; the container loading leaves such a box out of the
   * volume.
   */
  outdoorSize: { width: number; height: number; depth: number };
}

/** Headings of the spec rows: code, English, Korean. */
export const TITLES: readonly [string, string, string][] = [
  ["MDL", "Model Name", "모델명"],
  ["SYS", "System", "시스템"],
  ["GEN", "General", "일반"],
  ["PTYPE", "Product Type", "제품 유형"],
  ["MCODE", "Model Code", "모델 코드"],
  ["IDUM", "Indoor Unit Model", "실내기 모델"],
  ["ODUM", "Outdoor Unit Model", "실외기 모델"],
  ["COLOR", "Colour", "색상"],
  ["PWR", "Power Supply", "전원"],
  ["REFT", "Refrigerant", "냉매"],
  ["PERF", "Performance", "성능"],
  ["COOL", "Cooling", "냉방"],
  ["HEAT", "Heating", "난방"],
  ["CAP", "Capacity", "능력"],
  ["PIN", "Power Input", "소비전력"],
  ["CUR", "Running Current", "운전 전류"],
  ["EER", "EER", "EER"],
  ["COP", "COP", "COP"],
  ["SEER", "SEER", "SEER"],
  ["SCOP", "SCOP", "SCOP"],
  ["ECLS", "Energy Class", "에너지 등급"],
  ["DEHUM", "Dehumidification", "제습량"],
  ["RATED", "Rated", "정격"],
  ["MIN", "Min.", "최소"],
  ["MAX", "Max.", "최대"],
  ["BTU", "Rated (Btu/h)", "정격 (Btu/h)"],
  ["ELEC", "Electrical", "전기"],
  ["FUSE", "Max. Fuse", "최대 퓨즈"],
  ["MCA", "Min. Circuit Ampacity", "최소 회로 전류"],
  ["START", "Starting Current", "기동 전류"],
  ["PCABLE", "Power Cable", "전원 케이블"],
  ["CCABLE", "Communication Cable", "통신 케이블"],
  ["REF", "Refrigerant", "냉매"],
  ["RTYPE", "Type", "종류"],
  ["CHARGE", "Factory Charge", "기본 충전량"],
  ["ADDCH", "Additional Charge", "추가 충전량"],
  ["GWP", "GWP", "지구온난화지수"],
  ["CO2", "CO2 Equivalent", "CO2 환산량"],
  ["RCTRL", "Control", "제어 방식"],
  ["PIPE", "Piping", "배관"],
  ["LIQ", "Liquid Pipe", "액관"],
  ["GAS", "Gas Pipe", "가스관"],
  ["DRAIN", "Drain Pipe", "배수관"],
  ["PLEN", "Max. Piping Length", "최대 배관 길이"],
  ["PHGT", "Max. Height Difference", "최대 고저차"],
  ["CHLESS", "Chargeless Length", "무충전 배관 길이"],
  ["CONN", "Connection", "연결 방식"],
  ["RANGE", "Operating Range", "운전 범위"],
  ["OUTT", "Outdoor Temperature", "실외 온도"],
  ["INT", "Indoor Temperature", "실내 온도"],
  ["IDU", "Indoor Unit", "실내기"],
  ["ODU", "Outdoor Unit", "실외기"],
  ["UNIT", "Unit", "본체"],
  ["AIR", "Air Flow", "풍량"],
  ["SPL", "Sound Pressure", "소음 (음압)"],
  ["SWL", "Sound Power", "소음 (음향파워)"],
  ["HIGH", "High", "강"],
  ["MID", "Medium", "중"],
  ["LOW", "Low", "약"],
  ["SILENT", "Silent", "정음"],
  ["FAN", "Fan", "팬"],
  ["FTYPE", "Type", "종류"],
  ["FMOTOR", "Motor Output", "모터 출력"],
  ["FQTY", "Quantity", "수량"],
  ["COMP", "Compressor", "압축기"],
  ["CTYPE", "Type", "종류"],
  ["CQTY", "Quantity", "수량"],
  ["OIL", "Oil Type", "오일 종류"],
  ["OILCH", "Oil Charge", "오일 충전량"],
  ["HEX", "Heat Exchanger", "열교환기"],
  ["HROWS", "Rows", "열 수"],
  ["HFIN", "Fin Type", "핀 종류"],
  ["DIM", "Dimensions", "외형 치수"],
  ["NET", "Net", "제품"],
  ["PKG", "Packing", "포장"],
  ["W", "Width", "가로"],
  ["H", "Height", "세로"],
  ["D", "Depth", "깊이"],
  ["WGT", "Weight", "중량"],
  ["GROSS", "Gross", "포장 중량"],
  ["NETW", "Net", "제품 중량"],
  ["FUNC", "Functions", "기능"],
  ["WIFI", "Wi-Fi Control", "Wi-Fi 제어"],
  ["RESTART", "Auto Restart", "자동 재시작"],
  ["SLEEP", "Sleep Mode", "취침 모드"],
  ["TIMER", "Weekly Timer", "주간 타이머"],
  ["CLEAN", "Self Cleaning", "자동 건조"],
  ["FILTER", "Air Filter", "공기 필터"],
  ["MOTION", "Motion Sensor", "인체 감지"],
  ["DEFROST", "Smart Defrost", "스마트 제상"],
  ["QUIET", "Quiet Night Mode", "저소음 야간 모드"],
  ["CERT", "Certification", "인증"],
  ["CE", "CE", "CE"],
  ["KC", "KC", "KC"],
  ["AHRI", "AHRI", "AHRI"],
  ["EUROVENT", "Eurovent", "Eurovent"],
  ["WATER", "Water Side", "물 측"],
  ["LWT", "Leaving Water Temperature", "출수 온도"],
  ["LWT35", "At 35 °C Leaving Water", "출수 35 °C 기준"],
  ["WFLOW", "Water Flow Rate", "유량"],
  ["WPD", "Pressure Drop", "압력 손실"],
  ["WCONN", "Water Connection", "배관 접속"],
  ["A7W35", "A7/W35", "A7/W35"],
  ["A2W35", "A2/W35", "A2/W35"],
  ["A7W55", "A7/W55", "A7/W55"],
  ["TANK", "Tank", "탱크"],
  ["VOL", "Volume", "용량"],
  ["EHEAT", "Electric Heater", "전기 히터"],
  ["COIL", "Coil Surface", "코일 면적"],
  ["MAXT", "Max. Water Temperature", "최고 수온"],
  ["INSUL", "Insulation", "단열재"],
  ["VENT", "Ventilation", "환기"],
  ["EFF", "Efficiency", "효율"],
  ["TEMPE", "Temperature Exchange", "온도 교환 효율"],
  ["ENTH", "Enthalpy Exchange", "전열 교환 효율"],
  ["ESP", "External Static Pressure", "기외 정압"],
  ["DUCT", "Duct Diameter", "덕트 지름"],
  ["SPEC", "Specification", "사양"],
  ["MAT", "Material", "재질"],
  ["APPL", "Applicable Models", "적용 모델"],
  ["DISPLAY", "Display", "디스플레이"],
  ["CONNECT", "Connectable Units", "연결 대수"],
  ["PROTO", "Protocol", "프로토콜"],
  ["INSTALL", "Installation", "설치"],
  ["ENV", "Environment", "사용 환경"],
  ["TEMP", "Temperature", "온도"],
  ["HUM", "Humidity", "습도"],
  ["COMBI", "Combination", "조합"],
  ["IDUQTY", "Indoor Units", "실내기 대수"],
  ["RATIO", "Combination Ratio", "조합률"],
  ["TOTAL", "Total", "합계"],
  ["LOAD", "Container Loading", "컨테이너 적재"],
  ["C20", "20 ft", "20피트"],
  ["C40", "40 ft", "40피트"],
  ["C40H", "40 ft HQ", "40피트 HQ"],
  ["FANSPD", "Fan Speeds", "풍량 단계"],
  ["SWING", "Auto Swing", "자동 스윙"],
  ["REMOTE", "Remote Controller", "리모컨"],
  ["LED", "LED Display", "LED 표시창"],
  ["ECO", "Eco Mode", "절전 모드"],
  ["DIAG", "Self Diagnosis", "자가 진단"],
  ["WWID", "Opening Width", "설치 가로 폭"],
  ["WHGT", "Opening Height", "설치 세로 폭"],
  ["BACKUP", "Backup Heater", "보조 히터"],
  ["PUMP", "Circulation Pump", "순환 펌프"],
  ["EXPV", "Expansion Vessel", "팽창 탱크"],
  ["DHW", "Domestic Hot Water", "급탕"],
];

/**
 * Returns the finished text of a cell, rounded and without its unit. The functions here read
 * nothing but the profile, so the same profile gives the same sheet each time.
 */
type Value = (p: Profile) => string;

/**
 * One row of the spec sheet: where it stands in the headings, which kinds have it and how its
 * value is made. Position in the list is not stored here, yet it determines the item code.
 */
interface ItemDef {
  /**
   * One to four codes from TITLES, outermost heading first. Missing levels become empty strings in
   * SPEC_ITEMS, and lookups by title have to leave out the same levels.
   */
  titles: [string, string?, string?, string?];
  unit?: string;
  kinds: readonly Kind[] | "all";
  value: Value;
}

const COOLING: readonly Kind[] = [
  "split",
  "window",
  "portable",
  "vrf-odu",
  "vrf-idu",
  "multi-odu",
  "multi-idu",
  "rooftop",
  "ducted",
];
/**
 * The same kinds as COOLING without "window". That one difference is why window units have no
 * heating rows at all.
 */
const HEAT_PUMP: readonly Kind[] = [
  "split",
  "portable",
  "vrf-odu",
  "vrf-idu",
  "multi-odu",
  "multi-idu",
  "rooftop",
  "ducted",
];
const WITH_INDOOR: readonly Kind[] = ["split", "vrf-idu", "multi-idu", "ducted"];
/**
 * "split" and "ducted" are in this list and in WITH_INDOOR, because one such model covers both
 * units. They get an indoor and an outdoor block on one sheet.
 */
const WITH_OUTDOOR: readonly Kind[] = ["split", "vrf-odu", "multi-odu", "ducted"];
/**
 * Units described by a single block. Tanks and ventilators are among them although they have no
 * compressor, so rows about the refrigerant side have to filter them out again.
 */
const SINGLE_BOX: readonly Kind[] = ["window", "portable", "rooftop", "awhp", "tank", "erv"];
const EQUIPMENT: readonly Kind[] = [...COOLING, "awhp", "tank", "erv"];
const SMALL: readonly Kind[] = ["accessory", "control", "solution"];
const REFRIGERANT_CIRCUIT: readonly Kind[] = [...COOLING, "awhp"];
const PIPED: readonly Kind[] = ["split", "vrf-odu", "vrf-idu", "multi-odu", "multi-idu", "ducted", "awhp"];

const fix = (value: number, digits = 1) => value.toFixed(digits);
/**
 * Rounds to the nearest multiple of step, up or down. The callers pass whole steps (5, 10, 100),
 * which keeps the product a whole number that prints without stray decimals.
 */
const round = (value: number, step: number) => Math.round(value / step) * step;
/**
 * Rounded to hundreds: 3.5 kW is 11942.49 Btu/h and prints as "11900".
 */
const btu = (kw: number) => String(round(kw * 3412.14, 100));
const isVrf = (p: Profile) => p.kind === "vrf-odu" || p.kind === "vrf-idu";
const refrigerant = (p: Profile) => (isVrf(p) || p.kind === "rooftop" ? "R410A" : "R32");
const gwp = (p: Profile) => (refrigerant(p) === "R32" ? 675 : 2088);
/**
 * Indoor units return 0 before the minimum of 0.35 kg is applied; otherwise they would appear to
 * hold refrigerant. A split of 3.5 kW with jitter 0.5 gets 3.5 * 0.16 * 1.0 = 0.56 kg, while one
 * of 2 kW would come to 0.32 and is lifted to 0.35.
 */
const charge = (p: Profile) => {
  if (p.kind === "vrf-idu" || p.kind === "multi-idu") return 0;
  const base = p.kind === "vrf-odu" ? 0.22 : p.kind === "rooftop" ? 0.28 : 0.16;
  return Math.max(0.35, p.kw * base * (0.95 + p.jitter * 0.1));
};
/**
 * The base by kind is raised for premium models and by jitter, then lowered with size by at most
 * 0.6, a cap reached at 90 kW. A standard split of 3.5 kW with jitter 0.5 gives 3.2 + 0.15 - 0.023
 * = 3.33. For jitter from 0 up the result is at least 2.1, so the divisions by it never meet zero.
 */
const eer = (p: Profile) =>
  (p.kind === "window" || p.kind === "portable" ? 2.7 : p.kind === "rooftop" ? 3.05 : 3.2) +
  (p.premium ? 0.55 : 0) +
  p.jitter * 0.3 -
  Math.min(0.6, p.kw / 150);
/**
 * The other ratings are derived from eer, so a change there moves them all together: 3.33 leads to
 * a COP of 3.68, a SEER of 6.32 and a SCOP of 4.34.
 */
const cop = (p: Profile) => eer(p) + 0.35;
const seer = (p: Profile) => eer(p) * 1.9;
const scop = (p: Profile) => cop(p) * 1.18;
/**
 * Input follows from capacity and efficiency, which keeps the printed figures consistent: 3.5 kW
 * at 3.33 takes 1.05 kW. Fuse, circuit and starting current start from this value too.
 */
const coolIn = (p: Profile) => p.kw / eer(p);
const heatKw = (p: Profile) => p.kw * (p.kind === "vrf-odu" || p.kind === "vrf-idu" ? 1.12 : 1.1);
const heatIn = (p: Profile) => heatKw(p) / cop(p);
/**
 * The limits must run from high to low, as the first one reached decides. With [8.5, 6.1, 5.6,
 * 5.1] a SEER of 6.32 fails the first, passes the second and gives "A++". A value below all four
 * limits falls to "B".
 */
const energyClass = (value: number, scale: number[]) => {
  const classes = ["A+++", "A++", "A+", "A", "B"];
  const index = scale.findIndex((limit) => value >= limit);
  return classes[index === -1 ? 4 : index];
};
/**
 * Exactly 12.5 kW is still single phase. Rooftop and VRF outdoor units are three phase at any
 * size. The supply text, the currents and the power cable all follow this choice, so they cannot
 * disagree.
 */
const phase = (p: Profile) => (p.kw > 12.5 || p.kind === "rooftop" || p.kind === "vrf-odu" ? "3" : "1");
/** The power supply as written on a rating plate: phase, voltage and frequency, each with its unit. */
const voltage = (p: Profile) => (phase(p) === "3" ? "3Φ, 380-415 V, 50 Hz" : "1Φ, 220-240 V, 50 Hz");
/**
 * Takes a power in kW, not a capacity, and returns amperes. At single phase 1.05 kW gives 1052 /
 * (230 * 0.95) = 4.8 A; at three phase the divisor is about 637.
 */
const current = (kw: number, p: Profile) =>
  phase(p) === "3" ? (kw * 1000) / (1.732 * 400 * 0.92) : (kw * 1000) / (230 * 0.95);
/**
 * Upper capacity limit in kW, liquid pipe, gas pipe. The rows have to stay in ascending order,
 * because the search stops at the first limit that is large enough.
 */
const pipeSizes: [number, string, string][] = [
  [3.6, 'Φ6.35 (1/4")', 'Φ9.52 (3/8")'],
  [5.3, 'Φ6.35 (1/4")', 'Φ12.70 (1/2")'],
  [8.0, 'Φ9.52 (3/8")', 'Φ15.88 (5/8")'],
  [16.0, 'Φ9.52 (3/8")', 'Φ19.05 (3/4")'],
  [34.0, 'Φ12.70 (1/2")', 'Φ25.40 (1")'],
  [60.0, 'Φ15.88 (5/8")', 'Φ28.58 (1-1/8")'],
  [999, 'Φ19.05 (3/4")', 'Φ34.92 (1-3/8")'],
];
/**
 * Limits are inclusive: 3.6 kW still takes the first row and 3.7 kW the second. The fallback
 * covers a capacity above the last limit, so the result is never undefined.
 */
const pipe = (p: Profile) => pipeSizes.find(([limit]) => p.kw <= limit) ?? pipeSizes[pipeSizes.length - 1];
/**
 * For an erv, kw already is the flow, in m³/h. The other kinds are computed in m³/min: a split of
 * 3.5 kW with jitter 0.5 gives 3.5 * 3.4 * 1.0 = 11.9.
 */
const airflow = (p: Profile) => {
  if (p.kind === "erv") return p.kw;
  const perKw = p.kind === "vrf-odu" || p.kind === "multi-odu" ? 11 : p.kind === "rooftop" ? 9 : 3.4;
  return p.kw * perKw * (0.95 + p.jitter * 0.1);
};
/**
 * Step is the fan stage, 0 for high up to 3 for silent, and each stage takes off 4 dB. A standard
 * split of 3.5 kW has a base of 36.85 and prints 37, 33, 29 and 25. Rounding comes last, so the
 * stages stay exactly 4 apart.
 */
const spl = (p: Profile, step: number) => {
  const base =
    p.kind === "vrf-odu"
      ? 54 + p.kw / 12
      : p.kind === "rooftop"
        ? 62
        : p.kind === "window"
          ? 50
          : p.kind === "portable"
            ? 52
            : 33 + p.kw * 1.1;
  return String(Math.round(base - step * 4 - (p.premium ? 2 : 0)));
};
/**
 * Used for the outdoor block, where a split must not show its indoor sound: 3.5 kW gives 46 +
 * 2.45, printed as "48".
 */
const odSpl = (p: Profile) =>
  String(Math.round((p.kind === "vrf-odu" ? 54 + p.kw / 12 : 46 + p.kw * 0.7) - (p.premium ? 2 : 0)));
/**
 * Tanks and ventilators need branches of their own because their kw is a volume or a flow: a tank
 * of 200 litres gives 30 + 44 = 74 kg. The test for "VDH" stands before the general formula so
 * that these models weigh the same as ducted units.
 */
const weightIn = (p: Profile) => {
  if (p.kind === "vrf-odu") return 95 + p.kw * 3.2;
  if (p.kind === "rooftop") return 180 + p.kw * 9;
  if (p.kind === "window") return 24 + p.kw * 5;
  if (p.kind === "portable") return 26 + p.kw * 3;
  if (p.kind === "awhp") return 55 + p.kw * 5;
  if (p.kind === "tank") return 30 + p.kw * 0.22;
  if (p.kind === "erv") return 18 + p.kw * 0.06;
  if (p.kind === "ducted" || p.model_nm.startsWith("VDH")) return 22 + p.kw * 2.1;
  return 7 + p.kw * 2.4;
};
const weightOut = (p: Profile) => (p.kind === "multi-odu" ? 38 + p.kw * 3.4 : 24 + p.kw * 4.2);
const yes = (p: Profile) => (p.kind === "window" ? "-" : "Yes");
const premiumOnly = (p: Profile) => (p.premium ? "Yes" : "-");
/**
 * Every kind needs a text here. The texts are also keys of VALUES_KR, so changing the English
 * wording without changing the key there drops the Korean text.
 */
const typeName = (p: Profile): string =>
  ({
    split: "Split, wall mounted",
    window: "Window",
    portable: "Portable",
    "vrf-odu": "VRF outdoor unit",
    "vrf-idu": "VRF indoor unit",
    "multi-odu": "Multi-split outdoor unit",
    "multi-idu": "Multi-split indoor unit",
    rooftop: "Rooftop packaged unit",
    ducted: "Ducted split",
    awhp: "Air-to-water heat pump",
    tank: "Domestic hot water tank",
    erv: "Energy recovery ventilator",
    accessory: "Accessory",
    control: "Controller",
    solution: "Software solution",
    system: "System combination",
  })[p.kind];

/**
 * Filled by the add calls below while the module loads and then numbered by position. Inserting,
 * removing or moving a call changes the code of each later item, so data stored under the old
 * codes no longer fits. Calls placed after SPEC_ITEMS is built would have no effect.
 */
const items: ItemDef[] = [];
const add = (kinds: readonly Kind[] | "all", titles: ItemDef["titles"], value: Value, unit?: string) =>
  items.push({ kinds, titles, value, unit });

// First row: the model names (the comparison's column titles).
add("all", ["MDL"], (p) => p.model_nm);
add("all", ["GEN", "PTYPE"], typeName);
add("all", ["GEN", "MCODE"], (p) => p.model_cd);
add(["split", "ducted"], ["GEN", "IDUM"], (p) => `${p.model_nm}-N`);
add(["split", "ducted"], ["GEN", "ODUM"], (p) => `${p.model_nm}-X`);
add(EQUIPMENT, ["GEN", "COLOR"], (p) =>
  p.kind === "vrf-odu" || p.kind === "rooftop" ? "Warm grey" : p.premium ? "Matte white" : "White",
);
// Controls have their own low-voltage supply. They are tested first because voltage() would
// otherwise give them mains power by their kw.
add([...EQUIPMENT, "control"], ["GEN", "PWR"], (p) => (p.kind === "control" ? "DC 12 V" : voltage(p)));
add(REFRIGERANT_CIRCUIT, ["GEN", "REFT"], refrigerant);

// Cooling and heating get the same rows under their own heading. Cooling runs first, so with eight
// rows ahead its rated capacity is S0009, and its eleven rows put rated heating capacity at S0020.
for (const [mode, kinds] of [
  ["COOL", COOLING],
  ["HEAT", HEAT_PUMP],
] as const) {
  const capacity = (p: Profile) => (mode === "COOL" ? p.kw : heatKw(p));
  const input = (p: Profile) => (mode === "COOL" ? coolIn(p) : heatIn(p));
  add(kinds, ["PERF", mode, "CAP", "RATED"], (p) => fix(capacity(p), 2), "kW");
  add(kinds, ["PERF", mode, "CAP", "MIN"], (p) => fix(capacity(p) * 0.3, 2), "kW");
  add(kinds, ["PERF", mode, "CAP", "MAX"], (p) => fix(capacity(p) * 1.25, 2), "kW");
  add(kinds, ["PERF", mode, "CAP", "BTU"], (p) => btu(capacity(p)), "Btu/h");
  add(kinds, ["PERF", mode, "PIN", "RATED"], (p) => fix(input(p), 2), "kW");
  // Input falls slightly further than capacity at the minimum (0.28 against 0.3) and rises further
  // at the maximum (1.35 against 1.25), so the implied efficiency is better at part load and worse
  // at full load.
  add(kinds, ["PERF", mode, "PIN", "MIN"], (p) => fix(input(p) * 0.28, 2), "kW");
  add(kinds, ["PERF", mode, "PIN", "MAX"], (p) => fix(input(p) * 1.35, 2), "kW");
  add(kinds, ["PERF", mode, "CUR", "RATED"], (p) => fix(current(input(p), p), 1), "A");
  if (mode === "COOL") {
    add(kinds, ["PERF", mode, "EER", "EER"], (p) => fix(eer(p), 2), "W/W");
    add(kinds, ["PERF", mode, "SEER", "SEER"], (p) => fix(seer(p), 2), "W/W");
    add(kinds, ["PERF", mode, "ECLS"], (p) => energyClass(seer(p), [8.5, 6.1, 5.6, 5.1]));
  } else {
    add(kinds, ["PERF", mode, "COP", "COP"], (p) => fix(cop(p), 2), "W/W");
    add(kinds, ["PERF", mode, "SCOP", "SCOP"], (p) => fix(scop(p), 2), "W/W");
    // The scale for SCOP has its own, lower limits: 4.34 misses 4.6 but reaches 4.0 and gives
    // "A+". The system rows repeat both scales, so a change has to be made there as well.
    add(kinds, ["PERF", mode, "ECLS"], (p) => energyClass(scop(p), [5.1, 4.6, 4.0, 3.4]));
  }
}
add(
  ["split", "window", "portable", "vrf-idu", "multi-idu", "ducted"],
  ["PERF", "DEHUM"],
  (p) => fix(p.kw * 0.42, 1),
  "l/h",
);

// Air-to-water heat pumps: heating at the standard water conditions.
for (const point of ["A7W35", "A2W35", "A7W55"] as const) {
  // The nominal kw is the output at A7/W35, hence the factor of 1; the other points scale it down.
  const factor = point === "A7W35" ? 1 : point === "A2W35" ? 0.82 : 0.9;
  const copAt = point === "A7W35" ? 4.9 : point === "A2W35" ? 3.6 : 2.9;
  add(["awhp"], ["PERF", point, "CAP"], (p) => fix(p.kw * factor, 2), "kW");
  // Uses the same expression for the COP as the next row, so that the three printed figures agree.
  // At A2/W35, 8 kW with jitter 0.5 gives 6.56 kW, a COP of 3.70 and an input of 1.77 kW.
  add(["awhp"], ["PERF", point, "PIN"], (p) => fix((p.kw * factor) / (copAt + p.jitter * 0.2), 2), "kW");
  add(["awhp"], ["PERF", point, "COP"], (p) => fix(copAt + p.jitter * 0.2, 2), "W/W");
}
// Seasonal ratings at the low-temperature application: the condition is a heading, not a unit.
add(["awhp"], ["PERF", "SCOP", "LWT35"], (p) => fix(4.4 + p.jitter * 0.3, 2), "W/W");
add(["awhp"], ["PERF", "ECLS", "LWT35"], () => "A+++");
add(["awhp"], ["WATER", "LWT", "HEAT"], () => "25 ~ 65", "°C");
add(["awhp"], ["WATER", "LWT", "COOL"], () => "5 ~ 25", "°C");
// Rises in proportion to the output, at about 2.87 l/min per kW: a unit of 8 kW needs 23.0 l/min.
add(["awhp"], ["WATER", "WFLOW", "RATED"], (p) => fix(((p.kw * 0.86) / 5) * 16.7, 1), "l/min");
add(["awhp"], ["WATER", "WPD"], (p) => fix(18 + p.kw * 1.5, 0), "kPa");
// Connection, backup heater and expansion vessel all change above 9 kW. A unit of exactly 9 kW has
// the smaller version of each, and the three limits should be moved together.
add(["awhp"], ["WATER", "WCONN"], (p) => (p.kw > 9 ? 'G 1-1/4"' : 'G 1"'));

add(["tank"], ["TANK", "VOL"], (p) => fix(p.kw, 0), "l");
// Here kw is the tank volume, and 300 litres itself already gets the larger heater.
add(["tank"], ["TANK", "EHEAT"], (p) => (p.kw >= 300 ? "3.0" : "2.0"), "kW");
add(["tank"], ["TANK", "COIL"], (p) => fix(1.2 + p.kw / 200, 1), "m²");
add(["tank"], ["TANK", "MAXT"], () => "75", "°C");
add(["tank"], ["TANK", "MAT"], () => "Stainless steel 1.4521");
add(["tank"], ["TANK", "INSUL"], () => "PU foam 50 mm");

add(["erv"], ["VENT", "AIR", "HIGH"], (p) => fix(p.kw, 0), "m³/h");
add(["erv"], ["VENT", "AIR", "LOW"], (p) => fix(p.kw * 0.6, 0), "m³/h");
add(["erv"], ["VENT", "EFF", "TEMPE"], (p) => fix(76 + p.jitter * 6, 0), "%");
add(["erv"], ["VENT", "EFF", "ENTH"], (p) => fix(64 + p.jitter * 6, 0), "%");
add(["erv"], ["VENT", "ESP"], (p) => fix(70 + p.kw / 10, 0), "Pa");
// Steps by air flow with inclusive limits: 250 m³/h still fits the 150 duct, 251 needs the 200,
// and anything above 500 the 250.
add(["erv"], ["VENT", "DUCT"], (p) => (p.kw <= 250 ? "Φ150" : p.kw <= 500 ? "Φ200" : "Φ250"), "mm");
add(["erv"], ["VENT", "PIN", "HIGH"], (p) => fix(p.kw * 0.32, 0), "W");

add(EQUIPMENT, ["ELEC", "PWR"], voltage);
// Sized with 1.6 times the rated input, rounded to steps of 5 A and never below 10 A. The split of
// 3.5 kW comes to 7.7 A, which prints as "10".
add(
  [...WITH_OUTDOOR, ...SINGLE_BOX],
  ["ELEC", "FUSE"],
  (p) => String(Math.max(10, round(current(coolIn(p) * 1.6, p), 5))),
  "A",
);
add([...WITH_OUTDOOR, ...SINGLE_BOX], ["ELEC", "MCA"], (p) => fix(current(coolIn(p) * 1.45, p), 1), "A");
add(
  [...WITH_OUTDOOR, "window", "portable", "rooftop"],
  ["ELEC", "START"],
  (p) => fix(current(coolIn(p) * 0.6, p), 1),
  "A",
);
// The phase is tested before the size, so a small rooftop unit also gets the five-core cable. Only
// single-phase units are split at 6 kW.
add(
  EQUIPMENT,
  ["ELEC", "PCABLE"],
  (p) => (phase(p) === "3" ? "5G x 4.0" : p.kw > 6 ? "3G x 2.5" : "3G x 1.5"),
  "mm²",
);
add(
  ["split", "vrf-odu", "vrf-idu", "multi-odu", "multi-idu", "ducted", "erv"],
  ["ELEC", "CCABLE"],
  () => "2 x 0.75 (shielded)",
  "mm²",
);

add(REFRIGERANT_CIRCUIT, ["REF", "RTYPE"], refrigerant);
// Indoor units of VRF and multi systems are left out, because the charge is printed for the
// outdoor unit that holds it.
add(
  [...WITH_OUTDOOR, "window", "portable", "rooftop", "awhp"],
  ["REF", "CHARGE"],
  (p) => fix(charge(p), 2),
  "kg",
);
add(
  ["split", "vrf-odu", "multi-odu", "ducted", "awhp"],
  ["REF", "ADDCH"],
  (p) => (p.kw > 8 ? "40" : "20"),
  "g/m",
);
add(REFRIGERANT_CIRCUIT, ["REF", "GWP"], (p) => String(gwp(p)));
// Calculated from the unrounded charge: 0.56 kg of R32 gives 0.56 * 675 / 1000 = 0.378, printed as
// "0.38". Both factors depend on the kind, so a change of refrigerant reaches this row by itself.
add(
  [...WITH_OUTDOOR, "window", "portable", "rooftop", "awhp"],
  ["REF", "CO2"],
  (p) => fix((charge(p) * gwp(p)) / 1000, 2),
  "t",
);
add(REFRIGERANT_CIRCUIT, ["REF", "RCTRL"], (p) =>
  p.kind === "window" || p.kind === "portable" ? "Capillary" : "EEV",
);

// pipe() returns the whole table row; index 0 is the capacity limit, 1 the liquid pipe and 2 the
// gas pipe.
add(PIPED, ["PIPE", "LIQ"], (p) => pipe(p)[1], "mm");
add(PIPED, ["PIPE", "GAS"], (p) => pipe(p)[2], "mm");
add(
  [...WITH_INDOOR, "window", "portable", "awhp"],
  ["PIPE", "DRAIN"],
  (p) => (p.kind === "vrf-idu" && p.model_nm.startsWith("VCQ") ? "VP25 (OD 32)" : "OD 18"),
  "mm",
);
add(
  ["split", "vrf-odu", "multi-odu", "ducted"],
  ["PIPE", "PLEN"],
  (p) => (p.kind === "vrf-odu" ? "1000" : p.kind === "multi-odu" ? "70" : p.kw > 6 ? "50" : "20"),
  "m",
);
add(
  ["split", "vrf-odu", "multi-odu", "ducted"],
  ["PIPE", "PHGT"],
  (p) => (p.kind === "vrf-odu" ? "110" : p.kw > 6 ? "30" : "15"),
  "m",
);
add(["split", "multi-odu", "ducted"], ["PIPE", "CHLESS"], (p) => (p.kw > 6 ? "15" : "7.5"), "m");
add(PIPED, ["PIPE", "CONN"], (p) => (p.kind === "vrf-odu" ? "Brazing" : "Flare"));

/**
 * Mode, place, end of the range and value, in the order of the heading codes. The loop below turns
 * each entry into a row, so the order here sets their item codes.
 */
const ranges: [string, string, string, (p: Profile) => string][] = [
  ["COOL", "OUTT", "MIN", (p) => (isVrf(p) ? "-15" : p.kind === "window" ? "18" : "-10")],
  ["COOL", "OUTT", "MAX", (p) => (p.kind === "rooftop" ? "52" : "46")],
  ["COOL", "INT", "MIN", () => "14"],
  ["COOL", "INT", "MAX", () => "32"],
  ["HEAT", "OUTT", "MIN", (p) => (isVrf(p) ? "-25" : p.premium ? "-25" : "-15")],
  ["HEAT", "OUTT", "MAX", () => "24"],
  ["HEAT", "INT", "MIN", () => "5"],
  ["HEAT", "INT", "MAX", () => "30"],
];
for (const [mode, where, end, value] of ranges) {
  // Heat pumps for water heat as well but are not in HEAT_PUMP, so they are added here. The "as
  // const" keeps the literal type; without it the list would widen to string and no longer fit
  // Kind.
  const kinds = mode === "COOL" ? COOLING : [...HEAT_PUMP, "awhp" as const];
  // Only the outdoor limits of heating are wet-bulb temperatures; the other ranges are dry bulb.
  add(kinds, ["RANGE", mode, where, end], value, where === "OUTT" && mode === "HEAT" ? "°C WB" : "°C DB");
}

// The blocks of the units: indoor (or the one box) and outdoor.
function unitBlock(block: "IDU" | "ODU" | "UNIT", kinds: readonly Kind[]) {
  const outdoor = block === "ODU";
  const size = (p: Profile) => (outdoor ? p.outdoorSize : p.size);
  // For kinds with both units, airflow() describes the indoor side, so the outdoor fan gets its
  // own 9 m³/min per kW: 31.5 for 3.5 kW. Pure outdoor kinds are handled by airflow() itself.
  const flow = (p: Profile) => (outdoor && WITH_INDOOR.includes(p.kind) ? p.kw * 9 : airflow(p));
  // A tank has no fan, so it is taken out of the air and fan rows but keeps its dimensions.
  const fanKinds = kinds.filter((k) => k !== "tank");
  // The flow of an erv is in m³/h and has to be divided by 60 to fit the unit of this row: 300
  // prints as "5.0".
  add(fanKinds, [block, "AIR", "HIGH"], (p) => fix(p.kind === "erv" ? flow(p) / 60 : flow(p), 1), "m³/min");
  if (!outdoor) {
    // Rooftop units and heat pumps for water show one air flow only, so the medium and low rows
    // are not theirs.
    add(
      fanKinds.filter((k) => k !== "rooftop" && k !== "awhp"),
      [block, "AIR", "MID"],
      (p) => fix(flow(p) * 0.85, 1),
      "m³/min",
    );
    add(
      fanKinds.filter((k) => k !== "rooftop" && k !== "awhp"),
      [block, "AIR", "LOW"],
      (p) => fix(flow(p) * 0.7, 1),
      "m³/min",
    );
    add(["split", "multi-idu", "vrf-idu"], [block, "AIR", "SILENT"], (p) => fix(flow(p) * 0.55, 1), "m³/min");
  }
  add(fanKinds, [block, "AIR", "MAX"], (p) => fix(flow(p) * 35.31, 0), "CFM");
  const soundKinds = kinds;
  // Sound by mode belongs to the unit with the compressor, so the indoor block skips it. The tank
  // is ignored in the test because it would not make any sound rows on its own.
  if (outdoor || kinds.some((k) => SINGLE_BOX.includes(k) && k !== "tank")) {
    add(
      soundKinds.filter((k) => k !== "tank"),
      [block, "SPL", "COOL"],
      (p) => (outdoor ? odSpl(p) : spl(p, 0)),
      "dB(A)",
    );
    // Heating is taken as 1 dB louder than cooling. The sound helpers return text, and without
    // Number() the plus would join "37" and 1 to "371".
    add(
      soundKinds.filter((k) => k !== "tank" && k !== "erv"),
      [block, "SPL", "HEAT"],
      (p) => String(Number(outdoor ? odSpl(p) : spl(p, 0)) + 1),
      "dB(A)",
    );
  }
  if (!outdoor) {
    add(
      soundKinds.filter((k) => k !== "tank"),
      [block, "SPL", "HIGH"],
      (p) => spl(p, 0),
      "dB(A)",
    );
    add(
      soundKinds.filter((k) => k !== "tank" && k !== "rooftop"),
      [block, "SPL", "MID"],
      (p) => spl(p, 1),
      "dB(A)",
    );
    add(
      soundKinds.filter((k) => k !== "tank" && k !== "rooftop"),
      [block, "SPL", "LOW"],
      (p) => spl(p, 2),
      "dB(A)",
    );
    add(["split", "multi-idu", "vrf-idu"], [block, "SPL", "SILENT"], (p) => spl(p, 3), "dB(A)");
  }
  // Sound power is derived from the highest sound pressure plus 12, so 37 becomes 49 and both rows
  // move together.
  add(
    soundKinds.filter((k) => k !== "tank"),
    [block, "SWL", "HIGH"],
    (p) => String(Number(outdoor ? odSpl(p) : spl(p, 0)) + 12),
    "dB(A)",
  );
  // The outdoor test has to come first: a ducted model would otherwise get its indoor fan type in
  // the outdoor block too. Name prefixes are tested after the kinds, and "Cross flow" is what
  // remains.
  add(fanKinds, [block, "FAN", "FTYPE"], (p) =>
    outdoor || p.kind === "rooftop" || p.kind === "awhp"
      ? "Propeller"
      : p.kind === "erv" || p.kind === "ducted" || p.model_nm.startsWith("VD")
        ? "Sirocco"
        : p.model_nm.startsWith("VCQ")
          ? "Turbo"
          : "Cross flow",
  );
  add(fanKinds, [block, "FAN", "FMOTOR"], (p) => fix(outdoor ? 40 + p.kw * 9 : 18 + p.kw * 4, 0), "W");
  add(fanKinds, [block, "FAN", "FQTY"], (p) => (p.kind === "vrf-odu" && p.kw > 50 ? "2" : "1"), "EA");
  // Compressor rows go to the outdoor unit or the single box. Tanks and ventilators share the UNIT
  // block but are filtered out here.
  if (outdoor || kinds.some((k) => SINGLE_BOX.includes(k))) {
    const compKinds = kinds.filter((k) => k !== "tank" && k !== "erv");
    add(compKinds, [block, "COMP", "CTYPE"], (p) =>
      p.kind === "vrf-odu" || p.kind === "rooftop"
        ? "DC inverter scroll"
        : p.kind === "window"
          ? "Rotary"
          : "DC inverter twin rotary",
    );
    // The second compressor comes above 60 kW but the second fan already above 50, so a VRF
    // outdoor unit of 56 kW has two fans and one compressor.
    add(compKinds, [block, "COMP", "CQTY"], (p) => (p.kind === "vrf-odu" && p.kw > 60 ? "2" : "1"), "EA");
    add(compKinds, [block, "COMP", "OIL"], (p) => (refrigerant(p) === "R32" ? "FW68S" : "PVE FVC68D"));
    // Rounded to 10 ml: for 3.5 kW, 350 + 157.5 = 507.5 becomes "510".
    add(compKinds, [block, "COMP", "OILCH"], (p) => fix(round(350 + p.kw * 45, 10), 0), "ml");
  }
  const hexKinds = kinds.filter((k) => k !== "tank" && k !== "erv");
  add(
    hexKinds,
    [block, "HEX", "HROWS"],
    (p) => (outdoor ? (p.kw > 20 ? "3" : "2") : p.kw > 6 ? "3" : "2"),
    "EA",
  );
  add(hexKinds, [block, "HEX", "HFIN"], () =>
    outdoor ? "Blue fin, anti-corrosion" : "Hydrophilic aluminium",
  );
  for (const which of ["NET", "PKG"] as const) {
    // Packing adds 12 % to each side, so a width of 800 mm becomes 896. The container loading uses
    // the same 1.12 cubed, and the two have to be changed together.
    const extra = which === "PKG" ? 1.12 : 1;
    add(kinds, [block, "DIM", which, "W"], (p) => String(Math.round(size(p).width * extra)), "mm");
    add(kinds, [block, "DIM", which, "H"], (p) => String(Math.round(size(p).height * extra)), "mm");
    add(kinds, [block, "DIM", which, "D"], (p) => String(Math.round(size(p).depth * extra)), "mm");
  }
}
unitBlock("IDU", WITH_INDOOR);
unitBlock("ODU", WITH_OUTDOOR);
unitBlock("UNIT", SINGLE_BOX);

// Weight > Weight > Net / Gross: the first two heading codes are the same on purpose (one heading).
for (const [which, factor] of [
  ["NETW", 1],
  ["GROSS", 1.14],
] as const) {
  // The factor is applied before rounding. The indoor side of a split of 3.5 kW weighs 7 + 8.4 =
  // 15.4 kg net and 17.6 kg gross. Single boxes use this row too, although its last heading is the
  // indoor unit.
  add(
    [...WITH_INDOOR, ...SINGLE_BOX],
    ["WGT", "WGT", which, "IDU"],
    (p) => fix(weightIn(p) * factor, 1),
    "kg",
  );
  add(
    ["split", "multi-odu", "ducted"],
    ["WGT", "WGT", which, "ODU"],
    (p) => fix(weightOut(p) * factor, 1),
    "kg",
  );
}

// Window units have Wi-Fi only as premium models; the others shown here have it at any level. A
// "-" is stored as a value, unlike a kind left out of the list, which gets no entry.
add(["split", "multi-idu", "vrf-idu", "portable", "window", "ducted"], ["FUNC", "WIFI"], (p) =>
  p.kind === "window" ? premiumOnly(p) : "Yes",
);
add(EQUIPMENT, ["FUNC", "RESTART"], () => "Yes");
add(["split", "multi-idu", "vrf-idu", "portable", "window"], ["FUNC", "SLEEP"], () => "Yes");
add(EQUIPMENT, ["FUNC", "TIMER"], yes);
add(["split", "multi-idu", "vrf-idu", "ducted"], ["FUNC", "CLEAN"], () => "Yes");
add([...WITH_INDOOR, "window", "portable", "erv", "rooftop"], ["FUNC", "FILTER"], (p) =>
  p.kind === "erv" ? "PM1.0 / F7" : p.premium ? "PM2.5 + anti-bacterial" : "Washable mesh",
);
add(["split", "vrf-idu", "multi-idu"], ["FUNC", "MOTION"], premiumOnly);
add([...WITH_OUTDOOR, "awhp", "rooftop"], ["FUNC", "DEFROST"], () => "Yes");
add([...WITH_OUTDOOR, "awhp"], ["FUNC", "QUIET"], () => "Yes");

add(SMALL, ["SPEC", "APPL"], (p) =>
  p.kind === "solution"
    ? "ORVANE VRF and split ranges"
    : p.model_nm.startsWith("PNL")
      ? "4-way and 1-way cassettes"
      : p.kind === "control"
        ? "All ORVANE indoor units"
        : "VRF indoor and outdoor units",
);
add(["accessory"], ["SPEC", "MAT"], (p) =>
  p.model_nm.startsWith("BPY")
    ? "Copper, insulated"
    : p.model_nm.startsWith("FLT")
      ? "Polypropylene frame"
      : "ABS, UV stabilised",
);
// Looks for "B1" anywhere in the name, not just at the end, so a new accessory name containing it
// by chance would be listed as black.
add(["accessory"], ["SPEC", "COLOR"], (p) => (p.model_nm.includes("B1") ? "Black" : "White"));
add(["control"], ["SPEC", "DISPLAY"], (p) =>
  p.model_nm.startsWith("RCR") ? "LCD, backlit" : p.model_nm.startsWith("CCT") ? '10.1" touch' : '4.3" touch',
);
// For models starting with "CCT" kw holds the number of units that can be connected and is printed
// as it is; solutions and other controls have fixed numbers.
add(
  ["control", "solution"],
  ["SPEC", "CONNECT"],
  (p) => String(p.model_nm.startsWith("CCT") ? p.kw : p.kind === "solution" ? 256 : 16),
  "EA",
);
// Takes the three letters after "GW-" and writes them out, so a name starting with "GW-BAC" gives
// "BACnet/IP". The replacements are case-sensitive and none matches the result of an earlier one.
// Unknown letters are printed as they are.
add(["control", "solution"], ["SPEC", "PROTO"], (p) =>
  p.model_nm.startsWith("GW-")
    ? p.model_nm
        .slice(3, 6)
        .replace("BAC", "BACnet/IP")
        .replace("MOD", "Modbus RTU/TCP")
        .replace("KNX", "KNX TP")
        .replace("LON", "LonWorks")
    : "ORVANE F3 bus",
);
add(["accessory", "control"], ["SPEC", "DIM", "NET", "W"], (p) => String(p.size.width), "mm");
add(["accessory", "control"], ["SPEC", "DIM", "NET", "H"], (p) => String(p.size.height), "mm");
add(["accessory", "control"], ["SPEC", "DIM", "NET", "D"], (p) => String(p.size.depth), "mm");
// Estimated from the volume in mm³ and never below 0.2 kg: 300 x 200 x 50 mm gives 0.48 and prints
// as "0.5".
add(
  ["accessory", "control"],
  ["WGT", "WGT", "NETW"],
  (p) => fix(Math.max(0.2, p.size.width * p.size.height * p.size.depth * 1.6e-7), 1),
  "kg",
);
add(["control", "solution"], ["ENV", "TEMP"], () => "0 ~ 40", "°C");
add(["control", "solution"], ["ENV", "HUM"], () => "30 ~ 90 (no condensation)", "%RH");
add(["control", "accessory"], ["INSTALL"], (p) =>
  p.model_nm.startsWith("RCR")
    ? "Wall holder, batteries AAA x 2"
    : p.model_nm.startsWith("BPY")
      ? "Horizontal or vertical"
      : "Surface mount",
);

/**
 * WITH_INDOOR plus the two boxes that stand in the room, for functions a person uses there.
 * Rooftop units are left out.
 */
const INDOOR_SIDE: readonly Kind[] = ["split", "window", "portable", "vrf-idu", "multi-idu", "ducted"];
add(
  INDOOR_SIDE,
  ["FUNC", "FANSPD"],
  (p) => (p.kind === "window" ? "3" : p.premium ? "5 + Auto" : "4 + Auto"),
  "EA",
);
add(["split", "window", "portable", "vrf-idu", "multi-idu"], ["FUNC", "SWING"], (p) =>
  p.kind === "window" || p.kind === "portable" ? "Left / right" : "Up / down, left / right",
);
add(EQUIPMENT, ["FUNC", "REMOTE"], (p) =>
  p.kind === "vrf-idu" || p.kind === "ducted" || p.kind === "rooftop" || p.kind === "erv" || p.kind === "awhp"
    ? "Wired (option)"
    : "Wireless, included",
);
add(INDOOR_SIDE, ["FUNC", "LED"], () => "Yes");
add([...INDOOR_SIDE, "awhp", "rooftop"], ["FUNC", "ECO"], () => "Yes");
add(EQUIPMENT, ["FUNC", "DIAG"], () => "Yes");
// The window opening is derived from the width of the unit: 560 mm fits openings from 650 to 1020
// mm.
add(["window"], ["INSTALL", "WWID", "MIN"], (p) => String(Math.round(p.size.width + 90)), "mm");
add(["window"], ["INSTALL", "WWID", "MAX"], (p) => String(Math.round(p.size.width + 460)), "mm");
add(["window"], ["INSTALL", "WHGT", "MIN"], (p) => String(Math.round(p.size.height + 25)), "mm");
add(["awhp"], ["DHW", "MAXT"], () => "65", "°C");
add(["awhp"], ["DHW", "BACKUP"], (p) => (p.kw > 9 ? "6.0" : "3.0"), "kW");
add(["awhp"], ["WATER", "PUMP"], () => "PWM, energy class A");
add(["awhp"], ["WATER", "EXPV"], (p) => (p.kw > 9 ? "10" : "8"), "l");
// Container loading of the TDB's logistics page: units per container, from the packed volume.
for (const [code, volume] of [
  ["C20", 28],
  ["C40", 58],
  ["C40H", 68],
] as const) {
  // Counts whole sets, so the indoor and the outdoor box of one model are loaded together and a
  // split counts as one.
  add(
    EQUIPMENT,
    ["LOAD", code],
    (p) => {
      const boxes = [p.size, p.outdoorSize].filter((b) => b.width > 0);
      // Adds the packed volumes and turns mm³ into m³. Two boxes with 0.18 m³ net between them
      // take 0.18 * 1.405 = 0.253 m³.
      const m3 = boxes.reduce((sum, b) => sum + (b.width * b.height * b.depth * 1.12 ** 3) / 1e9, 0);
      // Only 85 % of the container is counted as usable: 28 * 0.85 / 0.253 gives 94 sets in 20 ft.
      // The lower bound of 0.01 prevents a division by zero when no box has a size, and the result
      // never drops below 1, even for a unit larger than the space.
      return String(Math.max(1, Math.floor((volume * 0.85) / Math.max(m3, 0.01))));
    },
    "set",
  );
}

// Systems: the combination of one indoor and one outdoor model as a whole.
const SYSTEM: readonly Kind[] = ["system"];
add(SYSTEM, ["COMBI", "IDUQTY"], () => "1", "EA");
// Jitter from 0 to 1 is spread over 50 to 150 %, so 0.5 means exactly 100 %. The same jitter also
// feeds the efficiency of the system.
add(SYSTEM, ["COMBI", "RATIO"], (p) => String(Math.round(100 * (0.5 + p.jitter))), "%");
for (const mode of ["COOL", "HEAT"] as const) {
  // A system is its own kind, so the helpers use their default branches for it: heating is 1.1
  // times the cooling capacity and the EER starts at 3.2, even for a large combination.
  const capacity = (p: Profile) => (mode === "COOL" ? p.kw : heatKw(p));
  const input = (p: Profile) => (mode === "COOL" ? coolIn(p) : heatIn(p));
  add(SYSTEM, ["TOTAL", mode, "CAP", "RATED"], (p) => fix(capacity(p), 2), "kW");
  add(SYSTEM, ["TOTAL", mode, "CAP", "BTU"], (p) => btu(capacity(p)), "Btu/h");
  add(SYSTEM, ["TOTAL", mode, "PIN", "RATED"], (p) => fix(input(p), 2), "kW");
  // Here the rating stands at the third level with no fourth title, unlike the rows under "PERF"
  // that repeat it. A lookup by title has to follow that difference.
  add(
    SYSTEM,
    ["TOTAL", mode, mode === "COOL" ? "EER" : "COP"],
    (p) => fix(mode === "COOL" ? eer(p) : cop(p), 2),
    "W/W",
  );
  add(
    SYSTEM,
    ["TOTAL", mode, mode === "COOL" ? "SEER" : "SCOP"],
    (p) => fix(mode === "COOL" ? seer(p) : scop(p), 2),
    "W/W",
  );
  add(SYSTEM, ["TOTAL", mode, "ECLS"], (p) =>
    mode === "COOL" ? energyClass(seer(p), [8.5, 6.1, 5.6, 5.1]) : energyClass(scop(p), [5.1, 4.6, 4.0, 3.4]),
  );
}
// The profile of a system does not say whether it is VRF, so its size decides: above 20 kW the
// limits equal those of the VRF outdoor units, and 20 kW itself takes the smaller ones.
add(SYSTEM, ["TOTAL", "PIPE", "PLEN"], (p) => (p.kw > 20 ? "1000" : "70"), "m");
add(SYSTEM, ["TOTAL", "PIPE", "PHGT"], (p) => (p.kw > 20 ? "110" : "30"), "m");
add(SYSTEM, ["TOTAL", "RANGE", "COOL"], () => "-15 ~ 46", "°C DB");
add(SYSTEM, ["TOTAL", "RANGE", "HEAT"], () => "-25 ~ 24", "°C WB");
// The same formula as for single models but with a minimum of 16 A, which is not a multiple of 5:
// results of 10 or 15 both print as "16", larger ones as they are.
add(
  SYSTEM,
  ["TOTAL", "ELEC", "FUSE"],
  (p) => String(Math.max(16, round(current(coolIn(p) * 1.6, p), 5))),
  "A",
);

add(EQUIPMENT, ["CERT", "CE"], (p) => (p.kind === "rooftop" ? "-" : "Yes"));
add(EQUIPMENT, ["CERT", "KC"], () => "Yes");
// A split needs to be premium for this mark; for the other kinds in the list the level makes no
// difference.
add(["split", "vrf-odu", "vrf-idu", "rooftop", "ducted", "window", "portable"], ["CERT", "AHRI"], (p) =>
  p.kind === "split" && !p.premium ? "-" : "Yes",
);
add(["split", "vrf-odu", "multi-odu", "awhp", "erv"], ["CERT", "EUROVENT"], () => "Yes");
add(SMALL, ["CERT", "CE"], () => "Yes");

export interface SpecItem {
  item_cd: string;
  /**
   * Counts from 1 and equals the number inside item_cd, so sorting by either gives the sheet
   * order.
   */
  sort_ord: number;
  title1code: string;
  /**
   * An empty string means that the row has no heading at this level; the field is never null,
   * unlike the unit.
   */
  title2code: string;
  title3code: string;
  title4code: string;
  unit_nm: string | null;
}

/** Every item of the sheets, in sheet order; "S0001" is the model-name row that starts a block. */
export const SPEC_ITEMS: readonly (SpecItem & { def: ItemDef })[] = items.map((def, i) => ({
  item_cd: `S${String(i + 1).padStart(4, "0")}`,
  sort_ord: i + 1,
  title1code: def.titles[0],
  title2code: def.titles[1] ?? "",
  title3code: def.titles[2] ?? "",
  title4code: def.titles[3] ?? "",
  unit_nm: def.unit ?? null,
  def,
}));

/** Korean texts of the worded values (numbers, codes and names stay as they are). */
export const VALUES_KR: Readonly<Record<string, string>> = {
  "Split, wall mounted": "분리형 (벽걸이)",
  Window: "창문형",
  Portable: "이동식",
  "VRF outdoor unit": "VRF 실외기",
  "VRF indoor unit": "VRF 실내기",
  "Multi-split outdoor unit": "멀티 실외기",
  "Multi-split indoor unit": "멀티 실내기",
  "Rooftop packaged unit": "루프탑 패키지",
  "Ducted split": "덕트 분리형",
  "Air-to-water heat pump": "공기열원 히트펌프",
  "Domestic hot water tank": "급탕 탱크",
  "Energy recovery ventilator": "전열교환기",
  Accessory: "액세서리",
  Controller: "컨트롤러",
  "Software solution": "소프트웨어 솔루션",
  "System combination": "시스템 조합",
  White: "화이트",
  "Matte white": "매트 화이트",
  "Warm grey": "웜 그레이",
  Black: "블랙",
  Yes: "적용",
  Capillary: "모세관",
  Brazing: "용접",
  Flare: "플레어",
  Propeller: "프로펠러",
  Sirocco: "시로코",
  Turbo: "터보",
  "Cross flow": "크로스 플로",
  "DC inverter scroll": "DC 인버터 스크롤",
  "DC inverter twin rotary": "DC 인버터 트윈 로터리",
  Rotary: "로터리",
  "Blue fin, anti-corrosion": "블루 핀 (내식성)",
  "Hydrophilic aluminium": "친수성 알루미늄",
  "PM2.5 + anti-bacterial": "PM2.5 + 항균",
  "Washable mesh": "세척형 메시",
  "2 x 0.75 (shielded)": "2 x 0.75 (차폐)",
  "Left / right": "좌우",
  "Up / down, left / right": "상하, 좌우",
  "Wireless, included": "무선 (기본 제공)",
  "Wired (option)": "유선 (선택 사양)",
  "Stainless steel 1.4521": "스테인리스강 1.4521",
  "PU foam 50 mm": "PU 폼 50 mm",
  "PWM, energy class A": "PWM, 에너지 등급 A",
  "Copper, insulated": "동관 (보온재 포함)",
  "Polypropylene frame": "폴리프로필렌 프레임",
  "ABS, UV stabilised": "ABS (내자외선)",
  "LCD, backlit": "백라이트 LCD",
  "All ORVANE indoor units": "ORVANE 전 실내기",
  "VRF indoor and outdoor units": "VRF 실내기 및 실외기",
  "4-way and 1-way cassettes": "4방향 및 1방향 카세트",
  "ORVANE VRF and split ranges": "ORVANE VRF 및 분리형 제품군",
  "ORVANE F3 bus": "ORVANE F3 버스",
  "30 ~ 90 (no condensation)": "30 ~ 90 (결로 없음)",
  "Wall holder, batteries AAA x 2": "벽 거치대, AAA 건전지 2개",
  "Horizontal or vertical": "수평 또는 수직",
  "Surface mount": "노출 설치",
  "5 + Auto": "5 + 자동",
  "4 + Auto": "4 + 자동",
};

/** A sheet as stored: the values, and the Korean texts of those that are worded. */
export function storedSheet(sheet: Record<string, string>): {
  /**
   * The sheet that was passed in, not a copy, so a later change to either one shows in both.
   */
  en: Record<string, string>;
  /**
   * Holds only items with a Korean text. For the rest a reader has to fall back to the value in
   * en.
   */
  kr: Record<string, string>;
} {
  const kr: Record<string, string> = {};
  for (const [item, value] of Object.entries(sheet)) {
    // Compares the whole value, so numbers, sizes and "-" find nothing and are skipped. A worded
    // value that is missing from VALUES_KR is skipped in the same silent way.
    const text = VALUES_KR[value];
    if (text !== undefined) kr[item] = text;
  }
  return { en: sheet, kr };
}

/** A model's sheet: item code to value. */
export function specSheet(profile: Profile): Record<string, string> {
  const sheet: Record<string, string> = {};
  // Goes through the items in sheet order, and because the codes start with a letter the object
  // keeps that order of its keys.
  for (const item of SPEC_ITEMS) {
    // Items of other kinds leave no key at all, which is how the printed documents come to show
    // their own dash. Value functions therefore run only for kinds they are meant for and can rely
    // on what kw means there.
    if (item.def.kinds === "all" || item.def.kinds.includes(profile.kind))
      sheet[item.item_cd] = item.def.value(profile);
  }
  return sheet;
}
