import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { migrationsDone } from '../db/migrate.ts';
import { publicAccess } from '../plugins/auth.ts';
import { sendError, UNAVAILABLE } from '../plugins/errors.ts';
import { Answers } from '../schemas/common.ts';

/** How long the database may take to answer the readiness check. */
const READY_MS = 2000;

const Healthy = Type.Object({ status: Type.Literal('ok') });

// Asked every few seconds by the container's health check and the proxy: not one log line each.
const QUIET = 'warn';

/**
 * The process answers (live), and the database answers in time with its migrations done and the
 * process is not stopping (ready). Neither says more than that.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // Migrations do not undo themselves: once done, they are not asked about again.
  let migrated = false;
  const ready = async () => {
    await sql`select 1`.execute(db);
    if (!migrated) migrated = await migrationsDone(db);
    return migrated;
  };
  const withinTime = async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_MS);
    });
    try {
      return await Promise.race([ready().catch(() => false), late]);
    } finally {
      clearTimeout(timer);
    }
  };

  app.get(
    '/health/live',
    { schema: { response: Answers({ 200: Healthy }) }, preHandler: publicAccess, logLevel: QUIET },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/health/ready',
    { schema: { response: Answers({ 200: Healthy }) }, preHandler: publicAccess, logLevel: QUIET },
    async (request, reply) => {
      // Stopping: the proxy must stop sending here at once, whatever the database says.
      if (!app.drain.started && (await withinTime())) return { status: 'ok' as const };
      return sendError(request, reply, UNAVAILABLE);
    },
  );
};

export default healthRoutes;
