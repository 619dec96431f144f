/*
 * Tests the download address in detail: single-use tokens, the name and type a file is saved
 * under, HEAD and range requests, and the history record that hands out tokens. One seeded app and
 * the two sessions from beforeAll serve all blocks. `record` trades a document and a session for a
 * token, and `get` sends the download with just the fields a test gives it. Two blocks store files
 * of their own first, so that they know the exact bytes and owner. Tokens are used up or expired
 * along the way, so each test that needs a valid one gets it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
import { DOWNLOAD_RESUME_MS, fileScope, issueDownloadToken } from "../../src/accounts/download_token.ts";
import { cleanStem } from "../../src/file_store/file_types.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

let t: TestApp;
let partner: { USERNO: string; USERKEY: string };
let employee: { USERNO: string; USERKEY: string };

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
});
afterAll(() => t.close());

/**
 * The lowest doc_seq wins, so the same arguments give the same document in every test. It throws
 * when the seed has none, and employee-only documents come back only when asked for.
 */
async function documentOf(tech: string, employeeOnly: "Y" | "N" = "N") {
  return t.app.db
    .selectFrom("documents")
    .selectAll()
    .where("tech_cd", "=", tech)
    .where("employee_yn", "=", employeeOnly)
    .orderBy("doc_seq")
    .executeTakeFirstOrThrow();
}

/**
 * Adds no defaults, so a test can leave out the file name or the token and see what the server
 * does without it.
 */
const get = (query: Record<string, string>) =>
  t.app.inject({ method: "GET", url: `/api/filedown.do?${new URLSearchParams(query)}` });

/** The download record of a document, as the detail screens send it; gives its answer. */
function record(doc: { doc_seq: number; tech_cd: string }, session: { USERNO: string; USERKEY: string }) {
  // `user_no` says whom the record is about and the spread session says who is asking. Here both
  // are the same user; the last test of the file sends two different ones.
  return t.post<{ down_token: string }>("/api/file_history.do", {
    user_no: session.USERNO,
    middle_hrcy: doc.tech_cd,
    attach_id: String(doc.doc_seq),
    attach_seq: "1",
    model_cd: "HQMD2024000102",
    jobgroup: "SALES",
    areacode: AREA.KOREA,
    ...session,
  });
}

