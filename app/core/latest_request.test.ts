/*
 * Checks that a callback wrapped by latestRequest runs only while its request is still the newest
 * one. A hand-driven server holds each answer until a test delivers it by index, so the same
 * requests can be answered in different orders. Callbacks that get through push into `shown`,
 * whose content and order the tests compare.
 */
import { describe, expect, it } from "vitest";
import { latestRequest } from "./latest_request";

/** A pretend server: each request answers when the test says so, in any order. */
function server() {
  const pending: Array<{ answer: string; deliver: (answer: string) => void }> = [];
  return {
    request(answer: string, callback: (answer: string) => void) {
      pending.push({ answer, deliver: callback });
    },
    answer(index: number) {
      const call = pending[index]!;
      call.deliver(call.answer);
    },
  };
}

describe("latestRequest", () => {
  it.each([
    ["in order", [0, 1, 2]],
    ["newest first", [2, 1, 0]],
    ["oldest last", [1, 2, 0]],
    ["newest in the middle", [0, 2, 1]],
  ])("keeps only the newest answer when the answers arrive %s", (_how, order) => {
    const latest = latestRequest();
    const net = server();
    const shown: string[] = [];
    for (const text of ["a", "ab", "abc"])
      net.request(
        text,
        latest.wrap((answer) => shown.push(answer)),
      );
    // All three requests are wrapped before the first answer, so the counter stands at 3 and tags
    // 1 and 2 are dropped in any order.
    for (const index of order) net.answer(index);
    expect(shown).toEqual(["abc"]);
  });

  it("lets every answer through when each comes before the next request", () => {
    const latest = latestRequest();
    const shown: string[] = [];
    // Each callback runs before the next wrap raises the counter, so its tag still matches.
    for (const text of ["E1", "E10", "E101"]) latest.wrap((answer: string) => shown.push(answer))(text);
    expect(shown).toEqual(["E1", "E10", "E101"]);
  });

  it("drops every answer after cancel, and counts its requests", () => {
    const latest = latestRequest();
    const shown: string[] = [];
    const first = latest.wrap((answer: string) => shown.push(answer));
    expect(latest.current).toBe(1);
    // Cancelling raises the counter from 1 to 2, which outdates tag 1; the next wrap takes 3 and
    // works normally.
    latest.cancel();
    first("late");
    expect(shown).toEqual([]);
    const second = latest.wrap((answer: string) => shown.push(answer));
    second("fresh");
    expect(shown).toEqual(["fresh"]);
  });

  it("keeps two helpers apart: the screen's two lists do not cancel each other", () => {
    const models = latestRequest();
    const documents = latestRequest();
    const shown: string[] = [];
    const modelAnswer = models.wrap((a: string) => shown.push(a));
    const documentAnswer = documents.wrap((a: string) => shown.push(a));
    documentAnswer("documents");
    modelAnswer("models");
    expect(shown).toEqual(["documents", "models"]);
  });
});
