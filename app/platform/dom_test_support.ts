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
