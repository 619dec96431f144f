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

/**
 * Input-event cut: the first maxLength characters. With signFree a leading minus sign is not one of them, so
 * a field of four characters keeps "-12.5" whole.
 */
export function cutToMaxLength(text: string, maxLength: number, signFree = false): string {
  const sign = signFree && text.startsWith("-") ? "-" : "";
  const rest = text.slice(sign.length);
  return rest.length > maxLength ? sign + rest.slice(0, maxLength) : text;
}
