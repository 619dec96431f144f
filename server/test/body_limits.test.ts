/*
 * Checks how the server bounds request bodies, by size, depth and field count for ordinary
 * operations, and by sender and number of uploads for the spec sheet. One seeded app serves all
 * cases, through injected requests where only the answer matters and through real connections
 * where the moment of the answer matters. Raw uploads declare a large length but send only a
 * beginning, so an answer proves the server did not wait for the rest. The session opened at the
 * start is shared by the uploads that need a signed-in user.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BODY_SHAPE, DEFAULT_BODY_LIMIT } from "../src/http/body_shape.ts";
import { specSheetFileId } from "../src/routes/files.ts";
import { SHEET_UPLOADS_PER_ADDRESS } from "../src/routes/model_spec.ts";
import { buildTestApp, formBody, readStored, type TestApp } from "./helper.ts";

// Each operation takes a body of the size it needs: an ordinary form at most 64 KB, the sheet upload
// its sheet. Bodies too big, too deep or too wide are refused readably before they are built into objects,
// and a large upload has to name a signed-in sender before the server reads past its start.

const FORM = "application/x-www-form-urlencoded";
let t: TestApp;
let port: number;
let session: { USERNO: string; USERKEY: string };
beforeAll(async () => {
  t = await buildTestApp();
  session = await t.login("partner@example.com");
  // Port 0 lets the system pick a free port, which is read back below for the raw sockets and
  // fetch calls.
  await t.app.listen({ host: "127.0.0.1", port: 0 });
  const address = t.app.server.address();
  port = typeof address === "object" && address ? address.port : 0;
});
afterAll(() => t.close());

const refused = (message: string) => ({ success: false, message, listdata: [] });

async function inject(url: string, contentType: string, payload: string) {
  const response = await t.app.inject({
    method: "POST",
    url,
    payload,
    headers: { "content-type": contentType },
  });
  // Refusals also come with HTTP 200, so callers tell success from failure by the envelope and not
  // by the status.
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe("ordinary operations", () => {
  // The cases cross one bound at a time where they can. The form just over the limit is the seven
  // characters of "search=" plus a full limit of letters, so seven bytes too many. The megabyte of
  // brackets breaks both size and depth, and the expected message shows that size is judged first.
  // The shorter nested case stays small, so it is the depth check that answers.
  it.each([
    [
      "a 1 MB form",
      "/api/area_list.do",
      FORM,
      `BIZCODE=${"a".repeat(1024 * 1024)}`,
      "The request is too large.",
    ],
    [
      "a form just over 64 KB",
      "/api/board_list.do",
      FORM,
      `search=${"a".repeat(DEFAULT_BODY_LIMIT)}`,
      "The request is too large.",
    ],
    [
      "1 MB of nested JSON",
      "/api/area_list.do",
      "application/json",
      `${"[".repeat(500_000)}${"]".repeat(500_000)}`,
      "The request is too large.",
    ],
    [
      "deeply nested JSON",
      "/api/area_list.do",
      "application/json",
      `{"BIZCODE":${"[".repeat(BODY_SHAPE.depth + 1)}${"]".repeat(BODY_SHAPE.depth + 1)}}`,
      `The request nests too deeply (at most ${BODY_SHAPE.depth} levels).`,
    ],
    [
      "JSON of too many fields",
      "/api/area_list.do",
      "application/json",
      JSON.stringify(
        Object.fromEntries(Array.from({ length: BODY_SHAPE.fields + 1 }, (_, i) => [`f${i}`, 1])),
      ),
      `The request has too many fields (at most ${BODY_SHAPE.fields}).`,
    ],
    [
      "a form of too many fields",
      "/api/area_list.do",
      FORM,
      Array.from({ length: BODY_SHAPE.fields + 1 }, (_, i) => `f${i}=1`).join("&"),
      `The request has too many fields (at most ${BODY_SHAPE.fields}).`,
    ],
    [
      "a JSON __proto__ key",
      "/api/area_list.do",
      "application/json",
      '{"__proto__":{"x":1}}',
      "The request could not be read.",
    ],
  ])("%s is refused readably", async (_case, url, contentType, payload, message) => {
    expect(await inject(url, contentType, payload)).toEqual(refused(message));
  });

  it("bodies within the bounds are read as ever, and the server answers others after a refusal", async () => {
    const nested = JSON.stringify({ BIZCODE: "", LANGUAGE: "en", note: [[[1]]] });
    expect((await inject("/api/area_list.do", "application/json", nested)).success).toBe(true);
    // One field below the bound must pass, while the cases above use one field over it.
    const wide = Array.from({ length: BODY_SHAPE.fields - 1 }, (_, i) => `f${i}=1`).join("&");
    expect((await inject("/api/area_list.do", FORM, wide)).success).toBe(true);

    // The same oversized form goes over a real connection here, and the small request after it
    // shows that the server still answers others.
    const big = fetch(`http://127.0.0.1:${port}/api/area_list.do`, {
      method: "POST",
      headers: { "content-type": FORM },
      body: `BIZCODE=${"a".repeat(1024 * 1024)}`,
    });
    expect(await (await big).json()).toEqual(refused("The request is too large."));
    expect((await t.post("/api/area_list.do")).success).toBe(true);
  });
});

/** Sends the head and the start of a body on a raw connection; gives the socket and the answer once it comes. */
function startUpload(declaredLength: number, start: string): { socket: Socket; answer: Promise<string> } {
  const socket = connect(port, "127.0.0.1");
  let received = "";
  // The promise settles once, with the first of three events: a complete answer, an error or a
  // close. The last two give whatever has arrived, so a connection cut by the server does not hide
  // an answer already received.
  const answer = new Promise<string>((resolve) => {
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      received += chunk;
      // An answer counts as complete when the blank line after the headers has come and the text
      // ends in a closing brace. Waiting for the close instead could hang, as the connection may
      // stay open.
      if (received.includes("\r\n\r\n") && received.trimEnd().endsWith("}")) resolve(received);
    });
    socket.on("error", () => resolve(received));
    socket.on("close", () => resolve(received));
  });
  // The declared length is larger than what is written, so the server sees an unfinished body for
  // as long as the socket stays open.
  socket.write(
    `POST /api/models_spec_temp.do HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${FORM}\r\n` +
      `Content-Length: ${declaredLength}\r\n\r\n${start}`,
  );
  return { socket, answer };
}

