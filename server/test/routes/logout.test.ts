/*
 * Checks how far a logout reaches, by logging in, ending a session and then probing what still
 * answers. A favourite folder request tells whether a session counts, and a file download tells
 * whether a token does. The partner and employee sessions from the setup must outlive the tests,
 * so a test that ends a session logs in for a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

type Session = { USERNO: string; USERKEY: string };

let t: TestApp;
let partner: Session;
let employee: Session;

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
});
afterAll(() => t.close());

describe("logout.do", () => {
  const folders = (session: Session) =>
    t.post("/api/fav_folder_list.do", { user_no: session.USERNO, areacode: AREA.KOREA, ...session });

  it("ends the session and its download tokens; the user's other sessions stay", async () => {
    const ending = await t.login("partner@example.com");
    const other = await t.login("partner@example.com");
    const doc = await t.app.db
      .selectFrom("documents")
      .select(["doc_seq", "tech_cd", "file_id", "file_nm"])
      .where("tech_cd", "=", "002003")
      .where("employee_yn", "=", "N")
      .orderBy("doc_seq")
      .executeTakeFirstOrThrow();
    // Recording a file's use answers with a download token, which belongs to the session that
    // asked for it.
    const record = (session: Session) =>
      t.post<{ down_token: string }>("/api/file_history.do", {
        user_no: session.USERNO,
        middle_hrcy: doc.tech_cd,
        attach_id: String(doc.doc_seq),
        attach_seq: "1",
        ...session,
      });
    const endingToken = (await record(ending)).listdata[0].down_token;
    const otherToken = (await record(other)).listdata[0].down_token;
    // Shows that the session worked before the logout, so the refusal below is due to the logout.
    expect((await folders(ending)).success).toBe(true);

    expect(await t.post("/api/logout.do", ending)).toMatchObject({ success: true });

    expect(await folders(ending)).toMatchObject({ success: false, message: "Please log in again." });
    expect((await folders(other)).success).toBe(true);
    // No session fields are sent, so the token alone decides. Both tokens name the same document
    // and user and differ just in the session behind them.
    const download = (token: string) =>
      t.app.inject({
        method: "GET",
        url: `/api/filedown.do?${new URLSearchParams({ fileid: doc.file_id, filename: doc.file_nm, token })}`,
      });
    expect((await download(endingToken)).json()).toMatchObject({ success: false });
    expect((await download(otherToken)).body.startsWith("0\r\nSECTION")).toBe(true);
  });

  it.each([
    [
      "a session already ended",
      async () => {
        const s = await t.login("partner@example.com");
        await t.post("/api/logout.do", s);
        return s;
      },
    ],
    ["no session fields", async () => ({ USERNO: "", USERKEY: "" })],
    ["a key of another user", async () => ({ USERNO: partner.USERNO, USERKEY: employee.USERKEY })],
  ])("answers %s as done, ending nothing else", async (_name, session) => {
    // Logging out with nothing to end still answers success. In the last case the number and the
    // key belong to different users, and neither user's session may end, hence the two checks
    // after it.
    expect(await t.post("/api/logout.do", await session())).toMatchObject({ success: true });
    expect((await folders(partner)).success).toBe(true);
    expect((await folders(employee)).success).toBe(true);
  });
});
