import { type Static, type TProperties, type TSchema, Type } from "typebox";

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * The schema of the records the operation answers in `listdata`. The reference describes the answer with
     * it; it never serialises or checks answers at run time.
     */
    rows?: TSchema;
  }
}

/**
 * One kind of answer record: every field the code writes, each with its type and meaning, and no others.
 * `name` names it in the reference (`LoginRecord`); the route types the records it builds with it.
 */
export function rowSchema<P extends TProperties>(name: string, description: string, fields: P) {
  return Type.Object(fields, { title: name, description, additionalProperties: false });
}

/**
 * A kind of record with fields named by the request (a comparison's value per model asked for) beside its
 * fixed ones: `named` says what those fields hold; each is text.
 */
export function rowSchemaWithNamedFields<P extends TProperties>(
  name: string,
  description: string,
  fields: P,
  named: string,
) {
  return Type.Object(fields, {
    title: name,
    description,
    additionalProperties: Type.String({ description: named }),
  });
}

/** The records of an operation that answers none: `listdata` is always empty. */
export const NO_ROWS = Type.Never({
  title: "NoRecord",
  description: "No records: `listdata` is always empty.",
});

export const str = (description: string) => Type.String({ description });
export const int = (description: string) => Type.Integer({ description });
/** A text field that holds one of the values. */
export const oneOf = <V extends string>(values: readonly V[], description: string) =>
  Type.Unsafe<V>({ type: "string", enum: [...values], description });
export const yn = (description: string) => oneOf(["Y", "N"], description);

/** The route config that documents an operation's records. */
export const answers = (rows: TSchema) => ({ rows });

export type Row<S extends TSchema> = Static<S>;
