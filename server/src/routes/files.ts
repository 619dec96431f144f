import { createHash } from "node:crypto";
import { posix } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { sessionKeyHash } from "../accounts/auth.ts";
import {
  fileScope,
  issueDownloadToken,
  redeemDownloadToken,
  specScope,
  type TokenUse,
} from "../accounts/download_token.ts";
import { isoNow } from "../db/index.ts";
import type { Account } from "../db/schema.ts";
import { checkedType, savedName, typeOf } from "../file_store/file_types.ts";
import { type FileOwner, mayRead } from "../file_store/index.ts";
import { CLIENT_WRITE_FIELDS } from "../http/client_writes.ts";
import { blank, fail, formBody, MESSAGES, ok, optionalText } from "../http/envelope.ts";
import { sendStoredFile, setAttachment } from "../http/file_replies.ts";
import { answers, type Row, rowSchema, str } from "../http/rows.ts";

/** What a download answer must never do in the app's origin: run anything. */
export const DOWNLOAD_POLICY = "sandbox";

export const MESSAGES_FILES = {
  notFound: "The file was not found.",
  membersOnly: "This file is for signed-in members. Please log in again and retry the download.",
  employeesOnly: "This file is for ORVANE employees only.",
  sheetMissing: "This spec sheet is not available. Please save the comparison again.",
  unreadable: "The file could not be read. Please try again shortly.",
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

/** The stored file of a user's spec sheet: named by a hash of its temp_id, owned by that user. */
export function specSheetFileId(userNo: number, tempId: string): string {
  const key = createHash("sha256").update(tempId, "utf8").digest("hex").slice(0, 40);
  return `spec_sheets/${userNo}/${key}.html`;
}

/** Download addresses are opened (GET, HEAD) and may be posted: the fields come from the query or the form. */
function fieldsOf(request: FastifyRequest): DownloadFields {
  const source = (request.method === "POST" ? request.body : request.query) as Record<string, unknown> | null;
  const out: DownloadFields = {};
  for (const name of ["fileid", "filename", "temp_id", "token", "USERNO", "USERKEY"] as const) {
    const value = source?.[name];
    if (typeof value === "string") out[name] = value;
  }
  return out;
}

/** What a request asks of its token: HEAD only looks, a Range asks for a part of the download. */
function tokenUse(request: FastifyRequest): TokenUse {
  if (request.method === "HEAD") return "peek";
  return request.headers.range === undefined ? "whole" : "part";
}

/** Headers of every download: an attachment of the file's checked kind, never sniffed, never run. */
function downloadHeaders(reply: FastifyReply, fileName: string, type: string) {
  setAttachment(reply, fileName, type);
  reply.header("Cache-Control", "private, no-store");
}

/** A refused download: the envelope with a status that no client saves as the file (403 or 404). */
function refuse(reply: FastifyReply, status: 403 | 404, message: string) {
  return reply.code(status).send(fail(message));
}

/** Files: document downloads, board pictures and stored spec sheets. */
const files: FastifyPluginAsyncTypebox = async (app) => {
  /**
   * A download address as it is opened: GET, and HEAD by the same handler (not Fastify's own HEAD, which
   * would read the whole file to throw it away, and could not leave a download token unused).
   */
  const opened = (
    url: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ) => {
    app.get(url, { schema: { querystring: DownloadQuery }, exposeHeadRoute: false }, handler);
    app.head(url, { schema: { querystring: DownloadQuery } }, handler);
  };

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
  async function downloader(
    request: FastifyRequest,
    fields: DownloadFields,
    scope: string,
  ): Promise<Account | null> {
    let userNo: number | null = null;
    if (!blank(fields.token))
      userNo = await redeemDownloadToken(app.db, fields.token, scope, tokenUse(request));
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

  /** Why the account may not read a file of this owner, or null when it may. */
  function refusal(owner: FileOwner, account: Account | null): [403 | 404, string] | null {
    if (mayRead(owner, account)) return null;
    if (owner.kind === "employee") return [403, MESSAGES_FILES.employeesOnly];
    if (owner.kind === "user" && account) return [404, MESSAGES_FILES.notFound];
    return [403, MESSAGES_FILES.membersOnly];
  }

  // Any stored file by its id. Its owner record decides who may read it: a public file opens for anyone,
  // the others need a download token for the file or a live session (USERNO/USERKEY) of a reader it allows.
  // The saved name is the stem asked for (or the document's) with the ending of the file's checked kind.
  const fileDown = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = fieldsOf(request);
    if (blank(fields.fileid)) return refuse(reply, 404, "Missing field: fileid.");
    const fileId = fields.fileid;
    const file = await app.files.stat(fileId);
    if (!file?.owner) return refuse(reply, 404, MESSAGES_FILES.notFound);
    if (file.owner.kind !== "public") {
      const refused = refusal(file.owner, await downloader(request, fields, fileScope(fileId)));
      if (refused) return refuse(reply, ...refused);
    }
    const type = await checkedType(app.files, file);
    if (!type) return refuse(reply, 404, MESSAGES_FILES.notFound);

    let stem = fields.filename;
    if (blank(stem)) {
      const doc = await app.db
        .selectFrom("documents")
        .select("file_nm")
        .where("file_id", "=", fileId)
        .executeTakeFirst();
      stem = doc?.file_nm ?? posix.basename(fileId);
    }
    downloadHeaders(reply, savedName(stem, type), type.contentType);
    if (await sendStoredFile(app.files, file, request, reply, { ranges: request.method !== "POST" }))
      return reply;
    return refuse(reply, 404, MESSAGES_FILES.notFound);
  };
  opened("/api/filedown.do", fileDown);
  app.post("/api/filedown.do", { schema: { body: Type.Partial(DownloadQuery) } }, fileDown);

  // A stored spec sheet: an HTML document, saved as such under the stem asked for.
  const specDown = async (request: FastifyRequest, reply: FastifyReply) => {
    const fields = fieldsOf(request);
    if (blank(fields.temp_id)) return refuse(reply, 404, "Missing field: temp_id.");
    const account = await downloader(request, fields, specScope(fields.temp_id));
    if (!account) return refuse(reply, 403, MESSAGES.signIn);
    const sheet = await app.db
      .selectFrom("spec_sheets")
      .select("temp_id")
      .where("temp_id", "=", fields.temp_id)
      .where("user_no", "=", account.user_no)
      .executeTakeFirst();
    const file = sheet ? await app.files.stat(specSheetFileId(account.user_no, sheet.temp_id)) : null;
    if (!file || !mayRead(file.owner, account)) return refuse(reply, 404, MESSAGES_FILES.sheetMissing);
    const type = typeOf(file.fileId, new Uint8Array(0));
    downloadHeaders(
      reply,
      savedName(blank(fields.filename) ? "spec_download" : fields.filename, type),
      type.contentType,
    );
    if (await sendStoredFile(app.files, file, request, reply, { ranges: request.method !== "POST" }))
      return reply;
    return refuse(reply, 404, MESSAGES_FILES.sheetMissing);
  };
  opened("/api/specdown.do", specDown);
  app.post("/api/specdown.do", { schema: { body: Type.Partial(DownloadQuery) } }, specDown);

  const DownloadGrantRow = rowSchema(
    "DownloadGrant",
    "The token of the recorded file's download; no record for a guest or a document id that names no document.",
    { down_token: str("One-time download token of the document's file, the `token` of `filedown`.") },
  );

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
          ...CLIENT_WRITE_FIELDS,
        }),
      },
      config: answers(DownloadGrantRow),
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
      return ok<Row<typeof DownloadGrantRow>>([
        {
          down_token: await issueDownloadToken(app.db, account.user_no, fileScope(doc.file_id), {
            sessionHash: sessionKeyHash(request.body.USERKEY),
          }),
        },
      ]);
    },
  );
};

export default files;
