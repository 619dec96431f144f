import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import type { FastifyRequest } from "fastify";
import type { ExpressionBuilder, Kysely, Transaction } from "kysely";
import { Type } from "typebox";
import type { DB } from "../db/index.ts";
import { isoNow } from "../db/index.ts";
import type { Account, AccountStatus, Database } from "../db/schema.ts";
import { oneOf, type Row, rowSchema, str } from "../http/rows.ts";
import { PasswordPool, PasswordQueueFull, type ScryptJob } from "./password_pool.ts";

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

/** One scrypt derivation: on libuv's thread pool by default, on the password threads inside Auth. */
type Derive = (job: ScryptJob) => Promise<Buffer>;

const onLibuvPool: Derive = (job) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(
      job.password,
      job.salt,
      job.keylen,
      { N: job.n, r: job.r, p: job.p, maxmem: 256 * job.n * job.r },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });

/** scrypt hash of a password with a fresh random salt. The hash text names its cost parameters. */
export async function hashPassword(
  password: string,
  derive: Derive = onLibuvPool,
): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const key = await derive({ password, salt, n: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P, keylen: SCRYPT_KEYLEN });
  return {
    salt: salt.toString("base64"),
    hash: `scrypt:${SCRYPT_N}:${SCRYPT_R}:${SCRYPT_P}:${key.toString("base64")}`,
  };
}

export async function verifyPassword(password: string, salt: string, stored: string): Promise<boolean> {
  return verifyWith(password, salt, stored, onLibuvPool);
}

