import type { Kysely } from "kysely";
import type { Database } from "../schema.ts";

// Owner records for the files that content rows named before the file store kept them: documents (by
// their rows' kinds and employee flags), post and error-code attachments, post pictures. Their content
// hash is left empty: on SQLite the bytes are in the data folder already; on PostgreSQL the server takes
// them in from its data folder at start (file_store/adopt.ts). A fresh database has no rows yet.

// The owner rules as they stood when this migration was written, kept here so that a later change to
// who may read a file does not change what this step does on a database that has not run it yet.
type FileOwner =
  { kind: "public" } | { kind: "member" } | { kind: "employee" } | { kind: "user"; userNo: number };

/** Technical data (TDB, BIM, DWG), by technical code. */
const TECHNICAL_DATA_CODES: readonly string[] = ["002001", "002002", "002003"];

/** From every row naming the file: the most open row decides; technical data is for members. */
function documentOwner(rows: readonly { tech_cd: string; employee_yn: string }[]): FileOwner {
  if (rows.some((r) => r.employee_yn !== "Y" && !TECHNICAL_DATA_CODES.includes(r.tech_cd)))
    return { kind: "public" };
  if (rows.some((r) => r.employee_yn !== "Y")) return { kind: "member" };
  return { kind: "employee" };
}

/** A post's attachment or picture: employees only when the post is. */
function postFileOwner(employeeYn: string): FileOwner {
  return employeeYn === "Y" ? { kind: "employee" } : { kind: "public" };
}

export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Database>;
  const owners = new Map<string, { owner: FileOwner; size: number }>();

  const docs = await db
    .selectFrom("documents")
    .select(["file_id", "tech_cd", "employee_yn", "file_size"])
    .execute();
  const byFile = new Map<string, typeof docs>();
  for (const doc of docs) byFile.set(doc.file_id, [...(byFile.get(doc.file_id) ?? []), doc]);
  for (const [fileId, rows] of byFile)
    owners.set(fileId, {
      owner: documentOwner(rows),
      size: Math.max(...rows.map((r) => Number(r.file_size))),
    });

  const attached = await db
    .selectFrom("attached_files")
    .leftJoin("posts", (join) =>
      join
        .onRef("posts.board_seq", "=", "attached_files.owner_seq")
        .on("attached_files.owner_kind", "=", "post"),
    )
    .select([
      "attached_files.file_url",
      "attached_files.phys_name",
      "attached_files.file_size",
      "posts.employee_yn",
    ])
    .execute();
  for (const row of attached) {
    owners.set(row.file_url + row.phys_name, {
      owner: postFileOwner(row.employee_yn ?? "N"),
      size: Number(row.file_size),
    });
  }

  const pictures = await db
    .selectFrom("posts")
    .select("repr_img")
    .where("repr_img", "is not", null)
    .execute();
  for (const { repr_img } of pictures) {
    if (repr_img && !owners.has(repr_img)) owners.set(repr_img, { owner: { kind: "public" }, size: 0 });
  }

  const now = new Date().toISOString();
  const rows = [...owners].map(([file_id, { owner, size }]) => ({
    file_id,
    owner_kind: owner.kind,
    owner_user_no: owner.kind === "user" ? owner.userNo : null,
    byte_size: size,
    content_hash: "",
    created_at: now,
  }));
  for (let at = 0; at < rows.length; at += 200) {
    await db
      .insertInto("stored_files")
      .values(rows.slice(at, at + 200))
      .onConflict((oc) => oc.column("file_id").doNothing())
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await (db as unknown as Kysely<Database>)
    .deleteFrom("stored_files")
    .where("content_hash", "=", "")
    .execute();
}
