import { KivObject } from "../../platform/kiv_object";

/** Texts of the document, board and error-code screens that the shared text tables do not hold. */
const TEXTS = {
  en: {
    noResult: "No result",
    linkLabel: "Link : ",
    close: "Close",
    toTop: "Back to top",
    search: "Search",
    models: "Applicable models",
    menu: "Contents",
    noDocument: "This item is not available.",
    errorPrefix: "Error: ",
  },
  kr: {
    noResult: "검색 결과가 없습니다.",
    linkLabel: "Link : ",
    close: "닫기",
    toTop: "맨 위로",
    search: "검색",
    models: "적용 모델",
    menu: "목차",
    noDocument: "이 항목을 볼 수 없습니다.",
    errorPrefix: "Error: ",
  },
} as const;

export type DocumentText = keyof (typeof TEXTS)["en"];

/** The text in Korean when the stored language is "kr", in English otherwise. */
export function docText(name: DocumentText): string {
  return (KivObject.lang === "kr" ? TEXTS.kr : TEXTS.en)[name];
}
