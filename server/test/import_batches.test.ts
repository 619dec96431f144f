/*
 * Imports generated packs into test databases and compares the report of each run with the rows
 * stored afterwards. `pack` builds its files from a model count derived from `BATCH_RECORDS`, and
 * its callback alters single models, so a test can put a difference at a chosen position. The
 * order of the tests matters: the first fills the shared database, and the one with the broken
 * file needs those rows so that its own rows count as updates. The other tests make databases of
 * their own.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { BATCH_RECORDS } from "../import/kind_turn.ts";
import { LISTED_PROBLEMS } from "../import/problems.ts";
import { formatReport } from "../import/report.ts";
import type { DB } from "../src/db/index.ts";
import { importBench } from "./import_bench.ts";

// Tables longer than a batch: what is read, checked and written batch by batch must come out as one import.
const { emptyDatabase, folder, run } = importBench();

/**
 * Two full batches and a half one: with batches of 1000 records this would be 2500 models, so both
 * a boundary between full batches and a short last batch are covered.
 */
const MODELS = Math.round(BATCH_RECORDS * 2.5);
/**
 * The zero padding makes text order equal number order (`HQMD000002` before `HQMD000010`), which
 * the sorted comparison of pruned keys relies on.
 */
const code = (i: number) => `HQMD${String(i).padStart(6, "0")}`;
/**
 * Gives the counts in the fixed order created, updated, unchanged, rejected, pruned. A kind
 * missing from the report gives undefined, which fails the comparison with an array.
 */
const counts = (report: Awaited<ReturnType<typeof run>>, kind: string) => {
  const c = report.counts.find((x) => x.kind === kind);
  return c && [c.created, c.updated, c.unchanged, c.rejected, c.pruned];
};

const BASE = {
  "areas.csv": "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\nAREA02,Europe,유럽,2\n",
  "hierarchy.csv": "hrcy_cd,name_en,name_kr,sort_ord\n001,Products,제품,1\n",
  "spec_titles.csv": "title_cd,name_en,name_kr\nMDL,Model Name,모델명\nCOOL,Cooling,냉방\n",
  "spec_items.csv": "item_cd,sort_ord,title1code,unit_nm\nS0001,1,MDL,\nCOOL_CAP,2,COOL,kW\n",
};

/** The pack of `MODELS` models, each with its spec sheet and an error code of its own with steps. */
function pack(change: (i: number) => { name?: string; areas?: string; cap?: string } = () => ({})) {
  const models = ["model_cd,model_nm,hrcy_cd,areas"];
  const values = ["spec_cd,item_cd,en,kr"];
  const errors = ["err_cd,product_line,area_cd,err_contents,steps"];
  for (let i = 1; i <= MODELS; i++) {
    const c = change(i);
    // The name goes into both the model row and the `S0001` value, so a renamed model changes its
    // spec sheet too.
    const name = c.name ?? `RWS${i}`;
    models.push(`${code(i)},${name},001,${c.areas ?? "AREA01"}`);
    values.push(`${code(i)},S0001,${name},`, `${code(i)},COOL_CAP,${c.cap ?? "2.5"},`);
    // Every other code is for every area (no area_cd): a key with an empty column.
    errors.push(`E${i},Wall ${i},${i % 2 ? "AREA01" : ""},Fault ${i},"Power off.\nCheck unit ${i}."`);
  }
  return {
    ...BASE,
    "models.csv": `${models.join("\n")}\n`,
    "spec_values.csv": `${values.join("\n")}\n`,
    "error_codes.csv": `${errors.join("\n")}\n`,
  };
}

/**
 * `Number` is needed because a PostgreSQL driver can return a count as a string, which `toBe`
 * would not match with a number.
 */
