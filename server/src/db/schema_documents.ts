// Row types of the tables of one area: Manuals, technical data, board files, error codes and the catalogue tree.
// Each table is a property named as the table, as in schema.ts.

export type DocumentTables = Record<never, never>;
