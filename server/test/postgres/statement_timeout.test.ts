/*
 * Checks what a request answers when PostgreSQL does not finish its statement, in two ways. Either
 * a second client holds a table lock that the app's query has to wait for, or a TCP relay between
 * app and database stops passing bytes. Both tests then remove the obstacle and ask again, to show
 * that the app recovers without a restart. The apps get a time-out of 300 ms, so the waits stay
 * short.
 */
import { connect, createServer, type Socket } from "node:net";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_UNAVAILABLE } from "../../src/db/index.ts";
import { buildTestApp, TEST_DATABASE, type TestApp } from "../helper.ts";

// A statement that cannot finish (its table locked elsewhere, a database that stalls) is cancelled by the
// database after the statement time-out, and the request answers readably instead of hanging; a database that
// does not answer at all is given up on shortly after.

/** A TCP relay to the database that can stop passing bytes on (a frozen database) and start again. */
async function freezableRelay(target: URL) {
  let frozen = false;
  // Writes put off while frozen, in order of arrival and for both directions, so that no byte is
  // lost or swapped when they are passed on.
  const held: (() => void)[] = [];
  const sockets = new Set<Socket>();
  const relay = (from: Socket, to: Socket) =>
    from.on("data", (chunk) => (frozen ? held.push(() => to.write(chunk)) : to.write(chunk)));
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // Node throws an error event that has no listener, so a reset connection would break the
      // test run. The close handler does the clean-up.
      socket.on("error", () => {});
      // Either end closing takes down the other, so no half-open connection is left behind.
      socket.on("close", () => {
        client.destroy();
        upstream.destroy();
      });
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const url = new URL(target.toString());
  url.hostname = "127.0.0.1";
  url.port = String(typeof address === "object" && address ? address.port : 0);
  return {
    url: url.toString(),
    freeze: () => {
      frozen = true;
    },
    thaw: () => {
      frozen = false;
      // splice(0) empties the list as it takes it, so a second thaw does not send the same bytes
      // twice.
      for (const pass of held.splice(0)) pass();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The server's close waits for open connections to end, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe.runIf(TEST_DATABASE === "postgres")("the statement time-out", () => {
  let t: TestApp;
  let other: pg.Client;
  beforeAll(async () => {
    t = await buildTestApp({ databaseStatementTimeoutMs: 300 });
    other = new pg.Client({ connectionString: t.app.config.databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    await other?.end();
    await t?.close();
  });

  it("answers the readable failure while a table is locked, and serves normally once it is free", async () => {
    // The lock lasts until its transaction ends, and this mode blocks even plain reads.
    await other.query("begin");
    await other.query("lock table areas in access exclusive mode");
    try {
      const response = await t.app.inject({ method: "POST", url: "/api/area_list.do" });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: false, message: DATABASE_UNAVAILABLE, listdata: [] });
    } finally {
      await other.query("rollback");
    }
    expect((await t.post("/api/area_list.do")).success).toBe(true);
  });

  it("answers the readable failure while the database is silent, and serves normally once it answers", async () => {
    const relay = await freezableRelay(new URL(t.app.config.databaseUrl ?? ""));
    const viaRelay = await buildTestApp({ databaseUrl: relay.url, databaseStatementTimeoutMs: 300 });
    try {
      // Shows that the relay passes a request before it is frozen, so the failure after that comes
      // from the silence.
      expect((await viaRelay.post("/api/area_list.do")).success).toBe(true);
      relay.freeze();
      const response = await viaRelay.app.inject({ method: "POST", url: "/api/area_list.do" });
      expect(response.json()).toEqual({ success: false, message: DATABASE_UNAVAILABLE, listdata: [] });
      relay.thaw();
      expect((await viaRelay.post("/api/area_list.do")).success).toBe(true);
    } finally {
      // Needed when an expectation failed while frozen; after a normal run nothing is held and
      // this does nothing.
      relay.thaw();
      await viaRelay.close();
      await relay.close();
    }
  });
});
