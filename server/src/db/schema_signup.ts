// Row types of the tables of one area: Applications, companies, cities, legal texts and feedback.
// Each table is a property named as the table, as in schema.ts.

export type SignupTables = Record<never, never>;
