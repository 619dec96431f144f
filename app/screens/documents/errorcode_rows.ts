import { type Row, templateText } from "../../core/common";

/** A row of the error-code list: code and description as text; the T/S button only with troubleshooting or a link. */
export function listRow(row: Row): Row {
  const hasContent = row.process_yn === "Y" || String(row.url_link ?? "").trim() !== "";
  return {
    err_cd: templateText(row.err_cd),
    err_contents: templateText(row.err_contents),
    ts_class: hasContent ? "" : "err-ts-none",
  };
}
