import type { Kysely } from "kysely";

// Catalogue browsing: posts of the boards, the models users viewed.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
