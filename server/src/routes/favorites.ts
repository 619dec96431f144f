import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";

/** Favorites: the user's folders of bookmarked models and comparisons. Its operations answer "not available yet" until they are built here. */
const favorites: FastifyPluginAsyncTypebox = async () => {};

export default favorites;
