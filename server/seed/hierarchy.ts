import type { SeedContext } from "./context.ts";

/** A category of the tree below; models are filed under the categories that name a `family`. */
interface Node {
  en: string;
  kr: string;
  family?: string;
  children?: Node[];
}

interface TopNode extends Node {
  code: string;
}

/**
 * The product hierarchy, five levels deep. Top groups: 001 products (001002 is the branch of
 * combination-type systems), 009 accessories, 010 controls, 011 solutions (models filed on the group itself).
 * Child codes follow their place in the list: the second child of 001 is 001002.
 */
const TREE: TopNode[] = [
  {
    code: "001",
    en: "Products",
    kr: "제품",
    children: [
      {
        en: "Residential Air Conditioners",
        kr: "가정용 에어컨",
        children: [
          {
            en: "Wall Mounted",
            kr: "벽걸이형",
            children: [
              { en: "Standard Inverter", kr: "스탠다드 인버터", family: "wall-standard" },
              { en: "Premium Inverter", kr: "프리미엄 인버터", family: "wall-premium" },
            ],
          },
          {
            en: "Floor Standing",
            kr: "스탠드형",
            children: [
              { en: "Single", kr: "싱글", family: "stand-single" },
              { en: "Two-in-One", kr: "투인원", family: "stand-combo" },
            ],
          },
          {
            en: "Window and Portable",
            kr: "창문형·이동식",
            children: [
              { en: "Window", kr: "창문형", family: "window" },
              { en: "Portable", kr: "이동식", family: "portable" },
            ],
          },
        ],
      },
      {
        en: "System Air Conditioners",
        kr: "시스템 에어컨",
        children: [
          {
            en: "VRF Outdoor Units",
            kr: "VRF 실외기",
            children: [
              {
                en: "Heat Pump",
                kr: "냉난방 겸용",
                children: [
                  { en: "Up to 12 HP", kr: "12마력 이하", family: "vrf-hp-small" },
                  { en: "14 to 26 HP", kr: "14~26마력", family: "vrf-hp-large" },
                ],
              },
              {
                en: "Heat Recovery",
                kr: "동시 냉난방",
                children: [
                  { en: "Up to 12 HP", kr: "12마력 이하", family: "vrf-hr-small" },
                  { en: "14 to 26 HP", kr: "14~26마력", family: "vrf-hr-large" },
                ],
              },
              { en: "Water Cooled", kr: "수냉식", family: "vrf-water" },
            ],
          },
          {
            en: "VRF Indoor Units",
            kr: "VRF 실내기",
            children: [
              {
                en: "Ceiling Cassette",
                kr: "천장형 카세트",
                children: [
                  { en: "4-Way", kr: "4방향", family: "cassette-4way" },
                  { en: "1-Way", kr: "1방향", family: "cassette-1way" },
                ],
              },
              {
                en: "Ceiling Concealed Duct",
                kr: "천장 매립 덕트",
                children: [
                  { en: "Low Static", kr: "저정압", family: "duct-low" },
                  { en: "High Static", kr: "고정압", family: "duct-high" },
                ],
              },
              { en: "Wall Mounted", kr: "벽걸이형", family: "vrf-wall" },
              { en: "Floor Console", kr: "바닥 콘솔형", family: "console" },
            ],
          },
          {
            en: "Multi-Split Systems",
            kr: "멀티 스플릿",
            children: [
              { en: "Multi Outdoor Units", kr: "멀티 실외기", family: "multi-outdoor" },
              { en: "Multi Indoor Units", kr: "멀티 실내기", family: "multi-indoor" },
            ],
          },
        ],
      },
      {
        en: "Commercial Packaged",
        kr: "상업용 패키지",
        children: [
          {
            en: "Rooftop Units",
            kr: "루프탑",
            children: [
              { en: "Cooling Only", kr: "냉방 전용", family: "rooftop-cool" },
              { en: "Heat Pump", kr: "히트펌프", family: "rooftop-hp" },
            ],
          },
          {
            en: "Ducted Split",
            kr: "덕트 스플릿",
            children: [{ en: "Inverter", kr: "인버터", family: "ducted-split" }],
          },
        ],
      },
      {
        en: "Heating and Hot Water",
        kr: "난방·급탕",
        children: [
          {
            en: "Air-to-Water Heat Pumps",
            kr: "공기열원 히트펌프",
            children: [
              { en: "Monobloc", kr: "일체형", family: "awhp-mono" },
              { en: "Split", kr: "분리형", family: "awhp-split" },
            ],
          },
          {
            en: "Hot Water Tanks",
            kr: "급탕 탱크",
            children: [{ en: "Stainless Tanks", kr: "스테인리스 탱크", family: "tank" }],
          },
        ],
      },
      {
        en: "Ventilation",
        kr: "환기",
        children: [
          {
            en: "Energy Recovery Ventilators",
            kr: "전열교환기",
            children: [
              { en: "Ducted ERV", kr: "덕트형 전열교환기", family: "erv" },
              { en: "ERV with DX Coil", kr: "DX 코일 전열교환기", family: "erv-dx" },
            ],
          },
        ],
      },
    ],
  },
  {
    code: "009",
    en: "Accessories",
    kr: "액세서리",
    children: [
      {
        en: "Installation Accessories",
        kr: "설치 부자재",
        children: [
          { en: "Branch Pipes", kr: "분지관", family: "branch" },
          { en: "Drain Pumps", kr: "드레인 펌프", family: "drain" },
        ],
      },
      {
        en: "Panels and Filters",
        kr: "패널·필터",
        children: [
          { en: "Decoration Panels", kr: "장식 패널", family: "panel" },
          { en: "Air Filters", kr: "공기 필터", family: "filter" },
        ],
      },
    ],
  },
  {
    code: "010",
    en: "Controls",
    kr: "컨트롤",
    children: [
      {
        en: "Individual Controllers",
        kr: "개별 컨트롤러",
        children: [
          { en: "Wired Remote Controllers", kr: "유선 리모컨", family: "remote-wired" },
          { en: "Wireless Remote Controllers", kr: "무선 리모컨", family: "remote-wireless" },
        ],
      },
      {
        en: "Central Controllers",
        kr: "중앙 컨트롤러",
        children: [{ en: "Touch Central Controllers", kr: "터치 중앙 컨트롤러", family: "central" }],
      },
      {
        en: "Building Integration",
        kr: "빌딩 연동",
        children: [{ en: "BMS Gateways", kr: "BMS 게이트웨이", family: "gateway" }],
      },
    ],
  },
  { code: "011", en: "Solutions", kr: "솔루션", family: "solution" },
];

