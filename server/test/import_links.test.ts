/*
 * Imports content packs that hold symbolic links, and checks what the import reports, stores and
 * leaves out. Each test starts on a fresh database, builds a pack in a temporary folder, plants a
 * link to a second folder outside it, and passes the result of readContent to importContent. A
 * link is refused wherever it stands, unless its target lies in a folder listed in trustLinks.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { importContent } from "../import/run.ts";
import { readContent } from "../import/source.ts";
import type { DB } from "../src/db/index.ts";
import { importBench } from "./import_bench.ts";

const { emptyDatabase, tempDir, folder, storeOf } = importBench();

const PDF = Buffer.from("%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n");
/**
 * The one row names manuals/link.pdf, the path under files/ where the tests plant their link.
 */
const DOCUMENTS = "file_id,tech_cd,title\nmanuals/link.pdf,002004,Installation Manual\n";
const BASE = {
  "areas.csv": "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\n",
  "documents.csv": DOCUMENTS,
};

/** A folder outside the pack, holding a file someone should not publish. */
function outside(): string {
  const dir = tempDir("thermivo-outside-");
  mkdirSync(join(dir, "board"), { recursive: true });
  writeFileSync(join(dir, "board", "salaries.pdf"), PDF);
  // The x:0:0 in this row is a marker: the refusal test looks for it in the messages.
  writeFileSync(join(dir, "passwd.csv"), "area_cd,name_en,name_kr,sort_ord\nROOT,x:0:0,root,1\n");
  return dir;
}

describe("symbolic links in a content pack", () => {
  let db: DB;
  beforeEach(async () => {
    db = await emptyDatabase();
  });

  // A case holds its name, the function that plants the link, the file the report must blame and
  // the reason it must give.
  const cases: [string, (pack: string, out: string) => void, string, RegExp][] = [
    [
      "a linked file",
      (pack, out) => {
        mkdirSync(join(pack, "files", "manuals"), { recursive: true });
        symlinkSync(join(out, "board", "salaries.pdf"), join(pack, "files", "manuals", "link.pdf"));
      },
      "documents.csv",
      /files\/manuals\/link\.pdf is a symbolic link/,
    ],
    [
      "a linked files folder",
      (pack, out) => {
        mkdirSync(join(out, "manuals"), { recursive: true });
        writeFileSync(join(out, "manuals", "link.pdf"), PDF);
        // Here link.pdf is a plain file and the folder above it is the link, so checking the last
        // part of the path alone would miss it.
        symlinkSync(out, join(pack, "files"));
      },
      "documents.csv",
      /files\/manuals\/link\.pdf is a symbolic link/,
    ],
    [
      "a linked table",
      (pack, out) => symlinkSync(join(out, "passwd.csv"), join(pack, "areas.csv")),
      "areas.csv",
      /areas\.csv is a symbolic link/,
    ],
  ];

  it.each(cases)("refuses %s with its reason, and stores nothing", async (_, plant, file, reason) => {
    const out = outside();
    // The pack starts without areas.csv, because symlinkSync fails when something already stands
    // at the path.
    const pack = folder({ "documents.csv": DOCUMENTS });
    plant(pack, out);
    const report = await importContent(db, await readContent(pack), { files: storeOf.get(db) });
    expect(report.applied).toBe(false);
    // arrayContaining lets other rejections stand beside the expected one.
    expect(report.rejected).toEqual(
      expect.arrayContaining([expect.objectContaining({ file, reason: expect.stringMatching(reason) })]),
    );
    // A message that quoted the linked table would give away its content even though nothing was
    // stored.
    expect(report.rejected.map((p) => p.reason).join(" ")).not.toMatch(/x:0:0/);
    expect(await db.selectFrom("documents").selectAll().execute()).toEqual([]);
    expect(await db.selectFrom("areas").selectAll().execute()).toEqual([]);
    // Without a store the optional chain gives undefined, which toBeNull does not accept.
    expect(await storeOf.get(db)?.stat("manuals/link.pdf")).toBeNull();
  });

  it("follows a link into a folder the operator trusts", async () => {
    const out = outside();
    const pack = folder(BASE);
    mkdirSync(join(pack, "files", "manuals"), { recursive: true });
    symlinkSync(join(out, "board", "salaries.pdf"), join(pack, "files", "manuals", "link.pdf"));
    // Trust goes by folder: naming some other folder does not open this link.
    const refused = await importContent(db, await readContent(pack, { trustLinks: [tempDir()] }), {
      files: storeOf.get(db),
    });
    expect(refused.applied).toBe(false);
    const report = await importContent(db, await readContent(pack, { trustLinks: [out] }), {
      files: storeOf.get(db),
    });
    expect(report.rejected).toEqual([]);
    expect((await storeOf.get(db)?.stat("manuals/link.pdf"))?.size).toBe(PDF.length);
  });
});
