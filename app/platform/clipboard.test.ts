// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./clipboard";

// Removes the stubbed navigator between cases. The execCommand property stays, as defineProperty
// is not a stub; being configurable, it can be defined anew by the next case.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("copyText", () => {
  it("writes through the Clipboard API when there is one", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    expect(await copyText("VCQ09A4")).toBe(true);
    expect(writeText).toHaveBeenCalledWith("VCQ09A4");
  });

  // Both rows must end in copyWithCommand: the rejection is caught and logged first, while a
  // missing clipboard skips the API branch.
  it.each([
    ["refuses", { clipboard: { writeText: () => Promise.reject(new Error("not allowed")) } }],
    ["is missing", {}],
  ])("falls back to the copy command when the Clipboard API %s", async (_name, nav) => {
    vi.stubGlobal("navigator", nav);
    let selected = "";
    // The text is read while the command runs, because copyWithCommand removes its field before it
    // returns. The query covers an environment where select() does not move the focus.
    const exec = vi.fn(() => {
      selected =
        (document.activeElement as HTMLTextAreaElement | null)?.value ??
        document.querySelector("textarea")?.value ??
        "";
      return true;
    });
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
    expect(await copyText("RWS09KA1")).toBe(true);
    expect(exec).toHaveBeenCalledWith("copy");
    expect(selected).toBe("RWS09KA1");
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("tells when nothing could copy", async () => {
    vi.stubGlobal("navigator", {});
    Object.defineProperty(document, "execCommand", { value: () => false, configurable: true });
    expect(await copyText("x")).toBe(false);
  });
});
