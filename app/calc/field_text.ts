/** Text rules of the calculators' input fields, shared by their screens. */

/** Key-release filter: keeps only the digits 0 to 9 and the decimal point. */
export function keepDecimalCharacters(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

/**
 * Key-release filter of a temperature field: the same, except that a minus sign in first place stays, so
 * temperatures below zero can be entered. Any other minus sign goes.
 */
export function keepSignedDecimalCharacters(text: string): string {
  const sign = text.startsWith("-") ? "-" : "";
  return sign + keepDecimalCharacters(text);
}

/** The ± control of a temperature field: puts a leading minus sign in front of the text, or takes it away. */
export function toggleLeadingMinus(text: string): string {
  return text.startsWith("-") ? text.slice(1) : `-${text}`;
}

/** Input-event cut: the first maxLength characters. */
export function cutToMaxLength(text: string, maxLength: number): string {
  return text.length > maxLength ? text.slice(0, maxLength) : text;
}
