import { compileErrors, validate } from "@readme/openapi-parser";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DOWNLOAD_PATHS, OPERATIONS } from "../../src/http/operations.ts";
import { buildTestApp, type TestApp } from "../helper.ts";

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  $ref?: string;
  anyOf?: Schema[];
};
type Media = Record<string, { schema: Schema }>;
type Operation = {
  operationId: string;
  summary: string;
  requestBody?: { content: Media };
  parameters?: { in: string; name: string; schema: Schema }[];
  responses: Record<string, { content?: Media }>;
};
type Document = {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
};

let t: TestApp;
let doc: Document;
beforeAll(async () => {
  t = await buildTestApp({ seed: "none" });
  const response = await t.app.inject({ method: "GET", url: "/api/openapi.json" });
  expect(response.statusCode).toBe(200);
  expect(response.headers["content-type"]).toMatch(/^application\/json/);
  doc = response.json();
});
afterAll(() => t.close());

const operations = () =>
  Object.entries(doc.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ path, method, operation })),
  );

/** Every schema object in a part of the document. */
function* schemas(node: unknown): Generator<Schema> {
  if (Array.isArray(node)) for (const item of node) yield* schemas(item);
  else if (node && typeof node === "object") {
    yield node as Schema;
    for (const value of Object.values(node)) yield* schemas(value);
  }
}

describe("the OpenAPI reference", () => {
  it("is a valid OpenAPI 3.1 document, as the parser tells a broken one", async () => {
    expect(doc.openapi).toBe("3.1.0");
    // The parser works on a copy of its own: it resolves the references in place.
    const result = await validate(structuredClone(doc) as never);
    expect(result.valid ? "" : compileErrors(result)).toBe("");
    expect(result.warnings).toEqual([]);

    const broken = structuredClone(doc);
    delete broken.components.schemas.Envelope;
    expect((await validate(broken as never)).valid).toBe(false);
  });

  it("documents exactly the operations of the catalogue: posted, and opened where they are opened", () => {
    expect(Object.keys(doc.paths).sort()).toEqual(OPERATIONS.map((op) => op.path).sort());
    for (const op of OPERATIONS) {
      expect(doc.paths[op.path], op.path).toHaveProperty("post");
      if (op.opened) expect(doc.paths[op.path], op.path).toHaveProperty("get");
    }
    // Each has a line of its own saying what it does (not just its path).
    for (const { path, operation } of operations()) expect(operation.summary, path).not.toBe(path);
    const ids = operations().map(({ operation }) => operation.operationId);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("gives every operation its answer: the envelope, the model search's page, or a file", () => {
    const envelope = "#/components/schemas/Envelope";
    const files: Record<string, string> = {
      "/api/filedown.do": "application/octet-stream",
      "/api/specdown.do": "text/html",
      "/api/mcatalog.do": "text/html",
    };
    for (const { path, method, operation } of operations()) {
      const content = operation.responses["200"]?.content;
      expect(content, `${method} ${path}`).toBeDefined();
      if (path === "/api/imageurl.do") {
        expect(content?.["image/*"].schema).toEqual({ type: "string", format: "binary" });
        continue;
      }
      if (files[path]) expect(content?.[files[path]].schema).toEqual({ type: "string", format: "binary" });
      // A download's refusal is never 200: the envelope comes with 403 or 404.
      const refusal = DOWNLOAD_PATHS.includes(path) ? operation.responses["404"]?.content : content;
      expect(refusal?.["application/json"]?.schema.$ref, `${method} ${path}`).toBe(
        path === "/api/search_model.do" ? "#/components/schemas/PageEnvelope" : envelope,
      );
      expect(operation.responses["500"]?.content?.["application/json"]?.schema.$ref).toBe(envelope);
    }
    const page = doc.components.schemas.PageEnvelope;
    expect(page.required).toEqual(["success", "message", "listdata"]);
    expect(Object.keys(page.properties ?? {})).toEqual([
      "success",
      "message",
      "listdata",
      "total_count",
      "more_data",
    ]);
    expect(page.properties?.listdata).toMatchObject({
      type: "array",
      items: { $ref: "#/components/schemas/Record" },
    });
  });

  it.each([
    // path, the fields of its body, the required ones
    ["/api/login_v2.do", ["userid", "password"], ["userid", "password"]],
    ["/api/search_model.do", ["search", "areacode", "mhrcy_cd", "combi_cd", "top", "page"], []],
    ["/api/code_list.do", ["grp_cd"], ["grp_cd"]],
    ["/api/reg_voc.do", ["title", "contents", "voc_div", "user_no"], []],
    [
      "/api/fav_item_add.do",
      ["user_no", "fav_name", "fav_url", "folder_seq", "type", "areacode", "model_cd"],
      [],
    ],
  ])("posts %s with its own fields and the session fields, as a form or JSON", (path, fields, required) => {
    const content = doc.paths[path].post.requestBody?.content ?? {};
    expect(Object.keys(content)).toEqual(["application/x-www-form-urlencoded", "application/json"]);
    for (const { schema } of Object.values(content)) {
      const resolved = schema.$ref ? doc.components.schemas[schema.$ref.split("/").pop() as string] : schema;
      const names = Object.keys(resolved.properties ?? {});
      expect(names).toEqual(expect.arrayContaining([...fields, "BIZCODE", "LANGUAGE", "USERNO", "USERKEY"]));
      expect(resolved.required ?? []).toEqual(expect.arrayContaining(required));
    }
  });

  it.each([
    ["/api/filedown.do", ["fileid", "filename", "token"]],
    ["/api/specdown.do", ["temp_id", "filename", "token"]],
    ["/api/imageurl.do", ["filename"]],
  ])("opens %s with its fields in the query", (path, fields) => {
    const parameters = doc.paths[path].get.parameters ?? [];
    expect(parameters.every((p) => p.in === "query")).toBe(true);
    expect(parameters.map((p) => p.name)).toEqual(expect.arrayContaining(fields));
  });

  it("names its shared schemas and writes simple unions as type lists", () => {
    const names = Object.keys(doc.components.schemas);
    expect(names).toEqual(
      expect.arrayContaining(["Envelope", "PageEnvelope", "Record", "LoginV2Body", "ModelCompBody"]),
    );
    for (const name of names) expect(name).not.toMatch(/^def-\d+$/);
    for (const schema of schemas(doc)) {
      if (schema.$ref) expect(schema.$ref).toMatch(/^#\/components\/schemas\/[A-Za-z]/);
      // A union of bare types (or of one schema and null) reads as a type list, never as anyOf.
      const bare = (schema.anyOf ?? []).filter(
        (m) => Object.keys(m).length === 1 && typeof m.type === "string",
      );
      expect(bare.length === (schema.anyOf ?? [1]).length || !bare.some((m) => m.type === "null")).toBe(true);
    }
  });
});
