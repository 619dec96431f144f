/**
 * Percent-decoding of server texts (troubleshooting HTML, post titles and bodies) that never throws: a
 * text that decodes as a whole is decoded; otherwise every run of well-formed escapes that forms valid
 * UTF-8 is decoded and whatever is malformed ("%", "%zz", a broken UTF-8 sequence) stays as written, so
 * the screen shows what can be shown and goes on.
 */
export function safeDecode(text: unknown): string {
  if (text === null || text === undefined) return "";
  const value = String(text);
  try {
    return decodeURIComponent(value);
  } catch {
    return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeRun);
  }
}

/** A run of escapes: decoded whole when it can be, else escape by escape, keeping the broken ones. */
function decodeRun(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    let out = "";
    let rest = run;
    while (rest.length > 0) {
      // The longest prefix (up to a 4-byte character) that decodes.
      let taken = 0;
      for (let bytes = 4; bytes >= 1 && taken === 0; bytes--) {
        const part = rest.slice(0, bytes * 3);
        if (part.length < bytes * 3) continue;
        try {
          out += decodeURIComponent(part);
          taken = part.length;
        } catch {
          // try a shorter one
        }
      }
      if (taken === 0) {
        out += rest.slice(0, 3);
        taken = 3;
      }
      rest = rest.slice(taken);
    }
    return out;
  }
}
