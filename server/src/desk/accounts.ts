import { randomBytes } from "node:crypto";
import { removeAccount } from "../accounts/account_removal.ts";
import { Auth, endSessionsOf, hashPassword, MAX_FAILED_LOGINS } from "../accounts/auth.ts";
import { type DB, isoNow } from "../db/index.ts";
import type { Account } from "../db/schema.ts";
import type { FileStore } from "../file_store/index.ts";

/**
 * The account desk: what ORVANE's staff do outside the app. Approve or reject membership applications, lift
 * a suspension or a lock, reset a password, list and end an account's sessions, remove an account, read the
 * VOC entries. Each operation works on the database it is given (and the file store, where files go with an
 * account) and answers the lines to show; a refusal throws `DeskError`.
 */

/** A refusal the desk reports as it is (unknown id, nothing to approve...), with a non-zero exit. */
export class DeskError extends Error {}

/** Shortest and longest password the desk sets; the login form takes up to 256 characters. */
export const PASSWORD_LENGTH = { min: 10, max: 256 } as const;

/** What a verb did: the lines to print, the first of them the one-line summary. */
export interface DeskAnswer {
  lines: string[];
}

/**
 * A user's text made safe to print on a terminal: control characters (escape sequences too), line and
 * paragraph separators, direction overrides and isolates, and invisible zero-width characters become blanks,
 * so that no stored name can hide, reorder or forge what the desk prints beside it.
 */
export function printable(text: string): string {
  return text.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: removing control characters is the point
    /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff\ufff9-\ufffb]/g,
    " ",
  );
}

/** The account an id names: its user number, or its e-mail id in any case. */
export async function findAccount(db: DB, who: string): Promise<Account> {
  const id = who.trim();
  if (id === "") throw new DeskError("Name the account: its e-mail id or its user number.");
  const query = db.selectFrom("accounts").selectAll();
  const account = /^\d{1,15}$/.test(id)
    ? await query.where("user_no", "=", Number(id)).executeTakeFirst()
    : await query.where("login_id", "=", id.toLowerCase()).executeTakeFirst();
  if (!account) throw new DeskError(`No account with the id ${printable(id)}.`);
  return account;
}

const label = (account: Pick<Account, "user_id" | "user_no">) =>
  `${printable(account.user_id)} (user ${account.user_no})`;

/** A new password for an account: 16 random characters of the URL-safe base64 alphabet. */
export function generatePassword(): string {
  return randomBytes(12).toString("base64url");
}

/** A password handed to the desk (standard input): one trailing line break dropped, then checked. */
export function checkedPassword(text: string): string {
  const password = text.replace(/\r?\n$/, "");
  if (password.length < PASSWORD_LENGTH.min)
    throw new DeskError(`The password must have at least ${PASSWORD_LENGTH.min} characters.`);
  if (password.length > PASSWORD_LENGTH.max)
    throw new DeskError(`The password must have at most ${PASSWORD_LENGTH.max} characters.`);
  if (/[\r\n]/.test(password)) throw new DeskError("The password must be one line.");
  return password;
}

/** The applications waiting for approval, oldest first. */
export async function listPending(db: DB): Promise<DeskAnswer> {
  const rows = await db
    .selectFrom("accounts")
    .leftJoin("countries", "countries.country_cd", "accounts.country_cd")
    .select([
      "accounts.user_no",
      "accounts.user_id",
      "accounts.user_nm",
      "accounts.company_nm",
      "accounts.jobgroup",
      "accounts.created_at",
      "countries.name_en as country",
    ])
    .where("accounts.approval_yn", "=", "N")
    .orderBy("accounts.created_at")
    .orderBy("accounts.user_no")
    .execute();
  const lines = rows.map(
    (r) =>
      `  ${r.user_no}  ${printable(r.user_id)}  ${printable(r.user_nm)}  ${printable(r.company_nm ?? "")}` +
      `  ${r.country ?? ""}  ${r.jobgroup || "-"}  applied ${r.created_at}`,
  );
  const summary =
    rows.length === 0
      ? "No applications are waiting for approval."
      : `${rows.length} application${rows.length === 1 ? "" : "s"} waiting for approval:`;
  return { lines: [summary, ...lines] };
}

