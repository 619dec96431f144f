/*
 * Fills a database with two models and the rows that hang on them, then imports smaller packs with
 * prune set and checks what is removed or kept. A row the database has but the pack's table lacks
 * is a candidate for removal. What merely belongs to a model goes with it, while a system, post or
 * model that uses the row blocks the removal.
 */
import { PNG } from "pngjs";
import { beforeEach, describe, expect, it } from "vitest";
import type { DB } from "../src/db/index.ts";
import { importBench } from "./import_bench.ts";

const { emptyDatabase, folder, run, storeOf } = importBench();

const MODELS = "model_cd,model_nm,hrcy_cd,areas\nHQMD01,RWS09KA1,001,AREA01\nHQMD02,MSU18HA2,001,AREA01\n";
/**
 * HQMD02 has one row of each dependent sort here: an area, a spec sheet, a compatible-part entry,
 * a document link and a picture.
 */
const PACK = {
  "areas.csv": "area_cd,name_en,name_kr,sort_ord\nAREA01,Korea,한국,1\n",
  "hierarchy.csv": "hrcy_cd,name_en,name_kr,sort_ord\n001,Products,제품,1\n",
  "models.csv": MODELS,
  "spec_titles.csv": "title_cd,name_en,name_kr\nMDL,Model Name,모델명\n",
  "spec_items.csv": "item_cd,sort_ord,title1code,title2code,title3code,title4code,unit_nm\nS0001,1,MDL,,,,\n",
  "spec_values.csv": "spec_cd,item_cd,en,kr\nHQMD02,S0001,MSU18HA2,\n",
  "compatible_parts.csv": "model_cd,comp_model_cd,sort_ord\nHQMD01,HQMD02,1\n",
  "documents.csv": "file_id,tech_cd,title,models\nmanuals/m.pdf,002004,Manual,HQMD01 HQMD02\n",
  "files/manuals/m.pdf": Buffer.from("%PDF-1.4\n%%EOF\n"),
  "files/model_images/HQMD02.png": PNG.sync.write(new PNG({ width: 4, height: 4 })),
};
/**
 * The same table without HQMD02, which makes that model the one to prune.
 */
const ONLY_FIRST = "model_cd,model_nm,hrcy_cd,areas\nHQMD01,RWS09KA1,001,AREA01\n";

describe("pruning", () => {
  let db: DB;
  beforeEach(async () => {
    db = await emptyDatabase();
    // A rejected row in this first import would leave the later checks with nothing to prune, so
    // it fails here.
    expect((await run(db, folder(PACK))).rejected).toEqual([]);
  });

  it("lists in a dry run every row a model takes along, then leaves nothing pointing at it", async () => {
    const pack = folder({ "models.csv": ONLY_FIRST });
    // The picture has to be stored first, or finding it gone at the end would prove nothing.
    expect(await storeOf.get(db)?.stat("model_images/HQMD02.png")).not.toBeNull();
    const dry = await run(db, pack, { prune: true, dryRun: true });
    expect(dry.pruned).toEqual([
      {
        kind: "models",
        key: "HQMD02",
        name: "MSU18HA2",
        takes: expect.arrayContaining([
          "area AREA01",
          "spec sheet HQMD02",
          "compatible part of HQMD01",
          expect.stringMatching(/^document link/),
        ]),
      },
    ]);
    // arrayContaining admits extra entries, so the length pins the list to these four.
    expect(dry.pruned[0].takes).toHaveLength(4);
    // The same pack again without dryRun: the rows must still be there for this run to remove.
    const done = await run(db, pack, { prune: true });
    expect(done.applied).toBe(true);
    // The const assertion keeps table and column names as literal types, which the query needs.
    for (const [table, column] of [
      ["model_specs", "spec_cd"],
      ["model_compat", "comp_model_cd"],
      ["document_models", "model_cd"],
      ["model_areas", "model_cd"],
    ] as const)
      expect(await db.selectFrom(table).selectAll().where(column, "=", "HQMD02").execute()).toEqual([]);
    // Only the link to HQMD02 goes. The document stays, since its row is not the model's own.
    expect(await db.selectFrom("documents").select("title").execute()).toEqual([{ title: "Manual" }]);
    expect(await storeOf.get(db)?.stat("model_images/HQMD02.png")).toBeNull();
  });

  it("refuses to prune a model that a post and a system that stay still use, with their names", async () => {
    await run(
      db,
      folder({
        "systems.csv": "system_cd,system_nm,indoor_cd,outdoor_cd,sort_ord\nSYS1,RWS + MSU,HQMD01,HQMD02,1\n",
        "posts.json":
          '[{"post_key":"P1","board_cd":"001001","title":"MSU launch","contents":"","writer":"W","model_cd":"HQMD02"}]',
      }),
    );
    // Even skipInvalid, with prune, does not force the removal.
    const report = await run(db, folder({ "models.csv": ONLY_FIRST }), { prune: true, skipInvalid: true });
    expect(report.pruned).toEqual([]);
    // The line is 0 because the complaint is about a row the pack does not have.
    expect(report.rejected).toEqual([
      {
        file: "models.csv",
        line: 0,
        column: "model_cd",
        reason:
          "the model HQMD02 (MSU18HA2) is not in the pack, but is not pruned: system RWS + MSU, post MSU launch still use it",
      },
    ]);
    // Both models are still there, so the refusal removed nothing.
    expect(await db.selectFrom("models").select("model_cd").orderBy("model_cd").execute()).toHaveLength(2);
  });

  it("refuses to prune a combination type that a model keeps, though nothing in the database enforces it", async () => {
    // This import does not prune, so HQMD02 stays although models.csv leaves it out. It only gives
    // HQMD01 the type CB01.
    await run(
      db,
      folder({
        "combi_types.csv": "hrcy_cd,combi_cd,name_en,name_kr,sort_ord\n001,CB01,Single,단일,1\n",
        "models.csv": "model_cd,model_nm,hrcy_cd,combi_cd,areas\nHQMD01,RWS09KA1,001,CB01,AREA01\n",
      }),
    );
    // A table with a header and no rows still counts as given, so CB01 is missing from it. With no
    // models.csv in the pack, the use by HQMD01 must be found in the database.
    const report = await run(
      db,
      folder({ "combi_types.csv": "hrcy_cd,combi_cd,name_en,name_kr,sort_ord\n" }),
      {
        prune: true,
      },
    );
    expect(report.applied).toBe(false);
    expect(report.rejected.map((p) => p.reason)).toEqual([
      "the combination type 001 CB01 (Single) is not in the pack, but is not pruned: model HQMD01 RWS09KA1 still uses it",
    ]);
  });
});
