// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { dataTime } from "./offline_state";
import { pinAddress } from "./pinned_files";

// BASE_DATA_URL is the page's origin, here http://localhost:3000.
const base = "http://localhost:3000";

describe("the address a file is kept under", () => {
  // The kept address must match letter for letter: pinAddress drops whole pairs from the query
  // text and leaves the rest as spelled. Rebuilding the query with URLSearchParams would turn the
  // %20 of TDB%20x.pdf into a plus sign.
  it.each([
    [
      "a plain download",
      "/api/filedown.do?fileid=err/a.pdf&filename=A.pdf",
      "/api/filedown.do?fileid=err/a.pdf&filename=A.pdf",
    ],
    [
      "a download token",
      "/api/filedown.do?fileid=tdb%2Fx.pdf&filename=TDB%20x.pdf&token=abc-123",
      "/api/filedown.do?fileid=tdb%2Fx.pdf&filename=TDB%20x.pdf",
    ],
    [
      "session fields",
      "/api/filedown.do?fileid=a&USERNO=15&USERKEY=a%2Bb%2F&filename=%ED%95%9C.pdf",
      "/api/filedown.do?fileid=a&filename=%ED%95%9C.pdf",
    ],
    [
      "a spec sheet",
      "/api/specdown.do?temp_id=15M1&filename=spec_download.html&token=t",
      "/api/specdown.do?temp_id=15M1&filename=spec_download.html",
    ],
  ])("%s", (_case, address, kept) => {
    expect(pinAddress(base + address)).toBe(base + kept);
  });

  // The first row fails on the origin, the second on the path pattern. Resolved against the base,
  // "::" becomes the path /::, so the pattern turns it down as well.
  it.each([
    ["another site", "https://files.example.com/api/filedown.do?fileid=a"],
    ["not a download", `${base}/api/board_list.do?x=1`],
    ["no address", "::"],
  ])("is none for %s", (_case, address) => {
    expect(pinAddress(address)).toBeNull();
  });
});

describe("the time of kept data", () => {
  // Months count from 0, so 11 is December. The dates are built from local parts, so the expected
  // hours do not depend on the machine's time zone.
  it.each([
    ["en", new Date(2026, 11, 20, 14, 5), "20 Dec 14:05"],
    ["kr", new Date(2026, 11, 20, 14, 5), "12월 20일 14:05"],
    ["en", new Date(2027, 0, 3, 9, 0), "3 Jan 09:00"],
    [null, new Date(2027, 6, 31, 23, 59), "31 Jul 23:59"],
  ])("%s %s", (language, at, shown) => {
    expect(dataTime(at.getTime(), language)).toBe(shown);
  });
});
