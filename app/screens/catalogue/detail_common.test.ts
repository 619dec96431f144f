// @vitest-environment happy-dom
import "../../platform/dom_test_support";
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runSessionStep } from "../../core/app_config";
import type { ApiAnswer, Row } from "../../core/common";
import { modalAlert, plainConfirm } from "../../platform/dialogs";
import { handOverDownload } from "../../platform/native_bridge";
import { BookmarkStar } from "./bookmark_star";
import {
  addMergeKeys,
  compactTitles,
  favUrlScreen,
  MERGE_KEY_SEPARATOR,
  renderCompatible,
  specDocument,
  specDownload,
  unifyKeys,
} from "./detail_common";

vi.mock("../../platform/dialogs", () => ({
  modalAlert: vi.fn(async () => {}),
  plainConfirm: vi.fn(() => true),
  plainAlert: vi.fn(),
}));
vi.mock("../../platform/native_bridge", async (original) => ({
  ...(await original<typeof import("../../platform/native_bridge")>()),
  handOverDownload: vi.fn(),
}));
const alertMock = vi.mocked(modalAlert);
const confirmMock = vi.mocked(plainConfirm);
const downloadMock = vi.mocked(handOverDownload);

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("userno", "15");
  localStorage.setItem("userkey", "a+b/c=");
  localStorage.setItem("areacode", "AREA2019000001");
  localStorage.setItem("KivObject.lang", "en");
  runSessionStep();
  alertMock.mockClear();
  confirmMock.mockReset().mockReturnValue(true);
  downloadMock.mockClear();
});
afterEach(() => vi.unstubAllGlobals());

const row = (t1: string, c1: string, t2: string, c2: string, t3: string, c3: string, t4: string): Row => ({
  title1: t1,
  title1code: c1,
  title2: t2,
  title2code: c2,
  title3: t3,
  title3code: c3,
  title4: t4,
});
const titles = (r: Row) => [r.title1, r.title2, r.title3, r.title4];

describe("merge keys", () => {
  it("keep codes apart with a separator, so 1+23 never equals 12+3", () => {
    const rows = [row("a", "1", "b", "23", "c", "4", ""), row("a", "12", "b", "3", "c", "4", "")];
    addMergeKeys(rows);
    expect(rows[0].lv2).not.toBe(rows[1].lv2);
    expect(rows[0].lv3).not.toBe(rows[1].lv3);
    expect(rows[0]).toMatchObject({ lv1: "1", lv2: `1${MERGE_KEY_SEPARATOR}23` });
  });

  it("are taken from the codes before the titles change", () => {
    const rows = [row("", "GEN", "Colour", "COLOR", "", "", "")];
    addMergeKeys(rows);
    compactTitles(rows);
    expect(rows[0]).toMatchObject({ lv1: "GEN", title1: "Colour" });
  });
});

describe("title compaction", () => {
  it.each([
    [
      "an empty title1 moves the others left",
      row("", "A", "Cooling", "B", "Capacity", "C", "Rated"),
      ["Cooling", "Capacity", "Rated", ""],
    ],
    [
      "title3 equal to title4 shows once, in the third column",
      row("Perf.", "P", "Cooling", "C", "EER", "E", "EER"),
      ["Perf.", "Cooling", "EER", ""],
    ],
    [
      "equal first codes drop the repeated heading",
      row("Weight", "WGT", "Weight", "WGT", "Net", "NET", ""),
      ["Weight", "Net", "", ""],
    ],
    [
      "equal second and third codes drop the third heading",
      row("General", "G", "Power", "PWR", "Power", "PWR", "Rated"),
      ["General", "Power", "Rated", ""],
    ],
    [
      "distinct headings stay",
      row("Perf.", "P", "Heating", "H", "COP", "C", "Rated"),
      ["Perf.", "Heating", "COP", "Rated"],
    ],
  ])("%s", (_name, input, expected) => {
    const rows = [input];
    compactTitles(rows);
    expect(titles(rows[0])).toEqual(expected);
  });

  it("keeps Net and Gross apart under Weight > Weight (the code rules apply in the first pass only)", () => {
    const rows = [
      row("Weight", "WGT", "Weight", "WGT", "Net", "NETW", "Indoor Unit"),
      row("Weight", "WGT", "Weight", "WGT", "Gross", "GROSS", "Indoor Unit"),
    ];
    compactTitles(rows);
    expect(rows.map(titles)).toEqual([
      ["Weight", "Net", "Indoor Unit", ""],
      ["Weight", "Gross", "Indoor Unit", ""],
    ]);
  });

  it("never changes the codes", () => {
    const rows = [row("", "A", "", "A", "x", "B", "y")];
    compactTitles(rows);
    expect(rows[0]).toMatchObject({ title1code: "A", title2code: "A", title3code: "B" });
  });
});

