import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { migrateToLatest } from "../src/db/index.ts";
import {
  type FileOwner,
  type FileStore,
  FileTooLargeError,
  isFileId,
  openFileStore,
} from "../src/file_store/index.ts";
import { CHUNK_BYTES } from "../src/file_store/postgres.ts";
import { attachmentDisposition, parseRange } from "../src/http/file_replies.ts";
import { freshTestDatabase, readStored, storeContents, TEST_DATABASE } from "./helper.ts";

let database: Awaited<ReturnType<typeof freshTestDatabase>>;
/**
 * Opened without a database address, so it works through the shared database.db.
 */
let store: FileStore;
/** On PostgreSQL, the store as a server opens it: reading downloads with COPY on connections of its own. */
let serverStore: FileStore;
/**
 * Three chunks leave room for the largest file the cases store, two chunks and 12345 bytes, while
 * a file over the bound stays small enough to build in memory.
 */
const MAX = 3 * CHUNK_BYTES;

/** Bytes that differ at every position, so a misplaced chunk shows. */
function pattern(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size);
  // Without the shifted term the bytes would repeat every 256 positions; with it the pattern moves
  // on by one every 1024 bytes. With seed 1, position 0 gives 7, position 256 gives 7 again and
  // position 1024 gives 8. Another seed offsets the values, so the cases get contents with
  // different hashes.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed * 7 + (i >> 10)) & 0xff;
  return bytes;
}

