/** A fault of a file or a row, as the report shows it. */
export interface Problem {
  file: string;
  line: number;
  column: string;
  reason: string;
}

/** Problems the report lists; the ones beyond are counted, as a file can hold a fault on every row. */
export const LISTED_PROBLEMS = 1000;

/**
 * The problems of one import: the first ones listed, all of them counted, by file and by whether they refuse
 * a whole file (which no option lets through) or only a row.
 */
export class Problems {
  readonly listed: Problem[] = [];
  total = 0;
  fileFaults = 0;
  private readonly byFile = new Map<string, number>();

  constructor(private readonly limit = LISTED_PROBLEMS) {}

  /** A row's fault. */
  push(problem: Problem): void {
    this.total++;
    this.byFile.set(problem.file, (this.byFile.get(problem.file) ?? 0) + 1);
    if (this.listed.length < this.limit) this.listed.push(problem);
  }

  /** A fault that refuses a whole file (or the whole pack). */
  refuse(problem: Problem): void {
    this.fileFaults++;
    this.push(problem);
  }

  get rowFaults(): number {
    return this.total - this.fileFaults;
  }

  inFile(file: string): number {
    return this.byFile.get(file) ?? 0;
  }
}
