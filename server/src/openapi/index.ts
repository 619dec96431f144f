import swagger, { type SwaggerTransformObject } from "@fastify/swagger";
import type { FastifyInstance, FastifySchema, RouteOptions } from "fastify";
import { type Area, OPERATIONS, type Operation } from "../routes/operations.ts";
import { BINARY_SCHEMA, SHARED_SCHEMAS } from "./schemas.ts";
import { SUMMARIES } from "./summaries.ts";
import { readableUnions } from "./unions.ts";

export const OPENAPI_PATH = "/api/openapi.json";

/** The bodies every operation reads: the app posts forms; JSON bodies are read the same way. */
const BODY_TYPES = ["application/x-www-form-urlencoded", "application/json"];

const AREA_NAMES: Record<Area, string> = {
  accounts: "Login, first-run areas, sign-up and legal texts",
  catalogue: "Models, hierarchy, specifications and spec sheets",
  documents: "Manuals, technical data and the product catalogue",
  boards: "Notice and marketing boards",
  errors: "Error codes and troubleshooting",
  favorites: "Favorites folders and items",
  feedback: "Code lists and VOC",
  history: "Use records and recent models",
  files: "Downloads and pictures",
};

const envelope = (name: "Envelope" | "PageEnvelope") => ({ schema: { $ref: `${name}#` } });

/** What an answer that is a file looks like: its bytes, or the envelope when it cannot be given. */
function fileAnswer(description: string, types: string[]) {
  const content: Record<string, unknown> = { "application/json": envelope("Envelope") };
  for (const type of types) content[type] = { schema: BINARY_SCHEMA };
  return { 200: { description, content } };
}

/** The documented answer of an operation. */
function responseOf(path: string) {
  switch (path) {
    case "/api/search_model.do":
      return {
        200: {
          description: "One page of models.",
          content: { "application/json": envelope("PageEnvelope") },
        },
      };
    case "/api/filedown.do":
      return fileAnswer(
        "The file as an attachment (typed by its kind: PDF, DWG, DXF, ZIP...), or the envelope of a failure.",
        ["application/octet-stream"],
      );
    case "/api/specdown.do":
      return fileAnswer("The stored sheet as an HTML attachment, or the envelope of a failure.", [
        "text/html",
      ]);
    case "/api/imageurl.do":
      return {
        200: {
          description: "The picture, or a placeholder picture when it is missing.",
          content: { "image/*": { schema: BINARY_SCHEMA } },
        },
      };
    case "/api/mcatalog.do":
      return fileAnswer("The page (HTML) or asset (CSS, picture), or the envelope of a failure.", [
        "text/html",
        "text/css",
        "image/*",
      ]);
    default:
      return {
        200: { description: "The answer envelope.", content: { "application/json": envelope("Envelope") } },
      };
  }
}

/** The operation name of a path and method: `login_v2`, or `filedown_open` for the opened address. */
function operationId(path: string, method: string): string {
  const stem = path.replace(/^\/api\//, "").replace(/\.do\/?$/, "");
  return method === "GET" ? `${stem}_open` : stem;
}

const BY_PATH = new Map<string, Operation>(OPERATIONS.map((op) => [op.path, op]));

/**
 * The documentation of a route: the catalogue's operations with their request fields, summary, area and
 * answer; every other route (the app's pages, pictures, this document) stays out. The response schema lives
 * here only, for the document: a response schema on the route itself would make Fastify serialise answers
 * through it, dropping every record field it does not name.
 */
function documented({ schema, url, route }: { schema: FastifySchema; url: string; route: RouteOptions }) {
  const op = BY_PATH.get(url);
  if (!op) return { schema: { ...schema, hide: true }, url };
  const method = Array.isArray(route.method) ? route.method[0] : route.method;
  return {
    schema: {
      ...schema,
      operationId: operationId(url, method),
      summary: SUMMARIES[url] ?? op.path,
      tags: [op.area],
      ...(schema?.body ? { consumes: BODY_TYPES } : {}),
      response: responseOf(url),
    },
    url,
  };
}

type Media = Record<string, { schema: unknown }>;
type Document = {
  paths?: Record<
    string,
    Record<string, { operationId: string; requestBody?: { required?: boolean; content: Media } }>
  >;
  components?: { schemas?: Record<string, unknown> };
};

/** `login_v2` gives `LoginV2Body`: the name of an operation's body among the shared schemas. */
const bodyName = (operationId: string) =>
  `${operationId.replace(/(^|_)([a-z0-9])/g, (_match, _sep, letter: string) => letter.toUpperCase())}Body`;

/**
 * The last touches: each body is a named schema that its media types share; a body may be left out (an
 * absent body reads as an empty form); unions read simply.
 */
const finished: SwaggerTransformObject = (document) => {
  const doc = readableUnions("openapiObject" in document ? document.openapiObject : {}) as Document;
  const named: Record<string, unknown> = doc.components?.schemas ?? {};
  doc.components = { ...doc.components, schemas: named };
  for (const methods of Object.values(doc.paths ?? {})) {
    for (const operation of Object.values(methods)) {
      const body = operation.requestBody;
      if (!body) continue;
      body.required = false;
      const name = bodyName(operation.operationId);
      for (const media of Object.values(body.content)) {
        named[name] ??= media.schema;
        media.schema = { $ref: `#/components/schemas/${name}` };
      }
    }
  }
  return doc as ReturnType<SwaggerTransformObject>;
};

const DESCRIPTION = [
  "The content server of ORVANE Thermivo.",
  "Every operation is a POST of a form (or JSON) body and answers the JSON envelope `success`, `message`, `listdata`;",
  "a failure the caller can cause is HTTP 200 with `success` false and a readable `message`.",
  "The app appends its session fields `BIZCODE`, `LANGUAGE`, `USERNO` and `USERKEY` to every body;",
  "an operation that names a user runs only with that user's live session. Fields an operation does not",
  "declare are ignored. Downloads and pictures are also opened as addresses, with their fields in the query.",
].join(" ");

/**
 * Registers the OpenAPI 3.1 reference of the catalogue's operations, built from the routes' own schemas,
 * and serves it at /api/openapi.json; with `page`, also the readable page at /api/reference/. Must be
 * registered before the routes it documents.
 */
export async function registerOpenapi(app: FastifyInstance, { page = false } = {}): Promise<void> {
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: { title: "ORVANE Thermivo content server", version: "1", description: DESCRIPTION },
      tags: Object.entries(AREA_NAMES).map(([name, description]) => ({ name, description })),
    },
    // Shared schemas keep their own names ("Envelope") instead of numbered ones.
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === "string" ? json.$id : `Schema${i}`,
    },
    transform: documented,
    transformObject: finished,
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header("Cache-Control", "no-cache").send(app.swagger()),
  );
  // The page's bundle is large (tens of MB in memory): loaded only where the page is served.
  if (page) await (await import("./reference_page.ts")).registerReferencePage(app, OPENAPI_PATH);
}
