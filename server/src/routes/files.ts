import { createReadStream } from "node:fs";
import { extname, posix } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { isoNow } from "../db/index.ts";
import type { Account } from "../db/schema.ts";
import { TECHNICAL_DATA_CODES } from "../db/schema_model_content.ts";
import { fileScope, issueDownloadToken, redeemDownloadToken, specScope } from "../download_token.ts";
import { blank, fail, formBody, MESSAGES, ok, optionalText } from "../envelope.ts";
import { resolveFileId, setAttachment } from "../files.ts";

/** What a download answer must never do in the app's origin: run anything. */
export const DOWNLOAD_POLICY = "sandbox";

const FILE_TYPES: Record<string, string> = {
  ".pdf": "application/pdf",
  ".dxf": "image/vnd.dxf",
  ".dwg": "image/vnd.dwg",
  ".ifc": "application/x-step",
  ".zip": "application/zip",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".txt": "text/plain; charset=utf-8",
  ".html": "text/html; charset=utf-8",
};

export const MESSAGES_FILES = {
  notFound: "The file was not found.",
  membersOnly: "This file is for signed-in members. Please log in again and retry the download.",
  employeesOnly: "This file is for ORVANE employees only.",
  sheetMissing: "This spec sheet is not available. Please save the comparison again.",
} as const;

const DownloadQuery = Type.Object({
  fileid: Type.Optional(Type.String({ maxLength: 500 })),
  filename: Type.Optional(Type.String({ maxLength: 300 })),
  temp_id: Type.Optional(Type.String({ maxLength: 400 })),
  token: Type.Optional(Type.String({ maxLength: 200 })),
  USERNO: Type.Optional(Type.String({ maxLength: 20 })),
  USERKEY: Type.Optional(Type.String({ maxLength: 100 })),
});

type DownloadFields = {
  fileid?: string;
  filename?: string;
  temp_id?: string;
  token?: string;
  USERNO?: string;
  USERKEY?: string;
};

/** Download addresses are opened (GET) and may be posted: the fields come from the query or the form. */
function fieldsOf(request: FastifyRequest): DownloadFields {
  const source = (request.method === "GET" ? request.query : request.body) as Record<string, unknown> | null;
  const out: DownloadFields = {};
  for (const name of ["fileid", "filename", "temp_id", "token", "USERNO", "USERKEY"] as const) {
    const value = source?.[name];
    if (typeof value === "string") out[name] = value;
  }
  return out;
}

/** Headers of every download: an attachment, never sniffed, never run. */
function downloadHeaders(reply: FastifyReply, fileName: string, type: string) {
  setAttachment(reply, fileName, type);
  reply.header("Cache-Control", "private, no-store");
}

