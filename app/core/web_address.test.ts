// @vitest-environment happy-dom
import "../platform/dom_test_support";
import { describe, expect, it } from "vitest";
import { isWebAddress } from "./web_address";

// Addresses are resolved against the page's own, so the "/api/" row passes only while the test
// page is itself on http or https. The URL parser lowercases the scheme, which is why mixed case
// does not slip through.
describe("server-given addresses", () => {
  it.each([
    ["https://files.orvane.example/manual.pdf", true],
    ["http://orvane.example/a?b=c", true],
    ["  https://orvane.example/  ", true],
    ["/api/filedown.do?fileid=manuals/a.pdf", true],
    ["javascript:alert(1)", false],
    ["JaVaScRiPt:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan#Intent;end", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%s opens: %s", (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
