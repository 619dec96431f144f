/*
 * Drives the app with injected requests to find where a client address without a login stops being
 * served. Setup lowers the allowance to three writes a minute and looks up two existing board
 * entries, which the hit operations need for their form. The table of writes then passes through
 * send, whose remote address decides which allowance is spent. Tests therefore take addresses of
 * their own, or one test's requests would use up another's allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, formBody, type TestApp } from "./helper.ts";

// Every operation that writes without a login (and the sign-up's id check) counts against the client address's allowance of guest
// writes; past it, nothing is written and the answer says to wait.

const KOREA = "AREA2019000001";
const LIMIT = 3;

let t: TestApp;
let postSeq: string;
let techSeq: string;
beforeAll(async () => {
  t = await buildTestApp({ anonymousWritesPerMinute: LIMIT });
  const posts = await t.post<{ board_seq: string }>("/api/catalog_list.do", {
    hrcy_cd: "003003",
    areacode: KOREA,
  });
  postSeq = String(posts.listdata[0]?.board_seq);
  const tech = await t.post<{ board_seq: string }>("/api/model_attach_list.do", {
    areacode: KOREA,
    country_cd: "5",
    level: "",
    gubun: "002001",
    file_name: "",
  });
  techSeq = String(tech.listdata[0]?.board_seq);
});
afterAll(() => t.close());

const application = (i: number) => ({
  user_id: `guest.${i}@hanbit-climate.co.kr`,
  user_pw: "",
  user_nm: "Kim Minjun",
  country_cd: "5",
  city_cd: "CT00501",
  phone_no: "010.1234.5678",
  company_nm: "Hanbit Climate Co.",
  businessfield_cd: "BF01",
  jobgroup: "INSTALLATION",
  user_info: "[Korea]Kim Minjun",
});

// Each write is a different one (another item, another id), so that only the allowance can refuse it.
const WRITES: [operation: string, fields: (i: number) => Record<string, string>][] = [
  ["add_history.do", (i) => ({ div: "MENU", htmlfile: `main_guest_${i}.html`, param: "" })],
  ["file_history.do", (i) => ({ middle_hrcy: "002001", attach_id: String(1000 + i), attach_seq: "1" })],
  ["hit_board.do", () => ({ board_seq: postSeq, areacode: KOREA })],
  ["hit_catalog.do", () => ({ board_seq: postSeq, areacode: KOREA })],
  ["hit_tech.do", () => ({ board_seq: techSeq, areacode: KOREA })],
  ["reg_user.do", (i) => application(i)],
  // Not a write, but an id check made without a login counts against the same allowance.
  ["reg_check_user.do", (i) => ({ userid: `someone.${i}@example.com` })],
];

const send = (operation: string, fields: Record<string, string>, remoteAddress: string) =>
  t.app.inject({
    method: "POST",
    url: `/api/${operation}`,
    remoteAddress,
    payload: formBody(fields),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

describe("guest writes past the allowance are refused", () => {
  // The table index becomes the last part of the address, 1 to 7 for the seven operations, which
  // stays clear of the 77 and 99 used further down.
  it.each(WRITES.map(([operation, fields], n) => [operation, fields, `198.51.100.${n + 1}`] as const))(
    "%s",
    async (operation, fields, address) => {
      // Indexes 0, 1 and 2 use up the allowance of three, and the refused request after the loop
      // takes index 3.
      for (let i = 0; i < LIMIT; i++) {
        const answer = (await send(operation, fields(i), address)).json();
        expect(answer.success, `${operation} #${i + 1}: ${answer.message}`).toBe(true);
      }
      const refused = await send(operation, fields(LIMIT), address);
      expect(refused.json()).toEqual({
        success: false,
        message: "Too many requests. Please wait a moment and try again.",
        listdata: [],
      });
      // A missing header would become NaN, which also fails this comparison, so the line proves
      // that the header is there as well as positive.
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    },
  );

  it("a member's download records are not counted", async () => {
    const member = await t.login("partner@example.com");
    // Five records go out from one address, two more than a guest may write. The session fields
    // spread in from the login are what set them apart from guest requests.
    for (let i = 0; i < LIMIT + 2; i++) {
      const answer = await send(
        "file_history.do",
        { user_no: member.USERNO, middle_hrcy: "002001", attach_id: String(2000 + i), ...member },
        "198.51.100.99",
      );
      expect(answer.json().success).toBe(true);
    }
  });

  it("the refused guest record was not stored", async () => {
    const address = "198.51.100.77";
    const stored = () =>
      t.app.db.selectFrom("file_history").select("attach_id").where("attach_id", "like", "77%").execute();
    // The bound is inclusive, so four records are sent, 770 to 773, and the last one is over the
    // allowance. The answers are ignored here because the table itself is read afterwards; the
    // prefix 77 keeps these rows apart from the ids starting at 1000 and 2000 in the tests above.
    for (let i = 0; i <= LIMIT; i++) {
      await send("file_history.do", { middle_hrcy: "002001", attach_id: `77${i}` }, address);
    }
    expect((await stored()).map((r) => r.attach_id).sort()).toEqual(["770", "771", "772"]);
  });
});
