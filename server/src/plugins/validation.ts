import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { invalidField } from '../lib/refusals.ts';

const common: Options = { useDefaults: true, removeAdditional: true, allErrors: false, strict: false };

/** Path of the first text holding a NUL character, or null. */
function nulPath(value: unknown, at: string[] = []): string[] | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, inner] of Object.entries(value)) {
    const found = nulPath(inner, [...at, key]);
    if (found) return found;
  }
  return null;
}

/**
 * JSON bodies are checked as sent: a number where a text is expected is refused, not turned into text.
 * Query strings and path parameters are always text, so their values are converted to the declared types.
 */
export default fp(async function validation(app: FastifyInstance) {
  const bodyAjv = new Ajv({ ...common, coerceTypes: false });
  const textAjv = new Ajv({ ...common, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv : textAjv).compile(schema));

  // PostgreSQL cannot store a NUL character in a text, so no text may carry one.
  // A callback, not an async hook: every request passes here, and most have no body at all.
  app.addHook('preValidation', (request, _reply, done) => {
    const at = nulPath(request.body);
    done(at ? invalidField(at.join('.') || 'body', 'contient un caractère non autorisé') : undefined);
  });
});
