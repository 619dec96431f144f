import type { DB } from "../src/db/index.ts";
import { KIND_BY_NAME, KINDS, type Kind, type Row, type TableName } from "./kinds.ts";
import type { Problem } from "./source.ts";
import { keyFilter } from "./write_kind.ts";

/*
 * Pruning: the stored rows of an imported kind that the pack no longer holds are removed, each with the
 * rows that belong to it (a model's areas, spec sheet, compatible parts and document links). A row that rows
 * staying behind still use (a model in a system, a category with models) is not removed: it is refused
 * with their names. Nothing left behind points at a removed row.
 */

/** A row that goes, with the rows it takes along. */
export interface PrunedRow {
  kind: string;
  key: string;
  name: string;
  /** The rows that go with it, as "<what> <name>". */
  takes: string[];
}

/** Rows of a table that point at a row of `kind`: by `column`, or by the values `match` gives. */
interface Dependent {
  kind: string;
  table: TableName;
  column?: string;
  /** The values the pointing rows hold, for a reference by more than one column; null: none can point. */
  match?(removed: Row): Row | null;
  /** What the report calls such a row. */
  label: string;
  /** How the report names such a row. */
  name(row: Row): string;
  /**
   * "takes": the row belongs to the removed one and goes with it; "uses": a row of its own (of `usedBy`'s
   * kind, or of no content kind), which keeps the row it uses unless it goes too.
   */
  role: "takes" | "uses";
  usedBy?: string;
}

const text = (r: Row, c: string) => String(r[c] ?? "");

