import { randomUUID } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { CompiledQuery } from "kysely";
import type { DB } from "./index.ts";

/*
 * A search index kept in a server process's memory, valid across several processes on one database. The
 * database holds a stamp per body of content (search_stamps); every write to that content clears the stamp
 * (triggers of migration 008). A request reads the stamp, one indexed row: while it is the token this process
 * built its index under, the index is current. A cleared stamp gets a fresh token (set only while still
 * clear, so two processes agree on one) before the content is read, so a write that lands during the reading
 * clears the new token again and the next request builds afresh. Only shared catalogue content is kept this
 * way, never anything of one user.
 */

interface Built<T> {
  token: string;
  index: Promise<T>;
}

export type StampName = "catalogue" | "error_codes";

/** The current index of one body of content: `build` reads the content and makes the index. */
export function stampedIndex<T>(name: StampName, build: (db: DB) => Promise<T>): (db: DB) => Promise<T> {
  const built = new WeakMap<DB, Built<T>>();
  // The stamp is read on every search: its query is compiled once per database.
  const stampQueries = new WeakMap<DB, CompiledQuery<{ token: string | null }>>();

  async function currentToken(db: DB): Promise<string> {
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
    const fresh = await db
      .selectFrom("search_stamps")
      .select("token")
      .where("name", "=", name)
      .executeTakeFirst();
    // A write between the two statements cleared it again: this index lives for one request only.
    return fresh?.token ?? "";
  }

  return async (db) => {
    const token = await currentToken(db);
    const known = built.get(db);
    if (known && token !== "" && known.token === token) return known.index;
    const index = build(db);
    if (token !== "") {
      built.set(db, { token, index });
      // A failed build is not kept: the next request tries again.
      index.catch(() => {
        if (built.get(db)?.index === index) built.delete(db);
      });
    }
    return index;
  };
}

/**
 * Sends the answer envelope (success, message, listdata, then the extra fields) around rows that are already
 * JSON texts, so that rows kept in an index are not serialised again for every answer.
 */
export function sendEnvelope(
  reply: FastifyReply,
  rowsJson: string[],
  extra: { total_count?: number; more_data?: boolean } = {},
): FastifyReply {
  const tail = JSON.stringify(extra).slice(1, -1);
  return reply
    .type("application/json; charset=utf-8")
    .send(`{"success":true,"message":"","listdata":[${rowsJson.join(",")}]${tail ? `,${tail}` : ""}}`);
}
