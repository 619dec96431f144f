import { log } from "./diagnostic_log";

/**
 * The clipboard: the Clipboard API where the page may use it (a secure context), else the older copy
 * command on a hidden text field. Gives whether the text was copied.
 */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === "function") {
    try {
      await clipboard.writeText(text);
      return true;
    } catch (error) {
      log("clipboard : " + (error instanceof Error ? error.message : String(error)));
    }
  }
  return copyWithCommand(text);
}

/** The fallback: select the text in an off-screen text area and run the copy command. */
export function copyWithCommand(text: string): boolean {
  if (typeof document === "undefined" || typeof document.execCommand !== "function") return false;
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.top = "-1000px";
  field.style.opacity = "0";
  document.body.append(field);
  const active = document.activeElement as HTMLElement | null;
  field.select();
  field.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand("copy");
  } catch {
    copied = false;
  }
  field.remove();
  active?.focus?.();
  return copied;
}
