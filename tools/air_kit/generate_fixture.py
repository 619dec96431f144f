"""Writes the independent reference points of the air-side kit's tests from CoolProp's humid-air functions.

Run from the project root (needs `pip install CoolProp==8.0.0`; `npm test` uses only the committed output):
    python3 tools/air_kit/generate_fixture.py

CoolProp's HAPropsSI is a real-gas model (virial coefficients and enhancement factor), so it differs from the
ideal-gas relations of the handbook by a few tenths of a percent in humidity ratio: the tests allow for that.
"""

import json
import os
import sys

import CoolProp
import CoolProp.CoolProp as CP

PINNED = "8.0.0"
OUT = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..", "app", "calc", "air_kit", "coolprop_fixture.json")

DRY_BULBS = [-40, -20, -5, 0.5, 10, 20, 26, 30, 35, 40, 50, 60]
HUMIDITIES = [0.1, 0.3, 0.5, 0.8, 1.0]
PRESSURES = [101325, 95461, 80000]
# The dry-bulb and humidity-ratio grid at sea level: −30 to 50 °C by 1 K, 0.5 to 25 g/kg, below saturation.
GRID_DRY_BULBS = [-30 + k for k in range(81)]
GRID_HUMIDITY_RATIOS = [0.0005, 0.001, 0.002, 0.004, 0.006, 0.008, 0.010, 0.013, 0.016, 0.020, 0.025]


def main():
    if CoolProp.__version__ != PINNED:
        sys.exit(f"CoolProp {PINNED} is needed (found {CoolProp.__version__}): pip install CoolProp=={PINNED}")
    points = []
    for p in PRESSURES:
        for t in DRY_BULBS:
            for rh in HUMIDITIES:
                T = t + 273.15
                args = ("T", T, "P", p, "R", rh)
                points.append({
                    "p": p,
                    "db": t,
                    "rh": rh,
                    "w": CP.HAPropsSI("W", *args),
                    "wb": CP.HAPropsSI("B", *args) - 273.15,
                    "dp": CP.HAPropsSI("D", *args) - 273.15,
                    "h": CP.HAPropsSI("H", *args) / 1000,
                    "v": CP.HAPropsSI("V", *args),
                })
    grid = []
    for t in GRID_DRY_BULBS:
        for w in GRID_HUMIDITY_RATIOS:
            args = ("T", t + 273.15, "P", 101325, "W", w)
            if w >= CP.HAPropsSI("W", "T", t + 273.15, "P", 101325, "R", 1):
                continue
            grid.append({"db": t, "w": w, "dp": CP.HAPropsSI("D", *args) - 273.15})
    with open(OUT, "w") as f:
        json.dump({"source": f"CoolProp {CoolProp.__version__} HAPropsSI", "points": points, "grid": grid}, f, indent=1)
    print(f"wrote {len(points)} points and {len(grid)} grid states to {OUT}")


if __name__ == "__main__":
    main()
