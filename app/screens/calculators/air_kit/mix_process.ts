/*
 * Turns two air states and either a typed mass share or two volume flows into a mixed state, then
 * works out the heat and moisture loads between an inlet state and state 3. Both displays take
 * their states from the shared editors array, so the editors must be built and solved before
 * either runs. The state that showMix returns has the type showProcess accepts as its inlet. Typed
 * values are read from the page at each display, and an unusable entry becomes a message in that
 * block's output.
 */
import { type AirState, massFractionFromVolumeFlows, mix, processLoad } from "../../../calc/air_kit/state";
import { flowIn, flowM3PerHour, humidityIn, IP } from "../../../calc/air_kit/units";
import { $id } from "../../../core/kiv.common";
import { ipUnits, modes, units } from "./choices";
import { definitionList, fmt, grouped, message, problemText, propertyList, showDH, text } from "./display";
import { addField, EntryProblem, fieldNumber, setValue } from "./fields";
import { editors } from "./state_editors";

/** The mixing of states 1 and 2, and the process (a coil, say) to state 3 with its loads. */

const flowM3PerS = (value: number) => flowM3PerHour(value, ipUnits()) / 3600;

/**
 * Field id and label key of each flow. The ids must match those used when the rows are built, or a
 * unit switch would pass over the field.
 */
const FLOW_FIELDS: ReadonlyArray<[string, string]> = [
  ["ak_mix_flow1", "akit.flow1"],
  ["ak_mix_flow2", "akit.flow2"],
  ["ak_process_flow", "akit.processFlow"],
];

/** Rewrites the typed air flows in the other unit system after a switch: 1700 m³/h becomes 1000.6 CFM. */
export function convertFlowFields(toIp: boolean): void {
  for (const [id, label] of FLOW_FIELDS) {
    // Null covers an empty field and also one not on the page, such as the two mix flows while the
    // share is being entered.
    const value = fieldNumber(id, label);
    // The typed number is still in the old system, hence `!toIp` for reading it and `toIp` for
    // writing. One decimal is shown, while the field keeps the exact value for later reads.
    if (value !== null) setValue(id, flowIn(flowM3PerHour(value, !toIp), toIp), 1);
  }
}

export function buildMixRows(onChange: () => void): void {
  const rows = $id("ak_mix_rows")!;
  // Clearing first lets the rows be rebuilt after a mode change; addField then refills each field
  // from its stored text.
  rows.replaceChildren();
  if (modes.mix === "fraction") addField(rows, "ak_mix_share", "akit.mixShare", "percent", onChange);
  else {
    addField(rows, "ak_mix_flow1", "akit.flow1", "flow", onChange);
    addField(rows, "ak_mix_flow2", "akit.flow2", "flow", onChange);
  }
}

export function buildProcessRows(onChange: () => void): void {
  // Appends without clearing, unlike the mix rows, so a second call on the same container would
  // duplicate the field's id.
  addField($id("ak_process_rows")!, "ak_process_flow", "akit.processFlow", "flow", onChange);
}

/** The mix lands above saturation: fog, with the liquid water it carries. */
function fogText(liquidWater: number): string {
  const amount = `${fmt(humidityIn(liquidWater, units.humidity), units.humidity === "g/kg" ? 2 : 1)} ${units.humidity}`;
  return text("akit.msg.fog").replace("{water}", amount);
}

/** The dry-air mass share of stream 1, or a message line for the mix block. */
function mixFraction(s1: AirState, s2: AirState): number | string {
  if (modes.mix === "fraction") {
    const share = fieldNumber("ak_mix_share", "akit.mixShare");
    if (share === null) return text("akit.msg.enterShare");
    if (share < 0 || share > 100) return text("akit.msg.shareRange");
    // A typed 30 becomes 0.3 for stream 1, leaving 0.7 for stream 2; 0 and 100 are both accepted.
    return share / 100;
  }
  const f1 = fieldNumber("ak_mix_flow1", "akit.flow1");
  const f2 = fieldNumber("ak_mix_flow2", "akit.flow2");
  if (f1 === null || f2 === null) return text("akit.msg.enterFlows");
  // One stream may be zero, but not both: 0 and 500 pass, while 0 and 0 give no share to work out.
  if (f1 < 0 || f2 < 0 || f1 + f2 <= 0) return text("akit.msg.flowsPositive");
  return massFractionFromVolumeFlows(s1, f1, s2, f2);
}

