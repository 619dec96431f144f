import { extname } from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { PNG } from "pngjs";
import { Type } from "typebox";
import { MODEL_PICTURE_FOLDER } from "../file_store/common.ts";
import type { StoredFile } from "../file_store/index.ts";
import { sendStoredFile } from "../http/file_replies.ts";

/** Picture types served by name; anything else under the files folder is not a picture to show. */
const PICTURE_TYPES: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
};

const MODEL_PICTURE = /^([A-Za-z0-9_-]{1,60})\.png$/;
const CACHE_FOR = "public, max-age=3600";

/** A neutral stand-in for a missing picture: a light grey square with a soft frame, so no image shows broken. */
export const PLACEHOLDER_PNG: Buffer = (() => {
  const size = 120;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const edge = Math.min(x, y, size - 1 - x, size - 1 - y);
      const frame = edge >= 30 && edge < 33;
      const shade = frame ? 200 : 236;
      png.data[i] = shade;
      png.data[i + 1] = shade + 2;
      png.data[i + 2] = shade + 5;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
})();

function sendPlaceholder(reply: FastifyReply) {
  return reply.header("Cache-Control", "no-cache").type("image/png").send(PLACEHOLDER_PNG);
}

const ImageQuery = Type.Object({ filename: Type.Optional(Type.String({ maxLength: 500 })) });

/** Pictures: post pictures by name (imageurl.do) and the model thumbnails under /images/model/. */
const images: FastifyPluginAsyncTypebox = async (app) => {
  /** A stored picture by its file id, or null when it is missing, refused or not a picture. */
  async function storedPicture(fileId: string): Promise<{ file: StoredFile; type: string } | null> {
    const type = PICTURE_TYPES[extname(fileId).toLowerCase()];
    if (!type) return null;
    const file = await app.files.stat(fileId);
    return file ? { file, type } : null;
  }

  async function sendPicture(
    request: FastifyRequest,
    reply: FastifyReply,
    picture: { file: StoredFile; type: string },
  ) {
    reply.header("Cache-Control", CACHE_FOR).type(picture.type);
    if (await sendStoredFile(app.files, picture.file, request, reply)) return reply;
    return sendPlaceholder(reply);
  }

  // A board or marketing picture, named by the post's `repr_img_file_url`. Only stored pictures whose owner
  // record makes them public are served (the address is opened without a session); anything else, and a
  // missing picture, answers the placeholder.
  const imageUrl = async (filename: string | undefined, request: FastifyRequest, reply: FastifyReply) => {
    const picture = filename ? await storedPicture(filename) : null;
    return picture?.file.owner?.kind === "public"
      ? sendPicture(request, reply, picture)
      : sendPlaceholder(reply);
  };
  app.get("/api/imageurl.do", { schema: { querystring: ImageQuery } }, (request, reply) =>
    imageUrl(request.query.filename, request, reply),
  );
  app.post("/api/imageurl.do", { schema: { body: ImageQuery } }, (request, reply) =>
    imageUrl(request.body.filename, request, reply),
  );

  // A model's thumbnail: its own picture when one is stored (model_images/<code>.png), else the picture of
  // its product line (the nearest category above it that has one), else the placeholder. Model pictures are
  // public whatever their record says.
  app.get<{ Params: { file: string } }>("/images/model/:file", async (request, reply) => {
    const match = MODEL_PICTURE.exec(request.params.file);
    if (!match) return sendPlaceholder(reply);
    const code = match[1];
    const own = await storedPicture(`${MODEL_PICTURE_FOLDER}/${code}.png`);
    if (own) return sendPicture(request, reply, own);
    const model = await app.db
      .selectFrom("models")
      .select("hrcy_cd")
      .where("model_cd", "=", code)
      .executeTakeFirst();
    for (let end = model?.hrcy_cd.length ?? 0; end >= 3; end -= 3) {
      const line = await storedPicture(`${MODEL_PICTURE_FOLDER}/${model?.hrcy_cd.slice(0, end)}.png`);
      if (line) return sendPicture(request, reply, line);
    }
    return sendPlaceholder(reply);
  });
};

export default images;
