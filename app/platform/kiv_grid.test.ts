// @vitest-environment happy-dom
import "./dom_test_support";
import { describe, expect, it, vi } from "vitest";
import { KivGrid, type KivGridColumn, mergeSpans, type Row } from "./kiv_grid";

/**
 * Each title column shows one field but merges by another (title1 by lv1, title2 by lv2), so a
 * test can vary the shown text and the merge key separately.
 */
const columns: KivGridColumn[] = [
  { name: "title1", title: "", width: 55, merge: true, mergeKey: "lv1" },
  { name: "title2", title: "", width: 65, merge: true, mergeKey: "lv2" },
  { name: "A", title: "Model A", width: 100, align: "center" },
];

/**
 * The returned cells are read once, straight after the first setData; a test that draws again must
 * query the area itself. A row lists only the td elements it really has, so a cell covered from
 * above is missing and the row comes out shorter.
 */
function drawn(rows: Row[], cols = columns) {
  const area = document.createElement("div");
  document.body.append(area);
  const grid = new KivGrid(area, { columns: cols });
  grid.setData(rows);
  return {
    area,
    grid,
    cells: [...area.querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((td) => td.textContent)),
  };
}

// Each span list adds up to the number of rows. Only neighbours merge, so the second "a" in a, b,
// a starts its own cell, and empty values count as equal to each other.
describe("mergeSpans", () => {
  it.each([
    [
      ["a", "a", "b"],
      [2, 0, 1],
    ],
    [
      ["a", "b", "a"],
      [1, 1, 1],
    ],
    [
      ["x", "x", "x", "x"],
      [4, 0, 0, 0],
    ],
    [
      ["", "", "y"],
      [2, 0, 1],
    ],
    [[], []],
  ])("spans of %j are %j", (keys, spans) => {
    expect(
      mergeSpans(
        keys.map((k) => ({ k })),
        "k",
      ),
    ).toEqual(spans);
  });
});

