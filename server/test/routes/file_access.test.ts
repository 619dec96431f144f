/*
 * Tests who may download which stored file on a seeded app, by owner kind, session and download
 * token. beforeAll signs in a partner and an employee, uploads a spec sheet and fills `files`, the
 * table that most later tests take their file ids from. The first blocks check the stored owner
 * records, then the answers of filedown.do and the picture address, then byte ranges. The token
 * block comes after them because it locks the shared partner account and changes its password,
 * which would spoil the session kept in `sessions`. The size test builds an app of its own with a
 * low limit.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AREA } from "../../seed/areas.ts";
import { TECHNICAL_DATA_CODES } from "../../src/db/schema_model_content.ts";
import { documentOwner, type OwnerKind } from "../../src/file_store/index.ts";
import { specSheetFileId } from "../../src/routes/files.ts";
import { buildTestApp, readStored, type TestApp } from "../helper.ts";

/** Folder of the demo posts' attachments. */
const POST_FILES_URL = "board_files/";

// Who may download which stored file: every kind of file, tried without a session, with the right kind of
// session and with the wrong ones, on every address that serves stored files.

type Session = { USERNO: string; USERKEY: string };
/**
 * The values serve as keys of `sessions`, as entries of READERS and as words in the test titles,
 * so a new reader has to be added in all these places.
 */
type Reader = "guest" | "partner" | "employee";

/**
 * One app and one database serve all blocks but the last, so a change a test makes to an account
 * stays for the tests after it.
 */
let t: TestApp;
/**
 * `guest` stays null on purpose: the tests spread `sessions[reader] ?? {}` into the query, so a
 * guest sends no session fields at all.
 */
const sessions: Record<Reader, Session | null> = { guest: null, partner: null, employee: null };

/** One file of each kind, by what the seed stored (and one spec sheet the partner uploads). */
const files: Record<string, { id: string; owner: OwnerKind }> = {};

/**
 * Loads all documents and filters them in memory, because the callers test membership in
 * TECHNICAL_DATA_CODES with a function. The query has no order, so callers may rely only on the
 * condition, not on which matching document they get.
 */
async function firstDocument(where: (tech: string, employee: string) => boolean) {
  const docs = await t.app.db.selectFrom("documents").select(["file_id", "tech_cd", "employee_yn"]).execute();
  const doc = docs.find((d) => where(d.tech_cd, d.employee_yn));
  // Failing here stops beforeAll with a clear cause, where an undefined id would surface later as
  // a puzzling refusal.
  if (!doc) throw new Error("no such document in the seed");
  return doc.file_id;
}

/**
 * Takes the attachment with the lowest file_seq among posts that have no area, so repeated calls
 * with the same flag give the same file while the rows stay unchanged. The board fields come along
 * because the token test has to ask for the post's file list.
 */
async function postFile(employeeOnly: "Y" | "N") {
  const row = await t.app.db
    .selectFrom("attached_files")
    .innerJoin("posts", "posts.board_seq", "attached_files.owner_seq")
    .select(["attached_files.file_url", "attached_files.phys_name", "posts.board_seq", "posts.board_cd"])
    .where("attached_files.owner_kind", "=", "post")
    .where("posts.employee_yn", "=", employeeOnly)
    .where("posts.area_cd", "is", null)
    .orderBy("attached_files.file_seq")
    .executeTakeFirstOrThrow();
  // The store's id of an attachment is its folder and its physical name joined, with no separator
  // added. The board number becomes text because it is sent as a request field.
  return { id: row.file_url + row.phys_name, board_seq: String(row.board_seq), board_cd: row.board_cd };
}

async function errorSheet() {
  const row = await t.app.db
    .selectFrom("attached_files")
    .select(["file_url", "phys_name"])
    .where("owner_kind", "=", "error")
    .executeTakeFirstOrThrow();
  return row.file_url + row.phys_name;
}

