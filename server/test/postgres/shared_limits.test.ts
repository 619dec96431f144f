/*
 * Checks that request limits are counted per client address across two servers on one database.
 * Both get the same low limit for logins and for guest writes, and the send helper chooses the
 * server and the address a request seems to come from. Each test uses addresses of its own, so its
 * attempts do not eat into the allowance of another.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOGIN } from "../../src/accounts/auth.ts";
import { buildTestApp, formBody, TEST_DATABASE, type TestApp } from "../helper.ts";

// Two server instances on one PostgreSQL database count one allowance per client: a client that alternates
// between them is limited as by one server.

const LIMIT = 4;

describe.runIf(TEST_DATABASE === "postgres")("rate limits shared through PostgreSQL", () => {
  let a: TestApp;
  let b: TestApp;
  // Made by the setup below and not by the app helper, so the teardown has to remove it.
  let otherDataDir: string;
  beforeAll(async () => {
    const limits = { loginsPerMinute: LIMIT, anonymousWritesPerMinute: LIMIT };
    a = await buildTestApp(limits);
    otherDataDir = mkdtempSync(join(tmpdir(), "thermivo-second-"));
    // Taking the database address from the first server's configuration is what makes the two
    // share their counts.
    b = await buildTestApp({ ...limits, dataDir: otherDataDir, databaseUrl: a.app.config.databaseUrl });
  });
  afterAll(async () => {
    // The second server works on the database the first was built with, so it stops first.
    await b?.app.close();
    rmSync(otherDataDir, { recursive: true, force: true });
    await a?.close();
  });

  // The inject call hands the request to the app without a network connection, which lets a test
  // set any remoteAddress.
  const send = (server: TestApp, operation: string, fields: Record<string, string>, remoteAddress: string) =>
    server.app
      .inject({
        method: "POST",
        url: `/api/${operation}`,
        remoteAddress,
        payload: formBody(fields),
        headers: { "content-type": "application/x-www-form-urlencoded" },
      })
      .then((response) => response.json());

  it("failed logins", async () => {
    const address = "203.0.113.5";
    const codes: string[] = [];
    // Six attempts alternate between the servers, three on each. Separate counts would stay below
    // four and refuse none. Each attempt names another user, so only the address can be what is
    // counted.
    for (let i = 0; i < LIMIT + 2; i++) {
      const answer = await send(
        i % 2 ? b : a,
        "login_v2.do",
        { userid: `nobody${i}@example.com`, password: "x" },
        address,
      );
      codes.push(answer.listdata[0].tp);
    }
    // Unknown ids answer "01" while the address has attempts left; past them the login is not checked.
    expect(codes).toEqual([...Array(LIMIT).fill(LOGIN.UNKNOWN_ID), LOGIN.OTHER, LOGIN.OTHER]);
    // Another address is not affected.
    const other = await send(
      b,
      "login_v2.do",
      { userid: "nobody@example.com", password: "x" },
      "203.0.113.6",
    );
    expect(other.listdata[0].tp).toBe(LOGIN.UNKNOWN_ID);
  });

  it("guest writes, also when sent at the same moment", async () => {
    const address = "203.0.113.7";
    // Twelve requests start together, six on each server. Separate counts would let eight through,
    // four on each.
    const answers = await Promise.all(
      Array.from({ length: LIMIT * 3 }, (_, i) =>
        send(
          i % 2 ? b : a,
          "add_history.do",
          { div: "MENU", htmlfile: "main_guest.html", param: "" },
          address,
        ),
      ),
    );
    expect(answers.filter((answer) => answer.success)).toHaveLength(LIMIT);
    expect(answers.filter((answer) => !answer.success)[0].message).toBe(
      "Too many requests. Please wait a moment and try again.",
    );
  });

  it("a successful login gives its attempt back on every instance", async () => {
    const address = "203.0.113.8";
    // Three failures on one server leave one attempt of the four.
    for (let i = 0; i < LIMIT - 1; i++) {
      await send(a, "login_v2.do", { userid: `ghost${i}@example.com`, password: "x" }, address);
    }
    // This login takes the fourth attempt and returns it, so the count is back at three. The next
    // failure is the fourth and is still checked; the one after it is over the limit.
    const member = await send(
      b,
      "login_v2.do",
      { userid: "partner@example.com", password: "test-demo-password" },
      address,
    );
    expect(member.listdata[0].tp).toBe(LOGIN.SIGNED_IN);
    // One failure is still left through either instance: the success did not use it up.
    expect(
      (await send(a, "login_v2.do", { userid: "ghost@example.com", password: "x" }, address)).listdata[0].tp,
    ).toBe(LOGIN.UNKNOWN_ID);
    expect(
      (await send(b, "login_v2.do", { userid: "ghost@example.com", password: "x" }, address)).listdata[0].tp,
    ).toBe(LOGIN.OTHER);
  });
});
