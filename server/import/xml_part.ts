import { SaxesParser } from "saxes";
import { ReadError } from "./csv.ts";

/*
 * A workbook part's XML read as a stream of tags and text: the parser sees one piece of the part at a time,
 * so no part is ever held whole as text. Tag names come without their namespace prefix (<x:row> is "row"),
 * as writers choose prefixes freely. No DTD is read and no entity beyond XML's own is expanded.
 */

export interface XmlHandlers {
  open?(name: string, attributes: Record<string, string>): void;
  text?(text: string): void;
  close?(name: string): void;
}

/** The value of an attribute named with or without a prefix (`r:id` for "id"). */
export function attribute(attributes: Record<string, string>, name: string): string | undefined {
  if (name in attributes) return attributes[name];
  for (const key in attributes) if (key.endsWith(`:${name}`)) return attributes[key];
  return undefined;
}

const localName = (name: string) => name.slice(name.indexOf(":") + 1);

/**
 * Feeds the part's bytes through the handlers, yielding after each piece so that the caller can take what
 * they gathered. A handler's ReadError ends the reading as it is; XML that is not well-formed (or not
 * UTF-8) ends it with a ReadError naming the part, at `line()`.
 */
export async function* readXml(
  pieces: AsyncIterable<Buffer>,
  part: string,
  handlers: XmlHandlers,
  line: () => number = () => 0,
): AsyncGenerator<void> {
  const parser = new SaxesParser({ position: false });
  const { open, text, close } = handlers;
  if (open)
    parser.on("opentag", (tag) => open(localName(tag.name), tag.attributes as Record<string, string>));
  if (text) {
    parser.on("text", text);
    parser.on("cdata", text);
  }
  if (close) parser.on("closetag", (tag) => close(localName(tag.name)));
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const broken = (reason: string) =>
    new ReadError(`the workbook cannot be read (${part} ${reason}): save it again as .xlsx`, line());
  const decode = (piece?: Buffer) => {
    try {
      return decoder.decode(piece, { stream: piece !== undefined });
    } catch {
      throw broken("is not UTF-8 text");
    }
  };
  for await (const piece of pieces) {
    const chunk = decode(piece);
    feed(() => parser.write(chunk), broken);
    yield;
  }
  const rest = decode();
  feed(() => parser.write(rest).close(), broken);
  yield;
}

/** Runs a step of the parser; its own faults (plain Errors) become the part's ReadError. */
function feed(step: () => void, broken: (reason: string) => ReadError): void {
  try {
    step();
  } catch (error) {
    if (error instanceof Error && error.constructor === Error)
      throw broken(`is not well-formed XML: ${error.message}`);
    throw error;
  }
}

/** Reads the whole part through the handlers. */
export async function readXmlPart(pieces: AsyncIterable<Buffer>, part: string, handlers: XmlHandlers) {
  for await (const _ of readXml(pieces, part, handlers));
}
