// Row types of the tables of one area: Posts of the boards and what the catalogue screens read.
// Each table is a property named as the table, as in schema.ts.

export type CatalogueTables = Record<never, never>;
