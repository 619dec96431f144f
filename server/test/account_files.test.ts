/*
 * Checks, against a running test server, that uploaded spec sheets disappear from the store when
 * their account goes and when a newer sheet takes their place. Members are made through the real
 * application and approval, sheets go in and out through the HTTP routes, and the store itself is
 * then listed to find leftovers that no route would show. One server is shared by the tests, so
 * those that fill or empty a user's sheets make a member of their own; the start-up test builds
 * its own pair of servers.
 */
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeAccount } from "../src/accounts/account_removal.ts";
import { approve } from "../src/desk/accounts.ts";
import { specSheetFileId } from "../src/routes/files.ts";
import { SPEC_SHEETS_PER_USER } from "../src/routes/model_spec.ts";
import {
  buildTestApp,
  readStored,
  runScript,
  type ScriptRun,
  storeContents,
  TEST_DATABASE,
  type TestApp,
} from "./helper.ts";

// The files a user uploads (spec sheets, owned by that user alone) live no longer than the account, and a
// sheet replaced or dropped takes its old file with it.

let t: TestApp;
/**
 * The other user of the first test, whose copy of the same bytes has to outlive the member's.
 */
let partner: Session;
beforeAll(async () => {
  t = await buildTestApp();
  partner = await t.login("partner@example.com");
});
afterAll(() => t.close());

type Session = { USERNO: string; USERKEY: string };

/**
 * Hex SHA-256 of the text's UTF-8 bytes, the form in which a stored content is looked for in the
 * listing of the store.
 */
const sha = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** A new member: applied through the app, approved at the desk, logged in. */
async function newMember(userId: string): Promise<Session> {
  const applied = await t.post("/api/reg_user.do", {
    user_id: userId,
    user_pw: "",
    user_nm: "Jung Haneul",
    country_cd: "5",
    city_cd: "CT00502",
    phone_no: "010.4444.5555",
    company_nm: "Hanbit Climate Service",
    businessfield_cd: "BF03",
    jobgroup: "SERVICE",
  });
  expect(applied.success, applied.message).toBe(true);
  // The application carries no password; the approval sets the one the login below uses, so the
  // three steps must run in this order.
  await approve(t.app.db, userId, "member-password-1");
  return t.login(userId, "member-password-1");
}

async function upload(session: Session, models: string, contents: string) {
  // The id sent is the user number directly followed by the model codes: user 12 with
  // HQMD2024000102 sends 12HQMD2024000102. Later downloads use the id and token from the answer.
  const answer = await t.post<{ temp_id: string; down_token: string }>("/api/models_spec_temp.do", {
    temp_id: `${session.USERNO}${models}`,
    contents,
    ...session,
  });
  expect(answer.success, answer.message).toBe(true);
  return { tempId: answer.listdata[0].temp_id, token: answer.listdata[0].down_token };
}

/** The sheet's body through specdown.do, or null when it is refused. */
async function download(query: Record<string, string>): Promise<string | null> {
  // The default file name comes before the spread, so a query with a filename of its own would
  // replace it.
  const response = await t.app.inject({
    method: "GET",
    url: `/api/specdown.do?${new URLSearchParams({ filename: "spec_download.html", ...query })}`,
  });
  // A refusal is told from a sheet by its JSON content type; the status code is not looked at.
  if (response.headers["content-type"]?.toString().startsWith("application/json")) return null;
  return response.body;
}

/** What the store keeps that names the user or holds one of the contents given. */
async function traces(userNo: string, hashes: string[]): Promise<string[]> {
  // A line counts when it has the user's folder in it or one of the hashes. The hashes find
  // content that is still kept under some name without the user number.
  const lines = await storeContents(t.app.db, t.dataDir);
  return lines.filter(
    (line) => line.includes(`spec_sheets/${userNo}`) || hashes.some((hash) => line.includes(hash)),
  );
}

/** Runs `npm run accounts`'s program as a process of its own, on the test server's data folder and database. */
function deskProcess(argv: string[]): Promise<ScriptRun> {
  // The path is resolved from this test's own location, so the working directory does not matter.
  // Both settings come from the running server, which makes the process act on the same accounts
  // and files.
  const cli = fileURLToPath(new URL("../src/desk/cli.ts", import.meta.url));
  return runScript(cli, argv, { DATA_DIR: t.dataDir, DATABASE_URL: t.app.config.databaseUrl ?? "" });
}