/**
 * Approves an application and sets its password: the one given, or a new one that the answer shows once.
 * The account may sign in at once.
 */
export async function approve(db: DB, who: string, password?: string): Promise<DeskAnswer> {
  const account = await findAccount(db, who);
  if (account.approval_yn === "Y") throw new DeskError(`${label(account)} is already approved.`);
  const chosen = password === undefined ? generatePassword() : checkedPassword(password);
  const { salt, hash } = await hashPassword(chosen);
  const updated = await db
    .updateTable("accounts")
    .set({ approval_yn: "Y", pw_salt: salt, pw_hash: hash, failed_count: 0, updated_at: isoNow() })
    .where("user_no", "=", account.user_no)
    .where("approval_yn", "=", "N")
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new DeskError(`${label(account)} is already approved.`);
  const summary = `Approved ${label(account)}; it can log in now`;
  return {
    lines: [
      password === undefined
        ? `${summary} with the password ${chosen} (shown only this once: hand it over safely).`
        : `${summary} with the password given.`,
    ],
  };
}

/** Rejects an application: the pending account is removed, so the id may apply again. */
export async function reject(db: DB, files: FileStore, who: string): Promise<DeskAnswer> {
  const account = await findAccount(db, who);
  if (account.approval_yn === "Y")
    throw new DeskError(`${label(account)} is an approved account, not an application; nothing was removed.`);
  const { removed } = await removeAccount(db, files, account.user_no, { pendingOnly: true });
  if (!removed) throw new DeskError(`${label(account)} is no longer an application.`);
  return { lines: [`Rejected the application of ${label(account)}; its record is removed.`] };
}

/**
 * Removes an account for good, with everything it keeps: sessions, download tokens, favourites, spec sheets
 * and their stored files. The id may then apply again.
 */
export async function remove(db: DB, files: FileStore, who: string): Promise<DeskAnswer> {
  const account = await findAccount(db, who);
  const { removed, files: count } = await removeAccount(db, files, account.user_no);
  if (!removed) throw new DeskError(`${label(account)} is already removed.`);
  return {
    lines: [
      `Removed the account ${label(account)} with its sessions, favourites and spec sheets ` +
        `(${count} stored file${count === 1 ? "" : "s"}).`,
    ],
  };
}

/** Lifts a suspension (too many wrong passwords) or a lock: the account is active again, its count cleared. */
export async function unlock(db: DB, who: string): Promise<DeskAnswer> {
  const account = await findAccount(db, who);
  const suspended = account.failed_count > MAX_FAILED_LOGINS;
  const held = account.status !== "ACTIVE";
  if (!suspended && !held && account.failed_count === 0)
    return { lines: [`${label(account)} is neither suspended nor locked; nothing changed.`] };
  await new Auth(db).changeAccount(account.user_no, { status: "ACTIVE", failed_count: 0 });
  const what = [
    held ? `status ${account.status} is now ACTIVE` : "",
    suspended
      ? "the suspension is lifted"
      : account.failed_count > 0
        ? `${account.failed_count} wrong password${account.failed_count === 1 ? "" : "s"} forgotten`
        : "",
  ]
    .filter(Boolean)
    .join(", ");
  return { lines: [`Unlocked ${label(account)}: ${what}.`] };
}

/**
 * Sets a new password (the one given, or a new one that the answer shows once), forgets the wrong
 * passwords counted, and ends every session of the account, so only the new password signs in.
 */
