// Row types of the tables of one area: Specification rows, systems, documents, compatible models and spec sheets.
// Each table is a property named as the table, as in schema.ts.

export type ModelContentTables = Record<never, never>;
