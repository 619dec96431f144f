import { diagnose, type Evidence } from "../../../calc/refrigerant_kit/diagnosis";
import { type FieldResult, targetSuperheatFixedOrifice } from "../../../calc/refrigerant_kit/field";
import { differenceToKelvin } from "../../../calc/refrigerant_kit/units";
import { $id } from "../../../core/kiv.common";
import { type Line, show, showDT, text } from "./display";
import { numberIn, temperatureC } from "./reading";
import { settings } from "./settings";

/** The targets block and the diagnosis panel of the refrigerant kit. */

export interface Targets {
  superheatK: number | null;
  subcoolingK: number | null;
  lines: Line[];
}

export function targets(): Targets {
  const lines: Line[] = [];
  let superheatK: number | null = null;
  if (settings.metering === "fixed") {
    const wb = temperatureC("rk_indoor_wb");
    const db = temperatureC("rk_outdoor_db");
    if (wb === null || db === null) lines.push(text("rkit.msg.askFixed"));
    else {
      const target = targetSuperheatFixedOrifice(wb, db);
      if (target.ok) {
        superheatK = target.valueK;
        lines.push(["rkit.out.targetSh", showDT(target.valueK)]);
      } else lines.push(text("rkit.msg.useChart"));
    }
  } else {
    const typed = numberIn("rk_target_sh");
    if (typed !== null) superheatK = differenceToKelvin(typed, settings.temperature);
  }
  const typedSc = numberIn("rk_target_sc");
  const subcoolingK = typedSc === null ? null : differenceToKelvin(typedSc, settings.temperature);
  return { superheatK, subcoolingK, lines };
}

const EVIDENCE_KEY: Record<Evidence["quantity"], string> = {
  superheat: "rkit.superheat",
  subcooling: "rkit.subcooling",
  evaporator: "rkit.evaporatorApproach",
  condenser: "rkit.condenserApproach",
};

function evidenceText(e: Evidence): string {
  const level = text(`rkit.level.${e.level}`);
  const by =
    e.level === "normal"
      ? ""
      : ` (${e.byK > 0 ? "+" : "−"}${showDT(Math.abs(e.byK))} ${text("rkit.vs")} ${showDT(e.referenceK)})`;
  return `${text(EVIDENCE_KEY[e.quantity])} ${showDT(e.valueK)}: ${level}${by}`;
}

export function showDiagnosis(sh: FieldResult | null, sc: FieldResult | null, target: Targets): void {
  const out = $id("rk_diag_out")!;
  const missing: string[] = [];
  if (!sh?.ok) missing.push(text("rkit.superheat"));
  if (!sc?.ok) missing.push(text("rkit.subcooling"));
  if (target.superheatK === null) missing.push(text("rkit.target.sh"));
  if (target.subcoolingK === null) missing.push(text("rkit.target.sc"));
  if (missing.length > 0 || !sh?.ok || !sc?.ok || target.superheatK === null || target.subcoolingK === null) {
    show("rk_diag_out", [`${text("rkit.msg.diagNeeds")} ${missing.join(", ")}`]);
    return;
  }
  const returnC = temperatureC("rk_return_db");
  const outdoorC = temperatureC("rk_outdoor_db");
  const result = diagnose({
    superheatK: sh.valueK,
    targetSuperheatK: target.superheatK,
    subcoolingK: sc.valueK,
    targetSubcoolingK: target.subcoolingK,
    evaporatorApproachK: returnC === null ? undefined : returnC - sh.saturationC,
    condenserApproachK: outdoorC === null ? undefined : sc.saturationC - outdoorC,
  });
  const heading = document.createElement("p");
  heading.className = "rk-pattern";
  heading.textContent =
    result.patterns.length === 0
      ? text("rkit.diag.none")
      : result.patterns.map((p) => text(`rkit.diag.${p}`)).join(" / ");
  const list = document.createElement("ul");
  list.className = "rk-evidence";
  for (const e of result.evidence) {
    const item = document.createElement("li");
    item.textContent = evidenceText(e);
    list.append(item);
  }
  out.replaceChildren(heading, list);
}
