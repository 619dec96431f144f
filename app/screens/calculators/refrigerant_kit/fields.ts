import type { TEMPERATURE_LIMITS_C } from "../../../calc/refrigerant_kit/limits";
import {
  differenceUnitText,
  pressureUnitText,
  temperatureUnitText,
} from "../../../calc/refrigerant_kit/units";
import { $id } from "../../../core/kiv.common";
import { type InputRowSpec, inputRow } from "../calc_common";
import { STORE, settings } from "./settings";

/** The refrigerant kit's entry fields: what each holds, where it sits, and its unit in the chosen units. */

/** Room for grouped digits: "12,500.5", "-1,000.25". */
export const FIELD_LENGTH = 10;

export type FieldId =
  | "rk_elevation"
  | "rk_barometer"
  | "rk_sat_t"
  | "rk_sat_p"
  | "rk_suction_p"
  | "rk_suction_t"
  | "rk_liquid_p"
  | "rk_liquid_t"
  | "rk_indoor_wb"
  | "rk_return_db"
  | "rk_outdoor_db"
  | "rk_supply_db"
  | "rk_target_sh"
  | "rk_target_sc";

/** What each field holds: its unit follows the chosen units. */
export type Quantity = "temperature" | "pressure" | "difference" | "elevation" | "barometer";

/** What a temperature field can read: a refrigerant line, the air, or a saturation temperature. */
export type Limit = keyof typeof TEMPERATURE_LIMITS_C;

export interface FieldSpec {
  id: FieldId;
  labelKey: string;
  label: string;
  quantity: Quantity;
  container: string;
  limit?: Limit;
  /** kept on the phone between visits */
  stored?: string;
}

const defineField = (
  id: FieldId,
  labelKey: string,
  label: string,
  quantity: Quantity,
  container: string,
  more: { limit?: Limit; stored?: string } = {},
): FieldSpec => ({ id, labelKey, label, quantity, container, ...more });

export const FIELDS: readonly FieldSpec[] = [
  defineField("rk_elevation", "rkit.elevation", "Elevation", "elevation", "rk_atmosphere_rows", {
    stored: STORE.elevation,
  }),
  defineField("rk_barometer", "rkit.barometer", "Barometer", "barometer", "rk_atmosphere_rows", {
    stored: STORE.barometer,
  }),
  defineField("rk_sat_t", "rkit.sat.temperature", "Saturation temperature", "temperature", "rk_sat_t_row", {
    limit: "saturation",
  }),
  defineField("rk_sat_p", "rkit.sat.pressure", "Saturation pressure", "pressure", "rk_sat_p_row"),
  defineField("rk_suction_p", "rkit.suction.pressure", "Suction pressure", "pressure", "rk_sh_rows"),
  defineField("rk_suction_t", "rkit.suction.temperature", "Suction line temp.", "temperature", "rk_sh_rows", {
    limit: "line",
  }),
  defineField("rk_liquid_p", "rkit.liquid.pressure", "Liquid line pressure", "pressure", "rk_sc_rows"),
  defineField("rk_liquid_t", "rkit.liquid.temperature", "Liquid line temp.", "temperature", "rk_sc_rows", {
    limit: "line",
  }),
  defineField("rk_indoor_wb", "rkit.indoor.wb", "Indoor wet bulb", "temperature", "rk_target_rows", {
    limit: "air",
  }),
  defineField("rk_return_db", "rkit.return.db", "Return air dry bulb", "temperature", "rk_target_rows", {
    limit: "air",
  }),
  defineField("rk_supply_db", "rkit.supply.db", "Supply air dry bulb", "temperature", "rk_target_rows", {
    limit: "air",
  }),
  defineField("rk_outdoor_db", "rkit.outdoor.db", "Outdoor dry bulb", "temperature", "rk_target_rows", {
    limit: "air",
  }),
  defineField("rk_target_sh", "rkit.target.sh", "Target superheat", "difference", "rk_target_rows"),
  defineField("rk_target_sc", "rkit.target.sc", "Target subcooling", "difference", "rk_target_rows"),
];

export const field = (id: FieldId) => $id<HTMLInputElement>(id)!;

export const fieldOf = (id: FieldId) => FIELDS.find((f) => f.id === id)!;

/** A field's unit text in the chosen units. */
export function unitOf(quantity: Quantity): string {
  switch (quantity) {
    case "temperature":
      return temperatureUnitText(settings.temperature);
    case "pressure":
      return pressureUnitText(settings.pressure, settings.reference);
    case "difference":
      return differenceUnitText(settings.temperature);
    case "elevation":
      return "m";
    case "barometer":
      return pressureUnitText(settings.pressure, "absolute");
  }
}

/** Puts every field's row in its container. */
export function buildFieldRows(): void {
  for (const spec of FIELDS) {
    const row: InputRowSpec = {
      labelKey: spec.labelKey,
      label: spec.label,
      fieldId: spec.id,
      unit: unitOf(spec.quantity),
      // Gauge pressures go below zero in a vacuum, temperatures below zero every winter.
      signed: spec.quantity !== "barometer",
    };
    $id(spec.container)!.append(inputRow(row, "decimal", FIELD_LENGTH));
  }
}

/** Writes every field's unit text after a change of units. */
export function refreshFieldUnits(): void {
  for (const spec of FIELDS) {
    const unit = field(spec.id).closest(".calc-row")?.querySelector(".calc-unit");
    if (unit) unit.textContent = unitOf(spec.quantity);
  }
}
