/**
 * The diagnostic log: every line goes to the console and into a small in-memory ring.
 * Session keys and passwords never reach it: the values of USERKEY, password, new_password and user_pw are masked wherever
 * a form body, a query string or a JSON text is logged.
 */

const RING_SIZE = 200;
const ring: string[] = [];

const SECRET_NAMES = "USERKEY|password|new_password|user_pw";
// name=value inside a form body or a query string
const FORM_FIELD = new RegExp(`(^|[?&\\s;,])(${SECRET_NAMES})=[^&\\s#]*`, "g");
// "name":"value" inside a JSON text
const JSON_FIELD = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, "g");

/** The text with the values of the secret fields masked. */
export function redact(text: string): string {
  return text.replace(FORM_FIELD, "$1$2=***").replace(JSON_FIELD, '$1"***"');
}

/** Writes one line to the diagnostic log. */
export function log(line: unknown): void {
  const text = redact(typeof line === "string" ? line : String(line));
  ring.push(text);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  console.log(text);
}

/** The most recent lines, oldest first. */
export function recentLines(): string[] {
  return ring.slice();
}

/** Empties the ring (used by the developer screen and by tests). */
export function clearLog(): void {
  ring.length = 0;
}

/**
 * Writes an error that no handler caught, with its stack. The global error hook of every screen ends here, and
 * so do errors that end a completion handler (an unreadable answer, a callback that throws).
 */
export function reportUncaught(error: unknown): void {
  if (error instanceof Error) {
    log("uncaught : " + error.name + ": " + error.message + (error.stack ? "\n" + error.stack : ""));
  } else {
    log("uncaught : " + String(error));
  }
}
