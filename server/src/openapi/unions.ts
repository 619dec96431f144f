type Schema = Record<string, unknown>;

const isObject = (value: unknown): value is Schema =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A member that only names a type (`{ type: "string" }`), whose type the union can list instead. */
const bareType = (member: unknown): member is { type: string } =>
  isObject(member) && typeof member.type === "string" && Object.keys(member).length === 1;

/** A schema's `anyOf` written as a list of types where that says the same. */
function simplified(schema: Schema): Schema {
  const members = schema.anyOf;
  if (!Array.isArray(members) || members.length < 2 || "type" in schema) return schema;
  const { anyOf: _, ...rest } = schema;
  // Only bare types: `anyOf: [{type: a}, {type: b}]` is `type: [a, b]` (null, if there, last).
  if (members.every(bareType)) {
    const types = members.map((m) => m.type);
    return { ...rest, type: [...types.filter((t) => t !== "null"), ...types.filter((t) => t === "null")] };
  }
  // A nullable schema: `anyOf: [{...X, type: t}, {type: "null"}]` is `{...X, type: [t, "null"]}`, as long as
  // X does not repeat a keyword of the schema around it.
  const others = members.filter((m) => !(bareType(m) && m.type === "null"));
  const [only] = others;
  if (
    others.length === 1 &&
    others.length < members.length &&
    isObject(only) &&
    typeof only.type === "string" &&
    Object.keys(only).every((name) => !(name in rest))
  ) {
    return { ...rest, ...only, type: [only.type, "null"] };
  }
  return schema;
}

/**
 * The document with its simple unions written as type lists (`type: ["string", "null"]`), which reads far
 * better than the `anyOf` lists TypeBox writes for them and means the same in OpenAPI 3.1.
 */
export function readableUnions<T>(node: T): T {
  if (Array.isArray(node)) return node.map(readableUnions) as T;
  if (!isObject(node)) return node;
  const out: Schema = {};
  for (const [name, value] of Object.entries(node)) out[name] = readableUnions(value);
  return simplified(out) as T;
}
