import type { Kysely } from "kysely";

// Password checks under way per account. A check counts as a failure only once its password has been found
// wrong (`failed_count`); while it runs it holds a place in `checks_pending`, so that the checks at one moment
// stay within the limit without counting a right password as wrong. `checks_until` ends the places of checks
// whose process went away mid-check. They replace the reserved-attempt numbering of `login_attempts`.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("accounts")
    .addColumn("checks_pending", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("accounts").addColumn("checks_until", "text").execute();
  await db.schema.alterTable("accounts").dropColumn("login_attempts").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("accounts")
    .addColumn("login_attempts", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("accounts").dropColumn("checks_until").execute();
  await db.schema.alterTable("accounts").dropColumn("checks_pending").execute();
}
