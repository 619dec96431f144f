// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTree, type TreeItem, usableTarget } from "./tree_view";

// The tests of this file share one document, so a menu rendered by one test would still be in the
// body when the next one starts.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Reduces items to their ids and nesting, dropping labels and targets: a leaf becomes its id, and
 * an item with children becomes an object with one key. So "001" holding "001001" gives { "001":
 * ["001001"] }. Sibling order is kept and therefore compared.
 */
const shape = (items: TreeItem[]): unknown =>
  items.map((i) => (i.children.length ? { [i.id]: shape(i.children) } : i.id));

describe("createTree", () => {
  it("builds the same tree whatever order the nodes come in", () => {
    const nodes: Array<[string, string, string]> = [
      ["0", "-1", "Korrin S2"],
      ["001", "0", "At a glance"],
      ["001001", "001", "Why"],
      ["001001001", "001001", "Efficiency"],
      ["002", "0", "Outdoor units"],
    ];
    // The reversed order puts children before their parents, and the third starts with the deepest
    // node, so linking cannot depend on a parent having been added first.
    const orders = [nodes, [...nodes].reverse(), [nodes[3]!, nodes[0]!, nodes[4]!, nodes[2]!, nodes[1]!]];
    // Flattens a tree into sorted "parent>child" pairs such as "->0", "0>001" and "001>001001".
    // Sorting is needed because roots() keeps siblings in the order they were added: the reversed
    // input lists "002" before "001", yet the relations are the same.
    const relations = (items: TreeItem[], parent = "-"): string[] =>
      items.flatMap((i) => [`${parent}>${i.id}`, ...relations(i.children, i.id)]).sort();
    const trees = orders.map((order) => {
      const tree = createTree();
      for (const [id, parent, label] of order) tree.add(id, parent, label, "#MC-" + id);
      return tree.roots();
    });
    expect(shape(trees[0]!)).toEqual([{ "0": [{ "001": [{ "001001": ["001001001"] }] }, "002"] }]);
    for (const roots of trees) expect(relations(roots)).toEqual(relations(trees[0]!));
  });

  it("puts a node with an unknown parent at the top, keeps the first of two ids, and leaves out circles", () => {
    const tree = createTree();
    tree.add("0", -1, "Root");
    tree.add("9", "404", "Orphan");
    tree.add("1", "0", "First");
    // add() ignores an id it has already seen, so the label "First" survives.
    tree.add("1", "0", "Second with the same id");
    tree.add("a", "b", "In a circle");
    tree.add("b", "a", "In a circle too");
    tree.add("self", "self", "Own parent");
    // "9" stands at the top because "404" is not a node, and "self" because an item is not hung
    // under itself. "a" and "b" are each other's child, so neither reaches the top level.
    expect(shape(tree.roots())).toEqual([{ "0": ["1"] }, "9", "self"]);
    expect(tree.roots()[0]!.children[0]!.label).toBe("First");
  });
});

describe("render", () => {
  function rendered(onChoose?: (target: string) => void) {
    const tree = createTree();
    tree.add("0", "-1", "Korrin S2", "");
    tree.add("001", "0", "Outdoor <b>units</b>", "#MC-001");
    tree.add("001001", "001", "Heat pump", "#MC-001001");
    tree.add("002", "0", "Bad link", "javascript:alert(1)");
    document.body.innerHTML = '<div id="menu"></div>';
    const container = document.getElementById("menu")!;
    tree.render(container, { onChoose });
    return container;
  }

  it("shows labels as text, links only usable targets, and opens the first level", () => {
    const container = rendered();
    const labels = [...container.querySelectorAll(".tree-label")].map((e) => [e.tagName, e.textContent]);
    expect(labels).toEqual([
      ["SPAN", "Korrin S2"],
      ["A", "Outdoor <b>units</b>"],
      ["A", "Heat pump"],
      ["SPAN", "Bad link"],
    ]);
    expect(container.querySelector("b")).toBeNull();
    // The outermost list has the class "tree" and is not matched here. With the default of one
    // open level, the list under "0" is open (0 < 1) and the list under "001" is hidden (1 < 1
    // fails).
    const [top, chapter] = [...container.querySelectorAll<HTMLElement>(".tree-children")];
    expect(top!.hidden).toBe(false);
    expect(chapter!.hidden).toBe(true);
  });

  it("opens and closes an entry with its toggle, and hands a chosen label's target over", () => {
    const choose = vi.fn();
    const container = rendered(choose);
    // Index 1 means "001" for toggles and lists alike, because the first two entries both have
    // children. Leaves have a toggle but no list, so the indexes would part further down.
    const toggle = container.querySelectorAll<HTMLButtonElement>(".tree-toggle")[1]!;
    const children = container.querySelectorAll<HTMLElement>(".tree-children")[1]!;
    toggle.click();
    expect(children.hidden).toBe(false);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    toggle.click();
    expect(children.hidden).toBe(true);
    container.querySelector<HTMLAnchorElement>("a[href='#MC-001001']")!.click();
    expect(choose).toHaveBeenCalledWith("#MC-001001", expect.objectContaining({ id: "001001" }));
  });

  // The javascript: and data: targets parse as URLs and are refused by their protocol, not by a
  // parsing failure.
  it.each([
    ["#MC-004", true],
    ["https://orvane.example/catalogue", true],
    ["javascript:alert(1)", false],
    ["data:text/html,x", false],
    ["", false],
  ])("takes %j as a link target: %s", (target, usable) => {
    expect(usableTarget(target)).toBe(usable);
  });
});
