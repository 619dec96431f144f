import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { ExpressionBuilder, Kysely, Transaction } from "kysely";
import type { DB } from "../db/index.ts";
import { isoNow } from "../db/index.ts";
import type { Account, AccountStatus, Database } from "../db/schema.ts";

/** Login result codes, as the login screen reads them. */
export const LOGIN = {
  SIGNED_IN: "00",
  UNKNOWN_ID: "01",
  WRONG_PASSWORD: "02",
  DORMANT: "03",
  SUSPENDED: "04",
  LOCKED: "06",
  NOT_APPROVED: "07",
  OTHER: "08",
} as const;
export type LoginCode = (typeof LOGIN)[keyof typeof LOGIN];

/** Wrong passwords in a row that are still tolerated; the next one suspends the account. */
export const MAX_FAILED_LOGINS = 5;

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** Live sessions an account keeps; logging in once more ends the oldest. */
export const DEFAULT_SESSIONS_PER_ACCOUNT = 10;

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_KEYLEN = 64;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, { N: n, r, p, maxmem: 256 * n * r }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** scrypt hash of a password with a fresh random salt. The hash text names its cost parameters. */
export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, SCRYPT_KEYLEN);
  return {
    salt: salt.toString("base64"),
    hash: `scrypt:${SCRYPT_N}:${SCRYPT_R}:${SCRYPT_P}:${key.toString("base64")}`,
  };
}

export async function verifyPassword(password: string, salt: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, hash] = stored.split(":");
  if (kind !== "scrypt" || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(password, Buffer.from(salt, "base64"), +n, +r, +p, expected.length);
  return timingSafeEqual(key, expected);
}

/** A new session key: 32 random bytes in standard base64 (44 characters, may hold "+" and "/"). */
export function newSessionKey(): string {
  return randomBytes(32).toString("base64");
}

/** What the sessions table keeps of a key. */
export function hashSessionKey(key: string): string {
  return createHash("sha256").update(key, "utf8").digest("hex");
}

/** The record of a login answer (`listdata[0]`). */
export interface LoginRecord {
  tp: LoginCode;
  userkey?: string;
  user_NO?: string;
  employeeYn?: string;
  businessField_CD?: string;
}

export type PasswordCheck = (password: string, salt: string, stored: string) => Promise<boolean>;

export interface AuthOptions {
  sessionTtlMs?: number;
  /** Live sessions kept per account (at least 1). */
  sessionsPerAccount?: number;
  clock?: () => number;
  /** The password check; tests wrap it to count and pace the checks. */
  checkPassword?: PasswordCheck;
}

/** What an account's row says about signing in, as the session check and the account changes read it. */
type SignInState = Pick<Account, "status" | "approval_yn" | "failed_count" | "pw_hash">;

/** Whether an account may sign in now: active, approved, not suspended, with a password. */
export function maySignIn(account: SignInState): boolean {
  return (
    account.status === "ACTIVE" &&
    account.approval_yn === "Y" &&
    account.failed_count <= MAX_FAILED_LOGINS &&
    account.pw_hash !== null
  );
}

/**
 * `login_attempts` counts every password check ever reserved for an account. Together with `failed_count`
 * (the checks since the last success) it numbers the attempts, so that a success forgives exactly the
 * attempts reserved up to its own and none reserved after it.
 */
type AttemptsTable = { accounts: { login_attempts: number } };

export type AccountChanges = Partial<Pick<Account, "status" | "approval_yn" | "failed_count">>;

function field(source: unknown, name: string): string {
  if (source && typeof source === "object") {
    const value = (source as Record<string, unknown>)[name];
    if (typeof value === "string") return value;
  }
  return "";
}

/**
 * Ends every session of a user, and with them the download tokens the user was given: the one place where
 * sessions end (suspension, lock, reset password, the desk's end-sessions). `whileSuspended`: only while the
 * account is still suspended (a right password checked meanwhile may have forgiven it). Gives the number
 * of sessions ended.
 */