export async function resetPassword(db: DB, who: string, password?: string): Promise<DeskAnswer> {
  const account = await findAccount(db, who);
  const chosen = password === undefined ? generatePassword() : checkedPassword(password);
  const { salt, hash } = await hashPassword(chosen);
  const ended = await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("accounts")
      .set({ pw_salt: salt, pw_hash: hash, failed_count: 0, updated_at: isoNow() })
      .where("user_no", "=", account.user_no)
      .execute();
    return endSessionsOf(trx, account.user_no);
  });
  const summary = `Reset the password of ${label(account)} and ended its ${ended} session${ended === 1 ? "" : "s"}`;
  const note = account.approval_yn === "N" ? " It is still waiting for approval." : "";
  return {
    lines: [
      password === undefined
        ? `${summary}; new password ${chosen} (shown only this once: hand it over safely).${note}`
        : `${summary}; the password given is set.${note}`,
    ],
  };
}

/** The account's sessions, newest first (when each started and until when it lasts; never the keys). */
export async function listSessions(db: DB, who: string): Promise<DeskAnswer> {
  const account = await findAccount(db, who);
  const rows = await db
    .selectFrom("sessions")
    .select(["created_at", "expires_at"])
    .where("user_no", "=", account.user_no)
    .orderBy("created_at", "desc")
    .execute();
  const now = isoNow();
  const live = rows.filter((r) => r.expires_at > now).length;
  const lines = rows.map(
    (r) => `  started ${r.created_at}  ${r.expires_at > now ? "lasts until" : "expired"} ${r.expires_at}`,
  );
  return {
    lines: [
      `${label(account)} has ${live} live session${live === 1 ? "" : "s"} (${rows.length} stored).`,
      ...lines,
    ],
  };
}

/** Ends every session of the account: the phones signed in with it must log in again. */
export async function endSessions(db: DB, who: string): Promise<DeskAnswer> {
  const account = await findAccount(db, who);
  const n = await endSessionsOf(db, account.user_no);
  return { lines: [`Ended ${n} session${n === 1 ? "" : "s"} of ${label(account)}.`] };
}

/** Default and largest number of VOC entries listed. */
export const VOC_LIST = { default: 50, max: 1000 } as const;

/** The VOC entries, newest first: when, who, type and title, then the contents indented. */
export async function listVoc(db: DB, limit: number = VOC_LIST.default): Promise<DeskAnswer> {
  if (!Number.isInteger(limit) || limit < 1 || limit > VOC_LIST.max)
    throw new DeskError(`The number of entries must be from 1 to ${VOC_LIST.max}.`);
  const rows = await db
    .selectFrom("voc_entries")
    .innerJoin("accounts", "accounts.user_no", "voc_entries.user_no")
    .leftJoin("codes", (join) =>
      join.onRef("codes.comm_cd", "=", "voc_entries.voc_div").on("codes.grp_cd", "=", "CC0015"),
    )
    .select([
      "voc_entries.voc_seq",
      "voc_entries.created_at",
      "voc_entries.voc_div",
      "voc_entries.title",
      "voc_entries.contents",
      "accounts.user_id",
      "accounts.user_nm",
      "codes.name_en as type",
    ])
    .orderBy("voc_entries.created_at", "desc")
    .orderBy("voc_entries.voc_seq", "desc")
    .limit(limit)
    .execute();
  const total = Number(
    (
      await db
        .selectFrom("voc_entries")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );
  const lines = rows.flatMap((r) => [
    `  #${r.voc_seq}  ${r.created_at}  ${printable(r.user_id)} (${printable(r.user_nm)})  ` +
      `[${r.type ?? r.voc_div}]  ${printable(r.title)}`,
    ...r.contents.split(/\r?\n/).map((line) => `      ${printable(line)}`),
  ]);
  const summary =
    total === 0
      ? "No VOC entries yet."
      : `${total} VOC entr${total === 1 ? "y" : "ies"}${rows.length < total ? `, the newest ${rows.length}` : ""}, newest first:`;
  return { lines: [summary, ...lines] };
}
