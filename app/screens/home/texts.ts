import { KivObject } from "../../platform/kiv_object";

/** Texts of the home screens that the shared text tables do not hold, in Korean and English. */
const TEXTS = {
  en: {
    marketing: "Marketing",
    history: "History",
    forGuest: "(For Guest)",
    back: "Back",
    search: "Search",
  },
  kr: {
    marketing: "마케팅",
    history: "최근 본 모델",
    forGuest: "(비회원용)",
    back: "뒤로",
    search: "검색",
  },
} as const;

export type HomeText = keyof (typeof TEXTS)["en"];

/** The text in Korean when the stored language is "kr", in English otherwise. */
export function homeText(name: HomeText): string {
  return (KivObject.lang === "kr" ? TEXTS.kr : TEXTS.en)[name];
}

/** Fills every element marked `data-home-text="name"` with its text. */
export function applyHomeTexts(root: ParentNode = document): void {
  for (const element of root.querySelectorAll<HTMLElement>("[data-home-text]")) {
    const name = element.dataset.homeText as HomeText;
    if (name in TEXTS.en) element.textContent = homeText(name);
  }
  for (const element of root.querySelectorAll<HTMLElement>("[data-home-label]")) {
    const name = element.dataset.homeLabel as HomeText;
    if (name in TEXTS.en) element.setAttribute("aria-label", homeText(name));
  }
}
