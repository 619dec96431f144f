// Screen benchmark. For every built screen, opened the way the app opens it (as a signed-in sales partner, or
// as a guest for the screens before a login, with the query parameters and session-store keys the app hands
// over, on the demo catalogue): the time from navigation start to the end of its start routine (median of
// several visits) and the JavaScript and CSS a first visit loads, counted as the server sent them (compressed
// where it compresses, whole where it does not).
// Two kinds of visit are timed:
//  - "in app": the way the app opens a screen, a page load in the web view that is already running, with the
//    HTTP cache emptied first so that every file of the screen is fetched again;
//  - "cold": a page load in a brand-new browser context (a new renderer, nothing cached or compiled, the
//    stores of the signed-in phone), as on the very first screen after the app starts.
// Goals: ready in 150 ms at the median in the app, at most 150 KB of JavaScript and CSS on a first visit.
import { readdirSync } from "node:fs";
import { basename, resolve } from "node:path";
import type { Browser, BrowserContext, Page, Response } from "playwright-core";
import { companyInfo } from "../app/screens/account/signup_rules.ts";
import { launchBrowser, PHONE_VIEWPORT } from "../e2e/browser.ts";
import { guestPhone, signedInPhone } from "../e2e/session.ts";
import { startSystem } from "../e2e/system.ts";
import { AREA } from "../server/seed/areas.ts";
import { benchSize, QUICK } from "./settings.ts";

const RUNS = benchSize("BENCH_RUNS", 9, 1);
const READY_GOAL_MS = 150;
const BYTES_GOAL_KB = 150;

const distDir = resolve(import.meta.dirname, "..", process.env.THERMIVO_DIST_DIR || "dist");
// BENCH_SCREENS=a,b times only the named screens (to compare a change with a control screen quickly).
// The short form times a few screens of each kind (a guest screen, a home, a result list, a detail).
const only = (
  process.env.BENCH_SCREENS ?? (QUICK ? "login,main_sales,model_resultlist,model_detail_sales" : "")
)
  .split(",")
  .filter(Boolean);
const screens = readdirSync(distDir)
  .filter((name) => name.endsWith(".html"))
  .map((name) => basename(name, ".html"))
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** How a screen is opened: whose phone, the query string and the session-store keys handed over. */
interface Visit {
  as: "user" | "guest";
  query?: Record<string, string>;
  session?: Record<string, string>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const system = await startSystem();

/** An operation answered by the running server, signed in as the given phone's user. */
async function ask(operation: string, fields: Record<string, string>, user: Record<string, string>) {
  const body = new URLSearchParams({
    ...fields,
    BIZCODE: user.bizcode ?? "",
    LANGUAGE: user["KivObject.lang"] ?? "en",
    USERNO: user.userno ?? "",
    USERKEY: user.userkey ?? "",
  });
  const answer = await system.app.inject({
    method: "POST",
    url: `/api/${operation}.do`,
    payload: body.toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  // biome-ignore lint/suspicious/noExplicitAny: server records are loosely typed JSON
  const rows = (answer.json().listdata ?? []) as any[];
  if (rows.length === 0) throw new Error(`${operation} gave no rows for ${JSON.stringify(fields)}`);
  return rows;
}

/** The parameters the app hands each screen, with real records of the demo catalogue. */
async function visitsOf(user: Record<string, string>): Promise<Record<string, Visit>> {
  const area = user.areacode ?? AREA.KOREA;
  const country = user.countrycode ?? "5";
  const models = await system.app.db
    .selectFrom("models")
    .innerJoin("model_areas", "model_areas.model_cd", "models.model_cd")
    .select(["models.model_cd", "models.model_nm"])
    .where("model_areas.area_cd", "=", area)
    .where("models.model_nm", "like", "MSU%")
    .orderBy("models.model_nm")
    .execute();
  let model = models[0];
  let systemCodes = "";
  for (const candidate of models) {
    const rows = await ask("system_models", { modelcd: candidate.model_cd, areacode: area }, user).catch(
      () => [],
    );
    if (rows.length >= 2) {
      model = candidate;
      systemCodes = rows.map((r) => String(r.system_modelcd)).join(",");
      break;
    }
  }
  if (!model || !systemCodes) throw new Error("no model with systems in the signed-in area");
  const post = async (hrcy_cd: string) =>
    (
      await ask("board_list", { hrcy_cd, top: "1", country_cd: country, main_yn: "Y", employee: "N" }, user)
    )[0];
  const notice = await post("001");
  const marketing = await post("003");
  const [drawing] = await ask(
    "model_attach_list",
    { areacode: area, country_cd: country, level: "", gubun: "002003", file_name: "" },
    user,
  );
  const second = models.find((m) => m.model_cd !== model.model_cd) ?? model;
  const postKeys = (row: { board_seq: unknown; middle_hrcy: unknown }) => ({
    board_seq: String(row.board_seq),
    middle_hrcy: String(row.middle_hrcy),
  });
  return {
    index: { as: "guest" },
    accept: { as: "guest" },
    privacy: { as: "guest" },
    login: { as: "guest" },
    signup_age: { as: "guest" },
    signup_agree: { as: "guest" },
    signup_use_agree: { as: "guest" },
    signup_company: { as: "guest" },
    signup: {
      as: "guest",
      query: {
        companyinfo: companyInfo({ companyNm: "Hanbit Aircon", businessField_CD: "01", city_CD: "1" }),
      },
      session: { country },
    },
    main_guest: { as: "guest" },
    setting_guest: { as: "guest" },
    board_detail: { as: "user", session: postKeys(notice) },
    board_detail_marketing: { as: "user", session: postKeys(marketing) },
    errorcode: { as: "user", query: { searcherror: "" } },
    errorcode_detail: { as: "user", query: { err_cd: "E251" } },
    manuals: { as: "user", query: { hrcy_cd: "002004" } },
    tdb_bim_dwg: { as: "user", query: { hrcy_cd: "002003" } },
    tdb_bim_dwg_detail: {
      as: "user",
      query: { middle_hrcy: "002003", board_seq: String(drawing.board_seq) },
    },
    model_level: {
      as: "user",
      query: { type: "productinfo" },
      session: { menu_name: "Product Info.", page_id: "productdata" },
    },
    model_resultlist: {
      as: "user",
      query: { search: model.model_nm },
      session: { last_level: "", menu_name: "Model Search" },
    },
    model_resultlist_new: {
      as: "user",
      query: { search: "" },
      session: { last_level: "", menu_name: "Model Search" },
    },
    model_detail: { as: "user", query: { model_cd: model.model_cd } },
    model_detail_sales: { as: "user", query: { model_cd: model.model_cd } },
    model_detail_service: { as: "user", query: { model_cd: model.model_cd } },
    model_spec: { as: "user", query: { model_cd: `${model.model_cd},${second.model_cd}` } },
    model_spec_system: { as: "user", query: { model_cd: model.model_cd, system_modelcd: systemCodes } },
  };
}

interface Figure {
  readyMs: number;
  /** JavaScript and CSS bodies as they came over the wire. */
  wireBytes: number;
}

/** Opens the screen and gives its ready time and the bytes of the scripts and styles it loaded. */
async function visit(page: Page, url: string): Promise<Figure> {
  const sizes: Promise<number>[] = [];
  const onResponse = (response: Response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet")
      sizes.push(
        response
          .finished()
          .then(() => response.request().sizes())
          .then(
            (s) => s.responseBodySize,
            () => 0,
          ),
      );
  };
  page.on("response", onResponse);
  await page.goto(url);
  const readyMs = await page
    .waitForFunction(() => performance.getEntriesByName("thermivo-ready")[0]?.startTime, null, {
      timeout: 10_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => Number.NaN);
  page.off("response", onResponse);
  const wireBytes = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0);
  return { readyMs, wireBytes };
}

async function phone(browser: Browser, state: StorageState, session: Record<string, string>) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    storageState: state,
  });
  // The session store is per tab: the hand-over keys are put in before the screen's own scripts run.
  await context.addInitScript((keys: Record<string, string>) => {
    if (location.protocol !== "http:") return;
    for (const [key, value] of Object.entries(keys)) sessionStorage.setItem(key, value);
  }, session);
  return context;
}