/**
 * Kept besides its entry in `files`, which has only the id and owner: the token test also needs
 * the post's number and board code.
 */
let staffPost: Awaited<ReturnType<typeof postFile>>;

beforeAll(async () => {
  // The cases below sign in again and again and also send six wrong passwords, so the login rate
  // is set high enough not to get in their way.
  t = await buildTestApp({ loginsPerMinute: 1000 });
  sessions.partner = await t.login("partner@example.com");
  sessions.employee = await t.login("employee@example.com");
  staffPost = await postFile("Y");
  // The temporary id begins with the partner's own user number. The same string goes to
  // specSheetFileId below, which gives the id the sheet is stored under.
  const tempId = `${sessions.partner.USERNO}HQMD2024000102`;
  const upload = await t.post("/api/models_spec_temp.do", {
    temp_id: tempId,
    contents: "<p>the partner's sheet</p>",
    ...sessions.partner,
  });
  // Without this check a refused upload would show up only later, as a spec sheet missing from the
  // store.
  expect(upload.success).toBe(true);
  // Each owner kind of READERS needs at least one entry here. The access test loops over the files
  // of its kind, so a kind without files would pass without sending a request.
  Object.assign(files, {
    "public manual": {
      id: await firstDocument((tech, e) => !TECHNICAL_DATA_CODES.includes(tech) && e === "N"),
      owner: "public",
    },
    "employee-only manual": {
      id: await firstDocument((tech, e) => !TECHNICAL_DATA_CODES.includes(tech) && e === "Y"),
      owner: "employee",
    },
    "technical data": {
      id: await firstDocument((tech) => TECHNICAL_DATA_CODES.includes(tech)),
      owner: "member",
    },
    "file of a public post": { id: (await postFile("N")).id, owner: "public" },
    "file of an employee-only post": { id: staffPost.id, owner: "employee" },
    "error code sheet": { id: await errorSheet(), owner: "public" },
    "post picture": {
      id: (await t.app.db.selectFrom("posts").select("repr_img").executeTakeFirstOrThrow()).repr_img,
      owner: "public",
    },
    "the partner's spec sheet": {
      id: specSheetFileId(Number(sessions.partner.USERNO), tempId),
      owner: "user",
    },
  });
});
afterAll(() => t.close());

/**
 * Gives back the raw response, since the tests look at status, headers and bytes. `fields` is
 * spread last, so it can add a token or session and can also replace the default file name.
 */
function fileDown(fileId: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const query = new URLSearchParams({ fileid: fileId, filename: "x.bin", ...fields });
  return t.app.inject({ method: "GET", url: `/api/filedown.do?${query}`, headers });
}

/** Who may read each owner kind. */
const READERS: Record<OwnerKind, Reader[]> = {
  public: ["guest", "partner", "employee"],
  member: ["partner", "employee"],
  employee: ["employee"],
  user: ["partner"],
};

describe("the owner records the seed wrote", () => {
  it("give every file the rows name one owner, the kind its rows call for", async () => {
    // Checks the expected owners against the store first, because the access test below picks its
    // files by `owner` and would otherwise test the wrong rule.
    for (const [kind, file] of Object.entries(files)) {
      expect((await t.app.files.stat(file.id))?.owner?.kind, kind).toBe(file.owner);
    }
    const docs = await t.app.db
      .selectFrom("documents")
      .select(["file_id", "tech_cd", "employee_yn"])
      .execute();
    for (const doc of docs) {
      // Several document rows may name the same file, so the expected owner is worked out from all
      // rows that share the file id, not from the current row alone.
      const rows = docs.filter((d) => d.file_id === doc.file_id);
      expect((await t.app.files.stat(doc.file_id))?.owner, doc.file_id).toEqual(documentOwner(rows));
    }
    // A left join keeps attachments that belong to no post, such as error code sheets; their
    // employee_yn is then null.
    const attached = await t.app.db
      .selectFrom("attached_files")
      .leftJoin("posts", (join) =>
        join
          .onRef("posts.board_seq", "=", "attached_files.owner_seq")
          .on("attached_files.owner_kind", "=", "post"),
      )
      .select(["attached_files.file_url", "attached_files.phys_name", "posts.employee_yn"])
      .execute();
    // Guards the loop below, which would pass on an empty result without checking anything.
    expect(attached.length).toBeGreaterThan(10);
    for (const row of attached) {
      const owner = (await t.app.files.stat(row.file_url + row.phys_name))?.owner?.kind;
      // Only "Y" calls for an employee owner. The null of an attachment without a post counts as
      // public, just like "N".
      expect(owner, row.phys_name).toBe(row.employee_yn === "Y" ? "employee" : "public");
    }
  });
});

