// Row types of the search tables. Each table is a property named as the table, as in schema.ts.

/**
 * The stamp of one searched body of content ("catalogue": models, their areas and the hierarchy;
 * "error_codes"). Every write to that content clears the token (database triggers); a server process keeps
 * its in-memory search index only while the token it built the index under is still the stored one.
 */
export interface SearchStampTable {
  name: string;
  token: string | null;
}

export interface SearchTables {
  search_stamps: SearchStampTable;
}
