/*
 * Sends broken, cut-off and refused requests over real connections and checks both what the client
 * receives and what the server logs. The app's logger writes into a shared array, which the
 * logging cases empty first and then parse as JSON lines. That array is why the order matters:
 * clear, send, wait where the entry comes late, then read. Levels follow the logger's numbers,
 * where 30 is info and 50 and above are errors.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../src/app.ts";
import { buildTestApp, type TestApp } from "./helper.ts";

// Requests that never reach a route (not HTTP, headers too large, an upload cut off) are answered and logged
// as the client's doing, with the security headers every answer carries.

const lines: string[] = [];
let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await buildTestApp({
    seed: "none",
    logger: { level: "info", stream: { write: (l) => lines.push(l) } },
  });
  await t.app.listen({ host: "127.0.0.1", port: 0 });
  const address = t.app.server.address();
  port = typeof address === "object" && address ? address.port : 0;
});
afterAll(() => t.close());

/** Writes `text` on a raw connection and gives what the server sent until it closed the connection. */
function exchange(text: string): Promise<string> {
  // Resolves only on close, so it suits requests after which the server ends the connection
  // itself; a connection kept open would leave it waiting. A socket error rejects and fails the
  // test.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      received += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve(received));
    socket.write(text);
  });
}

describe("requests Node cannot read as HTTP", () => {
  // The filler header of 20,000 characters is over Node's default header limit of 16 KB, so the
  // HTTP parser stops before any route is chosen.
  it.each([
    ["a malformed request line", "NOT HTTP AT ALL\r\n\r\n", 400, "The request could not be read."],
    [
      "headers too large",
      `GET /api/area_list.do HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "The request headers are too large.",
    ],
  ])("%s: HTTP %i with the security headers and the envelope", async (_case, request, status, message) => {
    const received = await exchange(request);
    // The first blank line parts the headers from the body; the JSON envelope holds no blank line,
    // so two pieces are enough.
    const [head, body] = received.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toContain(`Content-Security-Policy: ${CONTENT_SECURITY_POLICY}`);
    expect(head).toContain("X-Content-Type-Options: nosniff");
    expect(head).toContain("X-Frame-Options: DENY");
    expect(JSON.parse(body)).toEqual({ success: false, message, listdata: [] });
  });
});

describe("an upload the client cuts off", () => {
  it("is logged as the client's doing, not as a database fault, and the server goes on", async () => {
    // Entries from start-up and earlier cases would otherwise count in the checks below. Setting
    // the length keeps the same array, which the logger's stream goes on filling.
    lines.length = 0;
    await new Promise<void>((resolve) => {
      const socket = connect(port, "127.0.0.1", () => {
        // The head promises 500,000 bytes and only a little over 20,000 follow, so the server is
        // still waiting for the body when the socket goes.
        socket.write(
          "POST /api/models_spec_temp.do HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
            "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 500000\r\n\r\n" +
            `temp_id=1VXH&contents=${"x".repeat(20_000)}`,
        );
        // The short delay lets the head and the first bytes reach the server, so the cut falls in
        // the middle of the body.
        setTimeout(() => socket.destroy(), 100);
      });
      socket.on("close", () => resolve());
    });
    const deadline = Date.now() + 5000;
    // The server notices the cut in its own time, after the client's close event. Polling every 20
    // ms ends as soon as the entry appears, and after five seconds the assertion below fails
    // instead of the loop running on.
    while (!lines.some((l) => l.includes("ended the request")) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const log = lines.map((l) => JSON.parse(l) as { level: number; msg: string });
    expect(log.some((l) => l.msg.includes("ended the request"))).toBe(true);
    expect(log.filter((l) => l.level >= 50)).toEqual([]);
    expect(log.some((l) => /database unavailable/.test(l.msg))).toBe(false);

    // An ordinary request on a new connection shows that the cut-off upload did not take the
    // server down.
    const after = await fetch(`http://127.0.0.1:${port}/api/korrin_code_list.do`, { method: "POST" });
    expect((await after.json()).success).toBe(true);
  });
});

describe("a refused field, over a real connection", () => {
  // Once its body is read, a request's stream has ended; that must not pass for a client gone away.
  it.each([
    [
      "a number where text belongs (JSON)",
      "application/json",
      '{"USERNO":1}',
      "Field USERNO must be a single text value.",
    ],
    [
      "a repeated field",
      "application/x-www-form-urlencoded",
      "USERNO=1&USERNO=2",
      "Field USERNO must be a single text value.",
    ],
    [
      "an over-long field",
      "application/x-www-form-urlencoded",
      `USERKEY=${"k".repeat(200)}`,
      "Field USERKEY is too long.",
    ],
  ])("%s: names the field, at HTTP 200, logged at info", async (_case, type, body, message) => {
    lines.length = 0;
    const response = await fetch(`http://127.0.0.1:${port}/api/area_list.do`, {
      method: "POST",
      headers: { "content-type": type },
      body,
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: false, message, listdata: [] });
    const log = lines.map((l) => JSON.parse(l) as { level: number; msg: string });
    // If no entry starts with "refused:", the optional chaining gives undefined, which fails the
    // comparison just as a wrong level would.
    expect(log.find((l) => l.msg.startsWith("refused:"))?.level).toBe(30);
    expect(log.filter((l) => l.level >= 50 || l.msg.includes("ended the request"))).toEqual([]);
  });
});
