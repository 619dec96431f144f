/*
 * Drives the range transport with a stubbed `fetch` that checks the address and cuts parts from a
 * small file, and collects what reaches the reader. One test follows a refused address through its
 * renewal, the other a part that stays refused until the transport gives up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RangeTransport } from "./pdf_ranges";

// PDF.js 4 wants Promise.withResolvers, which the browsers have and Node 20 has not.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so PDF.js finds the function when it loads.
  const promises = Promise as unknown as { withResolvers?: () => unknown };
  promises.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };
});

/**
 * Each byte equals its offset, so a part's first byte shows where it was cut.
 */
const FILE = Uint8Array.from({ length: 64 }, (_, i) => i);

/** A server of FILE in ranges that opens only the addresses with a live token. */
function serve(live: Set<string>) {
  const asked: string[] = [];
  vi.stubGlobal("fetch", async (url: string, init: { headers: Record<string, string> }) => {
    asked.push(url);
    if (!live.has(url)) return new Response("Please log in to use this.", { status: 403 });
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(init.headers.Range) ?? [];
    // A Range end is inclusive and a slice end is not: bytes=16-31 becomes slice(16, 32), 16
    // bytes.
    const body = FILE.slice(Number(from), Number(to) + 1);
    const headers = { "Content-Range": `bytes ${from}-${to}/${FILE.length}` };
    return new Response(body, { status: 206, headers });
  });
  return asked;
}

/** The parts a transport hands to the reader, or the reason it gave up. */
function reading(transport: RangeTransport) {
  const parts: number[][] = [];
  transport.onDataRange = (begin: number, bytes: Uint8Array) => {
    parts.push([begin, bytes.length, bytes[0]]);
  };
  return parts;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("ranged reading of a document", () => {
  it("asks for a fresh address once when the token's time is up, and reads on with it", async () => {
    const live = new Set(["/f?token=new"]);
    const asked = serve(live);
    const renew = vi.fn(async () => "/f?token=new");
    const transport = new RangeTransport("/f?token=old", FILE.length, FILE.slice(0, 16), null, renew);
    const parts = reading(transport);
    // Two parts asked at once share one renewal.
    transport.requestDataRange(16, 32);
    transport.requestDataRange(32, 48);
    await vi.waitFor(() => expect(parts).toHaveLength(2));
    // The two parts may arrive in either order, so they are sorted by offset first.
    expect(parts.sort((a, b) => a[0] - b[0])).toEqual([
      [16, 16, 16],
      [32, 16, 32],
    ]);
    expect(renew).toHaveBeenCalledTimes(1);
    transport.requestDataRange(48, 64);
    await vi.waitFor(() => expect(parts).toHaveLength(3));
    expect(asked.at(-1)).toBe("/f?token=new");
  });

  it("gives up with a reason when no fresh address opens the document", async () => {
    // Faked before the request, so the retry waits of 500 and 2000 ms pass without real time.
    vi.useFakeTimers();
    serve(new Set());
    const transport = new RangeTransport(
      "/f?token=old",
      FILE.length,
      FILE.slice(0, 16),
      null,
      async () => null,
    );
    reading(transport);
    transport.requestDataRange(16, 32);
    // Awaited only after the timers have run: the rejection comes with the third refusal, behind
    // both waits.
    const failed = expect(transport.failed).rejects.toThrow("answer 403");
    await vi.runAllTimersAsync();
    await failed;
  });
});