describe("KivGrid", () => {
  it("keeps the leading frozen columns at the left, each at the width of those before it", () => {
    // Column A stays unfrozen, so it gets no left offset and the edge class falls on the second
    // column, the last frozen one.
    const frozen = columns.map((column) => (column.name === "A" ? column : { ...column, frozen: true }));
    const { area } = drawn(
      [{ title1: "General", lv1: "1", title2: "Colour", lv2: "11", A: "White" }],
      frozen,
    );
    const place = (cell: Element) => [
      cell.classList.contains("kivgrid-frozen"),
      (cell as HTMLElement).style.left,
      cell.classList.contains("kivgrid-frozen-edge"),
    ];
    // This selector takes the header row as well as the body row, since both must carry the same
    // offsets: 0 for the first column, then 55, the width of the first.
    for (const row of area.querySelectorAll("tr")) {
      expect([...row.children].map(place)).toEqual([
        [true, "0px", false],
        [true, "55px", true],
        [false, "", false],
      ]);
    }
  });

  it("draws the declared columns with widths and titles, one row per record, and no paging", () => {
    // Every row has keys of its own, so title2 stays unmerged although it is empty throughout.
    const rows = Array.from({ length: 300 }, (_, i) => ({
      title1: `T${i}`,
      lv1: `k${i}`,
      title2: "",
      lv2: `k${i}`,
      A: String(i),
    }));
    const { area } = drawn(rows);
    const table = area.querySelector("table") as HTMLTableElement;
    expect([...table.querySelectorAll("col")].map((c) => c.style.width)).toEqual(["55px", "65px", "100px"]);
    // The table width is the sum of the column widths: 55 + 65 + 100.
    expect(table.style.width).toBe("220px");
    expect([...table.querySelectorAll("thead th")].map((th) => th.textContent)).toEqual(["", "", "Model A"]);
    expect(table.querySelectorAll("tbody tr")).toHaveLength(300);
    expect((table.querySelector("thead th:last-child") as HTMLElement).style.textAlign).toBe("center");
  });

  it("merges consecutive cells with the same merge key into one cell with a row span", () => {
    // By these keys the first column gets the spans 3, 0, 0, 1 and the second 2, 0, 1, 1. A span
    // of 0 draws no td, which leaves the second row with its value alone.
    const rows = [
      { title1: "Weight", lv1: "WGT", title2: "Net", lv2: "WGT|NET", A: "31" },
      { title1: "Weight", lv1: "WGT", title2: "Net", lv2: "WGT|NET", A: "12" },
      { title1: "Weight", lv1: "WGT", title2: "Gross", lv2: "WGT|GROSS", A: "35" },
      { title1: "Cert.", lv1: "CERT", title2: "CE", lv2: "CERT|CE", A: "Yes" },
    ];
    const { area, cells } = drawn(rows);
    expect(cells).toEqual([["Weight", "Net", "31"], ["12"], ["Gross", "35"], ["Cert.", "CE", "Yes"]]);
    const first = area.querySelector("tbody td") as HTMLTableCellElement;
    expect(first.rowSpan).toBe(3);
    expect((area.querySelectorAll("tbody tr")[0].children[1] as HTMLTableCellElement).rowSpan).toBe(2);
  });

  it("never merges cells that show different values, whatever their keys", () => {
    const rows = [
      { title1: "Weight", lv1: "WGT", title2: "Net", lv2: "WGT|WGT", A: "31" },
      { title1: "Weight", lv1: "WGT", title2: "Gross", lv2: "WGT|WGT", A: "35" },
    ];
    const { cells } = drawn(rows);
    expect(cells).toEqual([
      ["Weight", "Net", "31"],
      ["Gross", "35"],
    ]);
    // The key alone would merge both rows; passing the shown field as well splits them, and that
    // is how draw calls it.
    expect(mergeSpans(rows, "lv2")).toEqual([2, 0]);
    expect(mergeSpans(rows, "lv2", "title2")).toEqual([1, 1]);
  });

  it("merges by the key, not by the shown text", () => {
    const rows = [
      { title1: "Power", lv1: "A", A: "1" },
      { title1: "Power", lv1: "B", A: "2" },
    ];
    // The title2 column is left out because these rows have no lv2: missing keys compare as equal
    // empty texts and would merge.
    const { cells } = drawn(rows, [columns[0], columns[2]]);
    expect(cells).toEqual([
      ["Power", "1"],
      ["Power", "2"],
    ]);
  });

  it("calls a column's renderer for every cell with its place, value and row", () => {
    const seen: string[] = [];
    const cols: KivGridColumn[] = [
      {
        name: "A",
        title: "A",
        width: 100,
        renderer: (place, value, record, td) => {
          seen.push(`${place.row}:${place.col}:${String(value)}:${String(record?.unit_nm)}`);
          td.textContent = `${value} ${record?.unit_nm ?? ""}`;
        },
      },
    ];
    const { cells } = drawn(
      [
        { A: "2.5", unit_nm: "kW" },
        { A: "-", unit_nm: "A" },
      ],
      cols,
    );
    // Cells are drawn row by row, and the header does not go through the renderer, so no entry
    // with row -1 appears.
    expect(seen).toEqual(["0:0:2.5:kW", "1:0:-:A"]);
    expect(cells).toEqual([["2.5 kW"], ["- A"]]);
  });

  it("draws plain values as text, entities decoded only through the sanitiser", () => {
    // The first two values contain & and go through the sanitiser as markup, where a lone & stays
    // an ampersand and &lt; turns into <. The third has neither < nor & and is set as plain text.
    const { area } = drawn([{ A: "R410A & R32" }, { A: "5 &lt; 6" }, { A: 'Φ9.52 (3/8")' }], [columns[2]]);
    expect([...area.querySelectorAll("tbody td")].map((td) => td.textContent)).toEqual([
      "R410A & R32",
      "5 < 6",
      'Φ9.52 (3/8")',
    ]);
  });

  it("draws values through the sanitiser by default", () => {
    const { area } = drawn(
      [{ A: '<b>9.0</b><img src=x onerror="alert(1)"><script>alert(2)</script>' }],
      [columns[2]],
    );
    const td = area.querySelector("tbody td") as HTMLElement;
    expect(td.querySelector("b")?.textContent).toBe("9.0");
    expect(td.innerHTML).not.toContain("onerror");
    expect(td.querySelector("script")).toBeNull();
  });

  it("draws into its grid area, so a copy of the area holds what is shown, and keeps its scale", () => {
    const { area, grid } = drawn([{ A: "x" }], [columns[2]]);
    grid.setScale(2);
    expect(area.children).toHaveLength(1);
    expect(area.outerHTML).toContain("<td");
    expect(grid.table.style.transform).toBe("scale(2)");
    expect(grid.table.style.transformOrigin).toContain("0");
    // A new drawing replaces the table's whole content, so two rows are expected, not three.
    grid.setData([{ A: "y" }, { A: "z" }]);
    expect(area.querySelectorAll("tbody tr")).toHaveLength(2);
  });

  it("draws the rows below the first ones hidden, from where no merged cell carries on, and shows them after the start", async () => {
    // Headings of 3, 4 and 5 rows; the second heading's rows split 2 + 2 in the second column.
    const rows = [..."aaabbbbccccc"].map((h, i) => {
      // Rows 3 and 4 share the text "x" and merge in the second column; every other row has a text
      // of its own there.
      const sub = i === 3 || i === 4 ? "x" : `s${i}`;
      return { title1: h, lv1: h, title2: sub, lv2: `${h}${sub}`, A: String(i) };
    });
    const shown = (area: HTMLElement) =>
      [...area.querySelectorAll<HTMLTableRowElement>("tbody tr")].map((tr) => !tr.hidden);
    const area = document.createElement("div");
    document.body.append(area);
    const grid = new KivGrid(area, { columns });

    // From row 2 the first heading carries on; row 3 starts both merged cells.
    grid.setData(rows, { firstRows: 2 });
    expect(shown(area)).toEqual([true, true, true, ...Array(9).fill(false)]);
    expect(area.querySelectorAll("tbody tr")).toHaveLength(12);
    // Row 4 is covered by row 3's cell in the second column: the next start of both is row 7.
    grid.setData(rows, { firstRows: 4 });
    // Rows 5 and 6 start their own cells in the second column but are still covered by the first
    // column's cell from row 3, which spans four rows.
    expect(shown(area).indexOf(false)).toBe(7);
    grid.showAll();
    expect(shown(area).every(Boolean)).toBe(true);

    grid.setData(rows, { firstRows: 1 });
    // Rows 1 and 2 are covered by the first heading's cell, so the hold moves from row 1 to row 3.
    expect(shown(area).filter(Boolean)).toHaveLength(3);
    performance.mark("thermivo-ready");
    // Held rows are shown on idle, not at once, hence the polling. Callbacks left from the earlier
    // drawings find another held list and do nothing.
    await vi.waitFor(() => expect(shown(area).every(Boolean)).toBe(true));
    // Without firstRows, or more first rows than rows, nothing is held.
    grid.setData(rows);
    expect(shown(area).every(Boolean)).toBe(true);
    // With 50 first rows and only 12 in the data, no row index reaches the hold point.
    grid.setData(rows, { firstRows: 50 });
    expect(shown(area).every(Boolean)).toBe(true);
  });
});
