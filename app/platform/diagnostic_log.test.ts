/*
 * Checks the masking rules on their own, then the ring through log and reportUncaught. The ring is
 * module state shared by the cases, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearLog, log, recentLines, redact, reportUncaught } from "./diagnostic_log";

beforeEach(() => {
  clearLog();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("diagnostic log", () => {
  it.each([
    ["a=1&USERKEY=abc%2B&b=2", "a=1&USERKEY=***&b=2"],
    ["password=s3cret&user_pw=x", "password=***&user_pw=***"],
    ["/api/filedown.do?fileid=1&USERNO=15&USERKEY=k%2F", "/api/filedown.do?fileid=1&USERNO=15&USERKEY=***"],
    ['{"userid":"a","password":"p\\"q","USERKEY":"k"}', '{"userid":"a","password":"***","USERKEY":"***"}'],
    ["old_password=keep&mypassword=keep", "old_password=keep&mypassword=keep"],
  ])("redacts %s", (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  it("keeps the last 200 lines, redacted, and reports uncaught errors with their stack", () => {
    for (let i = 0; i < 205; i++) log("line " + i);
    log("call api : x?USERKEY=secret");
    const lines = recentLines();
    expect(lines).toHaveLength(200);
    expect(lines[0]).toBe("line 6");
    expect(lines.at(-1)).toBe("call api : x?USERKEY=***");
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining("secret"));

    reportUncaught(new TypeError("broken"));
    expect(recentLines().at(-1)).toMatch(/^uncaught : TypeError: broken\n.*TypeError: broken/s);
  });
});
