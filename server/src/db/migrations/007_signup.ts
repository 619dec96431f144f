import type { Kysely } from "kysely";

// Membership applications, companies and cities, legal texts, feedback.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
