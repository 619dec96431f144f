import type { SeedContext } from "./context.ts";

/** Sales areas: each country belongs to one, and the catalogue is sold per area. */
export const AREAS = [
  { area_cd: "AREA2019000001", name_en: "Korea", name_kr: "한국" },
  { area_cd: "AREA2019000002", name_en: "North America", name_kr: "북미" },
  { area_cd: "AREA2019000003", name_en: "Europe", name_kr: "유럽" },
  { area_cd: "AREA2019000004", name_en: "Middle East and Africa", name_kr: "중동·아프리카" },
  { area_cd: "AREA2019000005", name_en: "Latin America", name_kr: "중남미" },
  { area_cd: "AREA2020000028", name_en: "Asia Pacific", name_kr: "아시아·태평양" },
  { area_cd: "AREA2020000031", name_en: "CIS", name_kr: "CIS" },
] as const;

export type AreaCode = (typeof AREAS)[number]["area_cd"];

export const AREA = {
  KOREA: "AREA2019000001",
  NORTH_AMERICA: "AREA2019000002",
  EUROPE: "AREA2019000003",
  MIDDLE_EAST_AFRICA: "AREA2019000004",
  LATIN_AMERICA: "AREA2019000005",
  ASIA_PACIFIC: "AREA2020000028",
  CIS: "AREA2020000031",
} as const satisfies Record<string, AreaCode>;

/** The 32 countries whose users get the CE declarations of conformity. */
export const CE_COUNTRY_CODES = [
  39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 51, 52, 54, 56, 57, 58, 59, 61, 63, 64, 65, 66, 68, 69, 70, 71,
  72, 73, 79, 131, 133,
];

type CountryRow = [code: number, area: AreaCode, en: string, kr: string];

