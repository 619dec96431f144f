import { KivObject } from "../../platform/kiv_object";

/** Texts of the model detail and spec screens that the shared text tables do not hold. */
const TEXTS = {
  en: {
    membersOnly: "Please log in to download technical data.",
    copyFailed: "The name could not be copied.",
    download: "Download",
    bookmark: "Bookmark",
    close: "Close",
  },
  kr: {
    membersOnly: "기술 자료는 로그인 후 내려받을 수 있습니다.",
    copyFailed: "모델명을 복사하지 못했습니다.",
    download: "내려받기",
    bookmark: "즐겨찾기",
    close: "닫기",
  },
} as const;

export type DetailText = keyof (typeof TEXTS)["en"];

/** The text in Korean when the stored language is "kr", in English otherwise. */
export function detailText(name: DetailText): string {
  return (KivObject.lang === "kr" ? TEXTS.kr : TEXTS.en)[name];
}
