import { sql } from "kysely";
import type { DB } from "../db/index.ts";

/** What @fastify/rate-limit's store methods answer: the hits of the window so far and the ms left of it. */
interface Count {
  current: number;
  ttl: number;
}
type Callback = (error: Error | null, count?: Count) => void;

/** The database's clock in ms: every process on every machine counts windows by the same clock. */
const NOW = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/** Expired counters are swept after this many counts of a process. */
const SWEEP_EVERY = 500;

function answer(callback: Callback, work: Promise<Count>) {
  work.then(
    (count) => callback(null, count),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/**
 * A store for @fastify/rate-limit that keeps the counters in the `rate_limits` table of a PostgreSQL database,
 * so that every server process on it counts one allowance per client: N processes do not give N times the
 * limit. One statement counts a hit (or starts a new window) and reads the count back, so simultaneous hits
 * through different processes are all counted.
 */
export function databaseRateLimitStore(db: DB) {
  let counted = 0;
  const table = db.withTables<{ rate_limits: { key: string; hits: number; window_ends: number } }>();

  async function sweep() {
    await table.deleteFrom("rate_limits").where("window_ends", "<", NOW).execute();
  }

  async function increment(key: string, timeWindow: number): Promise<Count> {
    const { rows } = await sql<{ hits: number; ttl: number }>`
      insert into rate_limits as r (key, hits, window_ends) values (${key}, 1, ${NOW} + ${timeWindow})
      on conflict (key) do update set
        hits = case when r.window_ends <= ${NOW} then 1 else r.hits + 1 end,
        window_ends = case when r.window_ends <= ${NOW} then ${NOW} + ${timeWindow} else r.window_ends end
      returning hits, window_ends - ${NOW} as ttl`.execute(table);
    if (++counted % SWEEP_EVERY === 0) await sweep();
    const row = rows[0];
    return { current: Number(row?.hits ?? 1), ttl: Math.max(0, Number(row?.ttl ?? timeWindow)) };
  }

  async function current(key: string): Promise<Count> {
    const { rows } = await sql<{ hits: number; ttl: number }>`
      select hits, window_ends - ${NOW} as ttl from rate_limits
      where key = ${key} and window_ends > ${NOW}`.execute(table);
    const row = rows[0];
    return row ? { current: Number(row.hits), ttl: Number(row.ttl) } : { current: 0, ttl: 0 };
  }

  /** Gives one hit of the current window back (never below 0); an expired window has nothing to give back. */
  async function refund(key: string): Promise<Count> {
    const { rows } = await sql<{ hits: number; ttl: number }>`
      update rate_limits set hits = greatest(hits - 1, 0)
      where key = ${key} and window_ends > ${NOW}
      returning hits, window_ends - ${NOW} as ttl`.execute(table);
    const row = rows[0];
    return row ? { current: Number(row.hits), ttl: Number(row.ttl) } : { current: 0, ttl: 0 };
  }

  class DatabaseStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      answer(callback, increment(key, timeWindow));
    }
    read(key: string, callback: Callback) {
      answer(callback, current(key));
    }
    decr(key: string, callback: Callback) {
      answer(callback, refund(key));
    }
    child() {
      return new DatabaseStore();
    }
  }
  return DatabaseStore;
}