describe("filedown.do decides by the file's owner", () => {
  // Four owner kinds times three readers give twelve cases, refusals included.
  const cases = Object.keys(READERS).flatMap((owner) =>
    (["guest", "partner", "employee"] as const).map((reader) => [owner as OwnerKind, reader] as const),
  );

  it.each(cases)("a file owned by %s, asked for by the %s's session fields", async (owner, reader) => {
    const allowed = READERS[owner].includes(reader);
    for (const [kind, file] of Object.entries(files).filter(([, f]) => f.owner === owner)) {
      const response = await fileDown(file.id, sessions[reader] ?? {});
      // A refusal is 403 except for another user's own file: a signed-in reader gets 404 there. So
      // a `user` file gives the partner 200, the employee 404 and the guest 403, while an
      // `employee` file gives the partner 403.
      expect(response.statusCode, kind).toBe(
        allowed ? 200 : owner === "user" && reader !== "guest" ? 404 : 403,
      );
      if (allowed) {
        expect(response.headers["content-disposition"], kind).toMatch(/^attachment;/);
        expect(response.rawPayload.equals((await readStored(t.app.files, file.id)) as Buffer), kind).toBe(
          true,
        );
      } else {
        // A refusal must be JSON without an attachment header. The helper `opens` further down
        // relies on this difference to tell a served file from a refused one.
        expect(response.headers["content-disposition"], kind).toBeUndefined();
        expect(response.json(), kind).toMatchObject({ success: false, message: expect.any(String) });
      }
    }
  });

  it("opens an employee-only post's file with the token its files answer gives an employee, and no other", async () => {
    // The file list of a board whose code starts with "003" is asked from another operation, so
    // the address depends on which post the seed query found.
    const operation = staffPost.board_cd.startsWith("003") ? "mktboard_files.do" : "board_files.do";
    const asEmployee = await t.post<{ file_url: string; phys_name: string; token?: string }>(
      `/api/${operation}`,
      {
        board_seq: staffPost.board_seq,
        ...sessions.employee,
      },
    );
    // The id is rebuilt from folder and name exactly as postFile builds it, which finds the same
    // file among all attachments of the post.
    const row = asEmployee.listdata.find((f) => f.file_url + f.phys_name === staffPost.id);
    expect(row?.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // No session fields are sent here, so the token alone has to open the file.
    expect(
      (await fileDown(staffPost.id, { token: row?.token ?? "" })).headers["content-disposition"],
    ).toMatch(/^attachment;/);
    // The token opens that file only.
    const other = files["employee-only manual"].id;
    // The other file is also owned by `employee`, so a token that was accepted for the owner kind
    // rather than for the one file would be noticed.
    expect((await fileDown(other, { token: row?.token ?? "" })).json()).toMatchObject({ success: false });
    // A partner is not shown the post's files, and gets no token.
    const asPartner = await t.post(`/api/${operation}`, {
      board_seq: staffPost.board_seq,
      ...sessions.partner,
    });
    expect(asPartner.success).toBe(false);
    // A public post's files need no token.
    const publicPost = await postFile("N");
    const publicOperation = publicPost.board_cd.startsWith("003") ? "mktboard_files.do" : "board_files.do";
    const open = await t.post<{ token?: string }>(`/api/${publicOperation}`, {
      board_seq: publicPost.board_seq,
      ...sessions.employee,
    });
    expect(open.listdata.every((f) => f.token === undefined)).toBe(true);
  });

  it("opens an employee-only manual with the token of an employee's download record, and no one else's", async () => {
    const doc = await t.app.db
      .selectFrom("documents")
      .select(["doc_seq", "tech_cd", "file_id"])
      .where("file_id", "=", files["employee-only manual"].id)
      .executeTakeFirstOrThrow();
    // Sends the download record for the document with the given session. With null, user_no is
    // empty and no session fields are sent, which is how a guest's record looks.
    const record = (session: Session | null) =>
      t.post<{ down_token: string }>("/api/file_history.do", {
        user_no: session?.USERNO ?? "",
        middle_hrcy: doc.tech_cd,
        attach_id: String(doc.doc_seq),
        attach_seq: "1",
        jobgroup: "SALES",
        areacode: AREA.KOREA,
        ...(session ?? {}),
      });
    const staffToken = (await record(sessions.employee)).listdata[0]?.down_token ?? "";
    expect((await fileDown(doc.file_id, { token: staffToken })).headers["content-disposition"]).toMatch(
      /^attachment;/,
    );
    // The test does not ask whether the partner's record carries a token; what counts is that the
    // partner's answer does not open the file and that the message says why.
    const partnerToken = (await record(sessions.partner)).listdata[0]?.down_token ?? "";
    expect((await fileDown(doc.file_id, { token: partnerToken })).json()).toMatchObject({
      success: false,
      message: "This file is for ORVANE employees only.",
    });
    expect((await record(null)).listdata).toEqual([]);
  });

  // The ids are functions because this table is read while the tests are being collected, before
  // beforeAll has set `staffPost`.
  it.each([
    ["a sequential name of an employee-only post's file", () => staffPost.id],
    ["a file the store does not hold", () => `${POST_FILES_URL}POST99999_1.pdf`],
    ["a path out of the store", () => "../thermivo.sqlite"],
  ])("answers a readable failure without a session for %s", async (_what, id) => {
    const response = await fileDown(id());
    // Both codes are allowed since the causes differ: a file the guest may not read, or one that
    // cannot be found. The message must hold at least two words in a row, so a bare code would not
    // pass.
    expect([403, 404]).toContain(response.statusCode);
    expect(response.json()).toMatchObject({ success: false, message: expect.stringMatching(/\w+ \w+/) });
  });

  it("keeps the pictures of the picture address to public ones", async () => {
    // The stored bytes contain the word "staff", so the check on the answer's body can tell
    // whether they got out, whatever status comes with it.
    await t.app.files.put("board/staff/plan.png", Buffer.from("\x89PNG staff"), { kind: "employee" });
    const staff = await t.app.inject({
      method: "GET",
      url: "/api/imageurl.do?filename=board/staff/plan.png",
    });
    expect(staff.rawPayload.toString()).not.toContain("staff");
    const picture = files["post picture"].id;
    const open = await t.app.inject({ method: "GET", url: `/api/imageurl.do?filename=${picture}` });
    expect(open.rawPayload.equals((await readStored(t.app.files, picture)) as Buffer)).toBe(true);
  });
});

describe("byte ranges of a download", () => {
  // A function, because `files` is still empty when this block is collected.
  const pdf = () => files["public manual"].id;

  // The two numbers are the expected first and last offset. A negative start counts from the end
  // of the file, and -1 as the end means the last byte.
  it.each([
    ["bytes=0-4", 0, 4],
    ["bytes=100-", 100, -1],
    ["bytes=-7", -7, -1],
  ])("%s answers 206 with that part, as an attachment under the sandbox", async (range, from, to) => {
    const whole = (await readStored(t.app.files, pdf())) as Buffer;
    // For a file of 1000 bytes, "bytes=-7" gives start 993 and end 999, and "bytes=100-" gives 100
    // and 999.
    const start = from < 0 ? whole.length + from : from;
    const end = to < 0 ? whole.length - 1 : to;
    const response = await fileDown(pdf(), {}, { range });
    expect(response.statusCode).toBe(206);
    expect(response.headers["content-range"]).toBe(`bytes ${start}-${end}/${whole.length}`);
    // Both offsets are inclusive, so the length is the difference plus one: 0-4 is five bytes.
    // `subarray` leaves out its end, hence the same plus one below.
    expect(response.headers["content-length"]).toBe(String(end - start + 1));
    expect(response.headers["content-disposition"]).toMatch(/^attachment;/);
    expect(response.headers["content-security-policy"]).toBe("sandbox");
    expect(response.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it("answers 416 for a range past the end, and the whole file when the file changed (If-Range)", async () => {
    const whole = (await readStored(t.app.files, pdf())) as Buffer;
    // The last valid offset is length - 1, so a range starting at the length itself is the nearest
    // one that cannot be served.
    const past = await fileDown(pdf(), {}, { range: `bytes=${whole.length}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers["content-range"]).toBe(`bytes */${whole.length}`);
    // The tag does not match the stored file, so the range has to be dropped: parts of two
    // different versions must not be joined by the client.
    const changed = await fileDown(pdf(), {}, { range: "bytes=0-4", "if-range": '"another"' });
    expect(changed.statusCode).toBe(200);
    expect(changed.rawPayload.equals(whole)).toBe(true);
    const full = await fileDown(pdf());
    expect(full.headers["accept-ranges"]).toBe("bytes");
    expect(full.headers["content-length"]).toBe(String(whole.length));
  });
});

describe("download tokens and the sessions of their user", () => {
  /** A reusable token of a technical-data file, as the detail screen gets it. */
  async function techToken(session: Session) {
    // Leaves out employee-only documents so that the partner can get a token as well as the
    // employee.
    const doc = await t.app.db
      .selectFrom("documents")
      .select(["doc_seq", "tech_cd", "file_id"])
      .where("tech_cd", "in", [...TECHNICAL_DATA_CODES])
      .where("employee_yn", "=", "N")
      .orderBy("doc_seq")
      .executeTakeFirstOrThrow();
    const answer = await t.post<{ token: string }>("/api/tech_board_files.do", {
      board_seq: String(doc.doc_seq),
      hrcy_cd: doc.tech_cd,
      areacode: AREA.KOREA,
      ...session,
    });
    const token = answer.listdata[0]?.token ?? "";
    // An empty token would open nothing in any case, and the refusals expected later would then
    // prove nothing.
    expect(token).not.toBe("");
    return { token, fileId: doc.file_id };
  }

  // Sends the token without session fields and takes the attachment header as the sign of success.
  // The tests call it more than once with the same token, so it needs a token that is not used up
  // by one download.
  const opens = async ({ token, fileId }: { token: string; fileId: string }) =>
    (await fileDown(fileId, { token })).headers["content-disposition"] !== undefined;

  const tokensOf = async (userNo: string) =>
    (
      await t.app.db
        .selectFrom("download_tokens")
        .select("token_hash")
        .where("user_no", "=", Number(userNo))
        .execute()
    ).length;

  it.each([
    [
      "the desk ends the sessions",
      async () => {
        const { endSessions } = await import("../../src/desk/accounts.ts");
        await endSessions(t.app.db, "partner@example.com");
      },
    ],
    [
      "the desk resets the password",
      async () => {
        const { resetPassword } = await import("../../src/desk/accounts.ts");
        await resetPassword(t.app.db, "partner@example.com", "a-new-password-1");
      },
    ],
    [
      "the account is locked",
      async () => {
        await t.app.auth.changeAccount(Number(sessions.partner?.USERNO), { status: "LOCKED" });
      },
    ],
    [
      "wrong passwords suspend the account",
      async () => {
        // Six failures in a row must be enough to reach the suspension. Their answers are not
        // looked at; the effect is checked through the tokens.
        for (let i = 0; i < 6; i++) {
          await t.post("/api/login_v2.do", { userid: "partner@example.com", password: "wrong-password" });
        }
      },
    ],
  ])("when %s, the user's tokens are deleted and open nothing", async (_what, end) => {
    const { resetPassword, unlock } = await import("../../src/desk/accounts.ts");
    // An earlier case may have left another password, such as "a-new-password-1", so a known one
    // is set before signing in. Each case thus starts with a fresh session and token.
    await resetPassword(t.app.db, "partner@example.com", "test-demo-password");
    const session = await t.login("partner@example.com");
    const token = await techToken(session);
    // Proves that the token works before `end` runs, so the refusal afterwards can be put down to
    // `end`.
    expect(await opens(token)).toBe(true);
    await end();
    // Checks the rows as well as the answer, because a refusal alone could also come from the
    // account's status while the tokens are still stored.
    expect(await tokensOf(session.USERNO)).toBe(0);
    expect(await opens(token)).toBe(false);
    // Two of the cases leave the account locked or suspended, which would keep the next case from
    // signing in.
    await unlock(t.app.db, "partner@example.com");
  });

  it("open nothing while the user may not sign in, even before they are deleted", async () => {
    const session = await t.login("employee@example.com");
    const token = await techToken(session);
    // Changed behind the account code's back: the tokens are still there.
    await t.app.db
      .updateTable("accounts")
      .set({ status: "DORMANT" })
      .where("user_no", "=", Number(session.USERNO))
      .execute();
    try {
      // The token must still be there, so that the refusal on the next line comes from the
      // account's status and not from a deleted row.
      expect(await tokensOf(session.USERNO)).toBeGreaterThan(0);
      expect(await opens(token)).toBe(false);
    } finally {
      // Restored in `finally`, so a failed check does not leave the shared employee account
      // dormant.
      await t.app.db
        .updateTable("accounts")
        .set({ status: "ACTIVE" })
        .where("user_no", "=", Number(session.USERNO))
        .execute();
    }
    // The same token opens the file again once the account is active: the earlier refusal neither
    // deleted it nor used it up.
    expect(await opens(token)).toBe(true);
  });
});

describe("the size bound of stored files (THERMIVO_MAX_FILE_BYTES)", () => {
  it("refuses a spec sheet above it with a readable message, and keeps one below it", async () => {
    // Needs its own app because the bound is set when the app is built; `t` keeps its own setting.
    const small = await buildTestApp({ maxFileBytes: 1000, loginsPerMinute: 1000 });
    try {
      const partner = await small.login("partner@example.com");
      const tempId = `${partner.USERNO}HQMD2024000102`;
      // The 1200 letters and the seven characters of the tags make 1207 bytes, above the bound of
      // 1000 whatever else is stored with them.
      const over = await small.post("/api/models_spec_temp.do", {
        temp_id: tempId,
        contents: `<p>${"x".repeat(1200)}</p>`,
        ...partner,
      });
      expect(over).toMatchObject({
        success: false,
        message: "This spec sheet is too large: at most 1000 bytes may be stored.",
      });
      // Uses the same temporary id again, which also shows that a refused upload does not block a
      // later one.
      const under = await small.post("/api/models_spec_temp.do", {
        temp_id: tempId,
        contents: "<p>ok</p>",
        ...partner,
      });
      expect(under.success).toBe(true);
    } finally {
      // afterAll closes only `t`, so this app has to be closed here, also when a check fails.
      await small.close();
    }
  });
});
