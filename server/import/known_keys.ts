import type { DB } from "../src/db/index.ts";
import { KIND_BY_NAME, type Row } from "./kinds.ts";

/*
 * The keys an import keeps across the pack, kind by kind: what was stored before, what the pack gave, what
 * was refused for its references. References are checked against them; a kind refers only to itself and to
 * kinds written before it, so a referred kind's rows are all known (and written) by the time they are asked for.
 */

/** What the import holds of a kind once its turn has come. */
export interface KindKeys {
  /** The key columns of the rows stored before the import, by key. */
  stored: Map<string, Row>;
  /** The keys of the pack's rows that passed their own checks, with where each was first given. */
  seen: Map<string, string>;
  /** Keys whose rows were rejected for a reference that names nothing known. */
  refused: Set<string>;
}

export class KnownKeys {
  private readonly kinds = new Map<string, KindKeys>();
  /** Stored keys (or values of a column) of kinds the pack does not hold, loaded when first asked for. */
  private readonly loaded = new Map<string, Set<string>>();

  constructor(private readonly db: DB) {}

  /** Starts a kind's turn: its stored keys, and nothing of the pack's yet. */
  open(name: string, stored: Map<string, Row>): KindKeys {
    const keys: KindKeys = { stored, seen: new Map(), refused: new Set() };
    this.kinds.set(name, keys);
    return keys;
  }

  of(name: string): KindKeys | undefined {
    return this.kinds.get(name);
  }

  /** Whether a row of kind `name` has the key (or, with `by`, holds the value in that column). */
  async has(name: string, key: string, by?: string): Promise<boolean> {
    const keys = by === undefined ? this.kinds.get(name) : undefined;
    if (keys) return (keys.stored.has(key) || keys.seen.has(key)) && !keys.refused.has(key);
    const id = by === undefined ? name : `${name}.${by}`;
    let set = this.loaded.get(id);
    if (!set) {
      const kind = KIND_BY_NAME.get(name);
      if (!kind) throw new Error(`no kind ${name}`);
      // A kind written earlier in this import is read back with the pack's rows in it.
      const rows = (await this.db
        .selectFrom(kind.table)
        .select((by === undefined ? kind.keyColumns : [by]) as never[])
        .execute()) as Row[];
      set = new Set(rows.map((r) => (by === undefined ? kind.key(r) : String(r[by]))));
      this.loaded.set(id, set);
    }
    return set.has(key);
  }
}
