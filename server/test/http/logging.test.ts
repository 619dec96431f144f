/*
 * Checks that what the server logs holds no password, session key, download token or name of a
 * requested file. The tests that run a server give its logger a stream that pushes lines into an
 * array, send requests, close the server and then search the joined text, so lines written during
 * shutdown are searched too. They also look for text that must be present, because a search of an
 * empty log would pass. The table tests call redactAddresses and loggedBody directly and pin down
 * their exact output.
 */
import { describe, expect, it } from "vitest";
import { fileScope, issueDownloadToken } from "../../src/accounts/download_token.ts";
import { LOGGED_BODY, loggedBody, redactAddresses } from "../../src/http/logging.ts";
import { buildTestApp, DEMO_PASSWORD, formBody } from "../helper.ts";

describe("a download's log, over a real connection", () => {
  it.each(["info", "trace"])("at %s holds no token, no session key and no warning", async (level) => {
    const lines: string[] = [];
    // The logger hands write one complete JSON line per call, which is what lets JSON.parse read
    // the entries one by one further down.
    const t = await buildTestApp({ logger: { level, stream: { write: (line) => lines.push(line) } } });
    try {
      const { USERNO, USERKEY } = await t.login("partner@example.com");
      // A small file goes out in one write, before its handler has returned.
      const fileId = "model_content/log_check/small-sheet.pdf";
      await t.app.files.put(fileId, Buffer.from("%PDF-1.4 small"), { kind: "member" });
      // The same token goes out in several requests below, the HEAD request among them, so a
      // single-use one would be spent after the first download.
      const token = await issueDownloadToken(t.app.db, Number(USERNO), fileScope(fileId), {
        singleUse: false,
      });
      // Throws when the demo data has no post with a picture, instead of letting the test ask for
      // filename=null.
      const picture = await t.app.db
        .selectFrom("posts")
        .select("repr_img")
        .where("repr_img", "is not", null)
        .executeTakeFirstOrThrow();
      // Port 0 lets the system pick a free port, which address() reports once listen has resolved.
      await t.app.listen({ host: "127.0.0.1", port: 0 });
      const address = t.app.server.address();
      const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
      // A session key can hold + / and =, and a bare + in a query string would be read as a space.
      const key = encodeURIComponent(USERKEY);
      const asked = [
        [`/api/filedown.do?fileid=${fileId}&token=${token}`, {}],
        [`/api/filedown.do?fileid=${fileId}&token=${token}`, { range: "bytes=2-5" }],
        [`/api/filedown.do?fileid=${fileId}&filename=x.pdf&USERNO=${USERNO}&USERKEY=${key}`, {}],
        [`/api/imageurl.do?filename=${picture.repr_img}`, {}],
        [`/model_detail.html?token=${token}&USERKEY=${key}`, {}],
      ] as const;
      // Reading the body to its end finishes one answer before the next request starts. The API
      // paths must succeed (206 for the range passes), while the page may be missing: a 404 is
      // fine there, a 500 is not.
      for (const [path, headers] of asked) {
        const response = await fetch(base + path, { headers });
        await response.arrayBuffer();
        expect(response.status, path).toBeLessThan(path.startsWith("/api/") ? 300 : 500);
      }
      const head = await fetch(`${base}/api/filedown.do?fileid=${fileId}&token=${token}`, { method: "HEAD" });
      expect(head.status).toBe(200);
      // A message that quotes an address (as Fastify's own warnings do) loses its secrets too.
      t.app.log.child({ reqId: "quoted" }).info(`asked for ${base}/model_detail.html?x=1&token=${token}`);
      // The client can have its answer before the server has logged the end of the request, so the
      // last lines get a moment to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      await t.close();
    }
    const log = lines.join("");
    expect(log).toContain("/api/filedown.do?[redacted]");
    // The lookahead fails on token= or USERKEY= followed by anything but the mark:
    // token=[redacted] passes, token=abc does not.
    expect(log).not.toMatch(/token=(?!\[redacted\])|USERKEY=(?!\[redacted\])|small-sheet/);
    // This finds bare values as well, without a name in front: 43 characters and = in plain
    // base64, or 43 in the URL-safe alphabet. A global match returns null when nothing is found,
    // hence the empty list.
    expect(log.match(/[A-Za-z0-9+/]{43}=|[A-Za-z0-9_-]{43}/g) ?? [], "a key or token").toEqual([]);
    // Level 40 is the logger's "warn". Entries without a reqId, which belong to no request, are
    // left out, and joining the messages makes a failure print their text.
    const warnings = lines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.level >= 40 && entry.reqId);
    expect(warnings.map((w) => w.msg).join("\n")).toBe("");
  });
});

describe("the log keeps no secret", () => {
  it("leaves out passwords, session keys and download query strings, at every level", async () => {
    const lines: string[] = [];
    const t = await buildTestApp({
      logger: { level: "trace", stream: { write: (line) => lines.push(line) } },
    });
    try {
      const { USERNO, USERKEY } = await t.login("partner@example.com");
      // A mistyped password is often close to the real one, so it has to be masked although the
      // login is refused.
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
      await t.post("/api/reg_user.do", formBody({ user_pw: "Other-Secret-3", USERKEY }));
      // Here the file names themselves are confidential, so masking known parameter names would
      // not be enough; the last address has an ordinary path and only its USERKEY to hide.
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
    // Shows that the requests really were logged with their paths, so the searches below have
    // something to fail on.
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
      expect(log, secret).not.toContain(secret);
    }
    const keys = log.match(/[A-Za-z0-9+/]{43}=/g) ?? [];
    expect(keys, "a session key in the log").toEqual([]);
  });
});

