/*
 * Checks the English and Korean text tables as stored on disk, so that an edit to one cannot drift
 * from the other unnoticed. Both are parsed once and then only read: first keys and their order
 * are compared, then the texts are searched for blanks and the support token, and a few are
 * compared character by character. Adding, moving or removing a key means changing both tables,
 * the group sizes and the total together.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// Read the raw files so the check sees the key order exactly as written.
const read = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`./${name}`, import.meta.url), "utf-8"));

const tables = { en: read("i18n_en.json"), kr: read("i18n_kr.json") };
const tableList = Object.entries(tables);

// Key groups (first part of the key) in the order the tables keep them, with their sizes.
const GROUPS: [string, number][] = [
  ["alert", 48],
  ["btn", 20],
  ["cbo", 8],
  ["filedownload", 1],
  ["download", 1],
  ["filesize", 1],
  ["menuname", 43],
  ["model", 1],
  ["search", 3],
  ["login", 1],
  ["setting", 2],
  ["checkbox", 2],
  ["input", 13],
  ["accept", 1],
  ["modeldetail", 8],
  ["table", 5],
  ["voc", 10],
  ["popup", 1],
  ["signup", 8],
  ["changepassword", 4],
  ["humid", 16],
  ["ref", 15],
  ["privacy", 1],
  // added later, at the end: the comparison limit, the log-in request, the folder-name length
  ["alert", 3],
];

const SUPPORT_TOKEN = "%SUPPORT_ADDRESS%";

/** Collapses consecutive keys into [group, run length] pairs. */
function groupRuns(keys: string[]): [string, number][] {
  // Counts runs, not totals per group: alert, alert, btn, alert gives [alert, 2], [btn, 1],
  // [alert, 1]. That is why "alert" stands twice in the expected list, and why a key placed in the
  // wrong group shows up.
  const runs: [string, number][] = [];
  for (const key of keys) {
    const group = key.split(".")[0];
    const last = runs[runs.length - 1];
    if (last && last[0] === group) last[1]++;
    else runs.push([group, 1]);
  }
  return runs;
}

describe("text tables", () => {
  it("hold the same 216 keys in the same order, grouped as expected", () => {
    const enKeys = Object.keys(tables.en);
    expect(enKeys).toHaveLength(216);
    expect(Object.keys(tables.kr)).toEqual(enKeys);
    // Checking one table is enough here, because the Korean keys have just been found equal in the
    // same order.
    expect(groupRuns(enKeys)).toEqual(GROUPS);
  });

  it("carry every technical document kind that screens build keys for", () => {
    for (let n = 1; n <= 9; n++) {
      // The fixed "00200" prefix suits one digit only; 10 would give seven digits instead of six.
      const key = `menuname.techcode.00200${n}`;
      for (const [, table] of tableList) expect(table[key], key).toBeTruthy();
    }
  });

  it.each(tableList)("%s: no text is empty", (_lang, table) => {
    // The type test comes first so that a value that is not a string is listed by its key instead
    // of making trim() throw.
    const empty = Object.entries(table).filter(([, text]) => typeof text !== "string" || text.trim() === "");
    expect(empty).toEqual([]);
  });

  it.each(tableList)(
    "%s: the support address token sits in exactly the two contact texts",
    (_lang, table) => {
      // Splitting at the token gives one piece more than its occurrences, so a text that held it
      // twice would report 2 and fail.
      const withToken = Object.entries(table)
        .filter(([, text]) => text.includes(SUPPORT_TOKEN))
        .map(([key, text]) => [key, text.split(SUPPORT_TOKEN).length - 1]);
      expect(withToken).toEqual([
        ["login.text.member_info", 1],
        ["signup.text.nocompany", 1],
      ]);
    },
  );

  it.each([
    ["en", "alert.suspended.account", " This ID has been suspended."],
    ["en", "alert.signup.14under", "If you are under 14,  you cannot apply for membership"],
    ["en", "setting.tab.title", "Korean"],
    ["kr", "setting.tab.title", "한글"],
    ["en", "search.count", "Result&nbsp;:&nbsp;"],
    [
      "en",
      "login.text.member_info",
      "* This app. can be log-in with the same membership of 'Korrin Pro Portal'.<br>" +
        "* If there is a problem, please contact the administrator(%SUPPORT_ADDRESS%).<br>",
    ],
    [
      "kr",
      "login.text.member_info",
      " * Korrin Pro 회원은 동일 ID/PW로 로그인 하실 수 있습니다.<br>" +
        "* 로그인 관련 이슈는 관리자에게(%SUPPORT_ADDRESS%)문의 바랍니다.<br>",
    ],
  ] as const)("%s %s keeps its exact text", (lang, key, text) => {
    expect(tables[lang][key]).toBe(text);
  });

  it.each(tableList)("%s: outer blanks appear only where the text carries them on purpose", (lang, table) => {
    // A trailing "&nbsp;" as in search.count is ordinary characters to trim(), so such a text does
    // not count as padded.
    const padded = Object.keys(table).filter((key) => table[key] !== table[key].trim());
    expect(padded).toEqual(lang === "en" ? ["alert.suspended.account"] : ["login.text.member_info"]);
  });
});
