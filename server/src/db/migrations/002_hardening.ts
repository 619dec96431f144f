import type { Kysely } from "kysely";

// Hardening of sign-in: `login_attempts` numbers every reserved password check of an account, so that a
// success forgives only the failures counted up to its own attempt (see Auth.login).

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("accounts")
    .addColumn("login_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("accounts").dropColumn("login_attempts").execute();
}
