/** Text rules of the calculators' input fields, shared by their screens. */

/** Key-release filter: keeps only the digits 0 to 9 and the decimal point. */
export function keepDecimalCharacters(text: string): string {
  return text.replace(/[^0-9.]/g, "");
}

/** Input-event cut: the first maxLength characters. */
export function cutToMaxLength(text: string, maxLength: number): string {
  return text.length > maxLength ? text.slice(0, maxLength) : text;
}
