import { KivObject } from "./kiv_object";

/** Texts of the UI kit's own buttons, which the text tables do not hold, in the stored interface language. */

const TEXTS = {
  kr: { ok: "확인", cancel: "취소" },
  en: { ok: "OK", cancel: "Cancel" },
} as const;

export type KitTextName = keyof (typeof TEXTS)["en"];

/** The kit text in Korean when the stored language is "kr", in English otherwise. */
export function kitText(name: KitTextName): string {
  return (KivObject.lang === "kr" ? TEXTS.kr : TEXTS.en)[name];
}
