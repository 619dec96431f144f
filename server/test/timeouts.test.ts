/*
 * Starts a real listening server with short time-outs and talks to it over raw sockets, since a
 * stalled or half-sent request needs control over the single bytes. The stalling tests wait until
 * the connection closes and then judge what arrived; the last test sends a complete request as the
 * counterpart.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, type TestApp } from "./helper.ts";

// Short time-outs, so that the server drops a stalled client while the test waits.
const TIMEOUT_MS = 300;

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await buildTestApp({
    seed: "none",
    requestTimeoutMs: TIMEOUT_MS,
    headersTimeoutMs: TIMEOUT_MS,
    keepAliveTimeoutMs: TIMEOUT_MS,
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await t.app.listen({ host: "127.0.0.1", port: 0 });
  const address = t.app.server.address();
  port = typeof address === "object" && address ? address.port : 0;
});
afterAll(() => t.close());

/** Opens a raw connection, writes `text`, and gives everything the server sent once it closed the connection. */
function untilClosed(text: string): Promise<{ received: string; socket: Socket }> {
  // Settles only on close or error, so a server that never drops the client leaves the test
  // hanging until Vitest's own time limit fails it.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      received += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => resolve({ received, socket }));
    socket.write(text);
  });
}

describe("a client that stalls is dropped", () => {
  it("a body that never finishes", async () => {
    const head =
      "POST /api/login_v2.do HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
      "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n";
    // Sends 19 of the 1000 announced body bytes and then falls silent.
    const { received } = await untilClosed(`${head}userid=a%40b.c&pass`);
    // Closed by the server, with the time-out's answer or without any; never the login's answer.
    expect(received).not.toContain('"tp"');
    if (received !== "") expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it("headers that never finish", async () => {
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    const { received } = await untilClosed("POST /api/login_v2.do HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ");
    expect(received).not.toContain('"tp"');
  });

  it("an idle kept-alive connection after its answer", async () => {
    const request =
      "POST /api/korrin_code_list.do HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n" +
      "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n\r\n";
    // This request is complete and gets its answer, but the promise resolves only once the idle
    // connection is closed too.
    const { received } = await untilClosed(request);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toContain('"success":true');
  });

  it("a client that keeps its request going in time is answered", async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/korrin_code_list.do`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "grp_cd=",
    });
    expect(await response.json()).toEqual({ success: true, message: "", listdata: [] });
  });
});
