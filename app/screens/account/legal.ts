import { HAND_POSTED_PATHS, serverUrl } from "../../core/api_config";
import type { ApiAnswer } from "../../core/common";
import { formData, openRequestSync } from "../../core/common";
import { KOREA, type LegalDocument, privacyNotice } from "../../core/legal_documents";

export {
  EUROPEAN_COUNTRIES,
  type LegalDocument,
  privacyNotice,
  termsOfUse,
} from "../../core/legal_documents";

/**
 * The legal documents of the content server: which document a screen asks for (language, kind, the country's
 * privacy notice) and the plain form post that fetches it.
 */

/**
 * The privacy notice of the sign-up chain: the same document, but for Korea the step is titled "Privacy Notice"
 * in both languages (the privacy screen titles the Korean notice in Korean).
 */
export function signupPrivacyNotice(countrycode: string, language: string | null): LegalDocument {
  const notice = privacyNotice(countrycode, language);
  return Number(countrycode) === KOREA ? { ...notice, title: { text: "Privacy Notice" } } : notice;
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
