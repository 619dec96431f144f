import { log } from "../platform/diagnostic_log";
import { openUrl } from "./kiv.common";

/**
 * Addresses that come from the server (document links, troubleshooting links, file addresses) are opened
 * only when they are plain web addresses: never `javascript:`, `data:`, `file:` or an app-internal scheme.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== "string" || address.trim() === "") return false;
  try {
    const url = new URL(address.trim(), location.href);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens a server-given address in the system browser when it is a web address; gives whether it did. */
export function openWebAddress(address: unknown): boolean {
  if (!isWebAddress(address)) {
    log("openWebAddress : refused " + String(address).slice(0, 80));
    return false;
  }
  openUrl(address.trim());
  return true;
}
