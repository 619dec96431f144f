/**
 * What the demo's document generators know of a model: its kind of unit, nominal capacity and sizes, drawn
 * from its name and category, and the values its spec items take in the content pack.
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

/** What the generators know of a model. */
export interface Profile {
  kind: Kind;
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
  outdoorSize: { width: number; height: number; depth: number };
  /** The model's spec values by item code, as the content pack gives them. */
  sheet?: Record<string, string>;
}
