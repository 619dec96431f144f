/**
 * Tree view: builds a tree from nodes given as (id, parent id, label, link target) in any order, and renders
 * it as a list of expandable entries whose labels are links to their targets.
 *
 *   const tree = createTree();
 *   tree.add("0", "-1", "Korrin S2", "");
 *   tree.add("001", "0", "Outdoor units", "#MC-001");
 *   tree.render(container, { onChoose: (target) => scrollTo(target) });
 *
 * A node whose parent is not among the nodes stands at the top level; nodes that only lead round in a
 * circle are left out. The first node added with an id wins. Labels go in as text. A target is used only
 * when it is a fragment ("#...") or a plain web address; the label of any other target is not a link.
 */

export interface TreeItem {
  id: string;
  label: string;
  target: string;
  children: TreeItem[];
}

export interface RenderOptions {
  /** Called when a label is chosen; the link's own navigation is then left out. */
  onChoose?: (target: string, item: TreeItem) => void;
  /** Levels shown open at first (default 1: the top level's children are visible). */
  openLevels?: number;
}

export interface Tree {
  add(id: string | number, parent: string | number, label: string, target?: string): void;
  /** The top-level items, children in the order they were added. */
  roots(): TreeItem[];
  render(container: HTMLElement, options?: RenderOptions): void;
}

interface Node {
  id: string;
  parent: string;
  label: string;
  target: string;
}

/** A target that may become a link: a fragment of this page, or an http/https address. */
export function usableTarget(target: string): boolean {
  if (target.startsWith("#")) return true;
  try {
    const url = new URL(target);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

export function createTree(): Tree {
  const nodes: Node[] = [];
  const seen = new Set<string>();

  const roots = (): TreeItem[] => {
    const items = new Map<string, TreeItem>();
    for (const node of nodes)
      items.set(node.id, { id: node.id, label: node.label, target: node.target, children: [] });
    const tops: TreeItem[] = [];
    for (const node of nodes) {
      const item = items.get(node.id)!;
      const parent = node.parent !== node.id ? items.get(node.parent) : undefined;
      if (parent) parent.children.push(item);
      else tops.push(item);
    }
    // Only what hangs below a top-level item is shown: a circle of nodes has no way in.
    return tops;
  };

  const render = (container: HTMLElement, options: RenderOptions = {}) => {
    const openLevels = options.openLevels ?? 1;
    const visited = new Set<TreeItem>();
    const list = (items: TreeItem[], depth: number): HTMLUListElement => {
      const ul = document.createElement("ul");
      ul.className = depth === 0 ? "tree" : "tree-children";
      for (const item of items) {
        if (visited.has(item)) continue;
        visited.add(item);
        const li = document.createElement("li");
        li.className = "tree-item";
        const row = document.createElement("div");
        row.className = "tree-row";
        const toggle = document.createElement("button");
        toggle.type = "button";
        toggle.className = "tree-toggle";
        const label = document.createElement(usableTarget(item.target) ? "a" : "span");
        label.className = "tree-label";
        label.textContent = item.label;
        if (label instanceof HTMLAnchorElement) {
          label.href = item.target;
          label.addEventListener("click", (event) => {
            if (!options.onChoose) return;
            event.preventDefault();
            options.onChoose(item.target, item);
          });
        }
        row.append(toggle, label);
        li.append(row);
        if (item.children.length > 0) {
          const children = list(item.children, depth + 1);
          const open = depth < openLevels;
          children.hidden = !open;
          toggle.setAttribute("aria-expanded", String(open));
          toggle.setAttribute("aria-label", item.label);
          toggle.addEventListener("click", () => {
            const nowOpen = children.hidden;
            children.hidden = !nowOpen;
            toggle.setAttribute("aria-expanded", String(nowOpen));
          });
          li.append(children);
        } else {
          toggle.disabled = true;
          toggle.classList.add("tree-leaf");
          toggle.setAttribute("aria-hidden", "true");
        }
        ul.append(li);
      }
      return ul;
    };
    container.replaceChildren(list(roots(), 0));
  };

  return {
    add(id, parent, label, target = "") {
      const key = String(id);
      if (seen.has(key)) return;
      seen.add(key);
      nodes.push({
        id: key,
        parent: String(parent),
        label: String(label ?? ""),
        target: String(target ?? ""),
      });
    },
    roots,
    render,
  };
}
