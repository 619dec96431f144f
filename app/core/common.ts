import { log, reportUncaught } from "../platform/diagnostic_log";
import { modalAlert } from "../platform/dialogs";
import { KivObject } from "../platform/kiv_object";
import { noteServerAnswered, noteServerUnreachable } from "../platform/network_state";
import { appendSanitized, sanitizeHtml } from "../platform/sanitizer";
import * as config from "./app_config";
import { type KeptRead, type NetworkAnswer, NotAvailableOffline, offlineLayer } from "./offline_hooks";

/**
 * The request transport (form-encoded POST, JSON or raw answers, session fields appended) and the row-template
 * renderer.
 */

export { sanitizeHtml };

// ---- Types ----

/** A parameter value as it goes on the wire: numbers in decimal, booleans as true/false, absent as "null". */
export type ParamValue = string | number | boolean | null | undefined;
/** The caller's parameters, in the caller's order. */
export type Params = Readonly<Record<string, ParamValue>>;

/** A record of a server answer; its fields are told by each operation's screens. */
// biome-ignore lint/suspicious/noExplicitAny: server records are loosely typed JSON
export type Row = Record<string, any>;

/** The answer envelope of the JSON operations. */
export interface ApiAnswer {
  success?: boolean;
  message?: string;
  listdata?: Row[];
  total_count?: number;
  more_data?: boolean;
  // biome-ignore lint/suspicious/noExplicitAny: further fields of particular operations
  [field: string]: any;
}

export type AnswerCallback = (answer: ApiAnswer) => void;
export type TextCallback = (text: string) => void;

/** One request, filled by an operation of the catalogue. */
export interface ApiDescriptor<C = AnswerCallback> {
  /** Path below BASE_DATA_URL, beginning with "/api/". */
  api_url: string;
  /** The operation's parameters with their marks ("*" required, "" optional); documentation only. */
  check_param: Readonly<Record<string, string>>;
  param: Params;
  /** Present: asynchronous call. Absent or null: the call returns a promise of the answer. */
  callback?: C | null;
  /** The answer text of a synchronous raw-answer call. */
  response?: string;
}

// ---- Form body ----

function valueText(value: ParamValue): string {
  if (value === null || value === undefined) return "null";
  return String(value);
}

function formPairs(param: Params | null | undefined): Array<[string, string]> {
  if (!param) return [];
  return Object.entries(param).map(([name, value]) => [name, valueText(value)]);
}

function encodePairs(pairs: Array<[string, string]>): string {
  return pairs.map(([name, value]) => encodeURIComponent(name) + "=" + encodeURIComponent(value)).join("&");
}

/** The encoded form body of the caller's parameters (empty text for an empty record). */
export function formData(param: Params | null | undefined): string {
  return encodePairs(formPairs(param));
}

/** Logs "check : name" for every parameter whose mark is not empty; the marks are not enforced. */
export function CHECK_PARAMATER(_param: Params, check_param: Readonly<Record<string, string>>): boolean {
  for (const [name, mark] of Object.entries(check_param ?? {})) {
    if (mark !== "" && mark !== null && mark !== undefined) log("check : " + name);
  }
  return true;
}

const SECRET_FIELDS = new Set(["USERKEY", "password", "new_password", "user_pw"]);

function sessionTail(withUser: boolean, withKey: boolean): string {
  let tail = "&BIZCODE=" + config.BIZCODE + "&LANGUAGE=" + String(config.LANGUAGE);
  if (withUser) tail += "&USERNO=" + config.USERNO;
  if (withKey) tail += "&USERKEY=" + encodeURIComponent(config.USERKEY);
  return tail;
}

/** The body CALL_JSON posts for these parameters, and its form for the diagnostic log (no secrets). */
export function jsonCallBody(param: Params): { body: string; logged: string } {
  const pairs = formPairs(param);
  return {
    body: encodePairs(pairs) + sessionTail(true, true),
    logged: encodePairs(pairs.filter(([name]) => !SECRET_FIELDS.has(name))) + sessionTail(true, false),
  };
}

// ---- HTTP ----

const FORM_HEADERS = { "Content-Type": "application/x-www-form-urlencoded" };
const WATCHDOG_MS = 30_000;
// Browsers keep a keepalive request alive past navigation, up to 64 KiB in flight.
const KEEPALIVE_LIMIT = 60_000;

