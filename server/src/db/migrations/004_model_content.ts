import type { Kysely } from "kysely";

// Model content: specification rows, systems, documents, compatible models, spec sheets.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
