/*
 * Fills the codes table in one insert: the rows of both groups are flattened out of a map keyed by
 * group code, and a row's place within its group becomes its sort order.
 */
import type { SeedContext } from "./context.ts";

/** Code groups and their codes: VOC types (CC0015) and the business fields of partner companies (CC0021). */
export const CODE_GROUP = { VOC_TYPE: "CC0015", BUSINESS_FIELD: "CC0021" } as const;

type CodeRow = [comm_cd: string, name_en: string, name_kr: string];

/**
 * Row order is data: sort_ord is the position counted from 1 in each group, so VOC99 and BF09 both
 * get 6, and inserting a row higher up renumbers those below it.
 */
const CODES: Record<string, CodeRow[]> = {
  [CODE_GROUP.VOC_TYPE]: [
    ["VOC01", "Product inquiry", "제품 문의"],
    ["VOC02", "Technical data request", "기술 자료 요청"],
    ["VOC03", "App error report", "앱 오류 신고"],
    ["VOC04", "Suggestion for improvement", "개선 제안"],
    ["VOC05", "Wrong or missing data", "데이터 오류·누락"],
    ["VOC99", "Other", "기타"],
  ],
  [CODE_GROUP.BUSINESS_FIELD]: [
    ["BF01", "Distributor", "대리점"],
    ["BF02", "Installer", "설치 전문점"],
    ["BF03", "Service partner", "서비스 협력사"],
    ["BF04", "Consultant and designer", "설계·컨설팅"],
    ["BF05", "Dealer", "판매점"],
    ["BF09", "ORVANE", "ORVANE"],
  ],
};

export async function seedCodes({ db }: SeedContext): Promise<void> {
  await db
    .insertInto("codes")
    .values(
      Object.entries(CODES).flatMap(([grp_cd, rows]) =>
        rows.map(([comm_cd, name_en, name_kr], i) => ({
          grp_cd,
          comm_cd,
          name_en,
          name_kr,
          sort_ord: i + 1,
          use_yn: "Y" as const,
        })),
      ),
    )
    .execute();
}
