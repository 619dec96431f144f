import rateLimit, { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { databaseKind } from "../db/index.ts";
import { databaseRateLimitStore } from "./rate_limit_store.ts";

/**
 * Rate limits per client address. On PostgreSQL the counters live in the database, so every server process
 * on it counts one allowance per client; on SQLite (one process) they live in the process's memory.
 */
export interface Limits {
  /**
   * Counts a write made without a login (a guest's use record); false when the address is over its
   * limit, and the write must not be made.
   */
  anonymousWrite(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Counts a login attempt; false when the address is over its limit and the attempt must not be checked. */
  loginAttempt(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Gives a login attempt back: only failed logins count against an address. */
  loginSucceeded(request: FastifyRequest): Promise<void>;
}

declare module "fastify" {
  interface FastifyInstance {
    limits: Limits;
  }
}

export const MINUTE_MS = 60_000;

export interface LimitSettings {
  anonymousWritesPerMinute: number;
  loginsPerMinute: number;
}

/** The client's address; IPv6 clients count by their /64 network, which one client can fill with addresses. */
function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/** Registers the rate-limit plugin (no global limit) and decorates the instance with `limits`. */
export async function registerLimits(app: FastifyInstance, settings: LimitSettings): Promise<void> {
  const shared = databaseKind(app.db) === "postgres" ? { store: databaseRateLimitStore(app.db) } : {};
  await app.register(rateLimit, { global: false, ...shared });
  const writes = app.createRateLimit({
    max: settings.anonymousWritesPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `write:${clientKey(request)}`,
  });
  const logins = app.createRateLimit({
    max: settings.loginsPerMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: (request) => `login:${clientKey(request)}`,
  });

  const admit = async (check: typeof writes, request: FastifyRequest, reply: FastifyReply) => {
    const limit = await check(request);
    if (limit.isAllowed || !limit.isExceeded) return true;
    reply.header("Retry-After", String(Math.max(1, limit.ttlInSeconds)));
    request.log.info(`rate limit reached for ${limit.key}`);
    return false;
  };

  app.decorate("limits", {
    anonymousWrite: (request, reply) => admit(writes, request, reply),
    loginAttempt: (request, reply) => admit(logins, request, reply),
    async loginSucceeded(request) {
      await logins(request, { refund: true });
    },
  } satisfies Limits);
}