/** Posts the form; what came back (an answer, or a server that could not be reached) is noted for the badge. */
async function post(url: string, body: string, signal?: AbortSignal, keepalive = false): Promise<Response> {
  try {
    const response = await fetch(url, { method: "POST", headers: FORM_HEADERS, body, signal, keepalive });
    noteServerAnswered();
    return response;
  } catch (error) {
    // An abort is our own time-out, not a sign of the server's state.
    if (!signal?.aborted) noteServerUnreachable();
    throw error;
  }
}

const readThrough = (plan: KeptRead, send: () => Promise<NetworkAnswer>) =>
  offlineLayer().readThrough(plan, send);
const keptRead = (op: string, keyBody: string, json: boolean, params?: Readonly<Record<string, unknown>>) =>
  offlineLayer().planRead(op, keyBody, json, params);

/**
 * The asynchronous completion: the callback is called once, only for HTTP 200 with readable JSON (or, for raw
 * answers, with the text); any other outcome logs "error". An unreadable 200 answer ends the completion with
 * the parse error, which goes to the global error hook.
 */
function sendAsync(
  url: string,
  body: string,
  parse: boolean,
  callback: (answer: never) => void,
  watchdogLabel: string | null,
  kept: KeptRead | null = null,
): void {
  const controller = new AbortController();
  let pending = true;
  if (watchdogLabel !== null) {
    setTimeout(() => {
      if (pending) controller.abort();
      log("Time check test : " + watchdogLabel + " Time out");
    }, WATCHDOG_MS);
  }
  const send = async (): Promise<NetworkAnswer> => {
    try {
      const response = await post(url, body, controller.signal, body.length <= KEEPALIVE_LIMIT);
      return { status: response.status, text: await response.text() };
    } finally {
      pending = false;
    }
  };
  void (async () => {
    let status = 0;
    let text = "";
    if (kept) {
      // A read: network first, else the kept answer (which the offline layer marks on the screen).
      const outcome = await readThrough(kept, send);
      if (outcome.source !== "none") ({ status, text } = outcome);
    } else {
      try {
        ({ status, text } = await send());
      } catch {
        status = 0;
      }
    }
    if (status !== 200) {
      log("error");
      return;
    }
    let answer: unknown = text;
    if (parse) {
      try {
        answer = JSON.parse(text);
      } catch (error) {
        reportUncaught(error);
        return;
      }
    }
    try {
      (callback as (answer: unknown) => void)(answer);
    } catch (error) {
      reportUncaught(error);
    }
  })();
}

// ---- Waiting calls that cannot reach the server ----

const LOADING_ID = "kivgrid$loading";
let networkAlertShown = false;

/**
 * A waiting call got no answer (network failure) or an answer that is not JSON. The handler still ends with
 * the error, which reaches the diagnostic log; but the user is not left with a spinner and no word: the
 * loading indicator goes and the network alert shows, once however many calls fail together.
 */
export function reportUnreachable(): void {
  const indicator = typeof document !== "undefined" ? document.getElementById(LOADING_ID) : null;
  if (indicator) indicator.style.display = "none";
  if (networkAlertShown) return;
  networkAlertShown = true;
  void modalAlert(KivObject.i18n_text("alert.network.error"), () => {
    networkAlertShown = false;
  });
}

/**
 * The answer text of a waiting call, whatever its status; a network failure is reported, then rejects. A read
 * operation (`kept`) answers from the phone when the server cannot be reached; with nothing kept, the offline
 * layer says so on the screen ("Not available offline") and the call rejects without the network alert.
 */
async function postWaiting(url: string, body: string, kept: KeptRead | null = null): Promise<string> {
  if (kept) {
    const outcome = await readThrough(kept, async () => {
      const response = await post(url, body);
      return { status: response.status, text: await response.text() };
    });
    if (outcome.source !== "none") return outcome.text;
    throw new NotAvailableOffline(outcome.error);
  }
  try {
    const response = await post(url, body);
    return await response.text();
  } catch (error) {
    reportUnreachable();
    throw error;
  }
}

