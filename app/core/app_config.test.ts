// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { entryScreen } from "../screens/account/signed_in";
import * as config from "./app_config";

// Storage is emptied here, but the exported globals of the config module live on between tests.
// They change only when the session step, SET_PAGEURL or SET_LANGUAGE runs, so a test that reads
// them calls step first.
beforeEach(() => localStorage.clear());

/**
 * Stands in for one screen load: the whole store is replaced, not merged, and the globals are
 * derived again. The records use the raw key texts of PERSISTENT_KEYS, such as "KivObject.lang",
 * because they are written straight to localStorage.
 */
function step(stored: Record<string, string>) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  config.runSessionStep();
}

describe("session-state step", () => {
  // The user number decides the guest rule, not the stored group: SALES without a userno turns
  // into GUEST with EMPLOYEE "N". "partner" with userno 15 stays PARTNER, but SET_PAGEURL has no
  // case for it, so the guest screens set just before remain.
  it.each<[string, Record<string, string>, string, string, string, string]>([
    // case, stored keys, JOBGROUP, EMPLOYEE, PAGEURL.MAIN, PAGEURL.MODEL_DETAIL
    [
      "service with a user",
      { jobgroup: "service", userno: "15", employee: "y" },
      "SERVICE",
      "Y",
      "main_service",
      "model_detail_service",
    ],
    ["SALES without a user", { jobgroup: "SALES", employee: "Y" }, "GUEST", "N", "main_guest", ""],
    ["unknown group with a user", { jobgroup: "partner", userno: "15" }, "PARTNER", "", "main_guest", ""],
    [
      "INSTALLATION",
      { jobgroup: "INSTALLATION", userno: "15" },
      "INSTALLATION",
      "",
      "main_service",
      "model_detail_service",
    ],
    [
      "SALES with a user",
      { jobgroup: "sales", userno: "7", employee: "N" },
      "SALES",
      "N",
      "main_sales",
      "model_detail_sales",
    ],
    ["fresh install", {}, "GUEST", "N", "main_guest", ""],
  ])("%s", (_case, stored, jobgroup, employee, main, detail) => {
    step(stored);
    expect(config.JOBGROUP).toBe(jobgroup);
    expect(config.EMPLOYEE).toBe(employee);
    // PAGEURL is one shared object changed in place. The rows don't depend on their order because
    // the step puts back the guest screens before it applies the job group.
    expect(config.PAGEURL).toEqual({ MAIN: main, MODEL_DETAIL: detail });
    // The derived group is written back, so a stored "service" becomes "SERVICE" and a leftover
    // "SALES" without a user is overwritten with "GUEST".
    expect(localStorage.getItem("jobgroup")).toBe(jobgroup);
  });

  it("derives the globals with nvl and upper, keeps LANGUAGE as stored, and fills KIV_GLOBAL_VARS", () => {
    step({
      areacode: "area2019000001",
      userid: "Kim@Orvane.example",
      userno: "15",
      userkey: "k+/",
      bizcode: "x1",
    });
    expect(config.AREACODE).toBe("AREA2019000001");
    expect(config.USERID).toBe("Kim@Orvane.example");
    expect(config.USERKEY).toBe("k+/");
    expect(config.BIZCODE).toBe("X1");
    expect(config.COUNTRYCODE).toBe("");
    expect(config.LANGUAGE).toBeNull();
    // The comparison covers the full set of members, so USERKEY turning up among the template
    // variables would fail here.
    expect(config.KIV_GLOBAL_VARS).toEqual({
      BASE_DATA_URL: location.origin,
      MODEL_IMG_URL: location.origin + "/images/model/",
      AREACODE: "AREA2019000001",
      COUNTRYCODE: "",
      JOBGROUP: "",
      USERID: "Kim@Orvane.example",
      LANGUAGE: null,
      USERNO: "15",
      BIZCODE: "X1",
    });
    step({ "KivObject.lang": "en" });
    expect(config.LANGUAGE).toBe("en");
    // The second step stored no userno, so the earlier "15" must be gone: the variables are
    // emptied and refilled on each run.
    expect(config.KIV_GLOBAL_VARS.USERNO).toBe("");
  });

  it("SET_PAGEURL changes the screens only for the three staff groups", () => {
    step({});
    config.SET_PAGEURL("SALES");
    expect(config.PAGEURL).toEqual({ MAIN: "main_sales", MODEL_DETAIL: "model_detail_sales" });
    // GUEST has no case in the switch, so the sales screens stay; going back to the guest screens
    // takes a full session step.
    config.SET_PAGEURL("GUEST");
    expect(config.PAGEURL).toEqual({ MAIN: "main_sales", MODEL_DETAIL: "model_detail_sales" });
  });
});

describe("entry screen choice", () => {
  // What the entry screen opens, from what the phone has stored. The developer screen needs the developer
  // account's own successful login: the login stores its id under signedin_userid with the user number.
  const DEV = "dev@orvane.example";
  // The developer id is passed in because DEVELOPER_USERID is fixed when the module loads. With
  // DEV remembered as userid but another account under signedin_userid, the result is "login", not
  // "dev".
  it.each<[string, Record<string, string>, string, string]>([
    ["fresh install", {}, DEV, "accept"],
    ["stored user", { userno: "15", jobgroup: "SALES" }, DEV, "login"],
    ["unknown group with a user", { userno: "15", jobgroup: "partner" }, "", "login"],
    ["developer signed in", { userid: DEV, userno: "1", signedin_userid: DEV }, DEV, "dev"],
    ["developer id typed, never signed in", { userid: DEV }, DEV, "accept"],
    [
      "developer id remembered, another account signed in",
      { userid: DEV, userno: "7", jobgroup: "SALES", signedin_userid: "kim@partner.example" },
      DEV,
      "login",
    ],
    ["developer signed in, then logged out", { userid: DEV, signedin_userid: DEV }, DEV, "accept"],
    ["no developer account configured", { userid: "", userno: "1", signedin_userid: "" }, "", "login"],
  ])("%s", (_case, stored, developerId, next) => {
    step(stored);
    expect(entryScreen(developerId)).toBe(next);
  });
});

describe("settings and helpers", () => {
  it("defaults", () => {
    expect(config.BASE_DATA_URL).toBe(location.origin);
    expect(config.MODEL_IMG_URL.endsWith("/images/model/")).toBe(true);
    expect(config.DEVELOPER_USERID).toBe("");
    expect(config.SPEC_DEFAULT_ZOOM).toBe(1);
    expect(config.SUPPORT_ADDRESS).toBe("support@orvane.example");
  });

  it.each([
    [null, "", ""],
    [undefined, "", ""],
    ["sales", "sales", "SALES"],
    ["", "", ""],
  ])("nvl/upper of %s", (value, nvl, upper) => {
    expect(config.nvl(value)).toBe(nvl);
    expect(config.upper(value)).toBe(upper);
  });
});
