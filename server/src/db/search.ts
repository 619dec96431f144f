import { type Expression, type SqlBool, sql } from "kysely";

/** A LIKE pattern's text taken literally: `%`, `_` and the escape character itself are escaped with "\". */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => "\\" + c);
}

/**
 * "The column contains the text", without regard to case, the same on SQLite and PostgreSQL: both sides
 * lower-cased, the text matched literally (quotes, `%` and `_` are plain characters).
 */
export function containsIgnoringCase(column: string, text: string): Expression<SqlBool> {
  const pattern = "%" + escapeLike(text.toLowerCase()) + "%";
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

/** "The column starts with the text", literally and with regard to case (hierarchy codes and the like). */
export function startsWith(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${escapeLike(text) + "%"} escape '\\'`;
}
