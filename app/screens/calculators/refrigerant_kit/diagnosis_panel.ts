/*
 * Turns the superheat, the subcooling and their targets into the diagnosis block, or into a prompt
 * naming what is still missing. showDiagnosis adds whatever air temperatures are entered, hands
 * everything to diagnose() in kelvin, and builds the block from the result: a heading, a line on
 * what to do next, the list of faults and the evidence. The small text helpers work from that one
 * result and the current settings, and the finished elements replace the block's content in a
 * single step.
 */
import {
  type Diagnosis,
  diagnose,
  type Evidence,
  type Reading,
} from "../../../calc/refrigerant_kit/diagnosis";
import type { FieldResult } from "../../../calc/refrigerant_kit/field";
import { type Fault, SIGNATURES } from "../../../calc/refrigerant_kit/signatures";
import { $id } from "../../../core/kiv.common";
import { show, showDT, text } from "./display";
import { temperatureC } from "./reading";
import { settings } from "./settings";
import type { Targets } from "./targets_panel";

/**
 * The diagnosis panel: the faults that fit the readings, best first, each with the readings it rests on;
 * when they cannot be told apart, the reading or the check that would; and every reading against its band.
 */

const READING_KEY: Record<Reading, string> = {
  superheat: "rkit.superheat",
  subcooling: "rkit.subcooling",
  evaporator: "rkit.evaporatorApproach",
  condenser: "rkit.condenserApproach",
  split: "rkit.indoorSplit",
};

/** "Superheat 15.2 °F: high, 2.2 °F above the band 7.0–13.0 °F". */
export function evidenceText(e: Evidence): string {
  // The lower limit loses its unit so that the band carries it once: "7.0 °F" and "13.0 °F" become
  // "7.0–13.0 °F".
  const band = `${showDT(e.band[0]).split(" ")[0]}–${showDT(e.band[1])}`;
  // byK is the signed distance from the band, zero when inside. A byK of -1.5 shown in Fahrenheit
  // takes the "below" text with 2.7, the sign being carried by the wording.
  const where =
    e.byK === 0
      ? text("rkit.evidence.inside").replace("{band}", band)
      : text(e.byK > 0 ? "rkit.evidence.above" : "rkit.evidence.below")
          .replace("{by}", showDT(Math.abs(e.byK)))
          .replace("{band}", band);
  return `${text(READING_KEY[e.reading])} ${showDT(e.valueK)}: ${text(`rkit.level.${e.level}`)}, ${where}`;
}

const levelsText = (evidence: readonly Evidence[]) =>
  evidence.map((e) => `${text(READING_KEY[e.reading])} ${text(`rkit.level.${e.level}`)}`).join(", ");

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content = "") {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = content;
  return node;
}

function heading(result: Diagnosis): string {
  const name = (fault: string) => text(`rkit.diag.${fault}`);
  // The empty list has to be handled first, since both lines below read the first candidate.
  if (result.candidates.length === 0) return text("rkit.diag.none");
  if (result.settled) return name(result.candidates[0].fault);
  return `${text("rkit.diag.likely")} ${name(result.candidates[0].fault)}`;
}

/** What would tell the candidates apart: the next reading to take, or the checks beyond the gauges. */
function nextText(result: Diagnosis): string {
  // An empty string tells showDiagnosis to leave the line out altogether.
  if (result.settled || result.candidates.length === 0) return "";
  const next = result.nextReadings.map((r) => text(`rkit.next.${r}`));
  const checks = result.checks.map((c) => text(`rkit.check.${c}`));
  const steps = [...next, ...checks];
  const cannotTell = text("rkit.diag.cannotTell");
  return steps.length === 0 ? cannotTell : `${cannotTell} ${text("rkit.diag.next")} ${steps.join("; ")}`;
}

function candidateList(result: Diagnosis): HTMLElement {
  const list = element("ul", "rk-candidates");
  // Each fault rests on the readings its signature names alone; the others only do not speak against it.
  const restsOn = (fault: Fault) => {
    // A signature that allows a single level for a reading depends on that reading; one that
    // allows several levels says little about it. If no reading is that specific, the note falls
    // back to all the evidence.
    const own = result.evidence.filter((e) => SIGNATURES[fault][settings.metering][e.reading].length === 1);
    return levelsText(own.length > 0 ? own : result.evidence);
  };
  const fits = result.candidates.map((c) => ({ fault: c.fault, note: restsOn(c.fault) }));
  // A near miss is described by the one reading that speaks against it, not by the readings that
  // support it.
  const nearest = result.nearest.map((c) => ({
    fault: c.fault,
    note: text("rkit.diag.allBut").replace("{reading}", text(READING_KEY[c.against])),
  }));
  for (const { fault, note } of [...fits, ...nearest]) {
    const item = element("li", "");
    item.append(element("b", "", text(`rkit.diag.${fault}`)), document.createTextNode(`: ${note}`));
    list.append(item);
  }
  return list;
}

export function showDiagnosis(sh: FieldResult | null, sc: FieldResult | null, target: Targets): void {
  const missing: string[] = [];
  if (!sh?.ok) missing.push(text("rkit.superheat"));
  if (!sc?.ok) missing.push(text("rkit.subcooling"));
  if (target.superheatK === null) missing.push(text("rkit.target.sh"));
  if (target.subcoolingK === null) missing.push(text("rkit.target.sc"));
  // The conditions are repeated rather than testing missing.length, because this is what lets the
  // compiler treat the four values as present further down.
  if (!sh?.ok || !sc?.ok || target.superheatK === null || target.subcoolingK === null) {
    show("rk_diag_out", [{ prompt: `${text("rkit.msg.diagNeeds")} ${missing.join(", ")}` }]);
    return;
  }
  // These three are optional. An empty field gives null, which is passed on as undefined, and the
  // comparison is with null because 0 °C is a real reading. An impossible entry throws an
  // EntryProblem to the caller before this block is touched.
  const returnC = temperatureC("rk_return_db");
  const supplyC = temperatureC("rk_supply_db");
  const outdoorC = temperatureC("rk_outdoor_db");
  // With return air at 24 °C, supply air at 12 °C, outdoor air at 35 °C and saturation at 5 °C and
  // 45 °C, the evaporator approach is 19 K, the condenser approach 10 K and the indoor split 12 K.
  const result = diagnose({
    metering: settings.metering,
    superheatK: sh.valueK,
    targetSuperheatK: target.superheatK,
    subcoolingK: sc.valueK,
    targetSubcoolingK: target.subcoolingK,
    evaporatorApproachK: returnC === null ? undefined : returnC - sh.saturationC,
    condenserApproachK: outdoorC === null ? undefined : sc.saturationC - outdoorC,
    indoorSplitK: returnC === null || supplyC === null ? undefined : returnC - supplyC,
  });
  const head = element("p", "rk-pattern", heading(result));
  head.id = "rk_diag_head";
  const parts: HTMLElement[] = [head];
  const next = nextText(result);
  if (next !== "") {
    const line = element("p", "rk-next", next);
    line.id = "rk_diag_next";
    parts.push(line);
  }
  // A settled "normal" has no fault to explain, so only the heading and the evidence remain.
  if (!(result.settled && result.candidates[0].fault === "normal")) parts.push(candidateList(result));
  const evidence = element("ul", "rk-evidence");
  for (const e of result.evidence) evidence.append(element("li", "", evidenceText(e)));
  parts.push(evidence);
  $id("rk_diag_out")!.replaceChildren(...parts);
}
