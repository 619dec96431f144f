// @vitest-environment happy-dom
import "../../platform/dom_test_support";
import "fake-indexeddb/auto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { runSessionStep } from "../../core/app_config";
import type { Row } from "../../core/common";
import { openScreen } from "../../core/navigation";
import { modalAlert, plainConfirm } from "../../platform/dialogs";
import { KivObject } from "../../platform/kiv_object";
import { buildSections, detailRows } from "./detail_rows";

vi.mock("../../platform/dialogs", () => ({
  modalAlert: vi.fn(async () => {}),
  plainConfirm: vi.fn(() => false),
  plainAlert: vi.fn(),
}));
vi.mock("../../core/navigation", async (original) => ({
  ...(await original<typeof import("../../core/navigation")>()),
  openScreen: vi.fn(),
}));
const openMock = vi.mocked(openScreen);
const confirmMock = vi.mocked(plainConfirm);
const alertMock = vi.mocked(modalAlert);

const TDB: Row = {
  middle_hrcy: "002001",
  title: "VCQ Technical Data Book",
  file_nm: "VCQ Technical Data Book.pdf",
  file_url: "docs/tdb/",
  phys_name: "vcq_tdb.pdf",
  fileSize: 204800,
  attach_id: "41",
  seq: "1",
};
const DWG: Row = { ...TDB, middle_hrcy: "002003", file_nm: "VCQ outline.dwg", phys_name: "vcq.dwg" };
const MANUAL: Row = {
  hrcyCd: "002004",
  title: "VCQ installation manual",
  fileNm: "VCQ_installation.pdf",
  fileUrl: "http://localhost/api/filedown.do?fileid=docs%2Fman%2Fvcq_inst.pdf&filename=VCQ_installation.pdf",
  fileSize: 1024,
  attachId: "57",
  seq: "1",
};
const OUTSIDE: Row = { ...MANUAL, hrcyCd: "002005", fileUrl: "https://docs.example.com/vcq_user.pdf" };

function signIn(userNo: string): void {
  localStorage.clear();
  if (userNo !== "") {
    localStorage.setItem("userno", userNo);
    localStorage.setItem("userkey", "a+b/c=");
  }
  localStorage.setItem("areacode", "AREA2019000001");
  localStorage.setItem("KivObject.lang", "en");
  runSessionStep();
  KivObject.load_i18n("i18n/i18n_en.json");
}

function placeAll(): void {
  document.body.innerHTML = '<div id="sections"></div>';
  buildSections(["002001", "002003", "002004", "002005", "003001"]);
  const { place } = detailRows("VCQ100");
  place("002001", String(TDB.file_nm), "tech", TDB);
  place("002003", String(DWG.file_nm), "tech", DWG);
  place("002004", String(MANUAL.fileNm), "manual", MANUAL);
  place("002005", String(OUTSIDE.fileNm), "manual", OUTSIDE);
  place("003001", "Catalogue 2027", "board", {
    middle_hrcy: "003001",
    board_seq: 9,
    title: "Catalogue 2027",
  });
}

const sectionOf = (code: string) => document.querySelector(`[data-section="${code}"]`)!;

beforeEach(() => {
  openMock.mockClear();
  alertMock.mockClear();
  confirmMock.mockClear();
  signIn("15");
});

describe("the model detail's document rows", () => {
  it("give a view control only to the PDFs of the server, beside the row and not inside it", () => {
    placeAll();
    const viewed = (code: string) => sectionOf(code).querySelectorAll(".view-control").length;
    expect([
      viewed("002001"),
      viewed("002003"),
      viewed("002004"),
      viewed("002005"),
      viewed("003001"),
    ]).toEqual([1, 0, 1, 0, 0]);
    const control = sectionOf("002004").querySelector(".view-control")!;
    expect(control.closest(".detail-row")).toBeNull();
    expect(control.getAttribute("aria-label")).toBe("View in the app: VCQ_installation.pdf");
  });

  it.each([
    [
      "a technical data book",
      "002001",
      { fileid: "docs/tdb/vcq_tdb.pdf", title: "VCQ Technical Data Book", doc: "41", tech: "002001" },
    ],
    [
      "a manual",
      "002004",
      { fileid: "docs/man/vcq_inst.pdf", title: "VCQ installation manual", doc: "57", tech: "002004" },
    ],
  ])("open %s in the viewer at page 1, asking nothing", (_, code, expected) => {
    placeAll();
    (sectionOf(code).querySelector(".view-control") as HTMLElement).click();
    expect(confirmMock).not.toHaveBeenCalled();
    expect(openMock).toHaveBeenCalledTimes(1);
    const [screen, query] = openMock.mock.calls[0]!;
    expect(screen).toBe("pdf_viewer");
    expect(query).toMatchObject({ ...expected, page: 1, model: "VCQ100" });
  });

  it("keep the row's own tap for the download question", () => {
    placeAll();
    (sectionOf("002004").querySelector(".detail-row") as HTMLElement).click();
    expect(confirmMock).toHaveBeenCalledTimes(1);
    expect(openMock).not.toHaveBeenCalled();
  });

  it("ask a guest to log in before technical data opens, as its download does", () => {
    signIn("");
    placeAll();
    (sectionOf("002001").querySelector(".view-control") as HTMLElement).click();
    expect(openMock).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith("Please log in to use this.");
    (sectionOf("002004").querySelector(".view-control") as HTMLElement).click();
    expect(openMock).toHaveBeenCalledWith("pdf_viewer", expect.objectContaining({ doc: "57" }));
  });

  it("still stand in the reverse of the answer's order, each with its own control", () => {
    document.body.innerHTML = '<div id="sections"></div>';
    buildSections(["002004"]);
    const { place } = detailRows("VCQ100");
    for (const name of ["a.pdf", "b.zip", "c.pdf"]) {
      const fileUrl = `http://localhost/api/filedown.do?fileid=docs%2F${name}&filename=${name}`;
      place("002004", name, "manual", { ...MANUAL, fileNm: name, fileUrl });
    }
    const lines = [...sectionOf("002004").querySelectorAll(".detail-line")];
    expect(lines.map((line) => line.querySelector(".detail-row-text")?.textContent)).toEqual([
      "c.pdf",
      "b.zip",
      "a.pdf",
    ]);
    expect(lines.map((line) => line.querySelector(".view-control") !== null)).toEqual([true, false, true]);
  });
});
