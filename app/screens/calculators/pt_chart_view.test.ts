import { describe, expect, it } from "vitest";
import { ROW_PX, rowsInView } from "./pt_chart_view.ts";

describe("the rows a PT chart draws", () => {
  it.each([
    // scroll position within the rows, view height, row count → first and one-past-last row drawn
    [0, 10 * ROW_PX, 700, [0, 16]],
    [100 * ROW_PX, 10 * ROW_PX, 700, [94, 116]],
    [100 * ROW_PX + ROW_PX / 2, 10 * ROW_PX, 700, [94, 116]],
    [695 * ROW_PX, 10 * ROW_PX, 700, [689, 700]],
    [-40, 10 * ROW_PX, 700, [0, 16]],
    [0, 10 * ROW_PX, 5, [0, 5]],
    [0, 0, 700, [0, 46]],
    [0, 10 * ROW_PX, 0, [0, 0]],
  ])("at %s px in a view of %s px of %s rows: %j", (scrollTop, view, count, drawn) => {
    expect(rowsInView(scrollTop, view, count)).toEqual(drawn);
  });
});
