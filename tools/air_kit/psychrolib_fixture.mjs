// Writes the PsychroLib reference states of the air-side kit's tests: 660 states from −30 to 50 °C in
// steps of 2.5 K and 5 to 100 % relative humidity in steps of 5 %, at 101,325 Pa, in SI units.
//
// PsychroLib implements the same ASHRAE Handbook—Fundamentals 2017 relations as the kit, independently, so
// the two should agree to their iteration tolerances. Run from the project root (`npm test` uses only the
// committed output):
//   npm install --no-save psychrolib@1.1.1 && node tools/air_kit/psychrolib_fixture.mjs
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const psy = require("psychrolib");
const version = require("psychrolib/package.json").version;

psy.SetUnitSystem(psy.SI);
const P = 101325;
const states = [];
for (let i = 0; i <= 32; i++) {
  const db = -30 + 2.5 * i;
  for (let j = 1; j <= 20; j++) {
    const rh = j / 20;
    const [w, wb, dp, , h] = psy.CalcPsychrometricsFromRelHum(db, rh, P);
    states.push({ db, rh, w, wb, dp, h: h / 1000 });
  }
}
const out = new URL("../../app/calc/air_kit/psychrolib_fixture.json", import.meta.url);
writeFileSync(out, `${JSON.stringify({ source: `PsychroLib ${version}`, p: P, states })}\n`);
console.log(`wrote ${states.length} states to ${out.pathname}`);
