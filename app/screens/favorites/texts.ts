import { KivObject } from "../../platform/kiv_object";

/** Texts of the favorites screen that the shared text tables do not hold, in Korean and English. */
const TEXTS = {
  en: {
    newFolder: "New folder",
    deleteFolder: "Delete folders",
    moveItems: "Move bookmarks",
    deleteItems: "Delete bookmarks",
    actions: "Edit favorites",
    noBookmarks: "No bookmarks here yet. Tap the star on a model or a comparison to add one.",
    openFailed: "This bookmark cannot be opened.",
  },
  kr: {
    newFolder: "새 폴더",
    deleteFolder: "폴더 삭제",
    moveItems: "북마크 이동",
    deleteItems: "북마크 삭제",
    actions: "즐겨찾기 편집",
    noBookmarks: "아직 북마크가 없습니다. 모델이나 사양 비교 화면의 별표를 눌러 추가하세요.",
    openFailed: "이 북마크는 열 수 없습니다.",
  },
} as const;

export type FavoritesText = keyof (typeof TEXTS)["en"];

/** The text in Korean when the stored language is "kr", in English otherwise. */
export function favText(name: FavoritesText): string {
  return (KivObject.lang === "kr" ? TEXTS.kr : TEXTS.en)[name];
}
