/** The sales areas of the demo content pack (areas.csv), by name: each country belongs to one. */
export const AREA = {
  KOREA: "AREA2019000001",
  NORTH_AMERICA: "AREA2019000002",
  EUROPE: "AREA2019000003",
  MIDDLE_EAST_AFRICA: "AREA2019000004",
  LATIN_AMERICA: "AREA2019000005",
  ASIA_PACIFIC: "AREA2020000028",
  CIS: "AREA2020000031",
} as const;

export type AreaCode = (typeof AREA)[keyof typeof AREA];

/** The areas in their order in the pack. */
export const AREAS: readonly { area_cd: AreaCode }[] = Object.values(AREA).map((area_cd) => ({ area_cd }));

/** The 32 countries whose users get the CE declarations of conformity. */
export const CE_COUNTRY_CODES = [
  39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 51, 52, 54, 56, 57, 58, 59, 61, 63, 64, 65, 66, 68, 69, 70, 71,
  72, 73, 79, 131, 133,
];