/** The kept-answer plan of a hand-posted body: its path below BASE_DATA_URL, the session key left out. */
function handPostedRead(address: string, body: string): KeptRead | null {
  if (!address.startsWith(config.BASE_DATA_URL + "/")) return null;
  const path = address.slice(config.BASE_DATA_URL.length).split("?")[0]!;
  const keyBody = body
    .split("&")
    .filter((pair) => !pair.startsWith("USERKEY="))
    .join("&");
  return keptRead(path, keyBody, true);
}

function parseWaiting(text: string): ApiAnswer {
  try {
    return JSON.parse(text) as ApiAnswer;
  } catch (error) {
    reportUnreachable();
    throw error;
  }
}

/** Posts an already built (and, where needed, encoded) body to the full address; the answer text, any status. */
export function openRequestSync(address: string, body: string): Promise<string> {
  return postWaiting(address, body, handPostedRead(address, body));
}

/**
 * Posts an already built body and settles when any answer arrives (resolving with its HTTP status, whatever
 * it is); rejects on a network failure or when no answer came within timeoutMs. The answer is not read.
 */
export function openRequestAsync(address: string, body: string, timeoutMs: number): Promise<number> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  return post(address, body, controller.signal).then(
    (response) => {
      clearTimeout(timer);
      return response.status;
    },
    (error) => {
      clearTimeout(timer);
      throw error;
    },
  );
}

/** Posts the request and hands back the answer parsed as JSON (callback, or the returned promise). */
export function CALL_JSON(descriptor: ApiDescriptor & { callback: AnswerCallback }): void;
export function CALL_JSON(descriptor: ApiDescriptor & { callback?: null }): Promise<ApiAnswer>;
export function CALL_JSON(descriptor: ApiDescriptor): Promise<ApiAnswer> | undefined;
export function CALL_JSON(descriptor: ApiDescriptor): Promise<ApiAnswer> | undefined {
  const { api_url, param, check_param, callback } = descriptor;
  CHECK_PARAMATER(param, check_param);
  const pairs = formPairs(param);
  const body = encodePairs(pairs) + sessionTail(true, true);
  const logged = encodePairs(pairs.filter(([name]) => !SECRET_FIELDS.has(name))) + sessionTail(true, false);
  log("call api : " + config.BASE_DATA_URL + api_url + "?" + logged);
  const url = config.BASE_DATA_URL + api_url;
  const kept = keptRead(api_url, encodePairs(pairs) + sessionTail(true, false), true, param);

  if (callback) {
    sendAsync(url, body, true, callback, api_url, kept);
    return undefined;
  }
  // A waiting call has no time-out of its own; the watchdog only writes its line.
  setTimeout(() => log("Time check test : " + api_url + " Time out"), WATCHDOG_MS);
  return postWaiting(url, body, kept).then(parseWaiting);
}

/** What became of a request that must tell the user why it failed. */
export type Attempt =
  | { outcome: "answered"; status: number; answer: ApiAnswer | null }
  | { outcome: "unreachable" }
  | { outcome: "timeout" };

/**
 * Posts the request as CALL_JSON does and tells apart an answer (`answer` null when it is not readable JSON),
 * a server that cannot be reached, and no answer within timeoutMs (the request is then given up). No alert
 * of its own: the caller says what happened.
 */
export async function attemptJson(descriptor: ApiDescriptor, timeoutMs: number): Promise<Attempt> {
  const { api_url, param, check_param } = descriptor;
  CHECK_PARAMATER(param, check_param);
  const { body, logged } = jsonCallBody(param);
  log("call api : " + config.BASE_DATA_URL + api_url + "?" + logged);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await post(config.BASE_DATA_URL + api_url, body, controller.signal);
    const text = await response.text();
    let answer: ApiAnswer | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === "object" && parsed !== null) answer = parsed as ApiAnswer;
    } catch {
      answer = null;
    }
    return { outcome: "answered", status: response.status, answer };
  } catch {
    return controller.signal.aborted ? { outcome: "timeout" } : { outcome: "unreachable" };
  } finally {
    clearTimeout(timer);
  }
}

