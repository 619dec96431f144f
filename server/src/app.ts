import { STATUS_CODES } from "node:http";
import { join, resolve } from "node:path";
import type { Duplex } from "node:stream";
import formbody from "@fastify/formbody";
import { TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { seedIfEmpty } from "../seed/index.ts";
import { Auth } from "./accounts/auth.ts";
import { type Config, DEFAULT_DEMO_PASSWORD, DEFAULT_LIMITS } from "./config.ts";
import { createPrivateFolder } from "./db/data_folder.ts";
import {
  DATABASE_UNAVAILABLE,
  type DB,
  databaseUnavailable,
  migrateToLatest,
  openDatabase,
  withStartupLock,
} from "./db/index.ts";
import { adoptDataFolder } from "./file_store/adopt.ts";
import { FILES_FOLDER, type FileStore, openFileStore, removeOrphanedUserFiles } from "./file_store/index.ts";
import { removeStalePartials } from "./file_store/partials.ts";
import { registerBuiltApp } from "./http/app_files.ts";
import { BodyShapeError, DEFAULT_BODY_LIMIT, parseBoundedForm, parseBoundedJson } from "./http/body_shape.ts";
import { registerClientWrites } from "./http/client_writes.ts";
import { COMPRESS_THRESHOLD, registerAnswerCompression } from "./http/compression.ts";
import { fail, MESSAGES } from "./http/envelope.ts";
import { registerLimits } from "./http/limits.ts";
import {
  errorSerializer,
  loggedBody,
  REDACT_PATHS,
  redactMessageTexts,
  requestSerializer,
} from "./http/logging.ts";
import {
  isOperationPath,
  operationBodyLimit,
  refusedStatus,
  registerPendingOperations,
} from "./http/operations.ts";
import {
  CONTENT_SECURITY_POLICY,
  PERMISSIONS_POLICY,
  SECURITY_HEADERS,
  setSecurityHeaders,
} from "./http/security_headers.ts";
import { controlCharacterProblem, formatSchemaErrors } from "./http/validation.ts";
import { registerOpenapi } from "./openapi/index.ts";
import { registerOps } from "./ops/index.ts";
import accounts from "./routes/accounts.ts";
import boardList from "./routes/board_list.ts";
import boards from "./routes/boards.ts";
import catalogue from "./routes/catalogue.ts";
import documents from "./routes/documents.ts";
import errorService from "./routes/error_service.ts";
import errors from "./routes/errors.ts";
import favorites from "./routes/favorites.ts";
import feedback from "./routes/feedback.ts";
import files from "./routes/files.ts";
import history from "./routes/history.ts";
import images from "./routes/images.ts";
import modelDocs from "./routes/model_docs.ts";
import modelSpec from "./routes/model_spec.ts";
import recentModels from "./routes/recent_models.ts";
import signup from "./routes/signup.ts";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    db: DB;
    auth: Auth;
    /** Every stored file: documents, board files, pictures, spec sheets. */
    files: FileStore;
  }
}

/** A writable that receives the log lines (tests capture the log this way). */
export interface LogStream {
  write(line: string): void;
}

export interface AppOptions extends Partial<Config> {
  dataDir: string;
  /** false (default): no log; true: log at `logLevel` to stdout; or a level and a stream to write to. */
  logger?: boolean | { level?: string; stream?: LogStream };
  /** Largest request body in bytes; a route may allow more for itself. */
  bodyLimit?: number;
  sessionTtlMs?: number;
  clock?: () => number;
  /** false: no OpenAPI reference at /api/openapi.json (default: served). The answers are the same either way. */
  openapi?: boolean;
}

export { COMPRESS_THRESHOLD, CONTENT_SECURITY_POLICY, DEFAULT_BODY_LIMIT, PERMISSIONS_POLICY };

