import { KivObject } from "../../platform/kiv_object";

/** Texts of the feedback screen that the text tables do not hold, in the stored interface language. */

const TEXTS = {
  kr: { login_required: "로그인 후 VOC를 보내실 수 있습니다. 로그인해 주세요." },
  en: { login_required: "Please log in to send a VOC." },
} as const;

export function vocText(name: keyof (typeof TEXTS)["en"]): string {
  return (KivObject.lang === "kr" ? TEXTS.kr : TEXTS.en)[name];
}
