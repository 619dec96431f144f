// @vitest-environment happy-dom
import "../platform/dom_test_support";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { modalAlert, plainConfirm } from "../platform/dialogs";
import { handOverDownload } from "../platform/native_bridge";
import { askAndDownload, downloadQuestion, recordedToken, tokenAddress, withDownloadToken } from "./download";

vi.mock("../platform/dialogs", () => ({
  plainConfirm: vi.fn(() => true),
  modalAlert: vi.fn(async () => {}),
}));
vi.mock("../platform/native_bridge", async (original) => ({
  ...(await original<typeof import("../platform/native_bridge")>()),
  handOverDownload: vi.fn(),
}));
const confirmMock = vi.mocked(plainConfirm);
const alertMock = vi.mocked(modalAlert);
let online = true;
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => online });
const downloadMock = vi.mocked(handOverDownload);

beforeEach(() => {
  localStorage.setItem("KivObject.lang", "en");
  confirmMock.mockReset().mockReturnValue(true);
  downloadMock.mockClear();
  alertMock.mockClear();
  online = true;
});

describe("the download question", () => {
  it.each([
    [2 * 1024 * 1024, "Download\nFile Size : 2 MB"],
    ["1536", "Download\nFile Size : 2 KB"],
    [0, "Download\nFile Size : 0 Byte"],
  ])("for %s bytes is %j", (size, question) => {
    expect(downloadQuestion(size)).toBe(question);
  });
});

describe("askAndDownload", () => {
  it("asks, records, then hands the address over", async () => {
    const order: string[] = [];
    confirmMock.mockImplementation(() => {
      order.push("ask");
      return true;
    });
    downloadMock.mockImplementation(() => {
      order.push("download");
    });
    await askAndDownload("https://x.example/a.pdf", 1024, () => {
      order.push("record");
    });
    expect(order).toEqual(["ask", "record", "download"]);
    expect(downloadMock).toHaveBeenCalledWith("https://x.example/a.pdf");
  });

  it("records nothing and downloads nothing when the question is cancelled", async () => {
    confirmMock.mockReturnValue(false);
    const record = vi.fn();
    expect(await askAndDownload("https://x.example/a.pdf", 10, record)).toBe(false);
    expect(record).not.toHaveBeenCalled();
    expect(downloadMock).not.toHaveBeenCalled();
  });

  it("makes the address from the record's answer, and stops when that gives none", async () => {
    const recorded = { success: true, message: "", listdata: [{ down_token: "a/b+c" }] };
    await askAndDownload(
      (answer) => tokenAddress("/api/filedown.do?fileid=f.pdf", answer),
      10,
      async () => recorded,
    );
    expect(downloadMock).toHaveBeenCalledWith("/api/filedown.do?fileid=f.pdf&token=a%2Fb%2Bc");
    downloadMock.mockClear();
    expect(
      await askAndDownload(
        () => null,
        10,
        async () => recorded,
      ),
    ).toBe(false);
    expect(downloadMock).not.toHaveBeenCalled();
  });

  it("still downloads when the record fails, and never opens other than web addresses", async () => {
    const address = vi.fn((answer: unknown) => (answer === undefined ? "https://x.example/b.pdf" : "wrong"));
    await askAndDownload(address, 10, async () => Promise.reject(new Error("offline")));
    expect(downloadMock).toHaveBeenCalledWith("https://x.example/b.pdf");
    downloadMock.mockClear();
    expect(await askAndDownload("javascript:alert(1)", 10)).toBe(false);
    expect(downloadMock).not.toHaveBeenCalled();
  });

  it("offline, a file not kept is said to be not available, with no record and no browser error page", async () => {
    online = false;
    const record = vi.fn();
    expect(await askAndDownload("https://x.example/a.pdf", 10, record)).toBe(false);
    expect(record).not.toHaveBeenCalled();
    expect(downloadMock).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith("Not available offline: keep it offline when you have a network");
  });
});

describe("download tokens of a record's answer", () => {
  it.each([
    [{ success: true, listdata: [{ down_token: "tok" }] }, "tok", "/a?x=1&token=tok"],
    [{ success: false, listdata: [{ down_token: "tok" }] }, "", "/a?x=1"],
    [{ success: true, listdata: [] }, "", "/a?x=1"],
    [undefined, "", "/a?x=1"],
    [{ success: true, listdata: [{ down_token: 5 }] }, "", "/a?x=1"],
  ])("%j gives %j", (answer, token, address) => {
    expect(recordedToken(answer)).toBe(token);
    expect(tokenAddress("/a?x=1", answer)).toBe(address);
  });
});

describe("a file row's download token", () => {
  it.each([
    [
      "/api/filedown.do?fileid=board_files%2FPOST00005_1.pdf",
      "a/b+c",
      "/api/filedown.do?fileid=board_files%2FPOST00005_1.pdf&token=a%2Fb%2Bc",
    ],
    ["/api/filedown.do", "tok", "/api/filedown.do?token=tok"],
    ["/api/filedown.do?fileid=x", "", "/api/filedown.do?fileid=x"],
    ["/api/filedown.do?fileid=x", undefined, "/api/filedown.do?fileid=x"],
    ["/api/filedown.do?fileid=x", 7, "/api/filedown.do?fileid=x"],
  ])("%s with %j gives %s", (address, token, expected) => {
    expect(withDownloadToken(address, token)).toBe(expected);
  });
});
