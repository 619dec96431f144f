// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerRowActions } from "./row_actions";

afterEach(() => {
  document.body.innerHTML = "";
});

function list(markup: string): HTMLElement {
  // The same markup stands in two containers, so a test can click an identical row outside the
  // registered one.
  document.body.innerHTML = `<div id="list">${markup}</div><div id="other">${markup}</div>`;
  return document.getElementById("list")!;
}

describe("registerRowActions", () => {
  it("calls the registered handler named by the row, with the row, also for a tap on a child", () => {
    const container = list('<div class="row" data-fn="open" data-key="7"><span class="inner">A</span></div>');
    const open = vi.fn();
    registerRowActions(container, { open });
    container.querySelector<HTMLElement>(".inner")!.click();
    expect(open).toHaveBeenCalledTimes(1);
    // The key sits on the row and not on the clicked span, so this shows that the handler receives
    // the row.
    expect(open.mock.calls[0]![0].getAttribute("data-key")).toBe("7");
  });

  // "constructor", "toString" and the like are inherited by every plain object, so a bare lookup
  // in the handlers object would find something for them; "alert" is a function of the window
  // instead.
  it.each([["alert"], ["constructor"], ["toString"], ["__proto__"], ["hasOwnProperty"], [""]])(
    "calls nothing for the unregistered name %j",
    (name) => {
      const container = list(`<div class="row" data-fn="${name}">A</div>`);
      const alertSpy = vi.fn();
      // The spy stands in for the window's own alert, so a name resolved as a global would be
      // noticed.
      Object.assign(window, { alert: alertSpy });
      const open = vi.fn();
      registerRowActions(container, { open });
      expect(() => container.querySelector<HTMLElement>(".row")!.click()).not.toThrow();
      expect(open).not.toHaveBeenCalled();
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  it("ignores rows outside its container and stops after removal", () => {
    const container = list('<div class="row" data-fn="open">A</div>');
    const open = vi.fn();
    const remove = registerRowActions(container, { open });
    document.querySelector<HTMLElement>("#other .row")!.click();
    expect(open).not.toHaveBeenCalled();
    remove();
    // The row inside the container is clicked only after removal, so a call here could come only
    // from a listener still attached.
    container.querySelector<HTMLElement>(".row")!.click();
    expect(open).not.toHaveBeenCalled();
  });

  it("serves rows rendered after registration, with the innermost named row winning", () => {
    const container = list("");
    const outer = vi.fn();
    const inner = vi.fn();
    registerRowActions(container, { outer, inner });
    // These elements did not exist at registration, so listeners bound to single rows would miss
    // them. The click bubbles through both named elements, yet only the inner handler may run.
    container.innerHTML = '<div data-fn="outer"><button data-fn="inner">x</button></div>';
    container.querySelector("button")!.click();
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});
