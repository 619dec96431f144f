/*
 * Checks that a file reaches a client through either of two servers that share a database but not
 * a disk. Both are built once on a freshly made database, and the tests share them. One test
 * uploads through a and downloads through b; the other takes a seeded file and compares what each
 * server sends with the stored bytes.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestApp, newPostgresDatabase, readStored, TEST_DATABASE, type TestApp } from "../helper.ts";

// Two server instances on one PostgreSQL database, each with a data folder of its own: every file either
// stores, the other serves, since the files live in the database.

describe.runIf(TEST_DATABASE === "postgres")(
  "two servers with different data folders on one PostgreSQL",
  () => {
    let database: Awaited<ReturnType<typeof newPostgresDatabase>>;
    let a: TestApp;
    let b: TestApp;

    beforeAll(async () => {
      database = await newPostgresDatabase();
      a = await buildTestApp({ databaseUrl: database.url });
      b = await buildTestApp({ databaseUrl: database.url });
      // With a common folder a file could pass between the servers on disk, and the tests below
      // would prove nothing.
      expect(a.dataDir).not.toBe(b.dataDir);
    }, 120_000);
    // The optional calls allow for a setup that stopped half-way. Both servers close before the
    // database they use is dropped.
    afterAll(async () => {
      await a?.close();
      await b?.close();
      await database?.drop();
    });

    it("downloads through one a spec sheet uploaded through the other", async () => {
      const partner = await a.login("partner@example.com");
      // The id starts with the user number, and the download must repeat it exactly.
      const tempId = `${partner.USERNO}HQMD2024000102,HQMD2021000111`;
      // The repeated text is 150,000 characters, or 350,000 bytes in UTF-8, so the body comparison
      // covers long multi-byte content.
      const sheet = `<html><body><table><tr><td>${"비교 ".repeat(50_000)}</td></tr></table></body></html>`;
      const upload = await a.post<{ down_token: string }>("/api/models_spec_temp.do", {
        temp_id: tempId,
        contents: sheet,
        ...partner,
      });
      expect(upload.success).toBe(true);
      const query = new URLSearchParams({
        temp_id: tempId,
        filename: "spec_download.html",
        token: upload.listdata[0]?.down_token ?? "",
      });
      const response = await b.app.inject({ method: "GET", url: `/api/specdown.do?${query}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-disposition"]).toBe('attachment; filename="spec_download.html"');
      expect(response.headers["content-security-policy"]).toBe("sandbox");
      expect(response.body).toBe(sheet);
    });

    it("serves a seeded manual from both, with neither data folder holding it", async () => {
      const doc = await a.app.db
        .selectFrom("documents")
        .select(["file_id", "file_size"])
        .where("tech_cd", "=", "002004")
        .where("employee_yn", "=", "N")
        .orderBy("doc_seq")
        .executeTakeFirstOrThrow();
      const expected = await readStored(a.app.files, doc.file_id);
      // A missing file gives undefined here and fails, so the cast to Buffer below holds.
      expect(expected?.length).toBe(Number(doc.file_size));
      for (const server of [a, b]) {
        const query = new URLSearchParams({ fileid: doc.file_id, filename: "manual.pdf" });
        const response = await server.app.inject({ method: "GET", url: `/api/filedown.do?${query}` });
        expect(response.statusCode).toBe(200);
        expect(response.rawPayload.equals(expected as Buffer)).toBe(true);
        // Looked at after the download, so a server that first copied the file to its own disk
        // would fail too.
        expect(readdirSync(join(server.dataDir, "files"))).toEqual([]);
      }
    });
  },
);
