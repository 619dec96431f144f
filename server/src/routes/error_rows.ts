/*
 * Declares the answer fields of error codes once, as TypeBox field maps, and derives the row types
 * from them, so the schema and the static type change together. The maps are exported bare because
 * the service routes spread them whole into larger rows or pick single fields such as `blink` and
 * `pages`. A field added here therefore reaches each row that spreads its map, and the code that
 * builds those rows must fill it.
 */
import { Type } from "typebox";
import { int, type Row, str, yn } from "../http/rows.ts";

/** The fields of an error code in a list, as every error-code answer starts its records. */
export const ERROR_LIST_FIELDS = {
  err_cd: str("The error code as the unit shows it."),
  err_contents: str("Short description of the code in the answer language (plain text)."),
  process_yn: yn('"Y" when the code has troubleshooting steps.'),
  url_link: str('Address of an outside page about the code; "" when none.'),
};

const ErrorListSchema = Type.Object(ERROR_LIST_FIELDS);
/**
 * The service index holds one per language; the Korean row is the English one when the Korean
 * contents are blank.
 */
export type ErrorListRow = Row<typeof ErrorListSchema>;

/**
 * When several documents share a `file_id`, `serviceLinks` describes the one with the lowest
 * `doc_seq`, while `nodes` merges the models of them all, sorted and without repeats.
 */
const CITED_PAGE_FIELDS = {
  doc_seq: str("Number of the document, as text (the `attach_id` of its download record)."),
  file_id: str("Id of the document's file, the `fileid` of `filedown`."),
  page_from: int("First page cited (pages count from 1)."),
  page_to: int("Last page cited; the same as `page_from` for a single page."),
  tech_cd: str('Code of the document\'s kind ("002004" to "002009": manuals and their kin).'),
  title: str("Title of the document."),
  file_nm: str("Name of the file as the user saves it, the `filename` of its download."),
  fileSize: int("Size of the file in bytes."),
  nodes: Type.Array(Type.String(), {
    description: "Hierarchy codes of the models the document is filed for: whose manual it is.",
  }),
};

/**
 * Closed to extra fields, so the route that adds `fileUrl` spreads `properties` into a new object.
 */
export const CitedPageSchema = Type.Object(CITED_PAGE_FIELDS, {
  description: "A page (or range of pages) of a document that the code cites.",
  additionalProperties: false,
});

/** What joins an error code to the units: its pattern, its scope by name and the pages it cites. */
export const SERVICE_LINK_FIELDS = {
  blink: str(
    'The code\'s blink pattern: one state per LED, space-separated ("off", "on" or a count of blinks), trailing offs left out; "" when it has none.',
  ),
  models: Type.Array(
    Type.Object(
      { model_cd: str("Code of the model."), model_nm: str("Name of the model.") },
      { additionalProperties: false },
    ),
    { description: "The models the code is scoped to (beside its series)." },
  ),
  series: Type.Array(
    Type.Object(
      {
        hrcy_cd: str("Hierarchy code of the series: the code applies to every model below it."),
        name: str("Name of the series in the answer language."),
      },
      { additionalProperties: false },
    ),
    {
      description: "The series the code is scoped to; with no models and no series, its whole product line.",
    },
  ),
  pages: Type.Array(CitedPageSchema, { description: "The pages of documents the code cites." }),
};

const ServiceLinksSchema = Type.Object(SERVICE_LINK_FIELDS);
/**
 * `serviceLinks` returns one per code in the order given, and callers pair them by index.
 */
export type ServiceLinks = Row<typeof ServiceLinksSchema>;
