import { randomUUID } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { CompiledQuery } from "kysely";
import type { DB } from "./index.ts";

/*
 * A search index kept in a server process's memory, valid across several processes on one database. The
 * database holds a stamp per body of content (search_stamps); every write to that content clears the stamp
 * (triggers of migration 008). A cleared stamp gets a fresh token (set only while still clear, so two
 * processes agree on one) before the content is read, so a write that lands during the reading clears the
 * new token again and the next check builds afresh. Only shared catalogue content is kept this way, never
 * anything of one user.
 *
 * A process reads the stamp at most once every STAMP_CHECK_MS; the requests in between take the token it read
 * last. When the token has changed, the new index is built in the background, in slices of a few
 * milliseconds (see Slicer), while the requests go on being answered from the index they had. So a write,
 * from this process or another, shows in the answers at most STAMP_CHECK_MS plus one build after it lands.
 * Only the first build of a process (no index yet) is waited for.
 */

/** Longest time a process answers from a stamp it read before, in ms: the staleness bound besides the build. */
export const STAMP_CHECK_MS = 250;

export type StampName = "catalogue" | "error_codes" | "error_set" | "specs";

interface Held<T> {
  /** The index answered from, and the token it was built under. */
  current?: { token: string; index: T };
  /** The build under way (at most one), and its token. */
  building?: { token: string; index: Promise<T> };
  /** The token read last and when; the stamp read under way. */
  token?: string;
  checkedAt: number;
  checking?: Promise<string>;
}

/** The last finished build of each index in this process: how long it took, and when it finished. */
export const INDEX_BUILDS = new Map<StampName, { seconds: number; finishedAt: number }>();

/**
 * The current index of one body of content: `build` reads the content and makes the index, yielding the event
 * loop now and then (see Slicer) so that a build never holds up the requests for long.
 */
export function stampedIndex<T>(
  name: StampName,
  build: (db: DB) => Promise<T>,
  clock: () => number = performance.now.bind(performance),
): (db: DB) => Promise<T> {
  const held = new WeakMap<DB, Held<T>>();
  // The stamp is read often: its query is compiled once per database.
  const stampQueries = new WeakMap<DB, CompiledQuery<{ token: string | null }>>();

  async function readToken(db: DB): Promise<string> {
    let query = stampQueries.get(db);
    if (!query) {
      query = db.selectFrom("search_stamps").select("token").where("name", "=", name).compile();
      stampQueries.set(db, query);
    }
    const row = (await db.executeQuery(query)).rows[0];
    if (row?.token) return row.token;
    await db
      .updateTable("search_stamps")
      .set({ token: randomUUID() })
      .where("name", "=", name)
      .where("token", "is", null)
      .execute();
    const fresh = (await db.executeQuery(query)).rows[0];
    // A write between the two statements cleared it again: an index built now lives for one request only.
    return fresh?.token ?? "";
  }

  /** The stamp's token, read again only when the last reading is older than STAMP_CHECK_MS. */
  function currentToken(db: DB, state: Held<T>): Promise<string> | string {
    if (state.token !== undefined && clock() - state.checkedAt < STAMP_CHECK_MS) return state.token;
    state.checking ??= readToken(db).then(
      (token) => {
        state.token = token;
        // A token that a write cleared at once is not taken for the interval: the next request reads again.
        state.checkedAt = token === "" ? Number.NEGATIVE_INFINITY : clock();
        state.checking = undefined;
        return token;
      },
      (error: unknown) => {
        state.checking = undefined;
        throw error;
      },
    );
    return state.checking;
  }

  /** A build, its time recorded for the metrics. */
  function timedBuild(db: DB): Promise<T> {
    const started = performance.now();
    const index = build(db);
    index.then(
      () => INDEX_BUILDS.set(name, { seconds: (performance.now() - started) / 1000, finishedAt: Date.now() }),
      () => {},
    );
    return index;
  }

  function startBuild(db: DB, state: Held<T>, token: string): Promise<T> {
    const index = timedBuild(db);
    state.building = { token, index };
    index.then(
      (ready) => {
        if (state.building?.index !== index) return;
        state.building = undefined;
        state.current = { token, index: ready };
      },
      // A failed build is not kept: the next request tries again.
      () => {
        if (state.building?.index === index) state.building = undefined;
      },
    );
    return index;
  }

  return async (db) => {
    let state = held.get(db);
    if (!state) {
      state = { checkedAt: Number.NEGATIVE_INFINITY };
      held.set(db, state);
    }
    const token = await currentToken(db, state);
    const { current, building } = state;
    if (current) {
      // Stale: the index at hand answers while the next one is built (one build at a time).
      if (current.token !== token && token !== "" && !building)
        void startBuild(db, state, token).catch(() => {});
      return current.index;
    }
    // Nothing to answer from yet: wait for the build under way, or start one.
    if (building) return building.index;
    if (token === "") return timedBuild(db);
    return startBuild(db, state, token);
  };
}

/**
 * Long work in slices: `due()` tells when the current slice has run its time, `pause()` lets the event loop
 * answer what is waiting before the next slice.
 */
export class Slicer {
  private start = performance.now();

  constructor(private readonly budgetMs = 4) {}

  due(): boolean {
    return performance.now() - this.start >= this.budgetMs;
  }

  async pause(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.start = performance.now();
  }

  /** Pauses when the slice has run its time. */
  async maybePause(): Promise<void> {
    if (this.due()) await this.pause();
  }
}

/** The answer envelope (success, message, listdata, then the extra fields) around rows that are JSON texts. */
export function envelopeText(
  rowsJson: string[],
  extra: { total_count?: number; more_data?: boolean } = {},
): string {
  const tail = JSON.stringify(extra).slice(1, -1);
  return `{"success":true,"message":"","listdata":[${rowsJson.join(",")}]${tail ? `,${tail}` : ""}}`;
}

/**
 * Sends the answer envelope around rows that are already JSON texts, so that rows kept in an index are not
 * serialised again for every answer.
 */
export function sendEnvelope(
  reply: FastifyReply,
  rowsJson: string[],
  extra: { total_count?: number; more_data?: boolean } = {},
): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(envelopeText(rowsJson, extra));
}