/** Posts the request and hands back the raw answer text (callback, or the returned promise); no watchdog. */
export function CALL_API(descriptor: ApiDescriptor<TextCallback> & { callback: TextCallback }): void;
export function CALL_API(descriptor: ApiDescriptor<TextCallback> & { callback?: null }): Promise<string>;
export function CALL_API(descriptor: ApiDescriptor<TextCallback>): Promise<string> | undefined;
export function CALL_API(descriptor: ApiDescriptor<TextCallback>): Promise<string> | undefined {
  const { api_url, param, check_param, callback } = descriptor;
  CHECK_PARAMATER(param, check_param);
  const body = formData(param) + sessionTail(false, false);
  const url = config.BASE_DATA_URL + api_url;
  const kept = keptRead(api_url, body, false);
  if (callback) {
    sendAsync(url, body, false, callback, null, kept);
    return undefined;
  }
  return postWaiting(url, body, kept);
}

// ---- Rendering ----

/**
 * A value for a row template: markup, attribute-quoting characters and the braces of template fields as
 * character references, so that it shows exactly as written, in text and in attribute values alike, and a
 * value holding "{{...}}" is not filled in by a later pass.
 */
export function templateText(value: unknown): string {
  return (value === null || value === undefined ? "" : String(value)).replace(
    /[&<>"'{}]/g,
    (c) => `&#${c.charCodeAt(0)};`,
  );
}

/** Every occurrence of search replaced; a text argument that is not a text leaves the text unchanged. */
export function stringReplace<T>(text: T, search: unknown, replacement: unknown): T {
  if (typeof text !== "string" || typeof search !== "string" || typeof replacement !== "string") return text;
  if (search === "") return text;
  return text.split(search).join(replacement) as T;
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

type TemplateRecord = Readonly<Record<string, unknown>>;

/** The template with every {{field}} of the record filled (in field order) and the <kiv> tags removed. */
export function replace_object(template: string, record: TemplateRecord | null | undefined): string {
  if (record === null || record === undefined) return template;
  let text = template;
  for (const [name, value] of Object.entries(record)) {
    text = stringReplace(text, "{{" + name + "}}", fieldText(value));
  }
  return stringReplace(stringReplace(text, "<kiv>", ""), "</kiv>", "");
}

/**
 * A list: one rendered row per record (its `index` set to its position), joined, then the template variables.
 * An empty list gives the default text as it is. One record: filled, then the template variables; a record
 * without fields gives the empty text.
 */
export function html_replace(
  template: string,
  data: readonly Row[] | Row | null | undefined,
  defaultText?: string | null,
): string {
  if (Array.isArray(data)) {
    if (data.length === 0) return defaultText ?? "";
    let rows = "";
    data.forEach((record: Row, index: number) => {
      record.index = index;
      rows += replace_object(template, record);
    });
    return replace_object(rows, config.KIV_GLOBAL_VARS);
  }
  if (data === null || data === undefined || typeof data !== "object") return "";
  if (Object.keys(data).length === 0) return "";
  return replace_object(replace_object(template, data as Row), config.KIV_GLOBAL_VARS);
}

function readTemplate(container: Element): string {
  if (container.tagName.toUpperCase() === "TBODY") return container.innerHTML;
  const first = container.firstElementChild;
  return first ? first.innerHTML : container.innerHTML;
}

/**
 * Renders data into the container with its row template. The template is read once from the markup and then
 * kept, URI-encoded, in the container's `src` attribute. Init true (the default) replaces the content; false
 * appends after it (paging). The rendered markup is sanitised before it enters the page.
 */
export function dom_replace(
  id: string,
  data: readonly Row[] | Row | null | undefined,
  defaultText?: string | null,
  init = true,
): void {
  const container = document.getElementById(id);
  if (!container) return;
  const cached = container.getAttribute("src");
  let template: string;
  if (cached) {
    template = decodeURI(cached);
  } else {
    template = readTemplate(container);
    container.setAttribute("src", encodeURI(template));
  }
  if (init) container.innerHTML = "";
  appendSanitized(container, html_replace(template, data, defaultText));
  dropUnfilledAddresses(container);
}

/** A picture or frame whose address still holds a template field ("{{name}}") is not requested at all. */
function dropUnfilledAddresses(container: Element): void {
  for (const element of container.querySelectorAll("[src*='{{'], [src*='%7B%7B' i]"))
    element.removeAttribute("src");
}