describe("redactAddresses", () => {
  // The three download paths lose their whole query string. Elsewhere only the values of secret
  // names go, in any letter case, up to the next &, so an encoded value such as abc%2B leaves no
  // tail behind.
  it.each([
    ["/api/filedown.do?fileid=1&filename=a.pdf", "/api/filedown.do?[redacted]"],
    ["/api/specdown.do?temp_id=1", "/api/specdown.do?[redacted]"],
    ["/api/imageurl.do?filename=x.png", "/api/imageurl.do?[redacted]"],
    ["/login.html?x=1&USERKEY=abc%2B&password=p", "/login.html?x=1&USERKEY=[redacted]&password=[redacted]"],
    [
      "/login.html?userkey=abc&Password=p&USER_PW=q",
      "/login.html?userkey=[redacted]&Password=[redacted]&USER_PW=[redacted]",
    ],
    ["/login.html?token=abc&down_token=d&x=1", "/login.html?token=[redacted]&down_token=[redacted]&x=1"],
    ["/model_detail.html?model_cd=HQMD2020000143", "/model_detail.html?model_cd=HQMD2020000143"],
    ["/api/area_list.do", "/api/area_list.do"],
    // Inside a message, as Fastify quotes addresses in its own warnings.
    [
      'already sent in the "/api/filedown.do?fileid=a.pdf&token=T1" (GET) route; see /x.html?USERKEY=K1&y=1',
      'already sent in the "/api/filedown.do?[redacted]" (GET) route; see /x.html?USERKEY=[redacted]&y=1',
    ],
  ])("%s", (url, logged) => {
    expect(redactAddresses(url)).toBe(logged);
  });
});

describe("loggedBody", () => {
  // Secret names are matched at any depth and inside lists, and keep their own spelling in the
  // output. The two cuts: of 250 characters 200 stay and "[50 more]" follows, and the object under
  // a.b.c.d becomes "[nested]".
  it.each([
    [
      "secret names in any case",
      { userid: "a", Password: "s1", userkey: "s2", USER_PW: "s3" },
      { userid: "a", Password: "[redacted]", userkey: "[redacted]", USER_PW: "[redacted]" },
    ],
    [
      "nested secrets",
      { form: { login: { UserKey: "s4", new_password: "s5", name: "n" } } },
      { form: { login: { UserKey: "[redacted]", new_password: "[redacted]", name: "n" } } },
    ],
    ["secrets in a list", { users: [{ password: "s6" }] }, { users: [{ password: "[redacted]" }] }],
    [
      "download tokens",
      { token: "t1", down_token: "t2", Token: "t3", fileid: "f" },
      { token: "[redacted]", down_token: "[redacted]", Token: "[redacted]", fileid: "f" },
    ],
    [
      "plain fields as they are",
      { div: "MENU", param: "?type=board" },
      { div: "MENU", param: "?type=board" },
    ],
    ["a long text cut short", { note: "n".repeat(250) }, { note: `${"n".repeat(200)}...[50 more]` }],
    ["deep nesting cut", { a: { b: { c: { d: { e: 1 } } } } }, { a: { b: { c: { d: "[nested]" } } } }],
  ])("%s", (_case, body, logged) => {
    expect(loggedBody(body)).toEqual(logged);
  });

  it("bounds a body of many fields or long lists", () => {
    // Each value is 150 characters, below the 200 at which one text is cut, so it is the bound on
    // the whole body that must stop these 12,000 characters.
    const many = Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`f${i}`, "v".repeat(150)]));
    const logged = JSON.stringify(loggedBody(many));
    expect(logged.length).toBeLessThanOrEqual(LOGGED_BODY.total + 2000);
    expect(logged).toContain("too large");
    // Twenty entries stay and a marker takes the place of the other 80, which makes 21.
    const list = loggedBody({ ids: Array.from({ length: 100 }, (_, i) => i) }) as { ids: unknown[] };
    expect(list.ids).toHaveLength(21);
    expect(list.ids.at(-1)).toBe("[80 more]");
  });

  it("keeps one request of the largest size to a short debug line, without its secrets", async () => {
    const lines: string[] = [];
    const t = await buildTestApp({
      seed: "none",
      logger: { level: "debug", stream: { write: (line) => lines.push(line) } },
    });
    try {
      const response = await t.app.inject({
        method: "POST",
        url: "/api/login_v2.do",
        headers: { "content-type": "application/json" },
        payload: JSON.stringify({
          userid: "a@b.c",
          password: "Top-Secret-4",
          extra: { Password: "Top-Secret-5", deeper: { userKey: "Top-Secret-6" } },
          filler: "f".repeat(60_000),
        }),
      });
      expect(response.json().success).toBe(true);
    } finally {
      await t.close();
    }
    // The 60,000 character filler would show here at once if the body were logged uncut.
    const bodyLine = lines.find((line) => line.includes('"request body"'));
    expect(bodyLine).toBeDefined();
    expect(bodyLine?.length).toBeLessThan(10_000);
    for (const secret of ["Top-Secret-4", "Top-Secret-5", "Top-Secret-6"])
      expect(lines.join("")).not.toContain(secret);
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(10_000);
  });
});