describe("filedown.do", () => {
  it("serves a manual to anyone as a sandboxed attachment under the asked name", async () => {
    const manual = await documentOf("002004");
    const response = await get({ fileid: manual.file_id, filename: "설치 설명서.pdf" });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    // The plain `filename` has one underscore for each Korean letter, two and then three, with the
    // space kept. The real name travels percent-encoded in `filename*`.
    expect(response.headers["content-disposition"]).toBe(
      `attachment; filename="__ ___.pdf"; filename*=UTF-8''${encodeURIComponent("설치 설명서.pdf")}`,
    );
    expect(response.headers["content-security-policy"]).toBe("sandbox");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });

  it.each([
    ["a path out of the data folder", "../thermivo.sqlite"],
    ["an absolute path", "/etc/passwd"],
    ["a missing file", "model_content/002004/none.pdf"],
    ["a hidden name", ".env"],
  ])("refuses %s with a readable message", async (_name, fileid) => {
    const response = await get({ fileid, filename: "x.pdf" });
    // A path outside the store gets the same status and message as a file that is merely missing,
    // so the answer does not tell the two apart.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false, message: "The file was not found." });
  });

  it("gives technical data only with a download token of a signed-in member, once", async () => {
    const drawing = await documentOf("002003");
    // Sent with neither token nor session, so it shows the refusal a guest gets.
    const refused = await get({ fileid: drawing.file_id, filename: drawing.file_nm });
    expect(refused.json()).toMatchObject({ success: false });
    expect(refused.json().message).toMatch(/signed-in members/);

    const answer = await record(drawing, partner);
    expect(answer.success).toBe(true);
    const token = answer.listdata[0].down_token;
    const response = await get({ fileid: drawing.file_id, filename: drawing.file_nm, token });
    expect(response.body.startsWith("0\r\nSECTION")).toBe(true);
    expect(response.body.trimEnd().endsWith("EOF")).toBe(true);
    // Falls back to the number of bytes received when there is no length header. Either way it
    // must equal the size kept on the document's row.
    expect(Number(response.headers["content-length"] ?? response.rawPayload.length)).toBe(drawing.file_size);

    // The download above used the token up, so the same request without any other proof is
    // refused.
    expect((await get({ fileid: drawing.file_id, token })).json()).toMatchObject({ success: false });
  });

  it("does not open one file with the token of another", async () => {
    const drawing = await documentOf("002003");
    const bim = await documentOf("002002");
    // This token is fresh and unused, so only the mismatch of the files can be the reason for the
    // refusal.
    const token = (await record(bim, partner)).listdata[0].down_token;
    expect((await get({ fileid: drawing.file_id, token })).json()).toMatchObject({ success: false });
  });

  it("still takes the member's session fields, for older apps", async () => {
    const bim = await documentOf("002002");
    // The session fields go into the query in place of a token.
    const response = await get({ fileid: bim.file_id, filename: bim.file_nm, ...partner });
    expect(response.body.startsWith("ISO-10303-21;")).toBe(true);
    expect(response.body).toContain("FILE_SCHEMA(('IFC4'));");
  });

  it("gives employee-only manuals to employees only", async () => {
    const service = await documentOf("002006", "Y");
    // The partner's session is valid, so the refusal is about the owner kind of the file and not
    // about signing in.
    expect((await get({ fileid: service.file_id, ...partner })).json().message).toMatch(/employees only/);
    const token = (await record(service, employee)).listdata[0].down_token;
    expect((await get({ fileid: service.file_id, token })).rawPayload.subarray(0, 5).toString()).toBe(
      "%PDF-",
    );
  });
});

describe("the saved name of a download", () => {
  const PDF = Buffer.from("%PDF-1.7\n% a price list\n");
  // Stored under a .pdf name below, so content and stored ending disagree; the saved name and type
  // must then not claim a PDF.
  const HTML_IN_PDF = Buffer.from("<html><script>alert(1)</script></html>");

  beforeAll(async () => {
    // All three are stored as public, so the name tests need no token and a failure points at the
    // naming.
    await t.app.files.put("model_content/names/price.pdf", PDF, { kind: "public" });
    await t.app.files.put("model_content/names/statement.pdf", HTML_IN_PDF, { kind: "public" });
    await t.app.files.put("model_content/names/page.hta", Buffer.from("<html></html>"), { kind: "public" });
  });

  // The asked name gives only the stem, and the ending comes from the checked file. For
  // "..\\..\\Startup/run.bat" the folders go, "run" stays and the PDF ending is added: "run.pdf".
  // With "..." nothing is left, so the stem is "download".
  it.each([
    ["a PDF asked as .hta", "price.pdf", "Price_list_2027.hta", "Price_list_2027.pdf", "application/pdf"],
    ["a PDF asked as .html", "price.pdf", "Statement.html", "Statement.pdf", "application/pdf"],
    ["a PDF asked with folders", "price.pdf", "..\\..\\Startup/run.bat", "run.pdf", "application/pdf"],
    ["a PDF asked with nothing left", "price.pdf", "...", "download.pdf", "application/pdf"],
    ["HTML stored under .pdf", "statement.pdf", "Statement.pdf", "Statement.bin", "application/octet-stream"],
    ["a kind that is not served as such", "page.hta", "page.hta", "page.bin", "application/octet-stream"],
  ])("%s: saved as %s", async (_case, stored, asked, saved, type) => {
    const response = await get({ fileid: `model_content/names/${stored}`, filename: asked });
    expect(response.statusCode).toBe(200);
    // Compares the whole header, so a plain ASCII name must come without the `filename*` part.
    expect(response.headers["content-disposition"]).toBe(`attachment; filename="${saved}"`);
    expect(response.headers["content-type"]).toBe(type);
  });

  it("takes the document's own name when none is asked, with the checked ending", async () => {
    const manual = await documentOf("002004");
    const response = await get({ fileid: manual.file_id });
    // The document's name already has the ending that fits its content, which is why the header
    // can be compared with it unchanged.
    expect(manual.file_nm).toMatch(/\.pdf$/);
    expect(response.headers["content-disposition"]).toBe(`attachment; filename="${manual.file_nm}"`);
  });

  it("serves a spec sheet as the HTML it is stored as, whatever ending is asked", async () => {
    const tempId = `${partner.USERNO}HQMD2024000777`;
    const upload = await t.post<{ down_token: string }>("/api/models_spec_temp.do", {
      temp_id: tempId,
      contents: "<p>sheet</p>",
      ...partner,
    });
    const query = new URLSearchParams({ temp_id: tempId, filename: "Quote.hta", ...partner });
    // Spec sheets are fetched through their own address by temporary id and session, yet the rules
    // for name, type and sandbox are the same.
    const response = await t.app.inject({ method: "GET", url: `/api/specdown.do?${query}` });
    expect(upload.success).toBe(true);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-disposition"]).toBe('attachment; filename="Quote.html"');
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["content-security-policy"]).toBe("sandbox");
  });

  // Each of the seven forbidden characters in the third case becomes one underscore. A device name
  // reserved by Windows gets an underscore in front, dots and spaces at the edges go, and 300
  // letters are cut to 120.
  it.each([
    ["manual.pdf", "manual"],
    ["Price list 2027.hta", "Price list 2027"],
    ['a<b>c:d|e?f*g"h.pdf', "a_b_c_d_e_f_g_h"],
    ["CON.pdf", "_CON"],
    [" .hidden. ", "hidden"],
    ["설치 설명서.pdf", "설치 설명서"],
    ["x".repeat(300), "x".repeat(120)],
    ["", "download"],
  ])("the stem of %j is %j", (asked, stem) => {
    expect(cleanStem(asked)).toBe(stem);
  });
});