export function showMix(): AirState | null {
  const out = $id("ak_mix_out")!;
  const [s1, s2] = [editors[0].state, editors[1].state];
  try {
    if (!s1 || !s2) {
      out.replaceChildren(message(text("akit.msg.mixNeeds"), "prompt"));
      return null;
    }
    const fraction = mixFraction(s1, s2);
    if (typeof fraction === "string") {
      // The returned text also selects the style, so the range check in mixFraction and this
      // comparison must use the same text key.
      out.replaceChildren(message(fraction, fraction === text("akit.msg.shareRange") ? "problem" : "prompt"));
      return null;
    }
    const mixed = mix(s1, s2, fraction);
    if (!mixed.ok) {
      out.replaceChildren(message(problemText(mixed.problem)));
      return null;
    }
    const share = document.createElement("p");
    share.className = "rk-source";
    share.textContent = `${text("akit.massShare")}: ${fmt(fraction * 100, 1)} % / ${fmt((1 - fraction) * 100, 1)} %`;
    const parts: HTMLElement[] = [share];
    if (mixed.liquidWater > 0) parts.push(message(fogText(mixed.liquidWater)));
    out.replaceChildren(...parts, propertyList(mixed.state, true));
    return mixed.state;
  } catch (problem) {
    // Only unusable field text is turned into a message; other errors go on to the caller.
    if (!(problem instanceof EntryProblem)) throw problem;
    out.replaceChildren(message(problem.message));
    return null;
  }
}

/**
 * The sensible heat ratio of a cooling process lies between 0 and 1. Outside, sensible and latent heat go
 * opposite ways: the process adds moisture (latent heat) while it cools, or dries while it heats.
 */
function shrText(shr: number | null): string {
  if (shr === null) return "—";
  // With −10 sensible and +2 latent the ratio is −10 / −8 = 1.25, so the text is shown instead of
  // a number.
  return shr >= 0 && shr <= 1 ? fmt(shr, 3) : text("akit.load.shrNone");
}

/** The loads from the air flow: kW, kg/h; or Btu/h with grouped digits, tons and lb/h. */
function loadRows(load: ReturnType<typeof processLoad>): Array<[string, string]> {
  // A missing load becomes NaN, not 0, so it cannot pass for a real zero load.
  const kw = (v: number | undefined) => v ?? Number.NaN;
  const condensate = load.condensateKgPerH ?? 0;
  if (!ipUnits()) {
    return [
      ["akit.load.sensibleKw", `${fmt(kw(load.sensibleKw), 2)} kW`],
      ["akit.load.latentKw", `${fmt(kw(load.latentKw), 2)} kW`],
      ["akit.load.totalKw", `${fmt(kw(load.totalKw), 2)} kW`],
      ["akit.load.condensate", `${fmt(condensate, 2)} kg/h`],
    ];
  }
  const btuh = (v: number | undefined) => `${grouped(kw(v) * IP.btuhPerKw)} Btu/h`;
  // Tons go through Btu/h: 10 kW is about 34,121 Btu/h, or 2.84 tons.
  const tons = (kw(load.totalKw) * IP.btuhPerKw) / IP.btuhPerTon;
  return [
    ["akit.load.sensibleKw", btuh(load.sensibleKw)],
    ["akit.load.latentKw", btuh(load.latentKw)],
    ["akit.load.totalKw", `${btuh(load.totalKw)} (${fmt(tons, 2)} ${text("akit.tons")})`],
    ["akit.load.condensate", `${fmt(condensate * IP.lbPerKg, 2)} lb/h`],
  ];
}

export function showProcess(inlet: AirState | null, inletKey: string): void {
  const out = $id("ak_process_out")!;
  const leaving = editors[2].state;
  try {
    if (!inlet || !leaving) {
      out.replaceChildren(message(text("akit.msg.processNeeds"), "prompt"));
      return;
    }
    const flow = fieldNumber("ak_process_flow", "akit.processFlow");
    // An empty flow is allowed and leaves out the load rows that depend on it; a typed zero or
    // negative flow stops here.
    if (flow !== null && flow <= 0) {
      out.replaceChildren(message(text("akit.msg.flowsPositive")));
      return;
    }
    const load = processLoad(inlet, leaving, flow === null ? undefined : flowM3PerS(flow));
    const rows: Array<[string, string]> = [
      ["akit.load.from", `${text(inletKey)} → ${text("akit.state3")}`],
      ["akit.load.sensible", showDH(load.sensible)],
      ["akit.load.latent", showDH(load.latent)],
      ["akit.load.total", showDH(load.total)],
      ["akit.load.shr", shrText(load.shr)],
    ];
    if (load.totalKw !== undefined) rows.push(...loadRows(load));
    const list = definitionList(rows);
    const note = document.createElement("p");
    note.className = "rk-source";
    note.textContent = text("akit.load.note");
    out.replaceChildren(list, note);
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    out.replaceChildren(message(problem.message));
  }
}
