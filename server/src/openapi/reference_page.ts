import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";

/** Where the readable reference page is served, when the setting enables it. */
export const REFERENCE_PAGE_PATH = "/api/reference";

/**
 * The page's own policy: every script and style sheet comes from this server and no script is inline
 * (the page starts from a script file of its own). Nothing is fetched from elsewhere: no fonts, no
 * validator, no telemetry.
 */
export const REFERENCE_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * The readable reference page at /api/reference/: the same document as /api/openapi.json, shown by a
 * script bundle this server serves from its own files.
 */
export async function registerReferencePage(app: FastifyInstance): Promise<void> {
  await app.register(swaggerUi, {
    routePrefix: REFERENCE_PAGE_PATH,
    // Set after the app-wide policy on every answer under the prefix, so the page's own replaces it.
    staticCSP: REFERENCE_PAGE_POLICY,
    theme: { title: "ORVANE Thermivo content server" },
    // No top bar: its address box would load documents from other hosts.
    uiConfig: { layout: "BaseLayout", deepLinking: true, displayRequestDuration: true },
    validatorUrl: false,
  });
}
