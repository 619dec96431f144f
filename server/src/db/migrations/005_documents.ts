import type { Kysely } from "kysely";

// Documents, boards and error codes.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