export async function endSessionsOf(
  db: Kysely<Database>,
  userNo: number,
  options: { whileSuspended?: boolean } = {},
): Promise<number> {
  const stillSuspended = (eb: ExpressionBuilder<Database, "sessions" | "download_tokens">) =>
    eb.exists(
      eb
        .selectFrom("accounts")
        .select("accounts.user_no")
        .where("accounts.user_no", "=", userNo)
        .where("accounts.failed_count", ">", MAX_FAILED_LOGINS),
    );
  let sessions = db.deleteFrom("sessions").where("user_no", "=", userNo);
  let tokens = db.deleteFrom("download_tokens").where("user_no", "=", userNo);
  if (options.whileSuspended) {
    sessions = sessions.where(stillSuspended);
    tokens = tokens.where(stillSuspended);
  }
  const ended = await sessions.executeTakeFirst();
  await tokens.execute();
  return Number(ended.numDeletedRows);
}

/** The stored hash of a session key as a request carries it, or null for none. */
export function sessionKeyHash(key: string | undefined): string | null {
  // A "+" of a key that reached us unencoded arrives as a blank; base64 has no blanks.
  return key === undefined || key === "" ? null : hashSessionKey(key.replaceAll(" ", "+"));
}

/** Accounts and sessions: login, and the check that a request carries a live session of a given user. */
export class Auth {
  readonly sessionTtlMs: number;
  readonly sessionsPerAccount: number;
  private readonly clock: () => number;
  private readonly checkPassword: PasswordCheck;
  private readonly attempts: Kysely<Database & AttemptsTable>;

  constructor(
    private readonly db: DB,
    options: AuthOptions = {},
  ) {
    this.sessionTtlMs = options.sessionTtlMs ?? SESSION_TTL_MS;
    this.sessionsPerAccount = Math.max(
      1,
      Math.trunc(options.sessionsPerAccount ?? DEFAULT_SESSIONS_PER_ACCOUNT),
    );
    this.clock = options.clock ?? Date.now;
    this.checkPassword = options.checkPassword ?? verifyPassword;
    this.attempts = db.withTables<AttemptsTable>();
  }

  /**
   * Checks an id and password. A suspended account answers `04` without its password being looked at, so
   * that a correct password does not lift the suspension; the other account states are told only to
   * whoever knows the password.
   *
   * Each check first reserves an attempt in one conditional update, so that guesses sent at the same
   * moment (to one process or to several on one database) cannot get more checks than the limit allows.
   */
  async login(userid: string, password: string): Promise<LoginRecord> {
    const account = await this.db
      .selectFrom("accounts")
      .selectAll()
      .where("login_id", "=", userid.toLowerCase())
      .executeTakeFirst();
    if (!account) return { tp: LOGIN.UNKNOWN_ID };
    if (account.failed_count > MAX_FAILED_LOGINS) return { tp: LOGIN.SUSPENDED };
    if (!account.pw_hash || !account.pw_salt) {
      return { tp: account.approval_yn === "N" ? LOGIN.NOT_APPROVED : LOGIN.OTHER };
    }

    const attempt = await this.reserveAttempt(account.user_no);
    if (!attempt) return { tp: LOGIN.SUSPENDED };
    if (!(await this.checkPassword(password, account.pw_salt, account.pw_hash))) {
      if (attempt.failed_count <= MAX_FAILED_LOGINS) return { tp: LOGIN.WRONG_PASSWORD };
      // This guess suspended the account: the session check refuses its sessions from now on; drop them,
      // unless a right password reserved before this guess has forgiven it in the meantime.
      await endSessionsOf(this.db, account.user_no, { whileSuspended: true });
      return { tp: LOGIN.SUSPENDED };
    }
    await this.forgiveAttempts(account.user_no, attempt.login_attempts);

    if (account.status === "DORMANT") return { tp: LOGIN.DORMANT };
    if (account.status === "LOCKED") return { tp: LOGIN.LOCKED };
    if (account.approval_yn !== "Y") return { tp: LOGIN.NOT_APPROVED };
    if (account.status !== "ACTIVE") return { tp: LOGIN.OTHER };

    const key = await this.db.transaction().execute(async (trx) => {
      const opened = await this.openSessionIn(trx, account.user_no);
      await trx
        .updateTable("accounts")
        .set({ last_login_at: isoNow(this.clock) })
        .where("user_no", "=", account.user_no)
        .execute();
      return opened;
    });
    return {
      tp: LOGIN.SIGNED_IN,
      userkey: key,
      user_NO: String(account.user_no),
      employeeYn: account.employee_yn,
      businessField_CD: account.businessfield_cd,
    };
  }

