import type { DB } from "../../src/db/index.ts";
import { serviceCodes } from "../../src/routes/error_service.ts";
import { insertErrorCode } from "../../src/routes/errors.ts";

// One code name in two product lines, each scoped to a series of its own, with titles and steps of its own.
// The heat pumps' code comes first in list order, so a reading that takes the first code of the name shows
// the heat pumps' steps for a VRF unit.

export const SAME_CODE = "ZX7";

export const LINES = [
  {
    product_line: "Air-to-water heat pumps",
    series: "001004001",
    err_contents: "Water flow too low",
    err_contents_kr: "물 유량 부족",
    process_contents: "<p>Clean the water strainer and check the circulation pump.</p>",
    process_contents_kr: "<p>물 여과기를 청소하고 순환 펌프를 점검하십시오.</p>",
  },
  {
    product_line: "VRF systems",
    series: "001002001",
    err_contents: "Discharge pipe overheat",
    err_contents_kr: "토출관 과열",
    process_contents: "<p>Check the discharge thermistor and the refrigerant charge.</p>",
    process_contents_kr: "<p>토출 서미스터와 냉매 충전량을 점검하십시오.</p>",
  },
] as const;

/** A series neither code applies to: its models read the code as if no model were named. */
export const OTHER_SERIES = "001003001";

/** Stores the two codes with their scopes; gives their numbers in LINES order, once the links index has them. */
export async function insertSameCodeLines(db: DB): Promise<number[]> {
  const seqs: number[] = [];
  for (const [i, line] of LINES.entries()) {
    const { series, ...code } = line;
    seqs.push(
      await insertErrorCode(db, {
        ...code,
        err_cd: SAME_CODE,
        url_link: "",
        area_cd: null,
        sort_ord: 40000 + i,
        created_at: "2024-03-04T09:00:00.000Z",
      }),
    );
    await db
      .insertInto("error_service")
      .values({
        err_cd: SAME_CODE,
        product_line: line.product_line,
        area_cd: null,
        models: "",
        series,
        pages: "",
        blink: "",
      })
      .execute();
  }
  // The links index follows a write within moments; the readings under test choose by it.
  const deadline = Date.now() + 15_000;
  const linked = async () =>
    (await serviceCodes(db)).filter((c) => c.err_cd === SAME_CODE && c.series !== "").length;
  while ((await linked()) < LINES.length) {
    if (Date.now() > deadline) throw new Error("the links index did not take the codes");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return seqs;
}

/** The first model (by code) under a hierarchy node. */
export function modelIn(db: DB, series: string) {
  return db
    .selectFrom("models")
    .select(["model_cd", "model_nm", "hrcy_cd"])
    .where("hrcy_cd", "like", `${series}%`)
    .orderBy("model_cd")
    .executeTakeFirstOrThrow();
}
