import type { FastifyReply } from "fastify";

/**
 * The policy of every answer: scripts only from our own origin (Ionic sets inline styles); no form goes
 * anywhere. The barcode decoder is WebAssembly from our own origin, which browsers compile only under
 * 'wasm-unsafe-eval' (it allows no eval of scripts).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Browser features the app may use: the camera (a nameplate scan) from our own origin only; everything else
 * it has no use for is refused to every page and frame.
 */
export const PERMISSIONS_POLICY = [
  "camera=(self)",
  "microphone=()",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "serial=()",
  "hid=()",
  "midi=()",
  "accelerometer=()",
  "gyroscope=()",
  "magnetometer=()",
  "display-capture=()",
  "fullscreen=()",
  "publickey-credentials-get=()",
  "screen-wake-lock=()",
  "xr-spatial-tracking=()",
  "browsing-topics=()",
].join(", ");

/** The headers every answer carries, whatever answers it. */
export const SECURITY_HEADERS = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
  "Permissions-Policy": PERMISSIONS_POLICY,
} as const;

export function setSecurityHeaders(reply: FastifyReply) {
  reply.headers(SECURITY_HEADERS);
}