const bodyOf = (http: string) => JSON.parse(http.slice(http.indexOf("\r\n\r\n") + 4));
const LARGE = 4 * 1024 * 1024;

describe("the sheet upload", () => {
  it("still takes a sheet of 1.5 MB, its session sent last as the app sends it", async () => {
    // One row is 42 characters, so 38,000 rows make 1,596,000, clear of the 1.5 MB checked next.
    const contents = `<html><body><table>${"<tr><td>VXH120S4</td><td>12.5 kW</td></tr>".repeat(38_000)}</table></body></html>`;
    expect(contents.length).toBeGreaterThan(1_500_000);
    // The order of fields matters: temp_id starts with the user number and comes first, while the
    // session fields follow the whole sheet.
    const answer = await inject(
      "/api/models_spec_temp.do",
      FORM,
      formBody({ temp_id: `${session.USERNO}VXH120S4`, contents, BIZCODE: "", LANGUAGE: "en", ...session }),
    );
    expect(answer.success).toBe(true);
    // The sheet's row names it; its content is kept in the file store, for its uploader.
    const tempId = `${session.USERNO}VXH120S4`;
    await t.app.db
      .selectFrom("spec_sheets")
      .select("temp_id")
      .where("temp_id", "=", tempId)
      .executeTakeFirstOrThrow();
    const stored = await readStored(t.app.files, specSheetFileId(Number(session.USERNO), tempId));
    expect(stored?.toString("utf8")).toBe(contents);
  });

  it.each([
    ["names no user", "temp_id=VXH120S4&contents="],
    ["names a user without a live session", "temp_id=999999VXH120S4&contents="],
    ["sends a wrong key first", `USERNO=${"1"}&USERKEY=not-a-key&temp_id=1VXH&contents=`],
  ])("a large upload that %s is refused after its start, before the rest is sent", async (_case, fields) => {
    // The filler is 1000 characters longer than the ordinary limit, so the upload gets past the
    // size at which a normal form is refused, yet stays far below the 4,194,304 bytes declared.
    const upload = startUpload(LARGE, `${fields}${"x".repeat(DEFAULT_BODY_LIMIT + 1000)}`);
    try {
      expect(bodyOf(await upload.answer)).toEqual(refused("Please log in again."));
    } finally {
      upload.socket.destroy();
    }
  });

  it(`a client address sends at most ${SHEET_UPLOADS_PER_ADDRESS} large uploads at once; the next is answered unread`, async () => {
    const start = `temp_id=${session.USERNO}VXH&contents=${"x".repeat(DEFAULT_BODY_LIMIT + 1000)}`;
    // None of these answers is awaited. The sockets simply stay open with unfinished bodies, which
    // keeps the places of this address taken.
    const open = Array.from({ length: SHEET_UPLOADS_PER_ADDRESS }, () => startUpload(LARGE, start));
    try {
      // Gives the server time to take in the open uploads; without the pause the extra one could
      // arrive before the places are full.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // No byte of the body is sent, so the refusal can rest only on the request's head and the
      // address it came from.
      const extra = startUpload(LARGE, "");
      try {
        expect(bodyOf(await extra.answer)).toEqual(
          refused("The server is receiving many spec sheets at the moment. Please try again shortly."),
        );
      } finally {
        extra.socket.destroy();
      }
    } finally {
      for (const upload of open) upload.socket.destroy();
    }
    // The places are free again once those connections are gone.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // This upload names no user, so it is refused as well, but with the login message. Getting
    // that one instead of the busy message shows that a place was free.
    const again = startUpload(LARGE, "temp_id=VXH&contents=" + "x".repeat(DEFAULT_BODY_LIMIT + 1000));
    try {
      expect(bodyOf(await again.answer)).toEqual(refused("Please log in again."));
    } finally {
      again.socket.destroy();
    }
  });
});