export const COUNTRIES: readonly CountryRow[] = [
  [5, AREA.KOREA, "Korea", "대한민국"],

  [4, AREA.NORTH_AMERICA, "United States", "미국"],
  [6, AREA.NORTH_AMERICA, "Canada", "캐나다"],

  [39, AREA.EUROPE, "Austria", "오스트리아"],
  [40, AREA.EUROPE, "Belgium", "벨기에"],
  [41, AREA.EUROPE, "Luxembourg", "룩셈부르크"],
  [42, AREA.EUROPE, "Bosnia and Herzegovina", "보스니아 헤르체고비나"],
  [43, AREA.EUROPE, "Bulgaria", "불가리아"],
  [44, AREA.EUROPE, "Croatia", "크로아티아"],
  [45, AREA.EUROPE, "Czech Republic", "체코"],
  [46, AREA.EUROPE, "Denmark", "덴마크"],
  [47, AREA.EUROPE, "Estonia", "에스토니아"],
  [48, AREA.EUROPE, "Finland", "핀란드"],
  [49, AREA.EUROPE, "France", "프랑스"],
  [51, AREA.EUROPE, "Germany", "독일"],
  [52, AREA.EUROPE, "Greece", "그리스"],
  [54, AREA.EUROPE, "Hungary", "헝가리"],
  [56, AREA.EUROPE, "Ireland", "아일랜드"],
  [57, AREA.EUROPE, "Italy", "이탈리아"],
  [58, AREA.EUROPE, "Latvia", "라트비아"],
  [59, AREA.EUROPE, "Lithuania", "리투아니아"],
  [61, AREA.EUROPE, "Netherlands", "네덜란드"],
  [63, AREA.EUROPE, "Norway", "노르웨이"],
  [64, AREA.EUROPE, "Poland", "폴란드"],
  [65, AREA.EUROPE, "Portugal", "포르투갈"],
  [66, AREA.EUROPE, "Romania", "루마니아"],
  [68, AREA.EUROPE, "Slovakia", "슬로바키아"],
  [69, AREA.EUROPE, "Slovenia", "슬로베니아"],
  [70, AREA.EUROPE, "Spain", "스페인"],
  [71, AREA.EUROPE, "Sweden", "스웨덴"],
  [72, AREA.EUROPE, "Switzerland", "스위스"],
  [73, AREA.EUROPE, "United Kingdom", "영국"],
  [79, AREA.EUROPE, "Cyprus", "키프로스"],
  [131, AREA.EUROPE, "Liechtenstein", "리히텐슈타인"],
  [133, AREA.EUROPE, "Malta", "몰타"],
  [50, AREA.EUROPE, "Serbia", "세르비아"],
  [74, AREA.EUROPE, "Iceland", "아이슬란드"],

  [7, AREA.MIDDLE_EAST_AFRICA, "United Arab Emirates", "아랍에미리트"],
  [8, AREA.MIDDLE_EAST_AFRICA, "Saudi Arabia", "사우디아라비아"],
  [9, AREA.MIDDLE_EAST_AFRICA, "Qatar", "카타르"],
  [10, AREA.MIDDLE_EAST_AFRICA, "Kuwait", "쿠웨이트"],
  [11, AREA.MIDDLE_EAST_AFRICA, "Egypt", "이집트"],
  [12, AREA.MIDDLE_EAST_AFRICA, "South Africa", "남아프리카공화국"],
  [13, AREA.MIDDLE_EAST_AFRICA, "Turkey", "튀르키예"],
  [14, AREA.MIDDLE_EAST_AFRICA, "Israel", "이스라엘"],
  [15, AREA.MIDDLE_EAST_AFRICA, "Morocco", "모로코"],
  [16, AREA.MIDDLE_EAST_AFRICA, "Nigeria", "나이지리아"],
  [17, AREA.MIDDLE_EAST_AFRICA, "Kenya", "케냐"],

  [30, AREA.LATIN_AMERICA, "Mexico", "멕시코"],
  [31, AREA.LATIN_AMERICA, "Brazil", "브라질"],
  [32, AREA.LATIN_AMERICA, "Chile", "칠레"],
  [33, AREA.LATIN_AMERICA, "Colombia", "콜롬비아"],
  [34, AREA.LATIN_AMERICA, "Argentina", "아르헨티나"],
  [35, AREA.LATIN_AMERICA, "Peru", "페루"],
  [36, AREA.LATIN_AMERICA, "Panama", "파나마"],

  [18, AREA.ASIA_PACIFIC, "Vietnam", "베트남"],
  [19, AREA.ASIA_PACIFIC, "Thailand", "태국"],
  [20, AREA.ASIA_PACIFIC, "Singapore", "싱가포르"],
  [21, AREA.ASIA_PACIFIC, "Malaysia", "말레이시아"],
  [22, AREA.ASIA_PACIFIC, "Indonesia", "인도네시아"],
  [23, AREA.ASIA_PACIFIC, "Philippines", "필리핀"],
  [24, AREA.ASIA_PACIFIC, "India", "인도"],
  [25, AREA.ASIA_PACIFIC, "Australia", "호주"],
  [26, AREA.ASIA_PACIFIC, "New Zealand", "뉴질랜드"],
  [27, AREA.ASIA_PACIFIC, "Japan", "일본"],
  [28, AREA.ASIA_PACIFIC, "Taiwan", "대만"],
  [29, AREA.ASIA_PACIFIC, "Hong Kong", "홍콩"],

  [37, AREA.CIS, "Kazakhstan", "카자흐스탄"],
  [38, AREA.CIS, "Uzbekistan", "우즈베키스탄"],
  [53, AREA.CIS, "Georgia", "조지아"],
  [55, AREA.CIS, "Azerbaijan", "아제르바이잔"],
  [60, AREA.CIS, "Mongolia", "몽골"],
];

export async function seedAreas({ db }: SeedContext): Promise<void> {
  await db
    .insertInto("areas")
    .values(AREAS.map((a, i) => ({ ...a, sort_ord: i + 1 })))
    .execute();
  await db
    .insertInto("countries")
    .values(
      COUNTRIES.map(([country_cd, area_cd, name_en, name_kr]) => ({ country_cd, area_cd, name_en, name_kr })),
    )
    .execute();
}