/**
 * The answer to a request Node could not read as HTTP at all (a malformed request line, headers too large, a
 * request never finished): written on the socket, since no route is reached, with the same security headers
 * and envelope as every other answer; then the connection closes.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex) {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  let status = 400;
  let message: string = MESSAGES.badBody;
  if (error.code === "HPE_HEADER_OVERFLOW") {
    status = 431;
    message = MESSAGES.headersTooLarge;
  } else if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") {
    status = 408;
    message = MESSAGES.timedOut;
  }
  if (socket.writable) {
    const body = JSON.stringify(fail(message));
    const headers = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers.join("")}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * Whether a failure is the client going away mid-request (an upload aborted), not a fault of ours. Told by the
 * connection: the request stream itself ends (and is destroyed) as soon as its body has been read.
 */
function clientWentAway(error: FastifyError, request: FastifyRequest): boolean {
  const socket = request.raw.socket as Duplex | undefined;
  return (
    request.raw.aborted ||
    socket?.destroyed === true ||
    (error.code === "ECONNRESET" && error.message === "aborted")
  );
}

/** The app icon (the same as the built screens carry inline), also answered at /favicon.ico. */
export const APP_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#1565c0"/>' +
  '<path d="M16 5v22M6.5 10.5l19 11M6.5 21.5l19-11" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/></svg>';

const NOT_BUILT_PAGE = "Thermivo: the app is not built yet. Run `npm run build`, then reload this page.\n";

