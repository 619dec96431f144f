import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Pictures: post pictures by name (imageurl.do) and the model thumbnails under /images/model/. */
const images: FastifyPluginAsyncTypebox = async () => {};

export default images;