async function inAppVisits(
  browser: Browser,
  url: string,
  state: StorageState,
  session: Record<string, string>,
) {
  const context = await phone(browser, state, session);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const visits: Figure[] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send("Network.clearBrowserCache");
    await page.goto("about:blank");
    visits.push(await visit(page, url));
  }
  await context.close();
  return visits;
}

async function coldVisits(
  browser: Browser,
  url: string,
  state: StorageState,
  session: Record<string, string>,
) {
  const visits: Figure[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phone(browser, state, session);
    visits.push(await visit(await context.newPage(), url));
    await context.close();
  }
  return visits;
}

const browser = await launchBrowser();
let overGoal = 0;
try {
  const userPage = await signedInPhone(browser, system.baseUrl, { job: "Sales" });
  const states = {
    user: await userPage.context().storageState(),
    guest: await (await guestPhone(browser, system.baseUrl)).context().storageState(),
  };
  const user = Object.fromEntries(
    (states.user.origins[0]?.localStorage ?? []).map(({ name, value }) => [name, value]),
  );
  const visits = await visitsOf(user);
  console.log(`${"screen".padEnd(24)} ${"in app".padStart(9)} ${"cold".padStart(9)}   js+css as sent`);
  for (const screen of screens) {
    const how = visits[screen] ?? { as: "user" };
    const query = new URLSearchParams(how.query ?? {}).toString();
    const url = `${system.baseUrl}/${screen}.html${query ? `?${query}` : ""}`;
    const state = states[how.as];
    const inApp = await inAppVisits(browser, url, state, how.session ?? {});
    const cold = await coldVisits(browser, url, state, how.session ?? {});
    const readyMs = median(inApp.map((v) => v.readyMs));
    const coldMs = median(cold.map((v) => v.readyMs));
    const kb = cold[0].wireBytes / 1024;
    const flags = [
      Number.isNaN(readyMs) || readyMs > READY_GOAL_MS ? "ready over goal" : "",
      kb > BYTES_GOAL_KB ? "size over goal" : "",
    ].filter(Boolean);
    if (flags.length) overGoal++;
    console.log(
      `${screen.padEnd(24)} ${readyMs.toFixed(1).padStart(6)} ms ${coldMs.toFixed(1).padStart(6)} ms   ` +
        `${kb.toFixed(1).padStart(6)} KB${flags.length ? `   <- ${flags.join(", ")}` : ""}`,
    );
  }
  console.log(
    `medians of ${RUNS} visits each, signed in as a sales partner (guest before a login); ` +
      `${overGoal ? `${overGoal} screen(s) miss a goal` : "every screen meets its goals"}`,
  );
} finally {
  await browser.close();
  await system.close();
}