const count = async (db: DB, table: "models" | "model_areas" | "model_specs" | "error_contents") =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("an import longer than a batch", () => {
  // Shared by the first test and the broken file test; the prune test shadows it with a database
  // of its own.
  let db: DB;
  beforeAll(async () => {
    db = await emptyDatabase();
  });

  it("creates every row, finds them unchanged again, and updates exactly the rows changed in any batch", async () => {
    const first = await run(db, folder(pack()));
    expect(first.error).toBeNull();
    expect(first.rejected).toEqual([]);
    expect(first.applied).toBe(true);
    for (const kind of ["models", "model_specs", "error_codes"])
      expect(counts(first, kind)).toEqual([MODELS, 0, 0, 0, 0]);
    // Without a change each model lists `AREA01` alone, so there are as many area rows as models.
    expect(await count(db, "model_areas")).toBe(MODELS);
    expect(await count(db, "error_contents")).toBe(MODELS);

    const again = await run(db, folder(pack()));
    for (const kind of ["models", "model_specs", "error_codes"])
      expect(counts(again, kind)).toEqual([0, 0, MODELS, 0, 0]);

    // One change in each batch: a name, an area, a spec value.
    const changed = new Map([
      [1, { name: "RENAMED" }],
      [BATCH_RECORDS + 1, { areas: "AREA01 AREA02" }],
      [MODELS, { cap: "7.1" }],
    ]);
    const third = await run(db, folder(pack((i) => changed.get(i) ?? {})));
    // Updated are model 1 by its name and model `BATCH_RECORDS + 1` by its areas; a change in the
    // area list alone counts as an update of the model.
    expect(counts(third, "models")).toEqual([0, 2, MODELS - 2, 0, 0]);
    // Also two, but another pair: model 1, whose name is repeated in its sheet, and the last model
    // with its new `COOL_CAP`.
    expect(counts(third, "model_specs")).toEqual([0, 2, MODELS - 2, 0, 0]);
    const areas = await db
      .selectFrom("model_areas")
      .select("area_cd")
      .where("model_cd", "=", code(BATCH_RECORDS + 1))
      .orderBy("area_cd")
      .execute();
    expect(areas.map((a) => a.area_cd)).toEqual(["AREA01", "AREA02"]);
    const sheet = await db
      .selectFrom("model_specs")
      .select("spec_values")
      .where("spec_cd", "=", code(MODELS))
      .executeTakeFirstOrThrow();
    expect(JSON.parse(sheet.spec_values)).toMatchObject({ en: { COOL_CAP: "7.1" } });
    // Each error code kept its steps beside it (its number given by the database, batch by batch).
    const steps = await db
      .selectFrom("error_codes")
      .innerJoin("error_contents", "error_contents.err_seq", "error_codes.err_seq")
      .select(["err_cd", "process_contents"])
      .where("err_cd", "in", ["E1", `E${BATCH_RECORDS + 2}`, `E${MODELS}`])
      .orderBy("err_cd")
      .execute();
    expect(steps).toHaveLength(3);
    // The full stop belongs to the check: without it the steps of unit 10 would also pass for
    // `E1`.
    for (const s of steps) expect(s.process_contents).toContain(`Check unit ${s.err_cd.slice(1)}.`);
  });

  it("prunes, across batches, only the rows the pack no longer holds", async () => {
    const db = await emptyDatabase();
    const all = pack();
    expect((await run(db, folder(all))).applied).toBe(true);
    // Listed in ascending order, because the sorted keys of the report are compared with this
    // array as it stands.
    const gone = [2, BATCH_RECORDS + 3, MODELS - 1].map(code);
    // Drops the lines that begin with a removed code and its comma, and keeps the header.
    // Splitting on line breaks works for these two files since none of their fields holds one;
    // `error_codes.csv` has quoted line breaks and is passed on whole.
    const keep = (text: string) =>
      `${text
        .trimEnd()
        .split("\n")
        .filter((l) => !gone.some((g) => l.startsWith(`${g},`)))
        .join("\n")}\n`;
    const dry = await run(
      db,
      folder({
        ...all,
        "models.csv": keep(all["models.csv"]),
        "spec_values.csv": keep(all["spec_values.csv"]),
      }),
      { prune: true, dryRun: true },
    );
    expect(dry.error).toBeNull();
    expect(dry.applied).toBe(false);
    expect(
      dry.pruned
        .filter((p) => p.kind === "models")
        .map((p) => p.key)
        .sort(),
    ).toEqual(gone);
    // A dry run reports what pruning would remove, yet the table still holds every model.
    expect(await count(db, "models")).toBe(MODELS);
  });

  it("refuses a file whose fault comes after the first batches, and writes none of it", async () => {
    const before = await count(db, "models");
    // Rows long enough that the fault lies beyond the first piece read, after two batches are written.
    const pad = " ".repeat(450);
    // A row takes 480 characters with its line break (29 of data, 450 of padding), so about 2185
    // rows are enough to pass 1 << 20, which is 1,048,576.
    const rows = Array.from({ length: MODELS }, (_, i) => `${code(i + 1)},CHANGED,001,AREA01${pad}`);
    const models = `model_cd,model_nm,hrcy_cd,areas\n${rows.join("\n")}\n`;
    // Guards the set-up: with a shorter text the fault could fall into the first piece read, and
    // the test would pass without covering the late fault.
    expect(models.length).toBeGreaterThan(1 << 20);
    const broken = Buffer.concat([Buffer.from(models), Buffer.from([0xc7, 0xd1, 0x0a])]);
    const report = await run(db, folder({ ...BASE, "models.csv": broken }));
    expect(report.applied).toBe(false);
    expect(report.rejected).toEqual([
      expect.objectContaining({
        file: "models.csv",
        line: MODELS + 2,
        reason: expect.stringMatching(/not UTF-8/),
      }),
    ]);
    // Shows that at least a batch of updates was handled before the fault was met, so the
    // unchanged table below means that work was undone.
    expect(report.counts.find((c) => c.kind === "models")?.updated).toBeGreaterThanOrEqual(BATCH_RECORDS);
    expect(await count(db, "models")).toBe(before);
    // The row count alone would not reveal leftovers, as updates do not alter it; a stored
    // `CHANGED` would.
    const names = await db
      .selectFrom("models")
      .select("model_nm")
      .where("model_nm", "=", "CHANGED")
      .execute();
    expect(names).toEqual([]);
  });

  it("lists the first problems and counts them all, when every row of a long file is wrong", async () => {
    const fresh = await emptyDatabase();
    // The hierarchy code `1-1` is not in `BASE`, so each row is rejected, 500 more than the report
    // lists.
    const rows = Array.from({ length: LISTED_PROBLEMS + 500 }, (_, i) => `${code(i + 1)},X,1-1,AREA01`);
    const report = await run(
      fresh,
      folder({ ...BASE, "models.csv": `model_cd,model_nm,hrcy_cd,areas\n${rows.join("\n")}\n` }),
    );
    expect(report.rejected).toHaveLength(LISTED_PROBLEMS);
    expect(report.rejectedCount).toBe(LISTED_PROBLEMS + 500);
    expect(report.rejected.at(-1)).toMatchObject({ line: LISTED_PROBLEMS + 1, column: "hrcy_cd" });
    expect(counts(report, "models")).toEqual([0, 0, 0, LISTED_PROBLEMS + 500, 0]);
    const text = formatReport(report, "db");
    expect(text).toContain(`Rejected (${LISTED_PROBLEMS + 500}):`);
    expect(text).toContain(`... and 500 more (the first ${LISTED_PROBLEMS} are listed)`);
  });

  it("reads a long JSON file element by element: a late element's line, and a fault past the first piece", async () => {
    const fresh = await emptyDatabase();
    // One code per line, long enough that the file is read in more than one piece.
    const json = (bad: number) =>
      `[\n${Array.from({ length: MODELS }, (_, i) =>
        JSON.stringify({
          err_cd: `E${i + 1}`,
          product_line: "Wall",
          err_contents: `Fault ${i + 1} ${"x".repeat(200)}`,
          ...(i === bad ? { sort_ord: "first" } : {}),
        }),
      ).join(",\n")}\n]\n`;
    const text = json(MODELS - 2);
    expect(text.length).toBeGreaterThan(1 << 20);
    const late = await run(fresh, folder({ "error_codes.json": text }), { dryRun: true });
    expect(late.rejected).toEqual([
      expect.objectContaining({ file: "error_codes.json", line: MODELS, column: "sort_ord" }),
    ]);
    expect(counts(late, "error_codes")).toEqual([MODELS - 1, 0, 0, 1, 0]);

    // An index of -1 matches no element, so the values are all valid. The four characters cut are
    // the last closing brace, a line break, the closing bracket and the final line break, which
    // leaves the last object open.
    const cut = await run(fresh, folder({ "error_codes.json": json(-1).slice(0, -4) }));
    expect(cut.applied).toBe(false);
    expect(cut.rejected).toEqual([
      expect.objectContaining({ file: "error_codes.json", reason: expect.stringMatching(/not valid JSON/) }),
    ]);
    // Covers both runs, as they share this database: neither the dry run nor the cut file may
    // leave a row.
    expect(await fresh.selectFrom("error_codes").selectAll().execute()).toEqual([]);
  });
});
