// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { allowPinchZoom, exitQuestion, ZOOMABLE_VIEWPORT } from "./zoomable_screen";

// The stored language and the viewport tag would otherwise carry over into the next case.
afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = "";
});

describe("zoomable detail screens", () => {
  // One case starts with a viewport tag, which is rewritten in place, and the other with an empty
  // head, where a tag is added. Both must end with exactly one.
  it.each([['<meta name="viewport" content="width=device-width, initial-scale=1">'], [""]])(
    "allow pinch zoom from 1 to 3 whatever viewport the page has (%j)",
    (head) => {
      document.head.innerHTML = head;
      allowPinchZoom();
      const metas = document.head.querySelectorAll('meta[name="viewport"]');
      expect(metas).toHaveLength(1);
      expect((metas[0] as HTMLMetaElement).content).toBe(ZOOMABLE_VIEWPORT);
      expect(ZOOMABLE_VIEWPORT).toContain("minimum-scale=1");
      expect(ZOOMABLE_VIEWPORT).toContain("maximum-scale=3");
    },
  );

  it.each([
    ["kr", "앱을 종료 하시겠습니까?"],
    ["en", "Do you want to close this app?"],
    [null, "Do you want to close this app?"],
  ])("ask before closing in the stored language %s", (lang, question) => {
    // With null nothing is stored, and a missing language gets the English question, as does
    // anything other than "kr".
    if (lang) localStorage.setItem("KivObject.lang", lang);
    expect(exitQuestion()).toBe(question);
  });
});