export interface Category {
  hrcy_cd: string;
  parent_cd: string | null;
  level: number;
  name_en: string;
  name_kr: string;
  sort_ord: number;
  family?: string;
}

function flatten(node: Node, code: string, parent: string | null, sortOrd: number, out: Category[]) {
  out.push({
    hrcy_cd: code,
    parent_cd: parent,
    level: code.length / 3,
    name_en: node.en,
    name_kr: node.kr,
    sort_ord: sortOrd,
    family: node.family,
  });
  node.children?.forEach((child, i) => {
    flatten(child, code + String(i + 1).padStart(3, "0"), code, i + 1, out);
  });
}

export const CATEGORIES: readonly Category[] = (() => {
  const out: Category[] = [];
  TREE.forEach((top, i) => {
    flatten(top, top.code, null, i + 1, out);
  });
  return out;
})();

/** Combination types of the system branch, offered at its level-3 and level-4 categories. */
export const COMBI_TYPES: readonly { hrcy_cd: string; combi_cd: string; name_en: string; name_kr: string }[] =
  [
    ...["001002001", "001002001001", "001002001002"].flatMap((hrcy_cd) => [
      { hrcy_cd, combi_cd: "CB01", name_en: "Single Module", name_kr: "단일 모듈" },
      { hrcy_cd, combi_cd: "CB02", name_en: "Twin Module Combination", name_kr: "2모듈 조합" },
      { hrcy_cd, combi_cd: "CB03", name_en: "Triple Module Combination", name_kr: "3모듈 조합" },
    ]),
    ...["001002003", "001002003001"].flatMap((hrcy_cd) => [
      { hrcy_cd, combi_cd: "MS02", name_en: "2 Rooms", name_kr: "2실" },
      { hrcy_cd, combi_cd: "MS03", name_en: "3 Rooms", name_kr: "3실" },
      { hrcy_cd, combi_cd: "MS04", name_en: "4 Rooms", name_kr: "4실" },
    ]),
  ];

export async function seedHierarchy({ db }: SeedContext): Promise<void> {
  await db
    .insertInto("hierarchy")
    .values(CATEGORIES.map(({ family: _family, ...row }) => row))
    .execute();
  await db
    .insertInto("combi_types")
    .values(COMBI_TYPES.map((t, i) => ({ ...t, sort_ord: (i % 3) + 1 })))
    .execute();
}
