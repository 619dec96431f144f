import swagger, { type SwaggerTransformObject } from "@fastify/swagger";
import type { FastifyInstance, FastifySchema, RouteOptions } from "fastify";
import { type Area, OPERATIONS, type Operation } from "../http/operations.ts";
import { NO_ROWS } from "../http/rows.ts";
import { answerSchema, BINARY_SCHEMA, SHARED_SCHEMAS } from "./schemas.ts";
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

const ENVELOPE_CONTENT = { "application/json": envelope("Envelope") };

/** A failure answered with the envelope at an HTTP status of its own. */
const failure = (description: string) => ({ description, content: ENVELOPE_CONTENT });

/** What every operation may answer besides its own answer: a fault of the server. */
const SERVER_FAULT = {
  500: failure(
    'A fault of the server: the envelope, `success` false, "The server could not complete the request."',
  ),
};

/**
 * What an address that answers with a file answers when it cannot give the file: never 200, so that no
 * client saves the envelope as the file.
 */
const FILE_REFUSALS = {
  400: failure("A field that cannot be read (the message names it): the envelope."),
  403: failure("Refused: no live session or download token that may read the file, or a token used up."),
  404: failure("No such file (or no file id asked for): the envelope."),
  416: { description: "The byte range asked for lies past the end of the file." },
  503: failure("The database cannot be reached at the moment: the envelope."),
};

/** What an answer that is a file looks like: its bytes, a part of them, or a refusal with the envelope. */
function fileAnswer(description: string, types: string[]) {
  const content: Record<string, unknown> = {};
  for (const type of types) content[type] = { schema: BINARY_SCHEMA };
  return {
    200: { description, content },
    206: { description: "The byte range asked for (`Range`), with `Content-Range`.", content },
    ...FILE_REFUSALS,
    ...SERVER_FAULT,
  };
}

/**
 * The documented answers of an operation, by HTTP status: `rows` describes its records (the generic record
 * while a route declares none).
 */
function responseOf(path: string, rows: unknown) {
  switch (path) {
    case "/api/search_model.do":
      return {
        200: {
          description: "One page of models, or a failure the caller can cause (`success` false).",
          content: { "application/json": { schema: answerSchema(rows, { page: true }) } },
        },
        ...SERVER_FAULT,
      };
    case "/api/filedown.do":
      return fileAnswer(
        "The file as an attachment, typed and named (its ending) by its kind as its content shows it: PDF, DWG, DXF, ZIP...; `application/octet-stream` and `.bin` when the content is not what the file's name says.",
        ["application/octet-stream"],
      );
    case "/api/specdown.do":
      return fileAnswer(
        "The stored sheet as an HTML attachment, saved as `.html` under the stem asked for.",
        ["text/html"],
      );
    case "/api/imageurl.do":
      return {
        200: {
          description: "The picture, or a placeholder picture when it is missing.",
          content: { "image/*": { schema: BINARY_SCHEMA } },
        },
        400: FILE_REFUSALS[400],
        503: FILE_REFUSALS[503],
        ...SERVER_FAULT,
      };
    case "/api/mcatalog.do":
      return {
        200: {
          description: "The page (HTML) or asset (CSS, picture), or the envelope of a failure.",
          content: {
            "application/json": { schema: answerSchema(NO_ROWS) },
            ...Object.fromEntries(
              ["text/html", "text/css", "image/*"].map((t) => [t, { schema: BINARY_SCHEMA }]),
            ),
          },
        },
        ...SERVER_FAULT,
      };
    default:
      return {
        200: {
          description:
            "The answer envelope; a failure the caller can cause (a bad or missing field, an unknown id, a session that ended) or a database that cannot be reached at the moment is `success` false with a readable `message`.",
          content: { "application/json": { schema: answerSchema(rows) } },
        },
        ...SERVER_FAULT,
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
  const method = Array.isArray(route.method) ? route.method[0] : route.method;
  // HEAD answers the headers of GET: documented once, with GET.
  if (!op || method === "HEAD") return { schema: { ...schema, hide: true }, url };
  return {
    schema: {
      ...schema,
      operationId: operationId(url, method),
      summary: SUMMARIES[url] ?? op.path,
      tags: [op.area],
      ...(schema?.body ? { consumes: BODY_TYPES } : {}),
      response: responseOf(url, route.config?.rows),
    },
    url,
  };
}

type Media = Record<string, { schema: unknown }>;
type Document = {
  paths?: Record<
    string,
    Record<
      string,
      { operationId: string; requestBody?: { required?: boolean; content: Media }; responses?: Answers }
    >
  >;
  components?: { schemas?: Record<string, unknown> };
};

/** `login_v2` gives `LoginV2Body`: the name of an operation's body among the shared schemas. */
const bodyName = (operationId: string) =>
  `${operationId.replace(/(^|_)([a-z0-9])/g, (_match, _sep, letter: string) => letter.toUpperCase())}Body`;

type Answer = { properties?: { listdata?: { items?: { title?: string } } } };
type Answers = Record<string, { content?: Record<string, { schema?: Answer }> }>;

/**
 * Each kind of record as a named schema (by its title), shared by the operations that answer it. Two kinds
 * of one name that differ are a fault of the routes, told at once.
 */
function nameRecords(responses: Answers | undefined, named: Record<string, unknown>) {
  for (const { content } of Object.values(responses ?? {})) {
    const listdata = content?.["application/json"]?.schema?.properties?.listdata;
    const title = listdata?.items?.title;
    if (!listdata?.items || typeof title !== "string") continue;
    const known = named[title];
    if (known !== undefined && JSON.stringify(known) !== JSON.stringify(listdata.items)) {
      throw new Error(`Two different kinds of record are named ${title}.`);
    }
    named[title] = listdata.items;
    listdata.items = { $ref: `#/components/schemas/${title}` } as never;
  }
}

/**
 * The last touches: each body is a named schema that its media types share; a body may be left out (an
 * absent body reads as an empty form); each kind of record is named; unions read simply.
 */
const finished: SwaggerTransformObject = (document) => {
  const doc = readableUnions("openapiObject" in document ? document.openapiObject : {}) as Document;
  const named: Record<string, unknown> = doc.components?.schemas ?? {};
  doc.components = { ...doc.components, schemas: named };
  for (const methods of Object.values(doc.paths ?? {})) {
    for (const operation of Object.values(methods)) {
      nameRecords(operation.responses, named);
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
  "a failure the caller can cause is HTTP 200 with `success` false and a readable `message`, and so is a database",
  "that cannot be reached at the moment; a fault of the server is HTTP 500 with the envelope. The addresses that",
  "answer with a file (downloads, pictures) never answer 200 without it: a refusal is 403 or 404 with the envelope.",
  "The app appends its session fields `BIZCODE`, `LANGUAGE`, `USERNO` and `USERKEY` to every body;",
  "an operation that names a user runs only with that user's live session. Fields an operation does not",
  "declare are ignored. Downloads and pictures are also opened as addresses, with their fields in the query.",
  "Each operation's answer names the kind of its records, with every field, its type and its meaning. The",
  "field names are those the app reads, in their mixed forms (`user_NO`, `userkey`, `area_CD`, `countryNm`,",
  "`file_url` beside `phys_name`); a record holds no field its kind does not name.",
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
  // The page's assets are loaded only where the page is served.
  if (page) await (await import("./reference_page.ts")).registerReferencePage(app);
}
