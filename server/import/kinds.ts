import { type Kind, YES_NO_DESCRIPTION } from "./kind_parts.ts";
import {
  areas,
  codes,
  combiTypes,
  compatibleParts,
  countries,
  hierarchy,
  modelSpecs,
  models,
  specItems,
  specTitles,
  systems,
} from "./kinds_catalogue.ts";
import { catalogueTree, cities, companies, documents, errorCodes, posts } from "./kinds_content.ts";
import { errorService } from "./service_kind.ts";

export type { Children, Kind, Reference, Row, RowFiles, TableName } from "./kind_parts.ts";
export { listOf } from "./kind_parts.ts";

/*
 * The content kinds an import reads, in the order they are written (a kind refers only to itself and to
 * the kinds before it). Each kind is one table file with one declared schema that checks every row; the
 * rest says how a checked row becomes a table row and what it refers to.
 */

export const KINDS: readonly Kind[] = [
  areas,
  countries,
  codes,
  hierarchy,
  combiTypes,
  models,
  specTitles,
  specItems,
  systems,
  // Sheets are of models and of systems.
  modelSpecs,
  compatibleParts,
  documents,
  errorCodes,
  errorService,
  posts,
  catalogueTree,
  cities,
  companies,
];

export const KIND_BY_FILE = new Map(KINDS.map((k) => [k.file, k]));
export const KIND_BY_NAME = new Map(KINDS.map((k) => [k.name, k]));

/** The CSV columns of a kind, in the schema's order. */
export function columnsOf(kind: Kind): string[] {
  return Object.keys(kind.schema.properties);
}

/** Columns a file of the kind must have (the others may be left out). */
export function requiredColumnsOf(kind: Kind): string[] {
  return (kind.schema.required as string[] | undefined) ?? [];
}

/** The columns of a kind that take Y or N (where a workbook's TRUE and FALSE cells mean Y and N). */
export function yesNoColumnsOf(kind: Kind): Set<string> {
  const properties = kind.schema.properties as Record<string, { description?: string }>;
  return new Set(columnsOf(kind).filter((c) => properties[c].description === YES_NO_DESCRIPTION));
}
