/*
 * A JSON file that holds an array, read element by element as its text comes in pieces: each element's text is
 * gathered and parsed once it is complete, with the line it starts on. It only finds where elements begin and
 * end; what is not a plain array of complete elements makes it stop (`broken`), and the caller reads the file
 * whole for the exact fault.
 */

export interface ArrayElement {
  line: number;
  value: unknown;
}

const SPACE = /\s/;

export class JsonArrayScanner {
  broken = false;
  private started = false;
  private done = false;
  private line = 1;
  private first = true;
  /** What the next character outside an element may be. */
  private expect: "valueOrEnd" | "value" | "commaOrEnd" = "valueOrEnd";
  /** The element being gathered: its kind, its text so far, its nesting and where it began. */
  private element: "container" | "string" | "literal" | null = null;
  private parts: string[] = [];
  private depth = 0;
  private inString = false;
  private escaped = false;
  private startLine = 0;

  /** Takes the next piece of text; gives the elements it completes. */
  take(text: string): ArrayElement[] {
    const out: ArrayElement[] = [];
    let from = 0;
    for (let i = 0; i < text.length && !this.broken; i++) {
      const c = text[i];
      if (this.first) {
        this.first = false;
        if (c === "\uFEFF") continue;
      }
      if (c === "\n") this.line++;
      if (this.element !== null) {
        const end = this.step(c);
        if (end === "after") {
          this.parts.push(text.slice(from, i + 1));
          this.finish(out);
        } else if (end === "before") {
          this.parts.push(text.slice(from, i));
          this.finish(out);
          if (this.separator(c)) from = i;
        }
        continue;
      }
      if (this.separator(c)) from = i;
    }
    if (this.element !== null) this.parts.push(text.slice(from));
    return out;
  }

  /** Whether the text ended where an array may. */
  end(): void {
    if (!this.done || this.element !== null) this.broken = true;
  }

  /** A character inside an element: whether the element ends with it ("after") or just before it. */
  private step(c: string): "after" | "before" | null {
    if (this.inString) {
      if (this.escaped) this.escaped = false;
      else if (c === "\\") this.escaped = true;
      else if (c === '"') {
        this.inString = false;
        if (this.element === "string") return "after";
      }
      return null;
    }
    if (this.element === "literal") return c === "," || c === "]" || SPACE.test(c) ? "before" : null;
    if (c === '"') this.inString = true;
    else if (c === "{" || c === "[") this.depth++;
    else if (c === "}" || c === "]") {
      this.depth--;
      if (this.depth === 0) return "after";
    }
    return null;
  }

  /** A character between elements; tells whether an element begins with it. */
  private separator(c: string): boolean {
    if (SPACE.test(c)) return false;
    if (!this.started) {
      if (c === "[") this.started = true;
      else this.broken = true;
      return false;
    }
    if (this.done) {
      this.broken = true;
      return false;
    }
    if (c === ",") {
      if (this.expect === "commaOrEnd") this.expect = "value";
      else this.broken = true;
      return false;
    }
    if (c === "]") {
      if (this.expect === "value") this.broken = true;
      else this.done = true;
      return false;
    }
    if (this.expect === "commaOrEnd") {
      this.broken = true;
      return false;
    }
    this.startLine = this.line;
    this.parts = [];
    if (c === "{" || c === "[") {
      this.element = "container";
      this.depth = 1;
    } else if (c === '"') {
      this.element = "string";
      this.inString = true;
    } else this.element = "literal";
    return true;
  }

  private finish(out: ArrayElement[]) {
    const text = this.parts.join("");
    this.element = null;
    this.parts = [];
    this.expect = "commaOrEnd";
    try {
      out.push({ line: this.startLine, value: JSON.parse(text) });
    } catch {
      this.broken = true;
    }
  }
}
