"""Writes the saturation tables of the refrigerant field kit from CoolProp's reference equations of state.

Run from the project root (needs `pip install CoolProp==8.0.0`; the app and the tests never need it):
    python3 tools/refrigerant_kit/generate.py            (every refrigerant, the whole fixture)
    python3 tools/refrigerant_kit/generate.py R717 R23   (only these; the fixture keeps the others)

Writes one JSON table per refrigerant to app/calc/refrigerant_kit/tables/ and the interpolation check
fixture to app/calc/refrigerant_kit/fixture.json. Each table row holds, at one temperature: bubble and dew
pressure, liquid density at the bubble point, vapour density at the dew point, liquid and vapour enthalpy.

A refrigerant gets a table only if it passes these checks (function build), else the run names it and why,
and removes a table it had: CoolProp flashes it; its rows start at -50 °C and reach 55 °C (or 2 K below its
critical point, if lower); both pressure lines rise, bubble at or above dew, liquid denser than vapour and
lower in enthalpy; the app's interpolation stays within 0.1 % in pressure and 0.05 K in temperature.

Blends above the mixture solver's limit. PropsSI's temperature-quality flash of R454B, R448A and R449A finds
no solution in bands of temperature below 70 °C (R454B's bubble line between 56.25 and 66.25 °C and its dew
line near 62.25-63.75 °C, R448A's and R449A's bubble lines from 64.75 °C), though it converges between them.
There the same flash (AbstractState "HEOS" of the predefined mixture, QT_INPUTS) is started from the solved
state 0.5 K below: its pressure, phase densities and phase compositions (update_with_guesses), walked up
from the nearest temperature where the flash converges on its own (class Continuation). Every such row is
kept only if it passes all of these (function verify), else the table ends below it:
  - the PQ flash at the row's bubble and dew pressure (PropsSI's, or where it finds none the same flash
    started from the state 0.5 K below the row) gives back the row's temperature within 0.001 K;
  - at the temperatures within 0.5 K where PropsSI converges on its own, the continued flash agrees with it
    within 0.01 % in every value;
  - bubble pressure above dew pressure, liquid denser than vapour, liquid enthalpy below vapour enthalpy;
  - at every continued row, and so at every seam with PropsSI's rows, the second differences of ln p (both
    lines), ln(p_bubble/p_dew) (the glide), densities and enthalpies follow the trend of the neighbouring
    rows' (a quadratic through them) within 2 % of their size (a step of 1e-5 in one value shows as 50 %).
Rows where PropsSI converges are PropsSI's, exactly as before. The run prints what the checks measured.
A blend's critical point, which PropsSI does not give for a predefined mixture, is the mixture's stable
critical point (all_critical_points); the tables end 2 K below it or at 70 °C, whichever is lower.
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
# glide are shown), "single" for pure fluids and the 500-series azeotropes (one point). The order is the
# picker's: the refrigerants of today's new equipment first, then the others by number.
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
    ("R12", "R12", "single"),
    ("R23", "R23", "single"),
    ("R123", "R123", "single"),
    ("R124", "R124", "single"),
    ("R125", "R125", "single"),
    ("R143a", "R143a", "single"),
    ("R152a", "R152A", "single"),
    ("R245fa", "R245fa", "single"),
    ("R600", "n-Butane", "single"),
    ("R600a", "IsoButane", "single"),
    ("R717", "Ammonia", "single"),
    ("R1233zd(E)", "R1233zd(E)", "single"),
    ("R1234ze(E)", "R1234ze(E)", "single"),
    ("R1270", "Propylene", "single"),
    ("R407A", "R407A.mix", "blend"),
    ("R407F", "R407F.mix", "blend"),
    ("R417A", "R417A.mix", "blend"),
    ("R422A", "R422A.mix", "blend"),
    ("R422D", "R422D.mix", "blend"),
    ("R427A", "R427A.mix", "blend"),
    ("R434A", "R434A.mix", "blend"),
    ("R442A", "R442A.mix", "blend"),
    ("R450A", "R450A.mix", "blend"),
    ("R452A", "R452A.mix", "blend"),
    ("R452B", "R452B.mix", "blend"),
    ("R454A", "R454A.mix", "blend"),
    ("R454C", "R454C.mix", "blend"),
    ("R455A", "R455A.mix", "blend"),
    ("R463A", "R463A.mix", "blend"),
    ("R500", "R500.mix", "single"),
    ("R502", "R502.mix", "single"),
    # Retrofit blends that technicians still meet. They go through the same checks; a blend that fails them
    # gets no table, and the run names it and why.
    ("R401A", "R401A.mix", "blend"),
    ("R402A", "R402A.mix", "blend"),
    ("R408A", "R408A.mix", "blend"),
    ("R409A", "R409A.mix", "blend"),
    ("R438A", "R438A.mix", "blend"),
]

# What a table must meet to be kept: the interpolation goals of the app (pressure %, temperature K), and a
# range that reaches the condensing temperatures of a hot day (or 2 K below the critical point, if lower).
GOAL_PCT = 0.1
GOAL_K = 0.05
REACH_C = 55.0

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..")
OUT_DIR = os.path.join(ROOT, "app", "calc", "refrigerant_kit", "tables")
FIXTURE = os.path.join(ROOT, "app", "calc", "refrigerant_kit", "fixture.json")


class Continuation:
    """QT flash of a blend where CoolProp's own start fails, seeded from a solved state at most 0.5 K away.

    The mixture solver of PropsSI starts each flash from its own estimate and, for a few blends, finds no
    solution in bands of temperature (R454B's bubble line from 56.25 °C, R448A's and R449A's from 64.75 °C).
    The same Newton iteration converges there when it starts from the neighbouring state's pressure, phase
    densities and phase compositions. The chain is walked up from the nearest temperature where the flash
    converges on its own, in steps of at most 0.5 K, so every start is close to its solution.
    """

    def __init__(self, fluid):
        self.state = CoolProp.AbstractState("HEOS", fluid)
        self.solved = {0: [], 1: []}

    def _record(self, q):
        s = self.state
        self.solved[q].append((s.T(), s.p(), s.saturated_liquid_keyed_output(CP.iDmolar),
                               s.saturated_vapor_keyed_output(CP.iDmolar),
                               list(s.mole_fractions_liquid()), list(s.mole_fractions_vapor())))

    def _seed(self, q, t_k):
        """A state solved without guesses at or below t_k (the chain always climbs from below)."""
        for i in range(200):
            t = t_k - i * 0.5
            try:
                self.state.update(CP.QT_INPUTS, q, t)
            except ValueError:
                continue
            self._record(q)
            return self.solved[q][-1]
        raise ValueError("no solved state below")

    def _guesses(self, start, t_k):
        g = CP.PyGuessesStructure()
        g.T, g.p, g.rhomolar_liq, g.rhomolar_vap, g.x, g.y = t_k, start[1], start[2], start[3], start[4], start[5]
        return g

    def flash_qt(self, q, t_k):
        """Updates the state to quality q at t_k (K)."""
        below = [s for s in self.solved[q] if s[0] <= t_k + 1e-9]
        start = max(below, key=lambda s: s[0]) if below else None
        if start is None or t_k - start[0] > 5.0:
            start = self._seed(q, t_k)
        steps = max(1, math.ceil((t_k - start[0]) / 0.5 - 1e-9))
        for k in range(1, steps + 1):
            t = start[0] + (t_k - start[0]) * k / steps
            self.state.update_with_guesses(CP.QT_INPUTS, q, t, self._guesses(start, t))
            self._record(q)
            start = self.solved[q][-1]

    def flash_pq(self, p_pa, q, start):
        """Updates the state to quality q at p_pa (Pa), seeded from a solved state."""
        self.state.update_with_guesses(CP.PQ_INPUTS, p_pa, q, self._guesses(start, start[0]))

    def values(self, q, t_k):
        self.flash_qt(q, t_k)
        s = self.state
        return s.p(), s.keyed_output(CP.iDmass), s.keyed_output(CP.iHmass)


CONTINUATIONS = {}
# Temperatures (K) per fluid whose row came from the continuation: they are verified before they are kept.
CONTINUED = {}


def continuation(fluid):
    if fluid not in CONTINUATIONS:
        CONTINUATIONS[fluid] = Continuation(fluid)
    return CONTINUATIONS[fluid]


def sat_direct(fluid, t_k):
    pb = CP.PropsSI("P", "T", t_k, "Q", 0, fluid)
    pd = CP.PropsSI("P", "T", t_k, "Q", 1, fluid)
    rl = CP.PropsSI("D", "T", t_k, "Q", 0, fluid)
    rv = CP.PropsSI("D", "T", t_k, "Q", 1, fluid)
    hl = CP.PropsSI("H", "T", t_k, "Q", 0, fluid)
    hv = CP.PropsSI("H", "T", t_k, "Q", 1, fluid)
    return pb, pd, rl, rv, hl, hv


def sat_continued(fluid, t_k):
    pb, rl, hl = continuation(fluid).values(0, t_k)
    pd, rv, hv = continuation(fluid).values(1, t_k)
    return pb, pd, rl, rv, hl, hv


def sat(fluid, t_k):
    """Bubble and dew properties at a temperature: pressures in kPa, densities kg/m3, enthalpies kJ/kg."""
    try:
        pb, pd, rl, rv, hl, hv = sat_direct(fluid, t_k)
    except ValueError:
        if not fluid.endswith(".mix"):
            raise
        pb, pd, rl, rv, hl, hv = sat_continued(fluid, t_k)
        CONTINUED.setdefault(fluid, set()).add(round(t_k, 6))
    values = (pb / 1000, pd / 1000, rl, rv, hl / 1000, hv / 1000)
    if not all(math.isfinite(v) for v in values) or pb <= 0 or pd <= 0:
        raise ValueError("no saturation state")
    return values


def sat_p(fluid, t_k, q):
    """Bubble (q=0) or dew (q=1) pressure at a temperature, kPa."""
    try:
        return CP.PropsSI("P", "T", t_k, "Q", q, fluid) / 1000
    except ValueError:
        if not fluid.endswith(".mix"):
            raise
        return continuation(fluid).values(q, t_k)[0] / 1000


def critical_c(fluid):
    try:
        return CP.PropsSI("Tcrit", fluid) - 273.15
    except ValueError:
        pass
    if not fluid.endswith(".mix"):
        return None
    # A blend's critical point: the stable one of the mixture's critical points.
    stable = [c for c in CoolProp.AbstractState("HEOS", fluid).all_critical_points() if c.stable and c.p > 0]
    return stable[0].T - 273.15 if stable else None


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
            # No saturation state, even by continuation: the table ends at the last solved row.
            if rows:
                break
            continue
    rows, verified = verify(fluid, rows)
    return rows, tc, verified


PQ_BACK_K = 0.001
QT_AGREE = 1e-4
SEAM_WINDOW = 6
SEAM_SHARE = 0.02


def quadratic(points):
    """Least-squares quadratic through (x, y) points, as a function."""
    x0 = sum(x for x, _ in points) / len(points)
    points = [(x - x0, y) for x, y in points]
    sx = [sum(x ** k for x, _ in points) for k in range(5)]
    sy = [sum(y * x ** k for x, y in points) for k in range(3)]
    m = [[sx[r + c] for c in range(3)] for r in range(3)]

    def det(a):
        return (a[0][0] * (a[1][1] * a[2][2] - a[1][2] * a[2][1]) - a[0][1] * (a[1][0] * a[2][2] - a[1][2] * a[2][0])
                + a[0][2] * (a[1][0] * a[2][1] - a[1][1] * a[2][0]))

    d = det(m)
    coef = []
    for c in range(3):
        a = [row[:] for row in m]
        for r in range(3):
            a[r][c] = sy[r]
        coef.append(det(a) / d)
    return lambda x: coef[0] + coef[1] * (x - x0) + coef[2] * (x - x0) ** 2


def pq_back(fluid, p_pa, q, t_k):
    """Temperature (K) of the PQ flash at a row's pressure; seeded 0.5 K below where PropsSI finds none."""
    try:
        return CP.PropsSI("T", "P", p_pa, "Q", q, fluid)
    except ValueError:
        cont = continuation(fluid)
        cont.flash_qt(q, t_k - STEP_K)
        cont.flash_pq(p_pa, q, cont.solved[q][-1])
        return cont.state.T()


def direct_nearby(fluid, t_k):
    """Temperatures within 0.5 K of t_k where PropsSI's QT flash converges on its own, with its values."""
    found = []
    for k in range(-10, 11):
        t = t_k + 0.05 * k
        try:
            found.append((t, sat_direct(fluid, t)))
        except ValueError:
            continue
    return found


def seam_columns(rows):
    """Columns whose second differences show a step: ln p of both lines, ln of their ratio (the glide),
    densities and enthalpies."""
    cols = []
    for _, v in rows:
        cols.append((math.log(v[0]), math.log(v[1]), math.log(v[0] / v[1]), v[2], v[3], v[4], v[5]))
    return list(zip(*cols))


def verify(fluid, rows):
    """Checks every row that came from the continuation; returns the rows up to the first that fails and a
    summary of the checks."""
    continued = CONTINUED.get(fluid, set())
    flags = [round(t_c + 273.15, 6) in continued for t_c, _ in rows]
    if not any(flags):
        return rows, None
    worst_back = 0.0
    worst_agree = 0.0
    agree_points = 0
    keep = len(rows)
    for i, (t_c, v) in enumerate(rows):
        if not flags[i]:
            continue
        t_k = t_c + 273.15
        ok = v[0] > v[1] and v[2] > v[3] and v[4] < v[5]
        try:
            for q, p_kpa in ((0, v[0]), (1, v[1])):
                back = abs(pq_back(fluid, p_kpa * 1000, q, t_k) - t_k)
                worst_back = max(worst_back, back)
                ok = ok and back <= PQ_BACK_K
            for t, direct in direct_nearby(fluid, t_k):
                mine = sat_continued(fluid, t)
                for a, b in zip(mine, direct):
                    worst_agree = max(worst_agree, abs(a / b - 1))
                agree_points += 1
        except ValueError:
            # A check whose own flash finds no solution is a check not passed.
            ok = False
        ok = ok and worst_agree <= QT_AGREE
        if not ok:
            keep = i
            break
    rows = rows[:keep]
    flags = flags[:keep]
    # Smoothness: at every continued row, and so at every seam between PropsSI's rows and continued ones, the
    # second differences that touch the row must follow the trend of those of the rows either side (a
    # quadratic through them) within SEAM_SHARE of their size. A step of 1e-5 in one value shows as over 50 %.
    worst_seam = 0.0
    columns = seam_columns(rows)
    for i in [i for i, flag in enumerate(flags) if flag]:
        seam = 0.0
        for col in columns:
            d2 = [col[j - 1] - 2 * col[j] + col[j + 1] for j in range(1, len(col) - 1)]
            at = [j for j in range(i - 2, i + 1) if 0 <= j < len(d2)]
            around = [(j, d2[j]) for j in range(i - 2 - SEAM_WINDOW, i + 1 + SEAM_WINDOW)
                      if 0 <= j < len(d2) and j not in at]
            if len(around) < 4:
                continue
            scale = max(abs(y) for _, y in around)
            trend = quadratic(around)
            for j in at:
                seam = max(seam, abs(d2[j] - trend(j)) / scale)
        worst_seam = max(worst_seam, seam)
        if seam > SEAM_SHARE:
            rows, flags = rows[:i], flags[:i]
            break
    return rows, {"continued": sum(flags), "pqBackK": worst_back, "qtAgree": worst_agree,
                  "qtPoints": agree_points, "seam": worst_seam}


def lerp(x0, x1, y0, y1, x):
    return y0 + (y1 - y0) * (x - x0) / (x1 - x0)


def inverse_t(fluid, p_kpa, q, t_lo, t_hi):
    """Saturation temperature (°C) at a pressure, by bisection on the equation of state."""
    lo, hi = t_lo + 273.15, t_hi + 273.15
    for _ in range(80):
        mid = (lo + hi) / 2
        if sat_p(fluid, mid, q) < p_kpa:
            lo = mid
        else:
            hi = mid
    return (lo + hi) / 2 - 273.15


def check(fluid, rows, dense_from):
    """Largest error of the app's interpolation (linear in ln p) against the equation of state at every midpoint.

    The fixture takes a sample of the midpoints, and all of them from row dense_from on (the rows of a blend
    that came from the continuation, and those between them)."""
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
        if i % every == 0 or i >= dense_from:
            points.append({"t": tm, "pBubble": exact[0], "pDew": exact[1],
                           "pOnBubble": exact_ts[0][0], "tBubble": exact_ts[0][1],
                           "pOnDew": exact_ts[1][0], "tDew": exact_ts[1][1]})
    return worst_p, worst_t, points


def sig(x, digits=7):
    return float(f"{x:.{digits}g}")


class LeftOut(Exception):
    """A refrigerant whose table fails the checks: it gets no table, and the run says why."""


def rows_are_sound(rows):
    """Both pressure lines rise (the app bisects them), bubble at or above dew, liquid denser than vapour and
    lower in enthalpy. Returns the first row that breaks one of these, or None."""
    for i, (t_c, v) in enumerate(rows):
        if not (v[0] >= v[1] * (1 - 1e-9) and v[2] > v[3] and v[4] < v[5]):
            return t_c
        if i and not (v[0] > rows[i - 1][1][0] and v[1] > rows[i - 1][1][1]):
            return t_c
    return None


def build(name, fluid, kind):
    """One refrigerant's table, its fixture points and what the checks measured; raises LeftOut."""
    try:
        rows, tc, verified = rows_of(fluid)
    except ValueError as e:
        raise LeftOut(f"CoolProp cannot flash it ({str(e).splitlines()[0][:90]})") from None
    if not rows:
        raise LeftOut("CoolProp finds no saturation state between -50 and 70 °C")
    floor = lower_limit_c(fluid)
    start_goal = LOW_C if floor is None or floor <= LOW_C else math.ceil(floor / STEP_K) * STEP_K
    # The rows lie on the grid of STEP_K from LOW_C: the last one 2 K below the critical point is on it too.
    end_goal = REACH_C if tc is None else min(REACH_C, math.floor((tc - CRITICAL_MARGIN_K) / STEP_K + 1e-9) * STEP_K)
    if rows[0][0] > start_goal + 1e-9 or rows[-1][0] < end_goal - 1e-9:
        raise LeftOut(f"the flash solves only {rows[0][0]:.1f} .. {rows[-1][0]:.1f} °C")
    broken = rows_are_sound(rows)
    if broken is not None:
        raise LeftOut(f"the saturation lines are not sound at {broken:.1f} °C")
    continued = CONTINUED.get(fluid, set())
    flagged = [i for i, (t_c, _) in enumerate(rows) if round(t_c + 273.15, 6) in continued]
    worst_p, worst_t, points = check(fluid, rows, flagged[0] - 1 if flagged else len(rows))
    if worst_p > GOAL_PCT or worst_t > GOAL_K:
        raise LeftOut(f"interpolation off by {worst_p:.3f} % and {worst_t:.3f} K")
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
    report = (f"{name:10s} {rows[0][0]:7.1f} .. {rows[-1][0]:6.1f} °C  {len(rows):4d} rows  "
              f"p within {worst_p:.4f} %  T within {worst_t:.4f} K")
    if verified:
        report += (f"\n           {verified['continued']} rows by continuation: PQ flash gives back T within "
                   f"{verified['pqBackK']:.2e} K; QT agrees with PropsSI's own flash within "
                   f"{verified['qtAgree'] * 100:.1e} % at {verified['qtPoints']} nearby points; second "
                   f"differences at continued rows and seams within {verified['seam'] * 100:.2f} % of their "
                   f"neighbours' trend")
    return table, points, report


def main():
    """Without arguments remakes every table and the whole fixture; with names, only those refrigerants."""
    if CoolProp.__version__ != PINNED:
        sys.exit(f"CoolProp {PINNED} is needed (found {CoolProp.__version__}): pip install CoolProp=={PINNED}")
    wanted = set(sys.argv[1:])
    unknown = wanted - {name for name, _, _ in FLUIDS}
    if unknown:
        sys.exit(f"Unknown refrigerant: {', '.join(sorted(unknown))}")
    os.makedirs(OUT_DIR, exist_ok=True)
    fixture = {}
    if wanted and os.path.exists(FIXTURE):
        with open(FIXTURE) as f:
            fixture = json.load(f)
    left_out = []
    for name, fluid, kind in FLUIDS:
        if wanted and name not in wanted:
            continue
        path = os.path.join(OUT_DIR, f"{name}.json")
        try:
            table, points, report = build(name, fluid, kind)
        except LeftOut as e:
            left_out.append(f"{name}: {e}")
            fixture.pop(name, None)
            if os.path.exists(path):
                os.remove(path)
            continue
        with open(path, "w") as f:
            json.dump(table, f, separators=(",", ":"))
        fixture[name] = points
        print(report, flush=True)
    # The fixture lists the refrigerants in the picker's order.
    order = [name for name, _, _ in FLUIDS]
    fixture = {name: fixture[name] for name in order if name in fixture}
    with open(FIXTURE, "w") as f:
        json.dump(fixture, f, indent=1)
    for line in left_out:
        print(f"left out   {line}")


if __name__ == "__main__":
    main()
