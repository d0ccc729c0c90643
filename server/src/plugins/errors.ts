import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isDatabaseUnavailable } from '../db/faults.ts';
import { invalidField, PLAIN_TEXTS, Refusal, refuse, type RefusalBody, type RefusalKind } from '../lib/refusals.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The staff sign-in screen reads failures from `error`: copy `detail` there too. */
    detailAlsoAsError?: boolean;
  }
}

/** What goes out for anything thrown: the status, the body, and for a pause its Retry-After. */
export interface ErrorReply {
  status: number;
  body: RefusalBody;
  retryAfter?: number;
}

const MESSAGES = {
  ...PLAIN_TEXTS,
  notJson: 'Corps de requête invalide (JSON attendu).',
  notObject: 'Corps de requête invalide (objet JSON attendu).',
  unsupportedType: 'Type de contenu non pris en charge (JSON attendu).',
  tooLarge: 'Corps de requête trop volumineux.',
  methodNotAllowed: 'Méthode non autorisée.',
  internal: 'Erreur interne du serveur.',
  unavailable: 'Service momentanément indisponible, réessayez dans un instant.',
} as const;

/** Seconds a client is told to wait when the database cannot be reached. */
const UNAVAILABLE_RETRY_AFTER = 5;

/**
 * The database cannot be reached or a time limit was hit: nothing is wrong with the request, it
 * may be sent again in a moment. The text goes under every member a screen may read it from.
 */
export const UNAVAILABLE: ErrorReply = {
  status: 503,
  body: { detail: MESSAGES.unavailable, message: MESSAGES.unavailable, error: MESSAGES.unavailable },
  retryAfter: UNAVAILABLE_RETRY_AFTER,
};

const STATUS_OF: Record<RefusalKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  providerFailed: 502,
};

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

const TYPE_PROBLEMS: Record<string, string> = {
  string: 'doit être un texte',
  integer: 'doit être un nombre entier',
  number: 'doit être un nombre',
  boolean: 'doit être vrai ou faux',
  array: 'doit être une liste',
  object: 'doit être un objet',
};

function plural(n: unknown, word: string): string {
  return `${String(n)} ${word}${Number(n) > 1 ? 's' : ''}`;
}

function problemOf(issue: AjvIssue): string {
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return 'est obligatoire';
    case 'type':
      return TYPE_PROBLEMS[String(p.type)] ?? 'a un type invalide';
    case 'minLength':
      return p.limit === 1 ? 'ne peut pas être vide' : `doit contenir au moins ${plural(p.limit, 'caractère')}`;
    case 'maxLength':
      return `ne doit pas dépasser ${plural(p.limit, 'caractère')}`;
    case 'minimum':
      return `doit être supérieur ou égal à ${String(p.limit)}`;
    case 'maximum':
      return `doit être inférieur ou égal à ${String(p.limit)}`;
    case 'minItems':
      return `doit contenir au moins ${plural(p.limit, 'élément')}`;
    case 'maxItems':
      return `ne doit pas contenir plus de ${plural(p.limit, 'élément')}`;
    case 'enum':
    case 'const':
      return 'a une valeur non autorisée';
    case 'additionalProperties':
      return "n'est pas accepté";
    default:
      return 'a une valeur invalide';
  }
}

function fieldOf(issue: AjvIssue): string {
  const segments = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') segments.push(String(issue.params.missingProperty));
  if (issue.keyword === 'additionalProperties') segments.push(String(issue.params.additionalProperty));
  return segments.map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~')).join('.');
}

function validationRefusal(error: FastifyError): Refusal {
  // A malformed identifier in a path names nothing that exists.
  if (error.validationContext === 'params') return refuse.notFound();
  const issue = error.validation?.[0] as AjvIssue | undefined;
  if (!issue) return refuse.invalid(MESSAGES.badRequest);
  const field = fieldOf(issue);
  if (!field) return refuse.invalid(error.validationContext === 'body' ? MESSAGES.notObject : MESSAGES.badRequest);
  return invalidField(field, problemOf(issue));
}

const STATUS_MESSAGES: Record<number, string> = {
  401: MESSAGES.unauthenticated,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedType,
};

function refusalAnswer(refusal: Refusal): ErrorReply {
  const { kind, body, retryAfter } = refusal;
  return { status: STATUS_OF[kind], body, ...(retryAfter === undefined ? {} : { retryAfter }) };
}

/**
 * The answer to anything thrown. A refusal says what it says; the framework's own refusals (input
 * checks, bodies, methods) are put in our words; anything else is a fault of ours, of which
 * nothing leaks.
 */
export function errorReply(error: unknown): ErrorReply {
  if (error instanceof Refusal) return refusalAnswer(error);
  const e = error as Partial<FastifyError> | null;
  if (e?.validation) return refusalAnswer(validationRefusal(e as FastifyError));
  switch (e?.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return refusalAnswer(refuse.invalid(MESSAGES.notJson));
  }
  if (isDatabaseUnavailable(error)) return UNAVAILABLE;
  const status = e?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, body: { detail: STATUS_MESSAGES[status] ?? MESSAGES.badRequest } };
  }
  return { status: 500, body: { detail: MESSAGES.internal } };
}

export function sendError(request: FastifyRequest, reply: FastifyReply, answer: ErrorReply): FastifyReply {
  let { body } = answer;
  if (request.routeOptions.config?.detailAlsoAsError && typeof body.detail === 'string' && body.error === undefined) {
    body = { ...body, error: body.detail };
  }
  if (answer.retryAfter !== undefined) reply.header('Retry-After', String(answer.retryAfter));
  return reply.code(answer.status).type('application/json; charset=utf-8').send(body);
}

/** How long the rest of an oversized body is read and dropped before the connection is cut. */
const DRAIN_MS = 10_000;

/**
 * A body over the limit is refused before it is read: the rest of it is read and dropped, so that
 * the client, still sending, receives the 413 instead of a reset connection.
 */
function drainRefusedBody(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  reply.header('connection', 'close');
  if (raw.complete) return;
  const timer = setTimeout(() => raw.destroy(), DRAIN_MS);
  timer.unref();
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}

/** The framework's own 400 (an address that does not decode), in the server's shape and without echoing it. */
export function frameworkError(_error: Error, _request: unknown, reply: FastifyReply): void {
  void reply.code(400).type('application/json; charset=utf-8').send({ detail: MESSAGES.badRequest });
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Délai de la requête dépassé.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'En-têtes de requête trop volumineux.'],
};

/** A request Node cannot even parse: a French answer in the server's shape, written on the socket. */
export function clientError(error: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const [status, reason, detail] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request', MESSAGES.badRequest];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error, request, reply) => {
    const answer = errorReply(error);
    // The database's trouble is told once by what it is, not with a stack per request.
    if (answer === UNAVAILABLE) {
      const { code, message } = error as { code?: unknown; message?: unknown };
      request.log.warn({ code, reason: message }, 'database unavailable');
    } else if (answer.status >= 500) request.log.error({ err: error }, 'request failed');
    if (answer.status === 413) drainRefusedBody(request, reply);
    return sendError(request, reply, answer);
  });
});
