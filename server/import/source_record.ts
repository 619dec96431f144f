/** One row as read, with where it came from. */
export interface SourceRecord {
  line: number;
  values: Record<string, unknown>;
  /**
   * For a record gathered from several table rows (a spec sheet from its values): the line of the row that
   * holds each reference, by "<referred kind>:<key>".
   */
  lines?: Record<string, number>;
}
