import { randomBytes } from "node:crypto";
import apiReference from "@scalar/fastify-api-reference";
import type { FastifyInstance } from "fastify";

/** Where the readable reference page is served, when the setting enables it. */
export const REFERENCE_PAGE_PATH = "/api/reference";

/**
 * The page's own policy: its script comes from this server, plus the one inline script that starts it,
 * allowed by a nonce. The page holds nothing a request can change, so one nonce per process suffices.
 * Nothing is fetched from elsewhere: no fonts, no proxy, no telemetry.
 */
function pagePolicy(nonce: string) {
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The readable reference page at /api/reference/: the document, shown by a script this server serves itself. */
export async function registerReferencePage(app: FastifyInstance, documentPath: string): Promise<void> {
  const nonce = randomBytes(16).toString("base64");
  await app.register(apiReference, {
    routePrefix: REFERENCE_PAGE_PATH,
    configuration: {
      url: documentPath,
      pageTitle: "ORVANE Thermivo content server",
      nonce,
      withDefaultFonts: false,
      telemetry: false,
      hideClientButton: true,
      showDeveloperTools: "never",
      agent: { disabled: true },
      mcp: { disabled: true },
    },
  });
  // The app-wide policy is set on every answer before this hook runs; the page's own replaces it.
  app.addHook("onSend", async (request, reply) => {
    if (request.routeOptions.url?.startsWith(REFERENCE_PAGE_PATH)) {
      reply.header("Content-Security-Policy", pagePolicy(nonce));
    }
  });
}