/** Files: document downloads, board pictures and stored spec sheets. */
const files: FastifyPluginAsyncTypebox = async (app) => {
  // The app-wide policy is set on every answer; downloads replace it with the sandbox after it.
  app.addHook("onSend", async (request, reply) => {
    const path = request.routeOptions.url;
    if (
      (path === "/api/filedown.do" || path === "/api/specdown.do") &&
      reply.hasHeader("Content-Disposition")
    ) {
      reply.header("Content-Security-Policy", DOWNLOAD_POLICY);
    }
  });

  /** The account a download comes from: a token for its scope, or (kept for older apps) USERNO and USERKEY. */
  async function downloader(fields: DownloadFields, scope: string): Promise<Account | null> {
    let userNo: number | null = null;
    if (!blank(fields.token)) userNo = await redeemDownloadToken(app.db, fields.token, scope);
    else if (!blank(fields.USERNO) && !blank(fields.USERKEY)) {
      return app.auth.sessionUser(fields.USERNO, fields.USERKEY);
    }
    if (userNo === null) return null;
    const account = await app.db
      .selectFrom("accounts")
      .selectAll()
      .where("user_no", "=", userNo)
      .executeTakeFirst();
    return account ?? null;
  }

  const fileDown = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = fieldsOf(request);
    if (blank(fields.fileid)) return fail("Missing field: fileid.");
    const fileId = fields.fileid;
    const path = resolveFileId(app.config.dataDir, fileId);
    if (!path) return fail(MESSAGES_FILES.notFound);

    // A file filed as technical data or as employee-only is for members (employees) only.
    const docs = await app.db
      .selectFrom("documents")
      .select(["tech_cd", "employee_yn", "file_nm"])
      .where("file_id", "=", fileId)
      .execute();
    const restricted =
      docs.length > 0 && docs.every((d) => TECHNICAL_DATA_CODES.includes(d.tech_cd) || d.employee_yn === "Y");
    if (restricted) {
      const account = await downloader(fields, fileScope(fileId));
      if (!account) return fail(MESSAGES_FILES.membersOnly);
      const forEveryone = docs.some((d) => d.employee_yn === "N");
      if (!forEveryone && account.employee_yn !== "Y") return fail(MESSAGES_FILES.employeesOnly);
    }

    const name = blank(fields.filename) ? (docs[0]?.file_nm ?? posix.basename(fileId)) : fields.filename;
    downloadHeaders(reply, name, FILE_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream");
    return reply.send(createReadStream(path));
  };
  app.get("/api/filedown.do", { schema: { querystring: DownloadQuery } }, fileDown);
  app.post("/api/filedown.do", { schema: { body: Type.Partial(DownloadQuery) } }, fileDown);

  const specDown = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = fieldsOf(request);
    if (blank(fields.temp_id)) return fail("Missing field: temp_id.");
    const account = await downloader(fields, specScope(fields.temp_id));
    if (!account) return fail(MESSAGES.signIn);
    const sheet = await app.db
      .selectFrom("spec_sheets")
      .select("contents")
      .where("temp_id", "=", fields.temp_id)
      .where("user_no", "=", account.user_no)
      .executeTakeFirst();
    if (!sheet) return fail(MESSAGES_FILES.sheetMissing);
    downloadHeaders(
      reply,
      blank(fields.filename) ? "spec_download.html" : fields.filename,
      "text/html; charset=utf-8",
    );
    return reply.send(sheet.contents);
  };
  app.get("/api/specdown.do", { schema: { querystring: DownloadQuery } }, specDown);
  app.post("/api/specdown.do", { schema: { body: Type.Partial(DownloadQuery) } }, specDown);

  // The record of a document download. A signed-in member's answer carries the token of that file's download.
  app.post(
    "/api/file_history.do",
    {
      schema: {
        body: formBody({
          user_no: optionalText(20),
          middle_hrcy: optionalText(20),
          attach_id: optionalText(50),
          attach_seq: optionalText(20),
          model_cd: optionalText(50),
          jobgroup: optionalText(20),
          areacode: optionalText(30),
        }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (blank(body.middle_hrcy) || blank(body.attach_id))
        return fail("Missing field: middle_hrcy or attach_id.");
      let account: Account | null = null;
      if (!blank(body.user_no)) {
        account = await app.auth.requireUser(request, body.user_no);
        if (!account) return fail(MESSAGES.signIn);
      } else if (!(await app.limits.anonymousWrite(request, reply))) {
        return fail(MESSAGES.tooMany);
      }
      const docSeq = /^\d{1,12}$/.test(body.attach_id) ? Number(body.attach_id) : null;
      const doc =
        docSeq === null
          ? undefined
          : await app.db
              .selectFrom("documents")
              .select(["doc_seq", "file_id"])
              .where("doc_seq", "=", docSeq)
              .executeTakeFirst();
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto("file_history")
          .values({
            user_no: account?.user_no ?? null,
            middle_hrcy: body.middle_hrcy as string,
            attach_id: body.attach_id as string,
            attach_seq: body.attach_seq ?? "",
            model_cd: blank(body.model_cd) ? null : body.model_cd,
            jobgroup: blank(body.jobgroup) ? null : body.jobgroup,
            areacode: blank(body.areacode) ? null : body.areacode,
            created_at: isoNow(),
          })
          .execute();
        if (doc) {
          await trx
            .updateTable("documents")
            .set((eb) => ({ hit_cnt: eb("hit_cnt", "+", 1) }))
            .where("doc_seq", "=", doc.doc_seq)
            .execute();
        }
      });
      if (!account || !doc) return ok([]);
      return ok([{ down_token: await issueDownloadToken(app.db, account.user_no, fileScope(doc.file_id)) }]);
    },
  );
};

export default files;
