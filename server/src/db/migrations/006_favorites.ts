import type { Kysely } from "kysely";

// Bookmarks: folders and items per user, area and kind.

export async function up(_db: Kysely<unknown>): Promise<void> {}

export async function down(_db: Kysely<unknown>): Promise<void> {}