const DEPENDENTS: Dependent[] = [
  {
    kind: "codes",
    table: "companies",
    match: (r) => (r.grp_cd === "CC0021" ? { businessfield_cd: r.comm_cd } : null),
    label: "company",
    name: (r) => text(r, "company_nm"),
    role: "uses",
    usedBy: "companies",
  },
  {
    kind: "combi_types",
    table: "models",
    match: (r) => ({ hrcy_cd: r.hrcy_cd, combi_cd: r.combi_cd }),
    label: "model",
    name: (r) => `${text(r, "model_cd")} ${text(r, "model_nm")}`,
    role: "uses",
    usedBy: "models",
  },
  {
    kind: "areas",
    table: "countries",
    column: "area_cd",
    label: "country",
    name: (r) => text(r, "name_en"),
    role: "uses",
    usedBy: "countries",
  },
  {
    kind: "areas",
    table: "model_areas",
    column: "area_cd",
    label: "model",
    name: (r) => text(r, "model_cd"),
    role: "uses",
    usedBy: "models",
  },
  {
    kind: "areas",
    table: "documents",
    column: "area_cd",
    label: "document",
    name: (r) => text(r, "title"),
    role: "uses",
    usedBy: "documents",
  },
  {
    kind: "areas",
    table: "error_codes",
    column: "area_cd",
    label: "error code",
    name: (r) => text(r, "err_cd"),
    role: "uses",
    usedBy: "error_codes",
  },
  {
    kind: "areas",
    table: "posts",
    column: "area_cd",
    label: "post",
    name: (r) => text(r, "title"),
    role: "uses",
    usedBy: "posts",
  },
  {
    kind: "countries",
    table: "cities",
    column: "country_cd",
    label: "city",
    name: (r) => text(r, "name_en"),
    role: "uses",
    usedBy: "cities",
  },
  {
    kind: "countries",
    table: "companies",
    column: "country_cd",
    label: "company",
    name: (r) => text(r, "company_nm"),
    role: "uses",
    usedBy: "companies",
  },
  {
    kind: "countries",
    table: "accounts",
    column: "country_cd",
    label: "account",
    name: (r) => text(r, "user_id"),
    role: "uses",
  },
  {
    kind: "countries",
    table: "documents",
    column: "country_cd",
    label: "document",
    name: (r) => text(r, "title"),
    role: "uses",
    usedBy: "documents",
  },
  {
    kind: "hierarchy",
    table: "hierarchy",
    column: "parent_cd",
    label: "category",
    name: (r) => `${text(r, "hrcy_cd")} ${text(r, "name_en")}`,
    role: "uses",
    usedBy: "hierarchy",
  },
  {
    kind: "hierarchy",
    table: "models",
    column: "hrcy_cd",
    label: "model",
    name: (r) => `${text(r, "model_cd")} ${text(r, "model_nm")}`,
    role: "uses",
    usedBy: "models",
  },
  {
    kind: "hierarchy",
    table: "combi_types",
    column: "hrcy_cd",
    label: "combination type",
    name: (r) => text(r, "combi_cd"),
    role: "uses",
    usedBy: "combi_types",
  },
  {
    kind: "models",
    table: "systems",
    column: "indoor_cd",
    label: "system",
    name: (r) => text(r, "system_nm"),
    role: "uses",
    usedBy: "systems",
  },
  {
    kind: "models",
    table: "systems",
    column: "outdoor_cd",
    label: "system",
    name: (r) => text(r, "system_nm"),
    role: "uses",
    usedBy: "systems",
  },
  {
    kind: "models",
    table: "posts",
    column: "model_cd",
    label: "post",
    name: (r) => text(r, "title"),
    role: "uses",
    usedBy: "posts",
  },
  {
    kind: "models",
    table: "model_areas",
    column: "model_cd",
    label: "area",
    name: (r) => text(r, "area_cd"),
    role: "takes",
  },
  {
    kind: "models",
    table: "model_specs",
    column: "spec_cd",
    label: "spec sheet",
    name: (r) => text(r, "spec_cd"),
    role: "takes",
  },
  {
    kind: "models",
    table: "model_compat",
    column: "model_cd",
    label: "compatible part",
    name: (r) => text(r, "comp_model_cd"),
    role: "takes",
  },
  {
    kind: "models",
    table: "model_compat",
    column: "comp_model_cd",
    label: "compatible part of",
    name: (r) => text(r, "model_cd"),
    role: "takes",
  },
  {
    kind: "models",
    table: "document_models",
    column: "model_cd",
    label: "document link",
    name: (r) => `document ${text(r, "doc_seq")}`,
    role: "takes",
  },
  {
    kind: "systems",
    table: "model_specs",
    column: "spec_cd",
    label: "spec sheet",
    name: (r) => text(r, "spec_cd"),
    role: "takes",
  },
  {
    kind: "cities",
    table: "companies",
    column: "city_cd",
    label: "company",
    name: (r) => text(r, "company_nm"),
    role: "uses",
    usedBy: "companies",
  },
  {
    kind: "documents",
    table: "document_models",
    column: "doc_seq",
    label: "model link",
    name: (r) => text(r, "model_cd"),
    role: "takes",
  },
];

/** The column of a kind's rows that other tables point at (its key, or the number the database gives it). */
const POINTED_AT: Record<string, string> = {
  areas: "area_cd",
  countries: "country_cd",
  hierarchy: "hrcy_cd",
  models: "model_cd",
  systems: "system_cd",
  cities: "city_cd",
  documents: "doc_seq",
};

/** How the report names a row of a kind. */
function nameOf(row: Row): string {
  for (const c of ["model_nm", "system_nm", "title", "company_nm", "err_contents", "name_en"])
    if (row[c] !== undefined && row[c] !== null) return String(row[c]);
  return "";
}

/**
 * Plans and carries out the prune: `candidates` are, by kind, the stored rows the pack no longer holds.
 * Rows still used are refused (a problem each, named with their users) and stay; the others go with what
 * they take. Gives the rows removed.
 */