describe("key unification", () => {
  it("renames only keys, after parsing: a value that holds an entry's text stays", () => {
    const rows: Row[] = [
      { specItem_CD: "S0001", HQMD1_0: "MSI09WA2", HQMD1_1: "MSI09WA2", HQMD2_2: "note: HQMD1_0" },
      { specItem_CD: "S0002", HQMD1_0: "2.6", HQMD2_2: "3.5" },
    ];
    unifyKeys(rows, ["HQMD1_0", "HQMD1_1", "HQMD2_2"]);
    expect(rows[0]).toEqual({
      specItem_CD: "S0001",
      model_0: "MSI09WA2",
      model_1: "MSI09WA2",
      model_2: "note: HQMD1_0",
    });
    expect(rows[1]).toEqual({ specItem_CD: "S0002", model_0: "2.6", model_2: "3.5" });
  });

  it("swaps entries whose names contain each other without mixing them", () => {
    const rows: Row[] = [{ A_1: "one", A_10: "ten" }];
    const entries = ["A_10", ...Array.from({ length: 9 }, (_, i) => `X_${i}`), "A_1"];
    unifyKeys(rows, entries);
    expect(rows[0]).toEqual({ model_0: "ten", model_10: "one" });
  });
});

describe("compatible models", () => {
  it("group rows by the path without its first two levels: one bold path, the names indented under it", () => {
    const box = document.createElement("div");
    renderCompatible(box, [
      { mHrcy_path: "Accessories > Panels and Filters > Decoration Panels", model_nm: "PNL4CW1" },
      { mHrcy_path: "Accessories > Panels and Filters > Decoration Panels", model_nm: "PNL4CB1" },
      { mHrcy_path: "Accessories > Panels and Filters > Air Filters", model_nm: "FLT60HEPA" },
      { mHrcy_path: "Accessories > Panels and Filters > Decoration Panels", model_nm: "<b>x</b>" },
    ]);
    expect([...box.querySelectorAll("b")].map((b) => b.textContent)).toEqual([
      "Decoration Panels",
      "Air Filters",
      "Decoration Panels",
    ]);
    expect(box.textContent).toBe(
      "Decoration Panels\u00a0\u00a0\u00a0PNL4CW1\u00a0\u00a0\u00a0PNL4CB1Air Filters\u00a0\u00a0\u00a0FLT60HEPADecoration Panels\u00a0\u00a0\u00a0<b>x</b>",
    );
    // A line break between groups, none before the first.
    expect(box.firstChild?.nodeName).toBe("B");
    // One after each path, one after each name, one between groups.
    expect(box.querySelectorAll("br")).toHaveLength(3 + 4 + 2);
  });
});

describe("fav_url screen", () => {
  it.each([
    ["model_spec?model_cd=A&areacode=B", "model_spec"],
    ["model_spec_system?model_cd=A&system_modelcd=S|A|B", "model_spec_system"],
    ["/model_detail.html?model_cd=A", "model_detail"],
    ["", ""],
  ])("%s names %s", (url, screen) => {
    expect(favUrlScreen(url)).toBe(screen);
  });
});

