/**
 * Which legal document of the content server a screen asks for: the language, the kind, the country's privacy
 * notice. Shared by the legal screens and the offline layer, which keeps these documents for the forms.
 */

/**
 * Countries that read the European privacy notice. The one list of the sign-up and the privacy screen, so an
 * applicant reads the notice that the privacy screen later shows (the United Kingdom, 73, among them).
 */
export const EUROPEAN_COUNTRIES: ReadonlySet<number> = new Set([
  39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 51, 52, 54, 56, 57, 58, 59, 61, 63, 64, 65, 66, 68, 69, 70, 71,
  72, 73, 79, 131, 133,
]);

export const KOREA = 5;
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

/** The terms of use; Korean when koreanWhen says so for the language. */
export function termsOfUse(korean: boolean): LegalDocument {
  return { lang_cd: korean ? "ko-kr" : "en-us", termstype: "terms", title: { key: "menuname.agree" } };
}
