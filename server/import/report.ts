/*
 * Builds the text in a fixed order: a table of counts, the rejected rows, the files no row names,
 * the pruned rows and a closing line on the outcome. The sections between table and closing line
 * appear only when they have something to show, and long lists end with a count of the rest.
 * `applied` and `dryRun` together choose between wording for what was done and what would be.
 */
import type { ImportReport } from "./run.ts";

/** The report as text: one line per kind with its counts, then one line per rejected row. */
export function formatReport(report: ImportReport, target: string): string {
  const lines: string[] = [];
  const head = [
    "kind",
    "created",
    "updated",
    "unchanged",
    "rejected",
    report.dryRun || !report.applied ? "to prune" : "pruned",
  ];
  const rows = report.counts.map((c) => [
    c.kind,
    ...[c.created, c.updated, c.unchanged, c.rejected, c.pruned].map(String),
  ]);
  // A column is as wide as its longest cell, header included: counts 7 and 1250 under "created"
  // still give 7.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const pad = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join("  ");
  lines.push(pad(head), ...rows.map(pad));
  if (report.rejectedCount > 0) {
    lines.push("", `Rejected (${report.rejectedCount}):`);
    for (const p of report.rejected) {
      const where = [p.file, p.line > 0 ? `line ${p.line}` : "", p.column ? `column ${p.column}` : ""]
        .filter(Boolean)
        .join(", ");
      lines.push(`  ${where}: ${p.reason}`);
    }
    // `rejected` can hold fewer problems than were counted: 1200 counted with 1000 listed gives
    // "and 200 more".
    const more = report.rejectedCount - report.rejected.length;
    if (more > 0) lines.push(`  ... and ${more} more (the first ${report.rejected.length} are listed)`);
  }
  if (report.unnamed.length > 0) {
    lines.push("", `Not imported, as no row names them (${report.unnamed.length}):`);
    for (const file of report.unnamed.slice(0, 50)) lines.push(`  ${file}`);
    if (report.unnamed.length > 50) lines.push(`  ... and ${report.unnamed.length - 50} more`);
  }
  if (report.pruned.length > 0) {
    lines.push("", report.applied && !report.dryRun ? "Deleted:" : "Would delete:");
    for (const p of report.pruned.slice(0, 200)) {
      lines.push(`  ${p.kind} ${p.key}${p.name ? ` (${p.name})` : ""}`);
      for (const t of p.takes.slice(0, 20)) lines.push(`      with its ${t}`);
      if (p.takes.length > 20) lines.push(`      and ${p.takes.length - 20} more rows`);
    }
    if (report.pruned.length > 200) lines.push(`  ... and ${report.pruned.length - 200} more`);
  }
  lines.push("");
  // The order of the tests matters: an error is told first, even in a dry run, and a dry run comes
  // before the advice on refused files or rejected rows.
  if (report.error) lines.push(`The import failed and nothing was written to ${target}: ${report.error}`);
  else if (report.dryRun) lines.push(`Dry run: nothing was written to ${target}.`);
  else if (report.applied)
    lines.push(
      report.rejectedCount > 0
        ? `Imported into ${target}, leaving out the ${report.rejectedCount} rejected rows.`
        : `Imported into ${target}.`,
    );
  else if (report.fileRefused) lines.push(`Nothing was written to ${target}: correct the refused files.`);
  else
    lines.push(
      `Nothing was written to ${target}: correct the rejected rows, or give --skip-invalid to leave them out.`,
    );
  return lines.join("\n");
}
