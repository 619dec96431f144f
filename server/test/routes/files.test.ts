import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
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

async function documentOf(tech: string, employeeOnly: "Y" | "N" = "N") {
  return t.app.db
    .selectFrom("documents")
    .selectAll()
    .where("tech_cd", "=", tech)
    .where("employee_yn", "=", employeeOnly)
    .orderBy("doc_seq")
    .executeTakeFirstOrThrow();
}

const get = (query: Record<string, string>) =>
  t.app.inject({ method: "GET", url: `/api/filedown.do?${new URLSearchParams(query)}` });

/** The download record of a document, as the detail screens send it; gives its answer. */
function record(doc: { doc_seq: number; tech_cd: string }, session: { USERNO: string; USERKEY: string }) {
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
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false, message: "The file was not found." });
  });

  it("gives technical data only with a download token of a signed-in member, once", async () => {
    const drawing = await documentOf("002003");
    const refused = await get({ fileid: drawing.file_id, filename: drawing.file_nm });
    expect(refused.json()).toMatchObject({ success: false });
    expect(refused.json().message).toMatch(/signed-in members/);

    const answer = await record(drawing, partner);
    expect(answer.success).toBe(true);
    const token = answer.listdata[0].down_token;
    const response = await get({ fileid: drawing.file_id, filename: drawing.file_nm, token });
    expect(response.body.startsWith("0\r\nSECTION")).toBe(true);
    expect(response.body.trimEnd().endsWith("EOF")).toBe(true);
    expect(Number(response.headers["content-length"] ?? response.rawPayload.length)).toBe(drawing.file_size);

    expect((await get({ fileid: drawing.file_id, token })).json()).toMatchObject({ success: false });
  });

  it("does not open one file with the token of another", async () => {
    const drawing = await documentOf("002003");
    const bim = await documentOf("002002");
    const token = (await record(bim, partner)).listdata[0].down_token;
    expect((await get({ fileid: drawing.file_id, token })).json()).toMatchObject({ success: false });
  });

  it("still takes the member's session fields, for older apps", async () => {
    const bim = await documentOf("002002");
    const response = await get({ fileid: bim.file_id, filename: bim.file_nm, ...partner });
    expect(response.body.startsWith("ISO-10303-21;")).toBe(true);
    expect(response.body).toContain("FILE_SCHEMA(('IFC4'));");
  });

  it("gives employee-only manuals to employees only", async () => {
    const service = await documentOf("002006", "Y");
    expect((await get({ fileid: service.file_id, ...partner })).json().message).toMatch(/employees only/);
    const token = (await record(service, employee)).listdata[0].down_token;
    expect((await get({ fileid: service.file_id, token })).rawPayload.subarray(0, 5).toString()).toBe(
      "%PDF-",
    );
  });
});

describe("file_history.do", () => {
  it("records the download and counts it on the document; a guest's record carries no user and no token", async () => {
    const manual = await documentOf("002005");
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
    const last = await t.app.db
      .selectFrom("file_history")
      .selectAll()
      .orderBy("seq", "desc")
      .executeTakeFirstOrThrow();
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
