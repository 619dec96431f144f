/** The rules of the membership application's fields, apart from the screens that use them. */

/** Longest e-mail id the id check takes. */
export const EMAIL_MAX_LENGTH = 50;

// Name part of letters, digits, "_", "." and "-"; an at sign; then dotted parts of letters, digits and "-".
const EMAIL_FORMAT = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/**
 * The e-mail id to check, or null when the text is no single e-mail address. Blanks around it are dropped;
 * a blank inside it ("kim@corp.com, lee@corp.com") fails, as does anything after the address.
 */
export function cleanEmailId(typed: string): string | null {
  const id = typed.trim();
  if (/\s/.test(id)) return null;
  return EMAIL_FORMAT.test(id) ? id : null;
}

/** The id's first six characters, then one "*" for every further character; six or fewer stay as they are. */
export function maskId(id: string): string {
  const chars = [...id];
  if (chars.length <= 6) return id;
  return chars.slice(0, 6).join("") + "*".repeat(chars.length - 6);
}

/** "[country]name(masked id)": who applied, for the account desk. */
export function userInfo(country: string, name: string, id: string): string {
  return "[" + country + "]" + name + "(" + maskId(id) + ")";
}

export interface CompanyChoice {
  companyNm: string;
  businessField_CD: string;
  city_CD: string;
}

/** The company choice as one text: name, business field and city, joined by "|". */
export function companyInfo(company: CompanyChoice): string {
  return [company.companyNm, company.businessField_CD, company.city_CD].join("|");
}

/**
 * The company choice back from its text. The codes hold no "|", so the text is split at its last two; a name
 * that holds "|" keeps it. Null when the text has fewer than two.
 */
export function parseCompanyInfo(text: string): CompanyChoice | null {
  const last = text.lastIndexOf("|");
  if (last < 0) return null;
  const middle = text.lastIndexOf("|", last - 1);
  if (middle < 0) return null;
  return {
    companyNm: text.slice(0, middle),
    businessField_CD: text.slice(middle + 1, last),
    city_CD: text.slice(last + 1),
  };
}

/** The name field takes no digits, "." or ",". */
export function filterName(text: string): string {
  return text.replace(/[0-9.,]/g, "");
}

/** The phone field takes digits and "." only. */
export function filterPhone(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

/**
 * What the id check's answer says: "failed" unless it reports success; "free" when its first row counts 0
 * (as text or as a number); "taken" otherwise.
 */
export function idCheckResult(answer: {
  success?: boolean;
  listdata?: Array<Record<string, unknown>>;
}): "free" | "taken" | "failed" {
  if (answer.success !== true) return "failed";
  const cnt = answer.listdata?.[0]?.cnt;
  if (cnt === undefined || cnt === null || cnt === "") return "failed";
  return Number(cnt) === 0 ? "free" : "taken";
}

const MIN_LETTERS = 3;
/** A Hangul syllable holds a whole spoken syllable: two of them name a company ("한빛") as well as three letters. */
const MIN_HANGUL_SYLLABLES = 2;
const HANGUL_SYLLABLES = /^[\uac00-\ud7a3]+$/;

/** Whether the text is long enough to search: three characters, or two Hangul syllables. */
export function longEnoughToSearch(name: string): boolean {
  const letters = [...name.trim()];
  if (letters.length >= MIN_LETTERS) return true;
  return letters.length >= MIN_HANGUL_SYLLABLES && HANGUL_SYLLABLES.test(letters.join(""));
}
