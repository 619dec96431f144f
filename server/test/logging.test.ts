import { describe, expect, it } from "vitest";
import { loggedUrl } from "../src/logging.ts";
import { buildTestApp, DEMO_PASSWORD, formBody } from "./helper.ts";

describe("the log keeps no secret", () => {
  it("leaves out passwords, session keys and download query strings, at every level", async () => {
    // Trace is the most detailed level of the logger, so what any level would write ends up in
    // this array.
    const lines: string[] = [];
    const t = await buildTestApp({
      logger: { level: "trace", stream: { write: (line) => lines.push(line) } },
    });
    try {
      // A real login gives a real session key, which the following requests send in a body or in a
      // query string.
      const { USERNO, USERKEY } = await t.login("partner@example.com");
      await t.post("/api/login_v2.do", { userid: "partner@example.com", password: "Wrong-Secret-1" });
      await t.post("/api/add_history.do", {
        user_no: USERNO,
        htmlfile: "/main_sales.html",
        jobgroup: "SALES",
        areacode: "AREA2019000001",
        div: "MENU",
        param: "",
        USERNO,
        USERKEY,
      });
      // Refused input is logged too.
      await t.post(
        "/api/login_v2.do",
        `password=${encodeURIComponent(DEMO_PASSWORD)}&user_pw=Other-Secret-2`,
      );
      // Here the password goes under another field name, user_pw, together with the session key.
      await t.post("/api/reg_user.do", formBody({ user_pw: "Other-Secret-3", USERKEY }));
      // The first three addresses carry file names that are confidential themselves, the last one
      // a session key on an ordinary path.
      for (const url of [
        `/api/filedown.do?fileid=confidential-plan.pdf&filename=plan.pdf&USERNO=${USERNO}&USERKEY=${encodeURIComponent(USERKEY)}`,
        `/api/specdown.do?temp_id=T1&filename=quote-for-client.html`,
        "/api/imageurl.do?filename=board/secret-launch.png",
        `/api/category.do?level=1&USERKEY=${encodeURIComponent(USERKEY)}`,
      ]) {
        await t.app.inject({ method: "GET", url });
      }
    } finally {
      await t.close();
    }

    const log = lines.join("");
    // These two checks show that requests were logged and masked; with an empty log, the searches
    // for secrets below would pass without proving anything.
    expect(log).toContain("/api/add_history.do");
    expect(log).toContain("[redacted]");
    for (const secret of [
      DEMO_PASSWORD,
      "Wrong-Secret-1",
      "Other-Secret-2",
      "Other-Secret-3",
      "confidential-plan",
      "quote-for-client",
      "secret-launch",
    ]) {
      // The second argument names the secret in the failure message, as the log itself is too long
      // to search by eye.
      expect(log, secret).not.toContain(secret);
    }
    // Matches 43 base64 characters and one padding sign, the length that 32 bytes encode to.
    // `match` gives null when nothing is found, hence the empty list.
    const keys = log.match(/[A-Za-z0-9+/]{43}=/g) ?? [];
    expect(keys, "a session key in the log").toEqual([]);
  });
});

describe("loggedUrl", () => {
  it.each([
    ["/api/filedown.do?fileid=1&filename=a.pdf", "/api/filedown.do?[redacted]"],
    ["/api/specdown.do?temp_id=1", "/api/specdown.do?[redacted]"],
    ["/api/imageurl.do?filename=x.png", "/api/imageurl.do?[redacted]"],
    ["/login.html?x=1&USERKEY=abc%2B&password=p", "/login.html?x=1&USERKEY=[redacted]&password=[redacted]"],
    ["/model_detail.html?model_cd=HQMD2020000143", "/model_detail.html?model_cd=HQMD2020000143"],
    ["/api/area_list.do", "/api/area_list.do"],
  ])("%s", (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