describe(`a removed account's spec sheets (${TEST_DATABASE})`, () => {
  // Both the member and the partner upload the first sheet; the second is the member's alone. Only
  // the second one's hash can be expected to vanish, as the partner's copy keeps the first one's
  // content in use.
  const shared = '<meta charset="utf-8"><table><tr><td>냉방 능력 2.6 kW</td></tr></table>';
  const own = '<meta charset="utf-8"><table><tr><td>난방 능력 3.2 kW</td></tr></table>';

  it("leave with the account: nothing of them is stored or served; another user's equal sheet still is", async () => {
    const member = await newMember("jung.haneul@hanbit-climate.co.kr");
    const first = await upload(member, "HQMD2024000102", shared);
    const second = await upload(member, "HQMD2024000101", own);
    const theirs = await upload(partner, "HQMD2024000102", shared);
    // Shows that the listing does find the member's sheets while they exist; without this, the
    // empty result after the removal would prove nothing.
    expect(await traces(member.USERNO, [sha(own)])).not.toEqual([]);

    const removed = await deskProcess(["remove", "jung.haneul@hanbit-climate.co.kr"]);
    expect(removed.code, removed.err).toBe(0);
    // The count is the member's two uploads; the partner's equal sheet is not part of it.
    expect(removed.out).toMatch(
      /^Removed the account jung\.haneul@hanbit-climate\.co\.kr \(user \d+\) with .* \(2 stored files\)\.\n$/,
    );

    // Each sheet is asked for with its download token and again with the old session, since either
    // could open it before the removal.
    for (const sheet of [first, second]) {
      expect(await download({ temp_id: sheet.tempId, token: sheet.token })).toBeNull();
      expect(await download({ temp_id: sheet.tempId, ...member })).toBeNull();
      expect(await t.app.files.stat(specSheetFileId(Number(member.USERNO), sheet.tempId))).toBeNull();
    }
    // No record, no file or folder in the data folder, no content of the member's own sheet.
    expect(await traces(member.USERNO, [sha(own)])).toEqual([]);
    expect(
      await t.app.db
        .selectFrom("stored_files")
        .select("file_id")
        .where("owner_user_no", "=", Number(member.USERNO))
        .execute(),
    ).toEqual([]);
    // The same bytes stored for the partner are theirs still.
    expect(await download({ temp_id: theirs.tempId, token: theirs.token })).toBe(shared);
    // The login is expected to reject, and the catch turns the error into a value whose message
    // can be read. Had it succeeded, the session would have no message and the match would fail.
    expect(
      (await t.login("jung.haneul@hanbit-climate.co.kr", "member-password-1").catch((e) => e)).message,
    ).toMatch(/answered 0[12]/);
  }, 30_000);

  it("stay, all of them, when the removal rolls back", async () => {
    const member = await newMember("seo.jiwoo@hanbit-climate.co.kr");
    const sheet = await upload(member, "HQMD2019000372", own);
    const before = await storeContents(t.app.db, t.dataDir);
    // The removal has to report success inside the transaction before the error is thrown. A
    // failed inner expectation would reject with another message, so it cannot pass for the
    // planned rollback.
    await expect(
      t.app.files.transaction(t.app.db, async (trx, files) => {
        expect(await removeAccount(trx, files, Number(member.USERNO))).toEqual({ removed: true, files: 1 });
        throw new Error("the removal fails after the files");
      }),
    ).rejects.toThrow("the removal fails after the files");
    // The whole store is compared, not just the member's lines, so a change to another file would
    // show too.
    expect(await storeContents(t.app.db, t.dataDir)).toEqual(before);
    expect(await download({ temp_id: sheet.tempId, ...member })).toBe(own);
  });
});

