import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { isoNow } from "../db/index.ts";
import { blank, type Envelope, fail } from "./envelope.ts";

/**
 * Writes the phone may send again: its outbox gives each write an id of its own (`client_id`), and sends
 * it until an answer arrives, so an answer lost on the way brings the same write a second time. The first
 * write with an id (of a signed-in user) is carried out and its answer kept; a repeat gets that answer and
 * changes nothing. A refused write keeps no record, so the same id may be tried again once the cause is
 * gone. Without an id an operation works as it always has.
 *
 * Records are kept per user for CLIENT_WRITE_RETENTION: long enough for a phone that was offline for
 * weeks, bounded so that no user's records grow without end.
 */

/** The optional field of each such operation, declared in its body schema (and so in the reference). */
export const CLIENT_WRITE_FIELDS = {
  client_id: Type.Optional(
    Type.String({
      maxLength: 64,
      description:
        "The phone's own id of this write (8 to 64 letters, digits, - or _): a repeat of the same id by the same user is answered as the first time, without being done again.",
    }),
  ),
};

/** The operations that take a client id. */
export const CLIENT_WRITE_PATHS: ReadonlySet<string> = new Set([
  "/api/fav_folder_add.do",
  "/api/fav_folder_update.do",
  "/api/fav_folder_remove.do",
  "/api/fav_item_add.do",
  "/api/fav_item_update.do",
  "/api/fav_item_move.do",
  "/api/fav_item_remove.do",
  "/api/reg_voc.do",
  "/api/add_history.do",
  "/api/file_history.do",
]);

export const CLIENT_WRITE_RETENTION = { days: 60, perUser: 2000 } as const;

const DAY_MS = 24 * 60 * 60 * 1000;
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

interface Claim {
  userNo: number;
  clientId: string;
  settled: boolean;
}

const claims = new WeakMap<FastifyRequest, Claim>();

function bodyField(request: FastifyRequest, name: string): string | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.[name];
  return typeof value === "string" ? value : undefined;
}

/** Registers the repeat check on every operation of CLIENT_WRITE_PATHS. Call before the routes. */
export function registerClientWrites(app: FastifyInstance): void {
  const forget = async (claim: Claim) => {
    claim.settled = true;
    await app.db
      .deleteFrom("client_writes")
      .where("user_no", "=", claim.userNo)
      .where("client_id", "=", claim.clientId)
      .where("answer", "is", null)
      .execute();
  };

  app.addHook("preHandler", async (request, reply) => {
    if (request.method !== "POST" || !CLIENT_WRITE_PATHS.has(request.routeOptions.url ?? "")) return;
    const clientId = bodyField(request, "client_id");
    if (blank(clientId)) return;
    if (!CLIENT_ID.test(clientId)) {
      return reply.send(fail("Field client_id must be 8 to 64 letters, digits, - or _."));
    }
    // Only a signed-in user's writes are remembered; the operation itself answers a session that is not live.
    const account = await app.auth.requireUser(request, bodyField(request, "user_no") ?? "");
    if (!account) return;
    const claimed = await app.db
      .insertInto("client_writes")
      .values({
        user_no: account.user_no,
        client_id: clientId,
        op: request.routeOptions.url ?? "",
        answer: null,
        created_at: isoNow(),
      })
      .onConflict((oc) => oc.columns(["user_no", "client_id"]).doNothing())
      .returning("client_id")
      .executeTakeFirst();
    if (claimed) {
      claims.set(request, { userNo: account.user_no, clientId, settled: false });
      return;
    }
    const earlier = await app.db
      .selectFrom("client_writes")
      .select("answer")
      .where("user_no", "=", account.user_no)
      .where("client_id", "=", clientId)
      .executeTakeFirst();
    // The first attempt is still being carried out: the phone tries again later.
    if (!earlier?.answer) return reply.code(409).send(fail("This write is being carried out."));
    return reply.type("application/json; charset=utf-8").send(earlier.answer);
  });

  app.addHook("preSerialization", async (request, _reply, payload) => {
    const claim = claims.get(request);
    if (!claim || claim.settled) return payload;
    if ((payload as { success?: unknown } | null)?.success !== true) {
      await forget(claim);
      return payload;
    }
    claim.settled = true;
    await app.db
      .updateTable("client_writes")
      .set({ answer: JSON.stringify(keptAnswer(payload as Envelope)) })
      .where("user_no", "=", claim.userNo)
      .where("client_id", "=", claim.clientId)
      .execute();
    await prune(app, claim.userNo);
    return payload;
  });

  // An operation that ended without an answer object (an error) leaves no record behind.
  app.addHook("onResponse", async (request) => {
    const claim = claims.get(request);
    if (claim && !claim.settled) await forget(claim);
  });
}

/**
 * The answer kept for a repeat, without the download tokens it may carry: they are secrets, kept only hashed,
 * and a repeat (an outbox sending again) does not download.
 */
function keptAnswer(answer: Envelope): Envelope {
  const listdata = (answer.listdata ?? []).map((row) =>
    row && typeof row === "object"
      ? Object.fromEntries(Object.entries(row).filter(([name]) => !/token/i.test(name)))
      : row,
  );
  return { ...answer, listdata };
}

/** Drops a user's records past the retention: older than its days, and beyond its number (oldest first). */
async function prune(app: FastifyInstance, userNo: number): Promise<void> {
  const cutoff = isoNow(() => Date.now() - CLIENT_WRITE_RETENTION.days * DAY_MS);
  // The oldest record still within the number, found through the index of user and time.
  const last = await app.db
    .selectFrom("client_writes")
    .select("created_at")
    .where("user_no", "=", userNo)
    .orderBy("created_at", "desc")
    .limit(1)
    .offset(CLIENT_WRITE_RETENTION.perUser - 1)
    .executeTakeFirst();
  const oldest = last && last.created_at > cutoff ? last.created_at : cutoff;
  await app.db
    .deleteFrom("client_writes")
    .where("user_no", "=", userNo)
    .where("created_at", "<", oldest)
    .execute();
}
