import { HAND_POSTED_PATHS, serverUrl } from "../../core/api_config";
import type { ApiAnswer } from "../../core/common";
import { formData, openRequestSync } from "../../core/common";

/**
 * The legal documents of the content server: which document a screen asks for (language, kind, the country's
 * privacy notice) and the plain form post that fetches it.
 */

/**
 * Countries that read the European privacy notice. The one list of the sign-up and the privacy screen, so an
 * applicant reads the notice that the privacy screen later shows (the United Kingdom, 73, among them).
 */
export const EUROPEAN_COUNTRIES: ReadonlySet<number> = new Set([
  39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 51, 52, 54, 56, 57, 58, 59, 61, 63, 64, 65, 66, 68, 69, 70, 71,
  72, 73, 79, 131, 133,
]);

const KOREA = 5;
const UNITED_STATES = 4;

export interface LegalDocument {
  lang_cd: "ko-kr" | "en-us";
  termstype: string;
  /** Text key of the title, or a fixed title. */
  title: { key: string } | { text: string };
}

/** The privacy notice of the country, in Korean or English. Codes are compared as numbers. */
export function privacyNotice(countrycode: string, language: string | null): LegalDocument {
  const country = Number(countrycode);
  const policy = { key: "signup.text.personal" };
  if (EUROPEAN_COUNTRIES.has(country))
    return { lang_cd: "en-us", termstype: "privacyAgreement-eu", title: policy };
  if (country === UNITED_STATES) return { lang_cd: "en-us", termstype: "privacyAgreement-us", title: policy };
  if (country !== KOREA) return { lang_cd: "en-us", termstype: "privacyAgreement-gl", title: policy };
  if (language === "en")
    return { lang_cd: "ko-kr", termstype: "privacyAgreement-en", title: { text: "Privacy Notice" } };
  return { lang_cd: "ko-kr", termstype: "privacyAgreement-ko", title: { text: "개인정보처리방침" } };
}

/**
 * The privacy notice of the sign-up chain: the same document, but for Korea the step is titled "Privacy Notice"
 * in both languages (the privacy screen titles the Korean notice in Korean).
 */
export function signupPrivacyNotice(countrycode: string, language: string | null): LegalDocument {
  const notice = privacyNotice(countrycode, language);
  return Number(countrycode) === KOREA ? { ...notice, title: { text: "Privacy Notice" } } : notice;
}

/** The terms of use; Korean when koreanWhen says so for the language. */
export function termsOfUse(korean: boolean): LegalDocument {
  return { lang_cd: korean ? "ko-kr" : "en-us", termstype: "terms", title: { key: "menuname.agree" } };
}

/**
 * Fetches the document's HTML: a plain form post without the session fields, waited for. Gives null when the
 * server has no such document or answers a failure; a network failure rejects (the transport tells the user).
 */
export async function fetchLegalText(document: LegalDocument): Promise<string | null> {
  const body = formData({ lang_cd: document.lang_cd, termstype: document.termstype });
  const text = await openRequestSync(serverUrl(HAND_POSTED_PATHS.PRIVACY), body);
  let answer: ApiAnswer;
  try {
    answer = JSON.parse(text) as ApiAnswer;
  } catch {
    return null;
  }
  const terms = answer.success === false ? undefined : answer.listdata?.[0]?.terms;
  return typeof terms === "string" && terms.trim() !== "" ? terms : null;
}
