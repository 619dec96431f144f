/**
 * The error-code search of the phone's own copy, by the server's rules (search_error.do): the text is
 * trimmed and lower-cased, and a code matches when its code or its description (in the answer language)
 * contains it literally, `%` and `_` included; an empty text lists every code. Rows keep the copy's order,
 * which is the server's list order.
 */

/** One code of the copy, as error_code_set.do answers it. */
export interface ErrorCodeRecord {
  err_cd: string;
  err_contents: string;
  process_yn: string;
  url_link: string;
  /** Troubleshooting HTML as written (not percent-encoded). */
  process_contents: string;
  board_seq: string;
  files: Array<{ file_url: string; phys_name: string; file_nm: string; file_size: number }>;
}

/** What a search looks in: code and description lower-cased, joined by a character nobody types. */
export function errorSearchText(code: string, contents: string): string {
  return (code + "\u0001" + contents).toLowerCase();
}

/** Control characters other than tab, CR and LF: the server refuses a search holding one, so nothing matches. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching exactly these characters is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export class ErrorCodeSearch {
  private readonly texts: string[];

  constructor(readonly records: readonly ErrorCodeRecord[]) {
    this.texts = records.map((r) => errorSearchText(String(r.err_cd ?? ""), String(r.err_contents ?? "")));
  }

  /** The codes matching the text, in list order. */
  search(text: string): ErrorCodeRecord[] {
    if (CONTROL_CHARACTER.test(text)) return [];
    const wanted = text.trim().toLowerCase();
    if (wanted === "") return [...this.records];
    const rows: ErrorCodeRecord[] = [];
    for (let i = 0; i < this.texts.length; i++)
      if (this.texts[i]!.includes(wanted)) rows.push(this.records[i]!);
    return rows;
  }

  /** The code whose files have that key. */
  byBoardSeq(boardSeq: string): ErrorCodeRecord | undefined {
    return this.records.find((r) => r.board_seq === boardSeq);
  }
}

/** The list row of search_error.do. */
export function listRow(r: ErrorCodeRecord) {
  return { err_cd: r.err_cd, err_contents: r.err_contents, process_yn: r.process_yn, url_link: r.url_link };
}

/** The detail row of search_error_detail.do (troubleshooting percent-encoded, as the screen decodes it). */
export function detailRow(r: ErrorCodeRecord) {
  return {
    err_cd: r.err_cd,
    err_contents: r.err_contents,
    process_contents: encodeURIComponent(r.process_contents),
    url_link: r.url_link,
    board_seq: r.board_seq,
  };
}