describe("HEAD and byte ranges of a download by token", () => {
  // Nine bytes of header line and 1000 digits make 1009 bytes, so the last offset is 1008.
  const BYTES = Buffer.from(`%PDF-1.7\n${"0123456789".repeat(100)}`);
  const fileId = "model_content/ranges/drawing.pdf";

  beforeAll(async () => {
    // Owned by `member`, so a request without a session depends wholly on its token.
    await t.app.files.put(fileId, BYTES, { kind: "member" });
  });

  const download = (token: string, headers: Record<string, string> = {}, method: "GET" | "HEAD" = "GET") =>
    t.app.inject({
      method,
      url: `/api/filedown.do?${new URLSearchParams({ fileid: fileId, token })}`,
      headers,
    });

  it("HEAD answers the headers without using a single-use token, and without the bytes", async () => {
    const token = await issueDownloadToken(t.app.db, Number(partner.USERNO), fileScope(fileId));
    // Two HEAD requests in a row, then a full download: if HEAD used the token up, the second
    // round or the download would fail.
    for (const _ of [1, 2]) {
      const head = await download(token, {}, "HEAD");
      expect(head.statusCode).toBe(200);
      // The length is that of the whole file, although the body is empty.
      expect(head.headers["content-length"]).toBe(String(BYTES.length));
      expect(head.headers["accept-ranges"]).toBe("bytes");
      expect(head.rawPayload.length).toBe(0);
    }
    const whole = await download(token);
    expect(whole.rawPayload.equals(BYTES)).toBe(true);
  });

  it("a download cut off resumes by ranges with the same token; a second whole download is refused", async () => {
    const token = await issueDownloadToken(t.app.db, Number(partner.USERNO), fileScope(fileId));
    // Fetching the first 100 bytes already counts as the use of the token; what follows tests what
    // a used token still allows.
    const first = await download(token, { range: "bytes=0-99" });
    expect(first.statusCode).toBe(206);
    const tag = String(first.headers.etag);
    // The tag of the first part matches, so the server may send the remaining 909 bytes as a part
    // instead of starting over.
    const rest = await download(token, { range: "bytes=100-", "if-range": tag });
    expect(rest.statusCode).toBe(206);
    expect(rest.headers["content-range"]).toBe(`bytes 100-${BYTES.length - 1}/${BYTES.length}`);
    expect(Buffer.concat([first.rawPayload, rest.rawPayload]).equals(BYTES)).toBe(true);

    // No range this time: a used token may finish a download but not begin a whole one again.
    const again = await download(token);
    expect(again.statusCode).toBe(403);
    expect(again.headers["content-disposition"]).toBeUndefined();
    expect(again.json()).toMatchObject({ success: false, message: expect.stringMatching(/members/) });
  });

  it("a used token serves ranges only for a short time", async () => {
    const token = await issueDownloadToken(t.app.db, Number(partner.USERNO), fileScope(fileId));
    expect((await download(token)).statusCode).toBe(200);
    // Takes the latest expiry of all stored tokens. If that one lies within the resume time, this
    // test's token does too.
    const row = await t.app.db
      .selectFrom("download_tokens")
      .select("expires_at")
      .orderBy("expires_at", "desc")
      .executeTakeFirstOrThrow();
    expect(Date.parse(row.expires_at) - Date.now()).toBeLessThanOrEqual(DOWNLOAD_RESUME_MS);
    // Has no condition, so it expires every token in the database, not just this one. Tests placed
    // after it must get new tokens.
    await t.app.db
      .updateTable("download_tokens")
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const late = await download(token, { range: "bytes=10-" });
    expect(late.statusCode).toBe(403);
  });

  it("a refused HEAD or range never answers 200", async () => {
    for (const [method, headers] of [
      ["HEAD", {}],
      ["GET", { range: "bytes=5-" }],
    ] as const) {
      // The token is unknown, so neither the method nor the range may get round the check.
      const response = await download("not-a-token-at-all-000000000", headers, method);
      expect(response.statusCode, method).toBe(403);
    }
    // Without a file id there is nothing to check access for, so the answer is 404 rather than
    // 403.
    const missing = await t.app.inject({ method: "HEAD", url: "/api/filedown.do" });
    expect(missing.statusCode).toBe(404);
  });
});

