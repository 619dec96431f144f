import { type AirState, massFractionFromVolumeFlows, mix, processLoad } from "../../../calc/air_kit/state";
import { M3H_PER_CFM } from "../../../calc/air_kit/units";
import { $id } from "../../../core/kiv.common";
import { modes, units } from "./choices";
import { definitionList, fmt, message, propertyList, showDH, text } from "./display";
import { addField, EntryProblem, fieldNumber } from "./fields";
import { editors } from "./state_editors";

/** The mixing of states 1 and 2, and the process (a coil, say) to state 3 with its loads. */

function flowM3PerS(value: number): number {
  const m3h = units.enthalpy === "Btu/lb" ? value * M3H_PER_CFM : value;
  return m3h / 3600;
}

export function buildMixRows(onChange: () => void): void {
  const rows = $id("ak_mix_rows")!;
  rows.replaceChildren();
  if (modes.mix === "fraction") addField(rows, "ak_mix_share", "akit.mixShare", "percent", onChange);
  else {
    addField(rows, "ak_mix_flow1", "akit.flow1", "flow", onChange);
    addField(rows, "ak_mix_flow2", "akit.flow2", "flow", onChange);
  }
}

export function buildProcessRows(onChange: () => void): void {
  addField($id("ak_process_rows")!, "ak_process_flow", "akit.processFlow", "flow", onChange);
}

/** The dry-air mass share of stream 1, or a message line for the mix block. */
function mixFraction(s1: AirState, s2: AirState): number | string {
  if (modes.mix === "fraction") {
    const share = fieldNumber("ak_mix_share", "akit.mixShare");
    if (share === null) return text("akit.msg.enterShare");
    if (share < 0 || share > 100) return text("akit.msg.shareRange");
    return share / 100;
  }
  const f1 = fieldNumber("ak_mix_flow1", "akit.flow1");
  const f2 = fieldNumber("ak_mix_flow2", "akit.flow2");
  if (f1 === null || f2 === null) return text("akit.msg.enterFlows");
  if (f1 < 0 || f2 < 0 || f1 + f2 <= 0) return text("akit.msg.flowsPositive");
  return massFractionFromVolumeFlows(s1, f1, s2, f2);
}

export function showMix(): AirState | null {
  const out = $id("ak_mix_out")!;
  const [s1, s2] = [editors[0].state, editors[1].state];
  try {
    if (!s1 || !s2) {
      out.replaceChildren(message(text("akit.msg.mixNeeds")));
      return null;
    }
    const fraction = mixFraction(s1, s2);
    if (typeof fraction === "string") {
      out.replaceChildren(message(fraction));
      return null;
    }
    const mixed = mix(s1, s2, fraction);
    if (!mixed.ok) {
      out.replaceChildren(message(text(`akit.problem.${mixed.problem}`)));
      return null;
    }
    const share = document.createElement("p");
    share.className = "rk-source";
    share.textContent = `${text("akit.massShare")}: ${fmt(fraction * 100, 1)} % / ${fmt((1 - fraction) * 100, 1)} %`;
    out.replaceChildren(share, propertyList(mixed.state, true));
    return mixed.state;
  } catch (problem) {
    if (!(problem instanceof EntryProblem)) throw problem;
    out.replaceChildren(message(problem.message));
    return null;
  }
}

export function showProcess(inlet: AirState | null, inletKey: string): void {
  const out = $id("ak_process_out")!;
  const leaving = editors[2].state;
  try {
    if (!inlet || !leaving) {
      out.replaceChildren(message(text("akit.msg.processNeeds")));
      return;
    }
    const flow = fieldNumber("ak_process_flow", "akit.processFlow");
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
      ["akit.load.shr", load.shr === null ? "—" : fmt(load.shr, 3)],
    ];
    if (load.totalKw !== undefined) {
      rows.push(
        ["akit.load.sensibleKw", `${fmt(load.sensibleKw ?? Number.NaN, 2)} kW`],
        ["akit.load.latentKw", `${fmt(load.latentKw ?? Number.NaN, 2)} kW`],
        ["akit.load.totalKw", `${fmt(load.totalKw, 2)} kW`],
      );
      if (units.enthalpy === "Btu/lb")
        rows.push(["akit.load.totalBtuh", `${fmt(load.totalKw * 3412.142, 0)} Btu/h`]);
      rows.push(["akit.load.condensate", `${fmt(load.condensateKgPerH ?? 0, 2)} kg/h`]);
    }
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
