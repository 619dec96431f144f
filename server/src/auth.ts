import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { DB } from "./db/index.ts";
import { isoNow } from "./db/index.ts";
import type { Account } from "./db/schema.ts";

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

export interface AuthOptions {
  sessionTtlMs?: number;
  clock?: () => number;
}

function field(source: unknown, name: string): string {
  if (source && typeof source === "object") {
    const value = (source as Record<string, unknown>)[name];
    if (typeof value === "string") return value;
  }
  return "";
}

/** Accounts and sessions: login, and the check that a request carries a live session of a given user. */
export class Auth {
  readonly sessionTtlMs: number;
  private readonly clock: () => number;

  constructor(
    private readonly db: DB,
    options: AuthOptions = {},
  ) {
    this.sessionTtlMs = options.sessionTtlMs ?? SESSION_TTL_MS;
    this.clock = options.clock ?? Date.now;
  }

  /**
   * Checks an id and password. A suspended account answers `04` without its password being looked at, so
   * that a correct password does not lift the suspension; the other account states are told only to
   * whoever knows the password.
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

    const now = isoNow(this.clock);
    if (!(await verifyPassword(password, account.pw_salt, account.pw_hash))) {
      await this.db
        .updateTable("accounts")
        .set((eb) => ({ failed_count: eb("failed_count", "+", 1), updated_at: now }))
        .where("user_no", "=", account.user_no)
        .execute();
      const after = await this.db
        .selectFrom("accounts")
        .select("failed_count")
        .where("user_no", "=", account.user_no)
        .executeTakeFirstOrThrow();
      return { tp: after.failed_count > MAX_FAILED_LOGINS ? LOGIN.SUSPENDED : LOGIN.WRONG_PASSWORD };
    }

    if (account.failed_count > 0) {
      await this.db
        .updateTable("accounts")
        .set({ failed_count: 0, updated_at: now })
        .where("user_no", "=", account.user_no)
        .execute();
    }
    if (account.status === "DORMANT") return { tp: LOGIN.DORMANT };
    if (account.status === "LOCKED") return { tp: LOGIN.LOCKED };
    if (account.approval_yn !== "Y") return { tp: LOGIN.NOT_APPROVED };
    if (account.status !== "ACTIVE") return { tp: LOGIN.OTHER };

    const key = await this.openSession(account.user_no);
    await this.db
      .updateTable("accounts")
      .set({ last_login_at: now })
      .where("user_no", "=", account.user_no)
      .execute();
    return {
      tp: LOGIN.SIGNED_IN,
      userkey: key,
      user_NO: String(account.user_no),
      employeeYn: account.employee_yn,
      businessField_CD: account.businessfield_cd,
    };
  }

  /** Starts a session for the user and gives its key; the user's expired sessions are dropped. */
  async openSession(userNo: number): Promise<string> {
    const key = newSessionKey();
    const now = this.clock();
    await this.db
      .deleteFrom("sessions")
      .where("user_no", "=", userNo)
      .where(
        "expires_at",
        "<=",
        isoNow(() => now),
      )
      .execute();
    await this.db
      .insertInto("sessions")
      .values({
        key_hash: hashSessionKey(key),
        user_no: userNo,
        created_at: isoNow(() => now),
        expires_at: isoNow(() => now + this.sessionTtlMs),
      })
      .execute();
    return key;
  }

  /** The account whose live session the user number and key are, or null. */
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
      .executeTakeFirst();
    return row ?? null;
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
