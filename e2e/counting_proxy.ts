import {
  createServer,
  request as forward,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

// A loopback proxy in front of the system under test that counts what the server sends to the browser, per
// request, bytes of bodies included (also of answers the browser breaks off), so a test can tell how much
// of a file a screen read. It can also stand in for a server that serves no ranges, or one that fails, and
// hold each request a while, as a phone network's round trip does.

export interface Served {
  method: string;
  path: string;
  /** The Range header asked, or "" for the whole file. */
  range: string;
  status: number;
  /** Body bytes passed on to the browser. */
  bytes: number;
}

/** How the proxy passes requests on: as they are, without their Range header, or refused (503). */
export type ProxyMode = "pass" | "no ranges" | "refuse";

export interface CountingProxy {
  /** Where the browser opens the system, without a trailing slash. */
  baseUrl: string;
  /** Every answer so far whose address path starts with `prefix`. */
  served(prefix: string): Served[];
  /** Forgets what was counted. */
  reset(): void;
  /** How requests to addresses under `prefix` are passed on from now (all others pass). */
  setMode(mode: ProxyMode, prefix?: string): void;
  /** Holds every request this long before passing it on (0: none). */
  setLatency(ms: number): void;
  close(): Promise<void>;
}

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  const upstream = new URL(target);
  let log: Served[] = [];
  let mode: ProxyMode = "pass";
  let modePrefix = "/";
  let latencyMs = 0;
  const server = createServer((incoming: IncomingMessage, outgoing) => {
    if (latencyMs > 0) {
      // The body waits in the socket meanwhile; it is read once the request is passed on.
      incoming.pause();
      setTimeout(() => pass(incoming, outgoing), latencyMs);
    } else pass(incoming, outgoing);
  });
  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const entry: Served = {
      method: incoming.method ?? "GET",
      path: incoming.url ?? "/",
      range: String(incoming.headers.range ?? ""),
      status: 0,
      bytes: 0,
    };
    log.push(entry);
    const applies = entry.path.startsWith(modePrefix);
    if (applies && mode === "refuse") {
      entry.status = 503;
      outgoing.writeHead(503).end();
      return;
    }
    const headers: OutgoingHttpHeaders = { ...incoming.headers, host: upstream.host };
    if (applies && mode === "no ranges") {
      delete headers.range;
      delete headers["if-range"];
    }
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        entry.status = answer.statusCode ?? 0;
        outgoing.writeHead(entry.status, answer.headers);
        answer.on("data", (chunk: Buffer) => {
          entry.bytes += chunk.length;
        });
        answer.pipe(outgoing);
      },
    );
    // A request the browser breaks off stops the server's answer too, as it would without the proxy.
    outgoing.on("close", () => out.destroy());
    out.on("error", () => outgoing.destroy());
    incoming.pipe(out);
  };
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    served: (prefix) => log.filter((entry) => entry.path.startsWith(prefix)),
    reset() {
      log = [];
    },
    setMode(next, prefix = "/") {
      mode = next;
      modePrefix = prefix;
    },
    setLatency(ms) {
      latencyMs = ms;
    },
    close() {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
