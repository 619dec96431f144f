import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { attachmentDisposition, resolveFileId } from "../src/files.ts";

let dataDir: string;
let outside: string;
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), "thermivo-files-"));
  outside = mkdtempSync(join(tmpdir(), "thermivo-outside-"));
  mkdirSync(join(dataDir, "files", "manuals"), { recursive: true });
  writeFileSync(join(dataDir, "files", "manuals", "a.pdf"), "pdf");
  writeFileSync(join(dataDir, "secret.sqlite"), "db");
  writeFileSync(join(outside, "passwd"), "x");
  symlinkSync(join(outside, "passwd"), join(dataDir, "files", "link-out"));
  symlinkSync(outside, join(dataDir, "files", "dir-out"));
  symlinkSync(join(dataDir, "files", "manuals", "a.pdf"), join(dataDir, "files", "link-in"));
});
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe("resolveFileId", () => {
  it.each(["manuals/a.pdf", "link-in"])("finds %s inside the files folder", (id) => {
    expect(resolveFileId(dataDir, id)).toBe(join(dataDir, "files", "manuals", "a.pdf"));
  });

  it.each([
    "../secret.sqlite",
    "manuals/../../secret.sqlite",
    "manuals/./a.pdf",
    "/etc/passwd",
    "manuals\\a.pdf",
    "..\\secret.sqlite",
    "manuals//a.pdf",
    "manuals/a.pdf\u0000.png",
    ".hidden",
    "link-out",
    "dir-out/passwd",
    "manuals",
    "manuals/missing.pdf",
    "",
    "%2e%2e/secret.sqlite",
  ])("refuses %j", (id) => {
    expect(resolveFileId(dataDir, id)).toBeNull();
  });
});

describe("attachmentDisposition", () => {
  it.each([
    ["manual.pdf", 'attachment; filename="manual.pdf"'],
    [
      "설치 설명서.pdf",
      "attachment; filename=\"__ ___.pdf\"; filename*=UTF-8''%EC%84%A4%EC%B9%98%20%EC%84%A4%EB%AA%85%EC%84%9C.pdf",
    ],
    ['a"b.pdf', "attachment; filename=\"a_b.pdf\"; filename*=UTF-8''a%22b.pdf"],
    ["../../x\r\n.pdf", 'attachment; filename=".._.._x__.pdf"'],
    ["spec (1).html", 'attachment; filename="spec (1).html"'],
  ])("%j", (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });
});