async function* pieces(bytes: Buffer, size: number) {
  // Each piece is a view on the same memory, not a copy. The last piece may be shorter, and an
  // empty buffer yields none.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function readRange(from: FileStore, fileId: string, start: number, end: number): Promise<Buffer> {
  const opened = await from.open(fileId, { start, end });
  // Open answers null for a missing file; throwing here names the file instead of failing later on
  // a null stream.
  if (!opened) throw new Error(`${fileId} is missing`);
  const parts: Buffer[] = [];
  for await (const part of opened.stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

beforeAll(async () => {
  database = await freshTestDatabase();
  // The fresh database has no tables, so the migrations must run before a store is used.
  await migrateToLatest(database.db);
  store = openFileStore(database.db, { dataDir: database.dataDir, maxFileBytes: MAX });
  // On SQLite databaseUrl is undefined, so this store then reads the data folder just as the first
  // one does.
  serverStore = openFileStore(database.db, {
    dataDir: database.dataDir,
    maxFileBytes: MAX,
    databaseUrl: database.databaseUrl,
    readPoolSize: 2,
  });
});
afterAll(async () => {
  // The store's own connections are closed first, because database.close drops the database they
  // lead to.
  await serverStore.close();
  await database.close();
});

describe(`the file store (${TEST_DATABASE})`, () => {
  const big = pattern(2 * CHUNK_BYTES + 12345);

  it("gives back what was put, whole and in ranges across chunk borders, from bytes and from a stream", async () => {
    await store.put("manuals/big.pdf", big, { kind: "member" });
    await store.put("manuals/streamed.pdf", pieces(big, 70_001), { kind: "employee" });
    for (const [id, from] of [
      ["manuals/big.pdf", store],
      ["manuals/streamed.pdf", store],
      ["manuals/big.pdf", serverStore],
    ] as const) {
      expect((await readStored(from, id))?.equals(big), id).toBe(true);
      // The ranges are a single byte, six bytes with three on each side of the first chunk border,
      // a stretch from the first chunk through the whole second into the third, and the last ten
      // bytes.
      for (const [start, end] of [
        [0, 0],
        [CHUNK_BYTES - 3, CHUNK_BYTES + 2],
        [5, 2 * CHUNK_BYTES + 100],
        [big.length - 10, big.length - 1],
      ] as const) {
        // A range includes its end while subarray excludes it, hence the + 1: the range 0 to 0 is
        // one byte.
        expect(
          (await readRange(from, id, start, end)).equals(big.subarray(start, end + 1)),
          `${id} ${start}-${end}`,
        ).toBe(true);
      }
    }
    const stat = await store.stat("manuals/streamed.pdf");
    expect(stat).toMatchObject({ size: big.length, owner: { kind: "employee" } });
    // The hash depends on the bytes alone. Neither the way they arrived nor the owner, member for
    // one file and employee for the other, changes it.
    expect(stat?.contentHash).toBe((await store.stat("manuals/big.pdf"))?.contentHash);
  });

  it("keeps one owner per file, replaced with the file", async () => {
    await store.put("sheets/a.html", Buffer.from("<p>one</p>"), { kind: "user", userNo: 7 });
    expect((await store.stat("sheets/a.html"))?.owner).toEqual({ kind: "user", userNo: 7 });
    await store.put("sheets/a.html", Buffer.from("<p>two</p>"), { kind: "public" });
    // A second put replaces the owner as a whole; a userNo left over from the first one would fail
    // this comparison.
    expect((await store.stat("sheets/a.html"))?.owner).toEqual({ kind: "public" });
    expect((await readStored(store, "sheets/a.html"))?.toString()).toBe("<p>two</p>");
  });

  it("stores an empty file", async () => {
    await store.put("empty.txt", new Uint8Array(0), { kind: "public" });
    expect(await store.stat("empty.txt")).toMatchObject({ size: 0 });
    // readStored gives null for a missing file, so a length of 0 shows that the empty file exists.
    expect((await readStored(store, "empty.txt"))?.length).toBe(0);
  });

  it("refuses a file over the bound, from bytes and from a stream, and keeps nothing of it", async () => {
    const tooBig = pattern(MAX + 1);
    await expect(store.put("big/over.bin", tooBig, { kind: "public" })).rejects.toBeInstanceOf(
      FileTooLargeError,
    );
    // The length of a stream is not known beforehand, so the store may have written part of it
    // when the bound is passed. The query below looks for such staged chunks.
    await expect(
      store.put("big/over.bin", pieces(tooBig, 100_000), { kind: "public" }),
    ).rejects.toBeInstanceOf(FileTooLargeError);
    expect(await store.stat("big/over.bin")).toBeNull();
    const left = await database.db
      .selectFrom("file_chunks")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("content_hash", "like", "staging:%")
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text, so it is converted before the comparison.
    expect(Number(left.n)).toBe(0);
  });

  it("removes a file; a content two files share stays until the last goes", async () => {
    const bytes = pattern(5000, 9);
    await store.put("shared/one.pdf", bytes, { kind: "public" });
    await store.put("shared/two.pdf", bytes, { kind: "public" });
    expect(await store.remove("shared/one.pdf")).toBe(true);
    expect(await store.stat("shared/one.pdf")).toBeNull();
    expect(await store.open("shared/one.pdf")).toBeNull();
    expect((await readStored(store, "shared/two.pdf"))?.equals(bytes)).toBe(true);
    expect(await store.remove("shared/two.pdf")).toBe(true);
    // Removing a file that is already gone answers false and does not throw.
    expect(await store.remove("shared/two.pdf")).toBe(false);
    if (TEST_DATABASE === "postgres") {
      // The put is there to learn the hash of the content. Once its only file is removed, no chunk
      // may remain under that hash.
      const hash = (await store.put("shared/probe.pdf", Buffer.from("x"), { kind: "public" })).contentHash;
      await store.remove("shared/probe.pdf");
      const chunks = await database.db
        .selectFrom("file_chunks")
        .select("chunk_no")
        .where("content_hash", "=", hash)
        .execute();
      expect(chunks).toEqual([]);
    }
  });

  it("takes the same content put at once under many names, and lets it go with the last name", async () => {
    const bytes = pattern(CHUNK_BYTES + 10, 5);
    const ids = Array.from({ length: 6 }, (_, i) => `same/copy-${i}.pdf`);
    // The puts run at once and compete to create the same content. Each must succeed, and each
    // name must read back the full bytes.
    const stored = await Promise.all(ids.map((id) => store.put(id, bytes, { kind: "public" })));
    for (const id of ids) expect((await readStored(store, id))?.equals(bytes), id).toBe(true);
    // The removals compete too: whichever comes last has to take the shared content with it, or
    // the query below finds a row left over.
    await Promise.all(ids.map((id) => store.remove(id)));
    for (const id of ids) expect(await store.stat(id)).toBeNull();
    const left = await database.db
      .selectFrom("file_contents")
      .select("content_hash")
      .where("content_hash", "=", stored[0]?.contentHash ?? "")
      .execute();
    expect(left).toEqual([]);
  });

  it.runIf(TEST_DATABASE === "sqlite")(
    "on the data folder, refuses a write through a transaction it could not undo",
    async () => {
      // Rolling back a database transaction does not undo a file written to a folder, so a store
      // bound with on refuses to write here. Such writes go through store.transaction, as in the
      // next block.
      await database.db.transaction().execute(async (trx) => {
        await expect(
          store.on(trx).put("rolled/back.pdf", Buffer.from("x"), { kind: "public" }),
        ).rejects.toThrow(/only through its transaction/);
        await expect(store.on(trx).remove("manuals/big.pdf")).rejects.toThrow(/only through its transaction/);
      });
      // The refusals are caught by expect, so the transaction commits. These checks therefore show
      // that nothing was written or removed, not that a rollback undid it.
      expect(await store.stat("rolled/back.pdf")).toBeNull();
      expect(await store.stat("manuals/big.pdf")).not.toBeNull();
    },
  );
  it.each([
    "../secret.sqlite",
    "manuals/../../secret.sqlite",
    "manuals/./a.pdf",
    "/etc/passwd",
    "manuals\\a.pdf",
    "manuals//a.pdf",
    "manuals/a.pdf\u0000.png",
    ".hidden",
    "",
    "%2e%2e/secret.sqlite",
  ])("refuses the file id %j to read and to write", async (id) => {
    // Reading with a malformed id looks the same as reading a missing file, since stat and open
    // both answer null. Only put says that the id itself is wrong.
    expect(isFileId(id)).toBe(false);
    expect(await store.stat(id)).toBeNull();
    expect(await store.open(id)).toBeNull();
    await expect(store.put(id, Buffer.from("x"), { kind: "public" })).rejects.toThrow(/Not a file id/);
  });
});

describe(`the file store's writes within a transaction (${TEST_DATABASE})`, () => {
  const OWNER: FileOwner = { kind: "member" };
  // Each content has its own seed and length, so a hash tells which one a file holds. Despite its
  // name, gone is present at the start of each case, as the content of trx/old/gone.pdf.
  const kept = pattern(3000, 21);
  const gone = pattern(4000, 22);
  const fresh = pattern(5000, 23);
  const big = pattern(CHUNK_BYTES + 77, 24);

  beforeEach(async () => {
    // The previous case ended with a commit, so its files are removed before the two starting
    // files are put back.
    for (const { file_id } of await database.db.selectFrom("stored_files").select("file_id").execute())
      if (file_id.startsWith("trx/")) await store.remove(file_id);
    await store.put("trx/kept.pdf", kept, OWNER);
    await store.put("trx/old/gone.pdf", gone, OWNER);
  });

  // A change is run twice, so it must build its input anew on each call. The streamed case calls
  // pieces inside the function for this reason: a generator that has been read gives nothing more.
  type Change = (files: FileStore) => Promise<unknown>;
  // The record holds what each listed id must contain after the change, with null for a missing
  // file. Ids that are not listed are not read back.
  const cases: [string, Change, Record<string, Buffer | null>][] = [
    [
      "a new file",
      (f) => f.put("trx/new/one.pdf", fresh, OWNER),
      { "trx/new/one.pdf": fresh, "trx/kept.pdf": kept },
    ],
    [
      "a streamed new file",
      (f) => f.put("trx/new/big.pdf", pieces(big, 65_536), OWNER),
      { "trx/new/big.pdf": big },
    ],
    ["a replaced file", (f) => f.put("trx/kept.pdf", fresh, OWNER), { "trx/kept.pdf": fresh }],
    [
      "a removed file",
      (f) => f.remove("trx/old/gone.pdf"),
      { "trx/old/gone.pdf": null, "trx/kept.pdf": kept },
    ],
    [
      "a file replaced twice, then removed",
      async (f) => {
        // The first replacement exists only inside the transaction, so the second one and the
        // removal must leave nothing of it behind.
        await f.put("trx/kept.pdf", fresh, OWNER);
        await f.put("trx/kept.pdf", big, OWNER);
        await f.remove("trx/kept.pdf");
      },
      { "trx/kept.pdf": null },
    ],
    [
      "a file removed, then put again",
      async (f) => {
        // The second removal meets a file that this transaction has already removed, and the put
        // after it must still bring the id back.
        await f.remove("trx/old/gone.pdf");
        await f.remove("trx/old/gone.pdf");
        await f.put("trx/old/gone.pdf", fresh, OWNER);
      },
      { "trx/old/gone.pdf": fresh },
    ],
  ];

  // Null passes through, so a missing file stays distinct from an empty one, which has a hash.
  const digest = (bytes: Buffer | null) => (bytes ? createHash("sha256").update(bytes).digest("hex") : null);
  /** The content's hash each id gives (hashes: a failed comparison of megabytes is slow to print). */
  const reads = async (from: FileStore, ids: string[]) =>
    Object.fromEntries(await Promise.all(ids.map(async (id) => [id, digest(await readStored(from, id))])));
  const hashes = (files: Record<string, Buffer | null>) =>
    Object.fromEntries(Object.entries(files).map(([id, bytes]) => [id, digest(bytes)]));

  it.each(cases)(
    "%s: seen inside the transaction, gone without a trace when it rolls back, in place once it commits",
    async (_name, change, expected) => {
      const ids = Object.keys(expected);
      // The snapshot covers creation times, hidden files and empty folders, so a rollback that
      // leaves a temporary file or a new folder behind fails the comparison.
      const before = await storeContents(database.db, database.dataDir);
      await expect(
        store.transaction(database.db, async (_trx, files) => {
          await change(files);
          expect(await reads(files, ids)).toEqual(hashes(expected));
          // Throwing is how the callback asks for the rollback. The same error must come out of
          // store.transaction, which the expectation around it checks.
          throw new Error("roll back");
        }),
      ).rejects.toThrow("roll back");
      expect(await storeContents(database.db, database.dataDir)).toEqual(before);
      expect(await reads(store, ids)).toEqual(hashes(originals(ids)));

      await store.transaction(database.db, (_trx, files) => change(files));
      expect(await reads(store, ids)).toEqual(hashes(expected));
      // Nothing staged is left behind, and a folder whose last file went is gone.
      const after = (await storeContents(database.db, database.dataDir)).join("\n");
      expect(after).not.toMatch(/\.partial/);
      // An id that a case does not list gives undefined, so the strict comparison picks only the
      // case that removes the sole file in trx/old. Folders are checked on SQLite alone, where
      // each is a real directory.
      if (TEST_DATABASE === "sqlite" && expected["trx/old/gone.pdf"] === null)
        expect(after).not.toContain("folder trx/old");
    },
  );

  /** What the ids held before each case. */
  function originals(ids: string[]): Record<string, Buffer | null> {
    // An id found in neither place did not exist before the case, hence null.
    const known: Record<string, Buffer | null> = { "trx/kept.pdf": kept, "trx/old/gone.pdf": gone };
    return Object.fromEntries(ids.map((id) => [id, known[id] ?? null]));
  }
});

describe.runIf(TEST_DATABASE === "sqlite")("the data folder store", () => {
  let outside: string;
  beforeAll(() => {
    outside = mkdtempSync(join(tmpdir(), "thermivo-outside-"));
    const files = join(database.dataDir, "files");
    mkdirSync(join(files, "manuals"), { recursive: true });
    // Written past the store, so no owner record exists for it. The last case of this block relies
    // on that and on its three bytes.
    writeFileSync(join(files, "manuals", "by-hand.pdf"), "pdf");
    writeFileSync(join(outside, "passwd"), "x");
    // One link leads to a single file and the other to a folder, so an id can lead outside by its
    // last part or by a part before it.
    symlinkSync(join(outside, "passwd"), join(files, "link-out"));
    symlinkSync(outside, join(files, "dir-out"));
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  // The last id is an ordinary folder and no link; opening it must give null as well.
  it.each(["link-out", "dir-out/passwd", "manuals"])("never follows %j out of the folder", async (id) => {
    expect(await store.open(id)).toBeNull();
  });

  it("refuses to write through a link that leads out", async () => {
    await expect(store.put("dir-out/planted.txt", Buffer.from("x"), { kind: "public" })).rejects.toThrow();
  });

  it("tells a file put there by hand as having no owner", async () => {
    expect(await store.stat("manuals/by-hand.pdf")).toMatchObject({ size: 3, owner: null });
  });
});

describe("parseRange", () => {
  // An end past the file is cut to the last byte: 90-500 of 100 bytes becomes 90 to 99, and a
  // suffix of 500 becomes 0 to 99. A start at or after the size, or a suffix of 0, is
  // unsatisfiable. A reversed range, several ranges, another unit or a malformed header is
  // ignored, and the whole file is the answer.
  it.each([
    [undefined, 100, { kind: "whole" }],
    ["bytes=0-9", 100, { kind: "part", start: 0, end: 9 }],
    ["bytes=90-", 100, { kind: "part", start: 90, end: 99 }],
    ["bytes=90-500", 100, { kind: "part", start: 90, end: 99 }],
    ["bytes=-10", 100, { kind: "part", start: 90, end: 99 }],
    ["bytes=-500", 100, { kind: "part", start: 0, end: 99 }],
    ["bytes=100-", 100, { kind: "unsatisfiable" }],
    ["bytes=-0", 100, { kind: "unsatisfiable" }],
    ["bytes=0-", 0, { kind: "unsatisfiable" }],
    ["bytes=9-3", 100, { kind: "whole" }],
    ["bytes=0-1,5-6", 100, { kind: "whole" }],
    ["items=0-1", 100, { kind: "whole" }],
    ["bytes=-", 100, { kind: "whole" }],
  ] as const)("%j of %i bytes", (header, size, ask) => {
    expect(parseRange(header, size)).toEqual(ask);
  });
});

describe("attachmentDisposition", () => {
  // The quoted name is an ASCII fallback with an underscore for each character it cannot hold, so
  // the five Korean letters become two and three underscores around the space. The exact name
  // follows, percent-encoded, in filename*. Slashes and line breaks are replaced without adding
  // that second form, and a line break must not reach a header, where it would end the line.
  it.each([
    ["manual.pdf", 'attachment; filename="manual.pdf"'],
    [
      "설치 설명서.pdf",
      "attachment; filename=\"__ ___.pdf\"; filename*=UTF-8''%EC%84%A4%EC%B9%98%20%EC%84%A4%EB%AA%85%EC%84%9C.pdf",
    ],
    ['a"b.pdf', "attachment; filename=\"a_b.pdf\"; filename*=UTF-8''a%22b.pdf"],
    ["../../x\r\n.pdf", 'attachment; filename=".._.._x__.pdf"'],
    ["spec (1).html", 'attachment; filename="spec (1).html"'],
  ])("%j", (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });
});