  /**
   * Counts one more attempt, unless the account is already past the limit: then null, and the password
   * must not be checked. The answer numbers the attempt.
   */
  private async reserveAttempt(userNo: number) {
    const row = await this.attempts
      .updateTable("accounts")
      .set((eb) => ({
        failed_count: eb("failed_count", "+", 1),
        login_attempts: eb("login_attempts", "+", 1),
        updated_at: isoNow(this.clock),
      }))
      .where("user_no", "=", userNo)
      .where("failed_count", "<=", MAX_FAILED_LOGINS)
      .returning(["failed_count", "login_attempts"])
      .executeTakeFirst();
    return row
      ? { failed_count: Number(row.failed_count), login_attempts: Number(row.login_attempts) }
      : null;
  }

  /**
   * A success with attempt number `attempt`: the failures counted up to it are forgiven, those reserved
   * after it (guesses still being checked) stay counted. A later success that got there first wins.
   */
  private async forgiveAttempts(userNo: number, attempt: number) {
    await this.attempts
      .updateTable("accounts")
      .set((eb) => ({ failed_count: eb("login_attempts", "-", attempt), updated_at: isoNow(this.clock) }))
      .where("user_no", "=", userNo)
      .where((eb) => eb(eb("login_attempts", "-", eb.ref("failed_count")), "<", attempt))
      .execute();
  }

