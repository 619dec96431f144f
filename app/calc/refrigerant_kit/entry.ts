/** Reading a typed number of the field kits: empty, a number (a decimal comma is accepted), or not a number. */
export type Entry = { kind: "empty" } | { kind: "number"; value: number } | { kind: "invalid"; text: string };

const NUMBER = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

export function readEntry(text: string): Entry {
  const trimmed = text.trim().replace(/\u2212/g, "-");
  if (trimmed === "" || trimmed === "-" || trimmed === "+") return { kind: "empty" };
  if (!NUMBER.test(trimmed)) return { kind: "invalid", text: trimmed };
  return { kind: "number", value: Number(trimmed.replace(",", ".")) };
}
