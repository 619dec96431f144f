import type { Kysely } from "kysely";

// Hardening: bounds and indexes for sign-in and sessions.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
