/*
 * Pins down when readableUnions turns an anyOf into a list of types and when it must return an
 * equal schema. The first table holds schemas that change, the second those that stay.
 */
import { describe, expect, it } from "vitest";
import { readableUnions } from "../../src/openapi/unions.ts";

describe("readableUnions", () => {
  // The null type ends up last: in the nested case anyOf gives null before number, yet the result
  // is number, null. Keywords of the one member that has them move up beside the type.
  it.each([
    [
      "a nullable text",
      { anyOf: [{ type: "string", maxLength: 5 }, { type: "null" }], description: "d" },
      { type: ["string", "null"], maxLength: 5, description: "d" },
    ],
    ["bare types", { anyOf: [{ type: "string" }, { type: "integer" }] }, { type: ["string", "integer"] }],
    [
      "nested in properties and items",
      {
        type: "object",
        properties: { a: { type: "array", items: { anyOf: [{ type: "null" }, { type: "number" }] } } },
      },
      { type: "object", properties: { a: { type: "array", items: { type: ["number", "null"] } } } },
    ],
  ])("writes %s as a type list", (_name, schema, expected) => {
    expect(readableUnions(schema)).toEqual(expected);
  });

  // Merging these would lose meaning: maxLength and maxItems belong to different members, and an
  // inner description would collide with the outer one.
  it.each([
    [
      "two schemas with keywords",
      {
        anyOf: [
          { type: "string", maxLength: 5 },
          { type: "array", maxItems: 2 },
        ],
      },
    ],
    [
      "a member that repeats a keyword around it",
      { description: "outer", anyOf: [{ type: "string", description: "inner" }, { type: "null" }] },
    ],
    ["a union beside a type of its own", { type: "object", anyOf: [{ type: "string" }, { type: "null" }] }],
    ["a reference or null", { anyOf: [{ $ref: "#/components/schemas/Record" }, { type: "null" }] }],
  ])("leaves %s as it is", (_name, schema) => {
    expect(readableUnions(schema)).toEqual(schema);
  });
});