/** A promise with its resolve function, to hold a request open. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const answer = (listdata: Row[] = [], success = true): ApiAnswer =>
  ({ success, message: "", listdata }) as ApiAnswer;

function star(options: Partial<ConstructorParameters<typeof BookmarkStar>[0]> = {}) {
  const shown: boolean[] = [];
  const calls = { list: 0, add: 0, remove: [] as string[] };
  const bookmark = new BookmarkStar({
    icon: { show: (filled) => shown.push(filled) },
    screen: "model_spec",
    optimistic: true,
    target: { type: "spec", modelCd: "A", area: "X" },
    list: async () => {
      calls.list++;
      return answer();
    },
    add: async () => {
      calls.add++;
      return answer();
    },
    remove: async (favSeq) => {
      calls.remove.push(favSeq);
      return answer();
    },
    ...options,
  });
  return { bookmark, shown, calls };
}

describe("bookmark star", () => {
  it("ignores taps while the state is still being read, so no duplicate is added", async () => {
    const state = deferred<ApiAnswer>();
    const { bookmark, calls } = star({ list: () => state.promise });
    const loaded = bookmark.load();
    await bookmark.toggle();
    await bookmark.toggle();
    state.resolve(answer([{ fav_seq: 7, fav_url: "model_spec?model_cd=A" }]));
    await loaded;
    expect(calls.add).toBe(0);
    expect(bookmark.filled).toBe(true);
    expect(bookmark.favSeq).toBe("7");
  });

  it("removes the bookmark just added in the same visit, by its new fav_seq", async () => {
    let listed: Row[] = [];
    const { bookmark, calls } = star({
      list: async () => answer(listed),
      add: async () => {
        listed = [{ fav_seq: 42, fav_url: "model_spec?model_cd=A&areacode=X" }];
        return answer();
      },
    });
    await bookmark.load();
    await bookmark.toggle();
    await bookmark.toggle();
    expect(calls.remove).toEqual(["42"]);
    expect(bookmark.filled).toBe(false);
  });

  it("puts the star back and says so when a request fails", async () => {
    const { bookmark, shown } = star({ add: async () => answer([], false) });
    await bookmark.load();
    await bookmark.toggle();
    expect(bookmark.filled).toBe(false);
    expect(shown.at(-1)).toBe(false);
    expect(shown).toContain(true);
    expect(alertMock).toHaveBeenCalledWith("It's not available now. Please try it later.");

    const failing = star({ add: async () => Promise.reject(new Error("offline")) });
    await failing.bookmark.toggle();
    expect(failing.shown.at(-1)).toBe(false);
    expect(alertMock).toHaveBeenCalledTimes(2);
  });

  it("a bookmark that waits in the outbox is filled at once, and a second tap takes it back out", async () => {
    const { queuedWrite, outboxEntries } = await import("../../offline/outbox");
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    try {
      const { bookmark, calls } = star({
        add: () =>
          queuedWrite(
            "/api/fav_item_add.do",
            {
              user_no: "15",
              fav_name: "A",
              fav_url: "model_spec?model_cd=A",
              type: "spec",
              model_cd: "A",
              areacode: "X",
            },
            "Bookmark added: A",
          ),
      });
      await bookmark.load();
      await bookmark.toggle();
      expect(bookmark.filled).toBe(true);
      expect(bookmark.favSeq).toMatch(/^w\d+$/);
      expect(await outboxEntries()).toHaveLength(1);
      // Opened again later: the state read shows the bookmark that waits.
      const reopened = star();
      await reopened.bookmark.load();
      expect(reopened.bookmark.filled).toBe(true);

      await bookmark.toggle();
      expect(bookmark.filled).toBe(false);
      expect(calls.remove).toEqual([]);
      expect(await outboxEntries()).toEqual([]);
      expect(alertMock).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
    }
  });

  it("counts only bookmarks of its own screen", async () => {
    const { bookmark } = star({
      list: async () =>
        answer([{ fav_seq: 9, fav_url: "model_spec_system?model_cd=A&system_modelcd=S|A|B" }]),
    });
    await bookmark.load();
    expect(bookmark.filled).toBe(false);
  });
});

describe("a guest", () => {
  it("who taps the star or the download is asked to log in, and nothing is sent", async () => {
    localStorage.setItem("userno", "");
    runSessionStep();
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    const { bookmark, calls, shown } = star();
    await bookmark.toggle();
    const area = document.createElement("div");
    expect(await specDownload(area, "HQMD1")).toBe(false);
    expect(alertMock.mock.calls).toEqual([["Please log in to use this."], ["Please log in to use this."]]);
    expect(calls).toEqual({ list: 0, add: 0, remove: [] });
    expect(shown).toEqual([false]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(confirmMock).not.toHaveBeenCalled();
  });
});

describe("spec download", () => {
  function gridArea() {
    const area = document.createElement("div");
    area.id = "grid_area";
    area.innerHTML = "<table><tr><td>냉방 능력</td></tr></table>";
    document.body.append(area);
    return area;
  }

  function stubUpload(body: unknown) {
    const bodies: string[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => {
        bodies.push(String(init.body));
        return new Response(JSON.stringify(body), { status: 200 });
      }),
    );
    return bodies;
  }

  it("builds the sheet from the component and the drawn grid, anew each time", () => {
    const area = gridArea();
    const first = specDocument(area);
    expect(first).toMatch(/^<meta charset="utf-8">/);
    expect(first).toContain("rgb(20, 40, 160)");
    expect(first.endsWith(area.outerHTML)).toBe(true);
    expect(specDocument(area)).toBe(first);
  });

  it("heads the sheet with its title, the models and the day, with names kept as text", () => {
    const area = gridArea();
    const sheet = specDocument(area, {
      title: "Spec. Comparison",
      models: ["RWS07KA1", "<b>AC</b>110"],
      date: new Date(2027, 0, 2, 23, 30),
    });
    const page = new DOMParser().parseFromString(sheet, "text/html");
    expect(page.title).toBe("Spec. Comparison - RWS07KA1, <b>AC</b>110");
    expect(page.querySelector(".sheet-head h1")?.textContent).toBe("Spec. Comparison");
    expect(page.querySelector(".sheet-models")?.textContent).toBe("RWS07KA1, <b>AC</b>110");
    expect(page.querySelector(".sheet-head b")).toBeNull();
    expect(page.querySelector(".sheet-date time")?.getAttribute("datetime")).toBe("2027-01-02");
    expect(sheet).toContain("@media print");
    expect(sheet.endsWith(area.outerHTML)).toBe(true);
  });

  it("uploads, asks, then opens the address with the one-time token and no session key", async () => {
    const bodies = stubUpload({
      success: true,
      message: "",
      listdata: [{ temp_id: "15HQMD1", down_token: "tok_123" }],
    });
    expect(await specDownload(gridArea(), "15HQMD1")).toBe(true);
    expect(new URLSearchParams(bodies[0]).get("temp_id")).toBe("15HQMD1");
    expect(new URLSearchParams(bodies[0]).get("contents")).toContain("냉방 능력");
    expect(confirmMock).toHaveBeenCalledWith("Download?");
    const address = String(downloadMock.mock.calls[0][0]);
    expect(address).toMatch(
      /\/api\/specdown\.do\?temp_id=15HQMD1&filename=spec_download\.html&token=tok_123$/,
    );
    expect(address).not.toMatch(/USERKEY|USERNO/);
  });

  it("downloads nothing after a failed upload, and says so", async () => {
    stubUpload({ success: false, message: "too large", listdata: [] });
    expect(await specDownload(gridArea(), "15HQMD1")).toBe(false);
    expect(confirmMock).not.toHaveBeenCalled();
    expect(downloadMock).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith("It's not available now. Please try it later.");
  });

  it("stops at a cancelled question", async () => {
    stubUpload({ success: true, message: "", listdata: [{ down_token: "t" }] });
    confirmMock.mockReturnValue(false);
    expect(await specDownload(gridArea(), "15HQMD1")).toBe(false);
    expect(downloadMock).not.toHaveBeenCalled();
  });
});
