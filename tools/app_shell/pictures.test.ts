/*
 * Tests the two decisions behind the worker's picture cache: which requests count as pictures, and
 * which answers may be stored. Both are called directly with made-up requests and responses, so no
 * service worker or network is involved.
 */
import { describe, expect, it } from "vitest";
import { isPictureRequest, picturesOnly } from "./pictures.ts";

const base = "https://thermivo.example";

/** A request as the worker sees it; Node's Request cannot be given a destination. */
function seen(address: string, destination = "image", method = "GET") {
  // Only the fields the matcher reads are supplied, hence the cast. An absolute address would
  // override `base`; the paths used here resolve against it.
  return { url: new URL(address, base), request: { method, destination } as Request };
}

describe("the pictures the worker keeps", () => {
  it.each([
    ["a post picture", "/api/imageurl.do?filename=board%2F001001%2Fcentral.png"],
    ["a post picture on a server under a path", "/thermivo/api/imageurl.do?filename=board%2Fa.png"],
    ["a model thumbnail", "/images/model/AR09-WQ_1.png"],
    ["a catalogue picture", "/mc_data/VOMM/305/img/001001t_01.jpg"],
  ])("keeps %s", (_case, address) => {
    expect(isPictureRequest(seen(address))).toBe(true);
  });

  // Some cases depend on decoding: %55 is "U", so %55SERKEY is read as USERKEY, and the URL parser
  // turns /images/model/../secret.png into /images/secret.png before the matcher sees it. The
  // empty destination is what a script's fetch has.
  it.each([
    ["a download shown as a picture", "/api/filedown.do?fileid=a.png&filename=a.png", "image"],
    ["an operation's answer", "/api/board_list.do", "image"],
    ["a picture with a download token", "/api/imageurl.do?filename=a.png&token=t0k3n", "image"],
    ["a picture with the session", "/images/model/A1.png?USERNO=12&USERKEY=a%2Bb", "image"],
    ["a session field spelt encoded", "/api/imageurl.do?filename=a.png&%55SERKEY=x", "image"],
    ["a picture address fetched by a script", "/api/imageurl.do?filename=a.png", ""],
    ["a catalogue page", "/api/mcatalog.do?fileid=305%2Fpage.html", "image"],
    ["a model file other than a thumbnail", "/images/model/../secret.png", "image"],
  ])("leaves out %s", (_case, address, destination) => {
    expect(isPictureRequest(seen(address, destination))).toBe(false);
  });

  it("leaves out anything but GET", () => {
    // Address and destination would both qualify, so the method alone causes the refusal.
    expect(isPictureRequest(seen("/api/imageurl.do?filename=a.png", "image", "POST"))).toBe(false);
  });
});

describe("the answers the worker stores", () => {
  const png = { "Content-Type": "image/png" };
  it.each([
    ["a picture", new Response("png", { status: 200, headers: png }), true],
    ["an error answer", new Response("{}", { status: 404, headers: png }), false],
    ["a server failure", new Response("", { status: 503 }), false],
    [
      "a refusal in the envelope",
      new Response('{"success":false}', { status: 200, headers: { "Content-Type": "application/json" } }),
      false,
    ],
    ["a text answer", new Response("?", { status: 200 }), false],
  ])("%s: %s", async (_case, response, kept) => {
    // Compared by identity: an answer to be kept must come back as the very same object, while a
    // refused one gives null.
    expect((await picturesOnly.cacheWillUpdate({ response })) === response).toBe(kept);
  });

  it("an opaque answer of another site", async () => {
    // The Response constructor rejects status 0 and cannot set the type, so a plain object stands
    // in for the opaque answer.
    const opaque = { type: "opaque", status: 0, headers: new Headers() } as Response;
    expect(await picturesOnly.cacheWillUpdate({ response: opaque })).toBeNull();
  });
});
