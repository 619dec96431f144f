import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** What the model detail shows beside the spec: documents, related posts and compatible models. */
const modelDocs: FastifyPluginAsyncTypebox = async () => {};

export default modelDocs;