/** Checks a password against its stored hash, the derivation done by `derive`. */
async function verifyWith(password: string, salt: string, stored: string, derive: Derive): Promise<boolean> {
  const [kind, n, r, p, hash] = stored.split(":");
  if (kind !== "scrypt" || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive({
    password,
    salt: Buffer.from(salt, "base64"),
    n: +n,
    r: +r,
    p: +p,
    keylen: expected.length,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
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
export const LoginRow = rowSchema("LoginRecord", "The outcome of a login; on success also the new session.", {
  tp: oneOf(
    Object.values(LOGIN),
    'Outcome: "00" signed in, "01" unknown id, "02" wrong password, "03" dormant, "04" suspended after too many wrong passwords, "06" locked, "07" not approved yet, "08" any other refusal (also over the limit of failed logins).',
  ),
  userkey: Type.Optional(str('The new session key (only with tp "00"); sent back as USERKEY.')),
  user_NO: Type.Optional(str('The account number as text (only with tp "00"); sent back as USERNO.')),
  employeeYn: Type.Optional(str('"Y" for the maker\'s own staff, "N" for partners (only with tp "00").')),
  businessField_CD: Type.Optional(
    str('Code of the account\'s business field (group CC0021); "" when none (only with tp "00").'),
  ),
});
export type LoginRecord = Row<typeof LoginRow>;

export type PasswordCheck = (password: string, salt: string, stored: string) => Promise<boolean>;

/**
 * Threads that check passwords by default: one per eight cores, at most four. One thread checks about 30
 * passwords a second; more would take the cores that answer everything else at a login peak.
 */
export const DEFAULT_PASSWORD_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 8)));

/** Password checks that may wait for a thread before a login answers "busy". */
export const DEFAULT_LOGIN_QUEUE = 64;

/** How long a login waits for a place among its account's checks under way before it answers "busy". */
export const LOGIN_WAIT_MS = 10_000;

/** How long a check's place lasts: a process that went away mid-check frees its places after this. */
const CHECK_PLACE_MS = 30_000;

/** A login that could not be checked now (the password queue is full): the caller answers "busy". */
export class LoginBusy extends Error {
  constructor() {
    super("Too many logins at this moment");
  }
}

export interface AuthOptions {
  sessionTtlMs?: number;
  /** Live sessions kept per account (at least 1). */
  sessionsPerAccount?: number;
  clock?: () => number;
  /** The password check; tests wrap it to count and pace the checks. */
  checkPassword?: PasswordCheck;
  /** Threads of the password checks (default DEFAULT_PASSWORD_THREADS). */
  passwordThreads?: number;
  /** Checks that may wait for a thread (default DEFAULT_LOGIN_QUEUE). */
  loginQueue?: number;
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

/** The columns of the checks under way (see migration 025), kept out of `Account`. */
type ChecksTable = { accounts: { checks_pending: number; checks_until: string | null } };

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
/** Why a right password still does not sign in, or undefined when it does. */
function refusal(account: Account): LoginCode | undefined {
  if (account.status === "DORMANT") return LOGIN.DORMANT;
  if (account.status === "LOCKED") return LOGIN.LOCKED;
  if (account.approval_yn !== "Y") return LOGIN.NOT_APPROVED;
  if (account.status !== "ACTIVE") return LOGIN.OTHER;
  return undefined;
}

/** The account's checks under way whose places have not run out at `now`. */
function livePlaces(eb: ExpressionBuilder<Database & ChecksTable, "accounts">, now: string) {
  return eb.case().when("checks_until", ">", now).then(eb.ref("checks_pending")).else(0).end();
}

/** One place fewer, never below none (places that ran out were reset meanwhile). */
function freedPlaces(eb: ExpressionBuilder<Database & ChecksTable, "accounts">) {
  return eb
    .case()
    .when("checks_pending", ">", 0)
    .then(eb("checks_pending", "-", 1))
    .else(0)
    .end();
}

export class Auth {
  readonly sessionTtlMs: number;
  readonly sessionsPerAccount: number;
  private readonly clock: () => number;
  private readonly checkPassword: PasswordCheck;
  private readonly checks: Kysely<Database & ChecksTable>;
  private readonly pool?: PasswordPool;
  private readonly derive: Derive = onLibuvPool;
  /** Logins of this process waiting for a place among an account's checks, woken when one ends. */
  private readonly waiting = new Map<number, Set<() => void>>();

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
    if (options.checkPassword) this.checkPassword = options.checkPassword;
    else {
      const pool = new PasswordPool({
        threads: options.passwordThreads ?? DEFAULT_PASSWORD_THREADS,
        maxQueued: options.loginQueue ?? DEFAULT_LOGIN_QUEUE,
      });
      this.pool = pool;
      this.derive = (job) => pool.scrypt(job);
      this.checkPassword = (password, salt, stored) => verifyWith(password, salt, stored, this.derive);
    }
    this.checks = db.withTables<ChecksTable>();
  }

  /** Password checks waiting for a thread. */
  get queuedChecks(): number {
    return this.pool?.queued ?? 0;
  }

  /** Stops the password threads. */
  async close(): Promise<void> {
    await this.pool?.close();
  }

  /**
   * Checks an id and password. A suspended account answers `04` without its password being looked at, so
   * that a correct password does not lift the suspension; the other account states are told only to
   * whoever knows the password.
   *
   * A login counts as failed only once its password has been checked wrong. So that guesses sent at the same
   * moment (to one process or to several on one database) cannot get more checks than the limit allows, each
   * check first takes a place in one conditional update: the failures so far plus the checks under way stay
   * within the limit, and a login beyond it waits until a check ends. Throws LoginBusy when it cannot be
   * checked now.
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

    const checked = await this.checkUnderLimit(account.user_no, password, account.pw_salt, account.pw_hash);
    if (checked === "wrong") return { tp: LOGIN.WRONG_PASSWORD };
    if (checked === "suspended") return { tp: LOGIN.SUSPENDED };
    if (checked === "gone") return { tp: LOGIN.UNKNOWN_ID };

    const refused = refusal(account);
    // The right password forgives the failures counted so far; with a sign-in, the session opens in the
    // same short transaction.
    const key = await this.landing(account.user_no, (trx) =>
      this.forgive(trx, account.user_no, refused === undefined).then((forgiven) => {
        if (!forgiven) return null;
        return refused === undefined ? this.openSessionIn(trx, account.user_no) : "";
      }),
    );
    // Suspended by guesses checked while this password was: the right password does not lift it.
    if (key === null) return { tp: LOGIN.SUSPENDED };
    if (refused !== undefined) return { tp: refused };
    return {
      tp: LOGIN.SIGNED_IN,
      userkey: key,
      user_NO: String(account.user_no),
      employeeYn: account.employee_yn,
      businessField_CD: account.businessfield_cd,
    };
  }

  /**
   * Checks a password under the limit of wrong passwords: "wrong" (counted), "suspended" (already, or by
   * this wrong password, whose sessions then end), "gone" (no such account any more), or "right", its place
   * among the checks under way still held until `forgive` gives it back. Throws LoginBusy.
   */
  private async checkUnderLimit(
    userNo: number,
    password: string,
    salt: string,
    stored: string,
  ): Promise<"right" | "wrong" | "suspended" | "gone"> {
    const place = await this.takeCheckPlace(userNo);
    if (place !== "taken") return place;
    let right: boolean;
    try {
      right = await this.checkPassword(password, salt, stored);
    } catch (error) {
      await this.giveBackPlace(userNo);
      if (error instanceof PasswordQueueFull) throw new LoginBusy();
      throw error;
    }
    if (right) return "right";
    if ((await this.countFailure(userNo)) <= MAX_FAILED_LOGINS) return "wrong";
    // This guess suspended the account: the session check refuses its sessions from now on; drop them,
    // unless a right password checked meanwhile has forgiven it.
    await endSessionsOf(this.db, userNo, { whileSuspended: true });
    return "suspended";
  }

  /**
   * A place among the account's checks under way: "taken", or the account is "suspended" or "gone". While
   * the failures and the checks under way are at the limit, waits for one of them to end.
   */
  private async takeCheckPlace(userNo: number): Promise<"taken" | "suspended" | "gone"> {
    const deadline = this.clock() + LOGIN_WAIT_MS;
    for (;;) {
      const now = isoNow(this.clock);
      const taken = await this.checks
        .updateTable("accounts")
        .set((eb) => ({
          checks_pending: eb(livePlaces(eb, now), "+", 1),
          checks_until: isoNow(() => this.clock() + CHECK_PLACE_MS),
        }))
        .where("user_no", "=", userNo)
        .where((eb) => eb(eb("failed_count", "+", livePlaces(eb, now)), "<=", MAX_FAILED_LOGINS))
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) > 0) return "taken";
      const row = await this.db
        .selectFrom("accounts")
        .select("failed_count")
        .where("user_no", "=", userNo)
        .executeTakeFirst();
      if (!row) return "gone";
      if (row.failed_count > MAX_FAILED_LOGINS) return "suspended";
      if (this.clock() >= deadline) throw new LoginBusy();
      await this.placeFreed(userNo);
    }
  }

  /** Resolves when a check of the account ends in this process, or after 50 ms (another process's check). */
  private placeFreed(userNo: number): Promise<void> {
    return new Promise((resolve) => {
      let waiters = this.waiting.get(userNo);
      if (!waiters) {
        waiters = new Set();
        this.waiting.set(userNo, waiters);
      }
      const done = () => {
        clearTimeout(timer);
        const set = this.waiting.get(userNo);
        set?.delete(done);
        if (set?.size === 0) this.waiting.delete(userNo);
        resolve();
      };
      const timer = setTimeout(done, 50);
      waiters.add(done);
    });
  }

  private wakeWaiting(userNo: number) {
    for (const wake of [...(this.waiting.get(userNo) ?? [])]) wake();
  }

  /** A check that ended without an answer gives its place back. */
  private async giveBackPlace(userNo: number) {
    await this.checks
      .updateTable("accounts")
      .set((eb) => ({ checks_pending: freedPlaces(eb) }))
      .where("user_no", "=", userNo)
      .execute();
    this.wakeWaiting(userNo);
  }

  /** A wrong password: one more failure, its place given back. Gives the failures now counted. */
  private async countFailure(userNo: number): Promise<number> {
    const row = await this.checks
      .updateTable("accounts")
      .set((eb) => ({
        failed_count: eb("failed_count", "+", 1),
        checks_pending: freedPlaces(eb),
        updated_at: isoNow(this.clock),
      }))
      .where("user_no", "=", userNo)
      .returning("failed_count")
      .executeTakeFirst();
    this.wakeWaiting(userNo);
    return row ? Number(row.failed_count) : MAX_FAILED_LOGINS + 1;
  }

  /**
   * The transaction that follows a right password (it gives the check's place back through `forgive`). The
   * logins waiting for a place are woken once it has landed; when it fails, the place is given back alone.
   */
  private async landing<T>(userNo: number, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    try {
      return await this.db.transaction().execute(work);
    } catch (error) {
      await this.giveBackPlace(userNo).catch(() => {});
      throw error;
    } finally {
      this.wakeWaiting(userNo);
    }
  }

  /**
   * A right password: the failures counted so far are forgiven, unless they suspended the account
   * meanwhile (then false); the check's place is given back either way. `signedIn` also records the login.
   * Runs inside `landing`.
   */
  private async forgive(trx: Transaction<Database>, userNo: number, signedIn: boolean): Promise<boolean> {
    const checks = trx.withTables<ChecksTable>();
    const now = isoNow(this.clock);
    const forgiven = await checks
      .updateTable("accounts")
      .set((eb) => ({
        failed_count: 0,
        checks_pending: freedPlaces(eb),
        updated_at: now,
        ...(signedIn ? { last_login_at: now } : {}),
      }))
      .where("user_no", "=", userNo)
      .where("failed_count", "<=", MAX_FAILED_LOGINS)
      .executeTakeFirst();
    const ok = Number(forgiven.numUpdatedRows) > 0;
    if (!ok) {
      await checks
        .updateTable("accounts")
        .set((eb) => ({ checks_pending: freedPlaces(eb) }))
        .where("user_no", "=", userNo)
        .execute();
    }
    return ok;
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
      .where(
        "expires_at",
        ">",
        isoNow(() => now),
      )
      .orderBy("created_at", "desc")
      .orderBy("key_hash", "desc")
      .limit(this.sessionsPerAccount - 1);
    // One statement drops both the expired sessions and the live ones beyond the newest.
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
    const checked = await this.checkUnderLimit(userNo, current, account.pw_salt, account.pw_hash);
    if (checked === "gone") return "wrong";
    if (checked !== "right") return checked;
    let hashed: { salt: string; hash: string };
    try {
      hashed = await hashPassword(next, this.derive);
    } catch (error) {
      await this.giveBackPlace(userNo);
      if (error instanceof PasswordQueueFull) throw new LoginBusy();
      throw error;
    }
    const { salt, hash } = hashed;
    const keep = hashSessionKey(keepKey.replaceAll(" ", "+"));
    const changed = await this.landing(userNo, async (trx) => {
      // Suspended by guesses checked meanwhile: the right password does not lift it.
      if (!(await this.forgive(trx, userNo, false))) return false;
      await trx
        .updateTable("accounts")
        .set({ pw_salt: salt, pw_hash: hash, updated_at: isoNow(this.clock) })
        .where("user_no", "=", userNo)
        .execute();
      await trx.deleteFrom("sessions").where("user_no", "=", userNo).where("key_hash", "!=", keep).execute();
      await trx.deleteFrom("download_tokens").where("user_no", "=", userNo).execute();
      return true;
    });
    return changed ? "changed" : "suspended";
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
