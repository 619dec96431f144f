/** What an import did with the rows of one kind. */
export interface KindCounts {
  kind: string;
  files: string[];
  created: number;
  updated: number;
  unchanged: number;
  rejected: number;
  /** Deleted (or, in a dry run or a rejected import, to be deleted). */
  pruned: number;
}