describe("file_history.do", () => {
  it("records the download and counts it on the document; a guest's record carries no user and no token", async () => {
    const manual = await documentOf("002005");
    // Read before the request, since the record raises the counter on this same row.
    const before = manual.hit_cnt;
    const answer = await t.post("/api/file_history.do", {
      user_no: "",
      middle_hrcy: manual.tech_cd,
      attach_id: String(manual.doc_seq),
      attach_seq: "1",
      jobgroup: "GUEST",
      areacode: AREA.KOREA,
    });
    expect(answer).toEqual({ success: true, message: "", listdata: [] });
    // The highest seq is the row just written, as the request has been awaited and no other runs
    // beside it.
    const last = await t.app.db
      .selectFrom("file_history")
      .selectAll()
      .orderBy("seq", "desc")
      .executeTakeFirstOrThrow();
    // The empty user_no of the request is stored as null, so a guest's record points to no
    // account.
    expect(last).toMatchObject({
      user_no: null,
      middle_hrcy: manual.tech_cd,
      attach_id: String(manual.doc_seq),
    });
    const after = await t.app.db
      .selectFrom("documents")
      .select("hit_cnt")
      .where("doc_seq", "=", manual.doc_seq)
      .executeTakeFirstOrThrow();
    expect(Number(after.hit_cnt)).toBe(Number(before) + 1);
  });

  it("refuses a record naming a user without that user's session", async () => {
    const manual = await documentOf("002005");
    // The session is valid but belongs to the employee, while the record names the partner. Being
    // signed in is not enough; the two must be the same user.
    const answer = await t.post("/api/file_history.do", {
      user_no: partner.USERNO,
      middle_hrcy: manual.tech_cd,
      attach_id: String(manual.doc_seq),
      USERNO: employee.USERNO,
      USERKEY: employee.USERKEY,
    });
    expect(answer.success).toBe(false);
  });
});
