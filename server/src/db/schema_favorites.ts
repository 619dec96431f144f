// Row types of the tables of one area: Bookmark folders and items.
// Each table is a property named as the table, as in schema.ts.

export type FavoriteTables = Record<never, never>;