export async function prune(
  db: DB,
  candidates: Map<string, Map<string, Row>>,
  fileOf: (kind: string) => string,
  problems: { push(problem: Problem): void },
): Promise<PrunedRow[]> {
  const going = (kind: string, key: string) => candidates.get(kind)?.has(key) ?? false;
  const plan = new Map<string, PrunedRow>();
  const refused = new Set<string>();
  // Refusal spreads: a row kept because it is used keeps what it uses in its turn. Repeat until settled.
  for (let changed = true; changed; ) {
    changed = false;
    for (const kind of [...KINDS].reverse()) {
      const rows = candidates.get(kind.name);
      if (!rows) continue;
      for (const [key, row] of rows) {
        const id = `${kind.name} ${key}`;
        if (refused.has(id)) continue;
        const { takes, users } = await dependentsOf(db, kind, row, going);
        if (users.length === 0) {
          plan.set(id, { kind: kind.name, key, name: nameOf(row), takes });
          continue;
        }
        refused.add(id);
        plan.delete(id);
        rows.delete(key);
        changed = true;
        const label = kind.label;
        problems.push({
          file: fileOf(kind.name),
          line: 0,
          column: kind.keyColumns.join("+"),
          reason: `the ${label} ${key}${nameOf(row) ? ` (${nameOf(row)})` : ""} is not in the pack, but is not pruned: ${users.slice(0, 10).join(", ")}${users.length > 10 ? ` and ${users.length - 10} more` : ""} still ${users.length === 1 ? "uses" : "use"} it`,
        });
      }
    }
  }
  // Remove: what depends first, each row with what it takes.
  for (const kind of [...KINDS].reverse()) {
    const rows = candidates.get(kind.name);
    if (!rows) continue;
    for (const row of rows.values()) {
      for (const d of DEPENDENTS.filter((x) => x.kind === kind.name && x.role === "takes")) {
        const match = matchOf(d, row);
        if (match) await narrowed(db.deleteFrom(d.table), match).execute();
      }
      await removeOwned(db, kind, row);
      await keyFilter(db.deleteFrom(kind.table), kind, row).execute();
    }
  }
  return [...plan.values()];
}

/** The values a dependent's rows hold when they point at the row; null when none can. */
function matchOf(d: Dependent, row: Row): Row | null {
  if (d.match) return d.match(row);
  const pointedAt = row[POINTED_AT[d.kind]];
  return d.column === undefined || pointedAt === undefined ? null : { [d.column]: pointedAt };
}

interface Narrowable<Q> {
  where(column: never, op: "=", value: never): Q;
}

/** A query narrowed to the rows holding the values. */
function narrowed<Q extends Narrowable<Q>>(query: Q, values: Row): Q {
  let q = query;
  for (const [column, value] of Object.entries(values)) q = q.where(column as never, "=", value as never);
  return q;
}

/** The side rows and listed files a row holds by its number (an error code's steps, a post's files). */
async function removeOwned(db: DB, kind: Kind, row: Row) {
  if (kind.side)
    await db
      .deleteFrom(kind.side.table)
      .where(kind.side.ownerColumn as never, "=", row[kind.side.ownerField] as never)
      .execute();
  if (kind.fileList)
    await db
      .deleteFrom("attached_files")
      .where("owner_kind", "=", kind.fileList.ownerKind)
      .where("owner_seq", "=", Number(row[kind.fileList.ownerField]))
      .execute();
}

/** What a row takes along, and who still uses it among the rows that stay. */
async function dependentsOf(
  db: DB,
  kind: Kind,
  row: Row,
  going: (kind: string, key: string) => boolean,
): Promise<{ takes: string[]; users: string[] }> {
  const takes: string[] = [];
  const users: string[] = [];
  for (const d of DEPENDENTS.filter((x) => x.kind === kind.name)) {
    const match = matchOf(d, row);
    if (!match) continue;
    const rows = (await narrowed(db.selectFrom(d.table).selectAll(), match).execute()) as Row[];
    for (const r of rows) {
      if (d.role === "takes") takes.push(`${d.label} ${d.name(r)}`);
      else {
        const user = d.usedBy ? KIND_BY_NAME.get(d.usedBy) : undefined;
        if (user && going(user.name, user.key(r))) continue;
        users.push(`${d.label} ${d.name(r)}`);
      }
    }
  }
  return { takes, users };
}
