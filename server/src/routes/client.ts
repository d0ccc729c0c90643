import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const clientRoutes: FastifyPluginAsyncTypebox = async () => {};

export default clientRoutes;
