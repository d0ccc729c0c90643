import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const patronRoutes: FastifyPluginAsyncTypebox = async () => {};

export default patronRoutes;
