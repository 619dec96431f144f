import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Documents: manuals, technical data (TDB, BIM, DWG) and the product catalogue pages. Its operations answer "not available yet" until they are built here. */
const documents: FastifyPluginAsyncTypebox = async () => {};

export default documents;
