import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

const livraisonRoutes: FastifyPluginAsyncTypebox = async () => {};

export default livraisonRoutes;
