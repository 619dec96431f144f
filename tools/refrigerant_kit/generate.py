"""Writes the saturation tables of the refrigerant field kit from CoolProp's reference equations of state.

Run from the project root (needs `pip install CoolProp==8.0.0`; the app and the tests never need it):
    python3 tools/refrigerant_kit/generate.py

Writes one JSON table per refrigerant to app/calc/refrigerant_kit/tables/ and the interpolation check
fixture to app/calc/refrigerant_kit/fixture.json. Each table row holds, at one temperature: bubble and dew
pressure, liquid density at the bubble point, vapour density at the dew point, liquid and vapour enthalpy.
"""

import json
import math
import os
import sys

import CoolProp
import CoolProp.CoolProp as CP

PINNED = "8.0.0"
STEP_K = 0.5
LOW_C = -50.0
HIGH_C = 70.0
CRITICAL_MARGIN_K = 2.0

# Name in the app, CoolProp fluid string, kind: "blend" for the zeotropic 400-series blends (bubble, dew and
# glide are shown), "single" for pure fluids and the 500-series azeotropes (one point).
FLUIDS = [
    ("R454B", "R454B.mix", "blend"),
    ("R32", "R32", "single"),
    ("R410A", "R410A", "blend"),
    ("R407C", "R407C", "blend"),
    ("R22", "R22", "single"),
    ("R134a", "R134a", "single"),
    ("R404A", "R404A", "blend"),
    ("R507A", "R507A", "single"),
    ("R290", "R290", "single"),
    ("R1234yf", "R1234yf", "single"),
    ("R513A", "R513A.mix", "single"),
    ("R448A", "R448A.mix", "blend"),
    ("R449A", "R449A.mix", "blend"),
    ("R744", "R744", "single"),
]

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..")
OUT_DIR = os.path.join(ROOT, "app", "calc", "refrigerant_kit", "tables")
FIXTURE = os.path.join(ROOT, "app", "calc", "refrigerant_kit", "fixture.json")


def sat(fluid, t_k):
    """Bubble and dew properties at a temperature: pressures in kPa, densities kg/m3, enthalpies kJ/kg."""
    pb = CP.PropsSI("P", "T", t_k, "Q", 0, fluid)
    pd = CP.PropsSI("P", "T", t_k, "Q", 1, fluid)
    rl = CP.PropsSI("D", "T", t_k, "Q", 0, fluid)
    rv = CP.PropsSI("D", "T", t_k, "Q", 1, fluid)
    hl = CP.PropsSI("H", "T", t_k, "Q", 0, fluid)
    hv = CP.PropsSI("H", "T", t_k, "Q", 1, fluid)
    values = (pb / 1000, pd / 1000, rl, rv, hl / 1000, hv / 1000)
    if not all(math.isfinite(v) for v in values) or pb <= 0 or pd <= 0:
        raise ValueError("no saturation state")
    return values


def critical_c(fluid):
    try:
        return CP.PropsSI("Tcrit", fluid) - 273.15
    except ValueError:
        return None


def lower_limit_c(fluid):
    for key in ("Ttriple", "Tmin"):
        try:
            return CP.PropsSI(key, fluid) - 273.15
        except ValueError:
            continue
    return None


def rows_of(fluid):
    tc = critical_c(fluid)
    high = HIGH_C if tc is None else min(HIGH_C, tc - CRITICAL_MARGIN_K)
    low = LOW_C
    floor = lower_limit_c(fluid)
    if floor is not None and floor > low:
        low = math.ceil(floor / STEP_K) * STEP_K
    n_high = math.floor((high - low) / STEP_K + 1e-9)
    rows = []
    for i in range(n_high + 1):
        t_c = round(low + i * STEP_K, 3)
        try:
            rows.append((t_c, sat(fluid, t_c + 273.15)))
        except ValueError:
            # The equation of state's blend solver finds no bubble point above a certain temperature
            # (R454B above 56 °C, R448A and R449A above 64.5 °C): the table ends at the last solved row.
            if rows:
                break
            continue
    return rows, tc


def lerp(x0, x1, y0, y1, x):
    return y0 + (y1 - y0) * (x - x0) / (x1 - x0)


def inverse_t(fluid, p_kpa, q, t_lo, t_hi):
    """Saturation temperature (°C) at a pressure, by bisection on the equation of state."""
    lo, hi = t_lo + 273.15, t_hi + 273.15
    for _ in range(80):
        mid = (lo + hi) / 2
        if CP.PropsSI("P", "T", mid, "Q", q, fluid) / 1000 < p_kpa:
            lo = mid
        else:
            hi = mid
    return (lo + hi) / 2 - 273.15


def check(fluid, rows):
    """Largest error of the app's interpolation (linear in ln p) against the equation of state at every midpoint."""
    worst_p = 0.0
    worst_t = 0.0
    points = []
    every = max(1, len(rows) // 6)
    for i in range(len(rows) - 1):
        (t0, a), (t1, b) = rows[i], rows[i + 1]
        tm = (t0 + t1) / 2
        exact = sat(fluid, tm + 273.15)
        for j in (0, 1):
            approx = math.exp(lerp(t0, t1, math.log(a[j]), math.log(b[j]), tm))
            worst_p = max(worst_p, abs(approx / exact[j] - 1) * 100)
        # Pressure to temperature at the midpoint pressure of the bubble and of the dew line.
        exact_ts = []
        for j, q in ((0, 0), (1, 1)):
            pm = math.sqrt(a[j] * b[j])
            exact_t = inverse_t(fluid, pm, q, t0, t1)
            approx_t = lerp(math.log(a[j]), math.log(b[j]), t0, t1, math.log(pm))
            worst_t = max(worst_t, abs(approx_t - exact_t))
            exact_ts.append((pm, exact_t))
        if i % every == 0:
            points.append({"t": tm, "pBubble": exact[0], "pDew": exact[1],
                           "pOnBubble": exact_ts[0][0], "tBubble": exact_ts[0][1],
                           "pOnDew": exact_ts[1][0], "tDew": exact_ts[1][1]})
    return worst_p, worst_t, points


def sig(x, digits=7):
    return float(f"{x:.{digits}g}")


def main():
    if CoolProp.__version__ != PINNED:
        sys.exit(f"CoolProp {PINNED} is needed (found {CoolProp.__version__}): pip install CoolProp=={PINNED}")
    os.makedirs(OUT_DIR, exist_ok=True)
    fixture = {}
    for name, fluid, kind in FLUIDS:
        rows, tc = rows_of(fluid)
        worst_p, worst_t, points = check(fluid, rows)
        table = {
            "name": name,
            "kind": kind,
            "source": f"CoolProp {CoolProp.__version__}",
            "criticalC": None if tc is None else round(tc, 2),
            "t0": rows[0][0],
            "step": STEP_K,
            "maxErrorPct": sig(worst_p, 2),
            "maxErrorK": sig(worst_t, 2),
            # Columns: bubble kPa(a), dew kPa(a), liquid kg/m3, vapour kg/m3, liquid kJ/kg, vapour kJ/kg.
            "rows": [[sig(v) for v in values] for _, values in rows],
        }
        with open(os.path.join(OUT_DIR, f"{name}.json"), "w") as f:
            json.dump(table, f, separators=(",", ":"))
        fixture[name] = points
        print(f"{name:8s} {rows[0][0]:7.1f} .. {rows[-1][0]:6.1f} °C  {len(rows):4d} rows  "
              f"p within {worst_p:.4f} %  T within {worst_t:.4f} K")
    with open(FIXTURE, "w") as f:
        json.dump(fixture, f, indent=1)


if __name__ == "__main__":
    main()
