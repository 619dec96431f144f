/**
 * Test support for happy-dom: its Node.prototype.nodeName getter answers "" for every node (subclasses override
 * it), while DOMPurify reads node names through that getter. Import this module first in a test file, before
 * anything that imports DOMPurify, so the sanitiser sees real node names as in a browser.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, "nodeName");

Object.defineProperty(Node.prototype, "nodeName", {
  configurable: true,
  get(this: Node): string {
    switch (this.nodeType) {
      case Node.ELEMENT_NODE:
        return (this as Element).tagName;
      case Node.TEXT_NODE:
        return "#text";
      case Node.COMMENT_NODE:
        return "#comment";
      case Node.CDATA_SECTION_NODE:
        return "#cdata-section";
      case Node.DOCUMENT_NODE:
        return "#document";
      case Node.DOCUMENT_FRAGMENT_NODE:
        return "#document-fragment";
      default:
        return base?.get ? String(base.get.call(this)) : "";
    }
  },
});

/*
 * happy-dom's NodeIterator does not follow a node's removal (the DOM standard's "pre-removing steps"): once
 * the node it stands on is removed, it finds no next node, so DOMPurify would stop sanitising at the first
 * element it drops and let everything after it through. The iterator below follows the standard.
 */
const liveIterators = new Set<StandardNodeIterator>();

function followingNode(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function precedingNode(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let at = node.previousSibling;
  if (!at) return node.parentNode;
  while (at.lastChild) at = at.lastChild;
  return at;
}

class StandardNodeIterator {
  reference: Node;
  pointerBeforeReference = true;
  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.reference = root;
    liveIterators.add(this);
  }
  private accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false;
    if (!this.filter) return true;
    const result = typeof this.filter === "function" ? this.filter(node) : this.filter.acceptNode(node);
    return result === NodeFilter.FILTER_ACCEPT;
  }
  nextNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (!before) node = node ? followingNode(node, this.root) : null;
      if (!node) {
        liveIterators.delete(this);
        return null;
      }
      before = false;
      if (this.accepts(node)) {
        this.reference = node;
        this.pointerBeforeReference = false;
        return node;
      }
    }
  }
  previousNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (before) node = node ? precedingNode(node, this.root) : null;
      if (!node) return null;
      before = true;
      if (this.accepts(node)) {
        this.reference = node;
        this.pointerBeforeReference = true;
        return node;
      }
    }
  }
  detach(): void {}
  /** The standard's pre-removing steps, run before `removed` leaves the tree. */
  beforeRemoval(removed: Node): void {
    if (removed === this.root || !removed.contains(this.reference)) return;
    if (this.pointerBeforeReference) {
      let next: Node | null = removed;
      while (next && next !== this.root && !next.nextSibling) next = next.parentNode;
      next = next && next !== this.root ? next.nextSibling : null;
      if (next && this.root.contains(next)) {
        this.reference = next;
        return;
      }
      this.pointerBeforeReference = false;
    }
    const previous = removed.previousSibling;
    let reference: Node | null = previous ?? removed.parentNode;
    while (previous && reference?.lastChild) reference = reference.lastChild;
    if (reference) this.reference = reference;
  }
}

const removeChild = Node.prototype.removeChild;
Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
  for (const iterator of liveIterators) iterator.beforeRemoval(child);
  return removeChild.call(this, child) as T;
};
for (const proto of [Element.prototype, CharacterData.prototype]) {
  const remove = proto.remove;
  proto.remove = function (this: ChildNode) {
    for (const iterator of liveIterators) iterator.beforeRemoval(this);
    remove.call(this);
  };
}
// On the prototype that holds it (happy-dom's document classes define their own).
let holder: object = document;
while (!Object.hasOwn(holder, "createNodeIterator")) holder = Object.getPrototypeOf(holder);
Object.defineProperty(holder, "createNodeIterator", {
  configurable: true,
  writable: true,
  value: (root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) =>
    new StandardNodeIterator(root, whatToShow, filter) as unknown as NodeIterator,
});