const MISSING_SCREEN_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ORVANE Thermivo</title>
<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(APP_ICON_SVG)}">
<style>body{font-family:system-ui,sans-serif;margin:0;padding:48px 24px;color:#1f2937;text-align:center;word-break:keep-all}
a{display:inline-block;margin-top:24px;padding:10px 20px;border-radius:8px;background:#1565c0;color:#fff;text-decoration:none}</style>
</head><body><h1>ORVANE Thermivo</h1>
<p>This screen is not available in this version of the app.</p><p>이 버전의 앱에서는 아직 제공되지 않는 화면입니다.</p>
<a href="/">Start / 처음으로</a></body></html>
`;

/** Marks a plugin as shared with the whole instance (its decorators are not encapsulated). */
function shared<T extends FastifyPluginAsync>(plugin: T): T {
  return Object.assign(plugin, { [Symbol.for("skip-override")]: true });
}

function fullConfig(options: AppOptions): Config {
  return {
    port: options.port ?? 8080,
    host: options.host ?? "127.0.0.1",
    dataDir: resolve(options.dataDir),
    distDir: resolve(options.distDir ?? "./dist"),
    seed: options.seed ?? "none",
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    seedModels: options.seedModels,
    logLevel: options.logLevel ?? "info",
    databaseUrl: options.databaseUrl,
    databasePoolSize: options.databasePoolSize,
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_LIMITS.requestTimeoutMs,
    headersTimeoutMs: options.headersTimeoutMs ?? DEFAULT_LIMITS.headersTimeoutMs,
    keepAliveTimeoutMs: options.keepAliveTimeoutMs ?? DEFAULT_LIMITS.keepAliveTimeoutMs,
    sessionsPerAccount: options.sessionsPerAccount ?? DEFAULT_LIMITS.sessionsPerAccount,
    passwordThreads: options.passwordThreads,
    loginQueue: options.loginQueue,
    anonymousWritesPerMinute: options.anonymousWritesPerMinute ?? DEFAULT_LIMITS.anonymousWritesPerMinute,
    loginsPerMinute: options.loginsPerMinute ?? DEFAULT_LIMITS.loginsPerMinute,
    databaseStatementTimeoutMs:
      options.databaseStatementTimeoutMs ?? DEFAULT_LIMITS.databaseStatementTimeoutMs,
    maxFileBytes: options.maxFileBytes,
    apiReferencePage: options.apiReferencePage ?? false,
    metricsPort: options.metricsPort,
    shutdownTimeoutMs: options.shutdownTimeoutMs ?? DEFAULT_LIMITS.shutdownTimeoutMs,
  };
}

/**
 * Time-outs of the connections, so that a client that stalls (headers or body never finished, an idle
 * kept-alive connection) cannot hold a connection for ever. Node checks the request and header time-outs
 * every `connectionsCheckingInterval`, kept well below the time-outs themselves.
 */
function connectionOptions(config: Config) {
  const requestTimeout = config.requestTimeoutMs;
  const headersTimeout = Math.min(config.headersTimeoutMs, requestTimeout);
  return {
    requestTimeout,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout,
      headersTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  };
}

function debugLogging(options: AppOptions, config: Config): boolean {
  if (!options.logger) return false;
  const level = (options.logger === true ? undefined : options.logger.level) ?? config.logLevel;
  return level === "debug" || level === "trace";
}

function loggerOptions(options: AppOptions, config: Config) {
  if (!options.logger) return false;
  const custom = options.logger === true ? {} : options.logger;
  return {
    level: custom.level ?? config.logLevel,
    redact: { paths: REDACT_PATHS, censor: "[redacted]" },
    serializers: { req: requestSerializer, err: errorSerializer },
    hooks: { logMethod: redactMessageTexts },
    ...(custom.stream ? { stream: custom.stream } : {}),
  };
}

/**
 * The content server: opens (creating and migrating) the data folder's database, seeds an empty one
 * when asked, and registers every operation and the built app. Call `listen` or `inject` on the result.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const config = fullConfig(options);
  const app = Fastify({
    logger: loggerOptions(options, config),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    schemaErrorFormatter: (errors) => new Error(formatSchemaErrors(errors)),
    clientErrorHandler: answerClientError,
    ...connectionOptions(config),
    // An address the router cannot decode ("/%") answers like every other refused request.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as FastifyReply;
      request.log.info({ code: error.code }, "refused: the address could not be read");
      setSecurityHeaders(reply);
      return reply.code(request.url.startsWith("/api/") ? 200 : 400).send(fail(MESSAGES.badAddress));
    },
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  await app.register(
    shared(async (instance) => {
      instance.decorate("config", config);
    }),
  );
  await app.register(
    shared(async (instance) => {
      createPrivateFolder(join(config.dataDir, FILES_FOLDER));
      const db = openDatabase(config.dataDir, {
        databaseUrl: config.databaseUrl,
        poolSize: config.databasePoolSize,
        statementTimeoutMs: config.databaseStatementTimeoutMs,
      });
      // Start-up work (waiting for another process's migration, seeding a large catalogue) may take longer
      // than a request may: on PostgreSQL it runs on a connection of its own, without the time-out.
      const startup = config.databaseUrl
        ? openDatabase(config.dataDir, { databaseUrl: config.databaseUrl, poolSize: 1 })
        : db;
      try {
        await withStartupLock(startup, async (locked) => {
          await migrateToLatest(locked);
          await seedIfEmpty(locked, {
            mode: config.seed,
            password: config.demoPassword,
            dataDir: config.dataDir,
            models: config.seedModels,
          });
          const adopting = openFileStore(locked, {
            dataDir: config.dataDir,
            maxFileBytes: config.maxFileBytes,
          });
          await adoptDataFolder(locked, adopting, config.dataDir);
          // What a process killed mid-write left behind in the data folder.
          removeStalePartials(join(config.dataDir, FILES_FOLDER));
          // Files whose user has no account any more (deleted by other means) go too.
          await removeOrphanedUserFiles(locked, adopting);
        });
      } catch (error) {
        await db.destroy();
        throw error;
      } finally {
        if (startup !== db) await startup.destroy();
      }
      instance.decorate("db", db);
      const store = openFileStore(db, {
        dataDir: config.dataDir,
        maxFileBytes: config.maxFileBytes,
        databaseUrl: config.databaseUrl,
        readPoolSize: config.databasePoolSize,
      });
      instance.decorate("files", store);
      instance.addHook("onClose", async () => {
        await store.close();
        await db.destroy();
      });
    }),
  );
  await app.register(
    shared(async (instance) => {
      const auth = new Auth(instance.db, {
        ...options,
        sessionsPerAccount: config.sessionsPerAccount,
        passwordThreads: config.passwordThreads,
        loginQueue: config.loginQueue,
      });
      instance.decorate("auth", auth);
      instance.addHook("onClose", () => auth.close());
    }),
  );

  await app.register(formbody, { parser: parseBoundedForm });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseBoundedJson(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // Each operation's body limit, as the catalogue gives it (the server's default otherwise).
  app.addHook("onRoute", (route) => {
    const limit = operationBodyLimit(route.url);
    if (limit !== undefined && route.bodyLimit === undefined) route.bodyLimit = limit;
  });
  // JSON answers above 1 KB go out as brotli or gzip, whichever the caller takes; request bodies are never
  // decompressed.
  registerAnswerCompression(app);
  await registerLimits(app, config);
  await registerOps(app);

  // A post without a body (the network check) is read as an empty form.
  app.addHook("preValidation", async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
  // Control characters are refused in every declared text field, before any operation sees them.
  app.addHook("preValidation", async (request, reply) => {
    const problem = controlCharacterProblem(request.routeOptions.schema, request.body, request.query);
    if (!problem) return;
    request.log.info(`refused: ${problem}`);
    return reply.code(refusedStatus(request.routeOptions.url, 400)).send(fail(problem));
  });
  if (debugLogging(options, config)) {
    app.addHook("preHandler", async (request) => {
      if (request.method === "POST") request.log.debug({ body: loggedBody(request.body) }, "request body");
    });
  }
  app.addHook("onSend", async (_request, reply) => {
    setSecurityHeaders(reply);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const path = request.routeOptions.url;
    if (clientWentAway(error, request)) {
      request.log.info("the client ended the request before it was read");
      return reply.code(400).send(fail(MESSAGES.badBody));
    }
    if (databaseUnavailable(error)) {
      // The database is down or restarting: a readable answer, and the pool reconnects once it is back.
      request.log.error(`database unavailable: ${error.message}`);
      return reply.code(refusedStatus(path, 503)).send(fail(DATABASE_UNAVAILABLE));
    }
    const status = error.statusCode ?? 500;
    if (isOperationPath(path) && status < 500) {
      // Bad input to an operation is the caller's failure: the envelope, readable (at HTTP 200).
      request.log.info({ code: error.code }, `refused: ${error.message}`);
      let message: string = MESSAGES.badBody;
      if (error.validation || error instanceof BodyShapeError) message = error.message;
      else if (status === 413) message = MESSAGES.tooLarge;
      return reply.code(refusedStatus(path, status)).send(fail(message));
    }
    if (status >= 500) request.log.error({ err: error }, "request failed");
    return reply.code(status).send(fail(status >= 500 ? MESSAGES.failed : error.message));
  });
  app.setNotFoundHandler((request, reply) => {
    // A screen this build does not have (yet): a page a person can read, with the way back to the start.
    if (request.url.split("?")[0].endsWith(".html")) {
      return reply.code(404).type("text/html; charset=utf-8").send(MISSING_SCREEN_PAGE);
    }
    return reply.code(404).send(fail("Not found."));
  });

  // Before the routes: the reference is built from the routes as they are registered.
  if (options.openapi !== false) await registerOpenapi(app, { page: config.apiReferencePage });
  registerClientWrites(app);
  const areas = [
    accounts,
    signup,
    catalogue,
    modelSpec,
    modelDocs,
    documents,
    boardList,
    boards,
    errors,
    errorService,
    favorites,
    feedback,
    history,
    recentModels,
    files,
    images,
  ];
  for (const area of areas) {
    await app.register(area);
  }
  registerPendingOperations(app);

  // Browsers ask for it on pages without an icon of their own (a JSON answer opened as a page).
  app.get("/favicon.ico", async (_request, reply) =>
    reply.type("image/svg+xml").header("Cache-Control", "public, max-age=86400").send(APP_ICON_SVG),
  );

  // The built app: "/" is the entry screen, every screen is a flat "/<screen>.html".
  registerBuiltApp(app, config.distDir, NOT_BUILT_PAGE);

  return app;
}
