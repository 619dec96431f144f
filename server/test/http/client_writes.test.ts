/*
 * Sends the same form twice under one `client_id` and checks that the server carries the write out
 * once and repeats its answer. The tests share one app on the demo catalogue and the sessions of
 * two users, so they compare row counts before and after instead of expecting fixed totals. Beyond
 * plain repeats they cover refused writes, one id used by two users, malformed ids and the
 * trimming of old records, for which rows are put straight into `client_writes`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
import { CLIENT_WRITE_RETENTION } from "../../src/http/client_writes.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

type Session = { USERNO: string; USERKEY: string };

let t: TestApp;
let partner: Session;
let employee: Session;
let idCount = 0;
/**
 * The counter keeps ids apart when two are made within the same millisecond.
 */
const newId = () => `write-${Date.now().toString(36)}-${++idCount}`;

beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
  employee = await t.login("employee@example.com");
});
afterAll(() => t.close());

/**
 * Depending on the database driver a count can arrive as a string (PostgreSQL's does by default),
 * so it is converted before tests add 1 or 2 to it.
 */
const count = async (table: "voc_entries" | "history" | "file_history" | "fav_folders" | "fav_items") =>
  Number(
    (
      await t.app.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Ordering by `doc_seq` makes the choice the same on each run; an empty table throws here instead
 * of sending a form with missing values.
 */
async function firstDocument() {
  return t.app.db
    .selectFrom("documents")
    .select(["doc_seq", "tech_cd"])
    .orderBy("doc_seq")
    .executeTakeFirstOrThrow();
}

describe("a write sent twice with one client id", () => {
  // The fields are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `partner`. They run inside the test, when the session and the
  // database are ready.
  const cases: Array<[string, string, () => Promise<Record<string, string>>, Parameters<typeof count>[0]]> = [
    [
      "a VOC entry",
      "/api/reg_voc.do",
      async () => ({
        title: "Drain pump noise",
        contents: "Loud at night.",
        voc_div: "VOC01",
        user_no: partner.USERNO,
      }),
      "voc_entries",
    ],
    [
      "a model view",
      "/api/add_history.do",
      async () => ({
        div: "MODEL",
        keyword: "HQMD2024000102",
        user_no: partner.USERNO,
        areacode: AREA.KOREA,
      }),
      "history",
    ],
    [
      "a download record",
      "/api/file_history.do",
      async () => {
        const doc = await firstDocument();
        return {
          user_no: partner.USERNO,
          middle_hrcy: doc.tech_cd,
          attach_id: String(doc.doc_seq),
          attach_seq: "1",
        };
      },
      "file_history",
    ],
    [
      "a new folder",
      "/api/fav_folder_add.do",
      async () => ({
        user_no: partner.USERNO,
        folder_name: "Plant room",
        type: "model",
        areacode: AREA.KOREA,
      }),
      "fav_folders",
    ],
  ];

  it.each(cases)(
    "%s is stored once and both sends get the same answer",
    async (_name, url, fields, table) => {
      // The body is built once, so both sends carry the same id. Spreading `partner` adds the
      // `USERNO` and `USERKEY` session fields next to the form's own `user_no`.
      const body = { ...(await fields()), client_id: newId(), ...partner };
      const before = await count(table);
      const first = await t.post<Record<string, unknown>>(url, body);
      const again = await t.post<Record<string, unknown>>(url, body);
      expect(first.success).toBe(true);
      // The same answer, without the download token of a first download record (a repeat does not download).
      const withoutToken = first.listdata.map(({ down_token: _, ...row }) => row);
      // Rows without a `down_token` pass through the destructuring unchanged, so for the other
      // writes this asks for a fully equal answer.
      expect(again).toEqual({ ...first, listdata: withoutToken });
      expect(await count(table)).toBe(before + 1);
    },
  );

  it("a removal sent again answers as the first did, instead of 'not among your folders'", async () => {
    const made = await t.post<{ folder_seq: number }>("/api/fav_folder_add.do", {
      user_no: partner.USERNO,
      folder_name: "To remove",
      type: "model",
      areacode: AREA.KOREA,
      ...partner,
    });
    const remove = {
      user_no: partner.USERNO,
      folder_seq: String(made.listdata[0].folder_seq),
      client_id: newId(),
      ...partner,
    };
    expect(await t.post("/api/fav_folder_remove.do", remove)).toMatchObject({ success: true });
    // The folder is already gone at this point, so success can only come from the remembered
    // answer.
    expect(await t.post("/api/fav_folder_remove.do", remove)).toMatchObject({ success: true });
    // Without the id the same request is refused: the folder is gone.
    const { client_id: _, ...plain } = remove;
    expect(await t.post("/api/fav_folder_remove.do", plain)).toMatchObject({ success: false });
  });

  it("a refused write leaves no record: the same id is carried out once the cause is gone", async () => {
    const clientId = newId();
    const body = {
      user_no: partner.USERNO,
      type: "model",
      areacode: AREA.KOREA,
      client_id: clientId,
      ...partner,
    };
    // The spread body holds the same `clientId` as the sends below, and only the folder name
    // differs. Had the refusal been remembered under that id, the corrected request would get it
    // back.
    const refused = await t.post("/api/fav_folder_add.do", {
      ...body,
      folder_name: "A name far too long to keep",
    });
    expect(refused.success).toBe(false);
    const stored = await t.post("/api/fav_folder_add.do", { ...body, folder_name: "Short" });
    expect(stored.success).toBe(true);
    // Once the write has succeeded, the id is taken: a third send returns the stored answer and
    // does not try to add the folder again.
    expect(await t.post("/api/fav_folder_add.do", { ...body, folder_name: "Short" })).toEqual(stored);
  });

  it("the same id of two users is two writes, and another user's session does not replay it", async () => {
    const clientId = newId();
    const entry = (session: Session) => ({
      title: "Same id",
      contents: "Two users",
      voc_div: "VOC01",
      user_no: session.USERNO,
      client_id: clientId,
      ...session,
    });
    const before = await count("voc_entries");
    expect((await t.post("/api/reg_voc.do", entry(partner))).success).toBe(true);
    expect((await t.post("/api/reg_voc.do", entry(employee))).success).toBe(true);
    // Two more rows show that an id is looked up per user; a lookup by id alone would have
    // answered the employee with the partner's result and stored one row.
    expect(await count("voc_entries")).toBe(before + 2);
    // A session of one user naming the other is refused as before, id or not.
    const forged = { ...entry(partner), USERKEY: employee.USERKEY };
    expect(await t.post("/api/reg_voc.do", forged)).toMatchObject({
      success: false,
      message: "Please log in again.",
    });
  });

  it.each([
    ["too short", "abc"],
    ["with other characters", "write id; drop"],
  ])("refuses a client id %s readably", async (_name, client_id) => {
    const answer = await t.post("/api/reg_voc.do", {
      title: "T",
      contents: "C",
      voc_div: "VOC01",
      user_no: partner.USERNO,
      client_id,
      ...partner,
    });
    expect(answer).toMatchObject({ success: false });
    expect(answer.message).toMatch(/client_id/);
  });

  it("keeps a bounded number of records per user, and none older than the retention", async () => {
    const session = await t.login("employee@example.com");
    const userNo = Number(session.USERNO);
    const now = Date.now();
    // Rows made here bypass the endpoint, which makes it possible to choose their `created_at`.
    const record = (client_id: string, at: number) => ({
      user_no: userNo,
      client_id,
      op: "/api/add_history.do",
      answer: '{"success":true,"message":"","listdata":[]}',
      created_at: new Date(at).toISOString(),
    });
    // The rows lie one millisecond apart, starting a minute ago, so a higher number means a newer
    // record and `recent-000000` is the oldest of them.
    const recent = Array.from({ length: CLIENT_WRITE_RETENTION.perUser + 5 }, (_, i) =>
      record(`recent-${String(i).padStart(6, "0")}`, now - 60_000 + i),
    );
    // One day past the retention period, so age alone is reason enough to remove it.
    const ancient = record("ancient-0001", now - (CLIENT_WRITE_RETENTION.days + 1) * 24 * 60 * 60 * 1000);
    // Each row binds five values, so a batch of 200 uses 1000 parameters and stays under the
    // limits databases set for one statement.
    for (let i = 0; i < recent.length; i += 200) {
      await t.app.db
        .insertInto("client_writes")
        .values(recent.slice(i, i + 200))
        .execute();
    }
    await t.app.db.insertInto("client_writes").values(ancient).execute();
    const newest = newId();
    // This request is the one write that passes through the server after the rows are in place, so
    // the trimming checked below has happened by the time it answers.
    await t.post("/api/add_history.do", {
      div: "MENU",
      htmlfile: "/main_sales.html",
      user_no: session.USERNO,
      client_id: newest,
      ...session,
    });
    const kept = (
      await t.app.db.selectFrom("client_writes").select("client_id").where("user_no", "=", userNo).execute()
    ).map((row) => row.client_id);
    // With `perUser + 5` recent rows and the new one there are at least `perUser + 6` candidates,
    // so six or more of the oldest must go, beginning with number 0, while the last, number
    // `perUser + 4`, stays.
    expect(kept).toHaveLength(CLIENT_WRITE_RETENTION.perUser);
    expect(kept).toContain(newest);
    expect(kept).not.toContain("ancient-0001");
    // The oldest of the recent ones went first.
    expect(kept).not.toContain("recent-000000");
    expect(kept).toContain(`recent-${String(CLIENT_WRITE_RETENTION.perUser + 4).padStart(6, "0")}`);
  });
});
