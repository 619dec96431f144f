import { createHash, randomBytes } from "node:crypto";
import type { DB } from "../db/index.ts";
import { isoNow } from "../db/index.ts";
import { MAX_FAILED_LOGINS } from "./auth.ts";

/**
 * Short-lived download tokens, so that download addresses never carry the session key (download managers
 * and browser histories keep addresses). An operation made with a live session gives a token; the download
 * address carries `token=...` in place of USERNO/USERKEY. Tokens are kept hashed, bound to one user and one
 * scope (what they open), expire after a few minutes and by default open their download once.
 *
 * A token opens its download only while its user may sign in; ending the user's sessions deletes the
 * user's tokens too (`endSessionsOf` in auth.ts), and a log-out those given under its session.
 *
 * A download may take several requests: a single-use token, once used, still serves byte ranges of its
 * download (a resume) for DOWNLOAD_RESUME_MS after its first use, never a second whole download. A HEAD
 * request reads whether the token opens its download without using it.
 *
 * Scopes: `specScope(temp_id)` for a stored spec sheet (specdown.do), `fileScope(file_id)` for a
 * file that is not public (filedown.do).
 */

export const DOWNLOAD_TOKEN_TTL_MS = 5 * 60 * 1000;

/** How long a used single-use token goes on serving the ranges of its download, from its first use. */
export const DOWNLOAD_RESUME_MS = 10 * 60 * 1000;

/**
 * What a request asks of a token: `whole` a download from the start, `part` a byte range of it (a resume),
 * `peek` only whether it would open (HEAD).
 */
export type TokenUse = "whole" | "part" | "peek";

export const specScope = (tempId: string) => `spec:${tempId}`;
export const fileScope = (fileId: string) => `file:${fileId}`;

function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export interface TokenOptions {
  /** Default true: the first download uses the token up. */
  singleUse?: boolean;
  ttlMs?: number;
  clock?: () => number;
  /** Hash of the session key the token is given under (`sessionKeyHash` of its USERKEY): it ends with that session. */
  sessionHash?: string | null;
}

/** A new token for the user and scope (URL-safe text, 43 characters); expired tokens are dropped. */
export async function issueDownloadToken(
  db: DB,
  userNo: number,
  scope: string,
  options: TokenOptions = {},
): Promise<string> {
  const clock = options.clock ?? Date.now;
  const now = clock();
  const token = randomBytes(32).toString("base64url");
  await db
    .deleteFrom("download_tokens")
    .where(
      "expires_at",
      "<=",
      isoNow(() => now),
    )
    .execute();
  await db
    .insertInto("download_tokens")
    .values({
      token_hash: hashToken(token),
      user_no: userNo,
      scope,
      single_use: options.singleUse === false ? "N" : "Y",
      used_yn: "N",
      expires_at: isoNow(() => now + (options.ttlMs ?? DOWNLOAD_TOKEN_TTL_MS)),
      session_hash: options.sessionHash ?? null,
    })
    .execute();
  return token;
}

/**
 * The user a token was given to, when it is live and was given for this scope; null otherwise. A single-use
 * token is used up by its first whole or ranged request (atomically: of two downloads at once, only one gets
 * through), and then serves only ranges, for DOWNLOAD_RESUME_MS; a peek never uses it.
 */
export async function redeemDownloadToken(
  db: DB,
  token: string,
  scope: string,
  use: TokenUse = "whole",
  clock: () => number = Date.now,
): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const hash = hashToken(token);
  const now = clock();
  // Only while its user may sign in now: a suspended, locked or unapproved account's tokens open nothing.
  const row = await db
    .selectFrom("download_tokens")
    .innerJoin("accounts", "accounts.user_no", "download_tokens.user_no")
    .select(["download_tokens.user_no", "download_tokens.single_use", "download_tokens.used_yn"])
    .where("download_tokens.token_hash", "=", hash)
    .where("download_tokens.scope", "=", scope)
    .where(
      "download_tokens.expires_at",
      ">",
      isoNow(() => now),
    )
    .where("accounts.status", "=", "ACTIVE")
    .where("accounts.approval_yn", "=", "Y")
    .where("accounts.failed_count", "<=", MAX_FAILED_LOGINS)
    .where("accounts.pw_hash", "is not", null)
    .executeTakeFirst();
  if (!row) return null;
  const userNo = Number(row.user_no);
  if (row.single_use !== "Y") return userNo;
  let used = row.used_yn === "Y";
  if (!used && use !== "peek") {
    // The first use: from now on the token serves the ranges of this download for a short time.
    const result = await db
      .updateTable("download_tokens")
      .set({ used_yn: "Y", expires_at: isoNow(() => now + DOWNLOAD_RESUME_MS) })
      .where("token_hash", "=", hash)
      .where("used_yn", "=", "N")
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 1) return userNo;
    used = true;
  }
  return used && use === "whole" ? null : userNo;
}