describe(`the files of an account deleted by other means (${TEST_DATABASE})`, () => {
  it("are removed when the server next starts", async () => {
    // This test deletes a seeded account and restarts the server, so it leaves the shared one
    // alone.
    const first = await buildTestApp();
    let second: TestApp | undefined;
    try {
      const session = await first.login("employee@example.com");
      const sheet = '<meta charset="utf-8"><p>외기 온도 35 °C</p>';
      const stored = await first.post("/api/models_spec_temp.do", {
        temp_id: `${session.USERNO}HQMD2024000102`,
        contents: sheet,
        ...session,
      });
      expect(stored.success, stored.message).toBe(true);
      // Deleted by hand, behind the desk's back: the owner record and the file stay.
      await first.app.db.deleteFrom("accounts").where("user_no", "=", Number(session.USERNO)).execute();
      // Listed after the account row is deleted, so that the difference seen later comes from the
      // restart alone.
      const before = await storeContents(first.app.db, first.dataDir);
      // Matches the content by its hash, and records, files and folders by their path.
      const ofSheet = (line: string) => line.includes(sha(sheet)) || line.includes("spec_sheets");
      expect(before.filter(ofSheet)).not.toEqual([]);
      // Stops the server but goes on using its data folder, which the next server is started on.
      await first.app.close();

      second = await buildTestApp({ dataDir: first.dataDir });
      // The sheet's record, file, folders and content are gone; every other file is as it was.
      expect(await storeContents(second.app.db, second.dataDir)).toEqual(
        before.filter((line) => !ofSheet(line)),
      );
    } finally {
      // Closes the second server if it was built, else the first, so a failure before the restart
      // also cleans up.
      await (second ?? first).close();
    }
  }, 30_000);
});

describe(`a spec sheet replaced or dropped (${TEST_DATABASE})`, () => {
  it("leaves only the latest sheet of a name in the store", async () => {
    const member = await newMember("yoon.dohyun@hanbit-climate.co.kr");
    const older = "<p>first draft</p>";
    const newer = "<p>second draft</p>";
    // Two model codes joined by a comma make one sheet name; the second upload repeats it exactly
    // and so replaces the first.
    await upload(member, "HQMD2024000102,HQMD2021000111", older);
    const latest = await upload(member, "HQMD2024000102,HQMD2021000111", newer);
    expect(await download({ temp_id: latest.tempId, ...member })).toBe(newer);
    const kept = await traces(member.USERNO, [sha(older), sha(newer)]);
    expect(kept.filter((line) => line.includes(sha(older)))).toEqual([]);
    expect(kept.filter((line) => line.startsWith("record"))).toHaveLength(1);
    // File lines are compared on SQLite only. The one expected has a name of 40 hex digits in the
    // user's folder, followed by the hash of the newer sheet.
    if (TEST_DATABASE === "sqlite")
      expect(kept.filter((line) => line.startsWith("file"))).toEqual([
        expect.stringMatching(
          new RegExp(`^file spec_sheets/${member.USERNO}/[0-9a-f]{40}\\.html ${sha(newer)}$`),
        ),
      ]);
  });

  it("drops the oldest sheet's file when one sheet more than a user keeps is uploaded", async () => {
    const member = await newMember("kang.minseo@hanbit-climate.co.kr");
    const sheets: { tempId: string }[] = [];
    // The bound is inclusive, so this uploads one sheet more than the limit, numbered from 0. The
    // padded number gives each its own name (7 becomes HQMD0000000007), so that no sheet replaces
    // another and only the limit can drop one.
    for (let n = 0; n <= SPEC_SHEETS_PER_USER; n++)
      sheets.push(await upload(member, `HQMD${String(n).padStart(10, "0")}`, `<p>sheet ${n}</p>`));
    const oldest = sheets[0];
    expect(await download({ temp_id: oldest.tempId, ...member })).toBeNull();
    expect(await t.app.files.stat(specSheetFileId(Number(member.USERNO), oldest.tempId))).toBeNull();
    const left = await traces(member.USERNO, [sha("<p>sheet 0</p>")]);
    expect(left.filter((line) => line.includes(sha("<p>sheet 0</p>")))).toEqual([]);
    // Exactly the limit remains: one sheet was dropped for the one too many, and no more.
    expect(left.filter((line) => line.startsWith("record"))).toHaveLength(SPEC_SHEETS_PER_USER);
    if (TEST_DATABASE === "sqlite")
      expect(left.filter((line) => line.startsWith("file"))).toHaveLength(SPEC_SHEETS_PER_USER);
    // With numbering from 0, this index is the last upload, which must have been kept whole.
    const newest = sheets[SPEC_SHEETS_PER_USER];
    expect(await readStored(t.app.files, specSheetFileId(Number(member.USERNO), newest.tempId))).toEqual(
      Buffer.from(`<p>sheet ${SPEC_SHEETS_PER_USER}</p>`),
    );
  }, 60_000);
});