  /**
   * Changes an account's state (the account desk's approval, lock, unlock...). When the account may no
   * longer sign in, its sessions end in the same transaction. False when there is no such account.
   */
  async changeAccount(userNo: number, changes: AccountChanges): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable("accounts")
        .set({ ...changes, updated_at: isoNow(this.clock) })
        .where("user_no", "=", userNo)
        .returning(["status", "approval_yn", "failed_count", "pw_hash"])
        .executeTakeFirst();
      if (!updated) return false;
      if (!maySignIn({ ...updated, failed_count: Number(updated.failed_count) })) {
        await endSessionsOf(trx, userNo);
      }
      return true;
    });
  }

  /** Starts a session for the user and gives its key. */
  async openSession(userNo: number): Promise<string> {
    return this.db.transaction().execute((trx) => this.openSessionIn(trx, userNo));
  }

  /**
   * A new session: the user's expired sessions are dropped, and of the live ones only the newest
   * `sessionsPerAccount` (this one among them) are kept.
   */
  private async openSessionIn(trx: Transaction<Database>, userNo: number): Promise<string> {
    const key = newSessionKey();
    const keyHash = hashSessionKey(key);
    const now = this.clock();
    await trx
      .deleteFrom("sessions")
      .where("user_no", "=", userNo)
      .where(
        "expires_at",
        "<=",
        isoNow(() => now),
      )
      .execute();
    await trx
      .insertInto("sessions")
      .values({
        key_hash: keyHash,
        user_no: userNo,
        created_at: isoNow(() => now),
        expires_at: isoNow(() => now + this.sessionTtlMs),
      })
      .execute();
    const newestOthers = trx
      .selectFrom("sessions")
      .select("key_hash")
      .where("user_no", "=", userNo)
      .where("key_hash", "!=", keyHash)
      .orderBy("created_at", "desc")
      .orderBy("key_hash", "desc")
      .limit(this.sessionsPerAccount - 1);
    await trx
      .deleteFrom("sessions")
      .where("user_no", "=", userNo)
      .where("key_hash", "!=", keyHash)
      .where("key_hash", "not in", newestOthers)
      .execute();
    return key;
  }

  /**
   * Ends one session of a user (the log-out), and with it the download tokens given under it; the user's
   * other sessions stay. Gives false when the key was not a session of that user (already ended, or never).
   */
  async endSession(userNo: string, key: string): Promise<boolean> {
    const hash = sessionKeyHash(key);
    if (!/^\d{1,15}$/.test(userNo) || hash === null) return false;
    return this.db.transaction().execute(async (trx) => {
      const ended = await trx
        .deleteFrom("sessions")
        .where("key_hash", "=", hash)
        .where("user_no", "=", Number(userNo))
        .executeTakeFirst();
      if (Number(ended.numDeletedRows) === 0) return false;
      await trx.deleteFrom("download_tokens").where("session_hash", "=", hash).execute();
      return true;
    });
  }

  /** The account whose live session the user number and key are, or null; only accounts that may sign in now. */
  async sessionUser(userNo: string, key: string): Promise<Account | null> {
    if (!/^\d{1,15}$/.test(userNo) || key === "") return null;
    // A "+" of a key that reached us unencoded arrives as a blank; base64 has no blanks.
    const hash = hashSessionKey(key.replaceAll(" ", "+"));
    const row = await this.db
      .selectFrom("sessions")
      .innerJoin("accounts", "accounts.user_no", "sessions.user_no")
      .selectAll("accounts")
      .where("sessions.key_hash", "=", hash)
      .where("sessions.user_no", "=", Number(userNo))
      .where("sessions.expires_at", ">", isoNow(this.clock))
      .where("accounts.status", "=", "ACTIVE" satisfies AccountStatus)
      .where("accounts.approval_yn", "=", "Y")
      .where("accounts.failed_count", "<=", MAX_FAILED_LOGINS)
      .where("accounts.pw_hash", "is not", null)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * A member changes its own password. The current one is checked like a login's, under the same count of
   * wrong passwords (a wrong one counts, and the one past the limit suspends the account and ends its
   * sessions). On success the new one is hashed like every other, and every other session of the account
   * ends with the account's download tokens; the caller's session, named by its key, stays.
   */
  async changePassword(
    userNo: number,
    keepKey: string,
    current: string,
    next: string,
  ): Promise<"changed" | "wrong" | "suspended"> {
    const account = await this.db
      .selectFrom("accounts")
      .select(["pw_salt", "pw_hash"])
      .where("user_no", "=", userNo)
      .executeTakeFirst();
    if (!account?.pw_hash || !account.pw_salt) return "wrong";
    const attempt = await this.reserveAttempt(userNo);
    if (!attempt) return "suspended";
    if (!(await this.checkPassword(current, account.pw_salt, account.pw_hash))) {
      if (attempt.failed_count <= MAX_FAILED_LOGINS) return "wrong";
      await endSessionsOf(this.db, userNo, { whileSuspended: true });
      return "suspended";
    }
    await this.forgiveAttempts(userNo, attempt.login_attempts);
    const { salt, hash } = await hashPassword(next);
    const keep = hashSessionKey(keepKey.replaceAll(" ", "+"));
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("accounts")
        .set({ pw_salt: salt, pw_hash: hash, updated_at: isoNow(this.clock) })
        .where("user_no", "=", userNo)
        .execute();
      await trx.deleteFrom("sessions").where("user_no", "=", userNo).where("key_hash", "!=", keep).execute();
      await trx.deleteFrom("download_tokens").where("user_no", "=", userNo).execute();
    });
    return "changed";
  }

  /**
   * The access rule of an operation that names a user: the request's `USERNO` and `USERKEY` (form body,
   * or query string for addresses that are opened) must be a live session of that same user.
   */
  async requireUser(request: FastifyRequest, userNo: string): Promise<Account | null> {
    const source = request.method === "GET" ? request.query : request.body;
    const sessionNo = field(source, "USERNO");
    if (userNo === "" || sessionNo === "" || Number(sessionNo) !== Number(userNo)) return null;
    return this.sessionUser(sessionNo, field(source, "USERKEY"));
  }
}
