import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The staff sign-in screen reads failures from `error`: copy `detail` there too. */
    detailAlsoAsError?: boolean;
  }
}

export type ErrorBody = Record<string, unknown>;

/** An answer other than 2xx that a handler or guard decided on; the body is sent as is. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(typeof body.detail === 'string' ? body.detail : `HTTP ${status}`);
  }
}

export const MESSAGES = {
  notJson: 'Corps de requête invalide (JSON attendu).',
  notObject: 'Corps de requête invalide (objet JSON attendu).',
  unsupportedType: 'Type de contenu non pris en charge (JSON attendu).',
  tooLarge: 'Corps de requête trop volumineux.',
  badRequest: 'Requête invalide.',
  unauthenticated: 'Authentification requise.',
  forbidden: 'Accès refusé.',
  notFound: 'Ressource introuvable.',
  methodNotAllowed: 'Méthode non autorisée.',
  internal: 'Erreur interne du serveur.',
} as const;

/**
 * A 400 naming one field, in the shape the app's forms read:
 * {"detail": "Le champ « nom » est obligatoire.", "nom": ["Ce champ est obligatoire."]}.
 * `problem` completes "Le champ « x » …" and "Ce champ …", e.g. "est obligatoire".
 */
export function fieldError(field: string, problem: string): ApiError {
  return new ApiError(400, { detail: `Le champ « ${field} » ${problem}.`, [field]: [`Ce champ ${problem}.`] });
}

/** A refusal that the app shows as it is, in `message`; `detail` too, as in every other answer. */
export function messageError(message: string, status = 400): ApiError {
  return new ApiError(status, { message, detail: message });
}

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

function validationError(error: FastifyError): ApiError {
  // A malformed identifier in a path names nothing that exists.
  if (error.validationContext === 'params') return new ApiError(404, { detail: MESSAGES.notFound });
  const issue = error.validation?.[0] as AjvIssue | undefined;
  if (!issue) return new ApiError(400, { detail: MESSAGES.badRequest });
  const field = fieldOf(issue);
  if (!field) {
    return new ApiError(400, { detail: error.validationContext === 'body' ? MESSAGES.notObject : MESSAGES.badRequest });
  }
  return fieldError(field, problemOf(issue));
}

const STATUS_MESSAGES: Record<number, string> = {
  401: MESSAGES.unauthenticated,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  405: MESSAGES.methodNotAllowed,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupportedType,
};

/** Turns any thrown value into the status and body to send; nothing of an unexpected error leaks. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const e = error as Partial<FastifyError> | null;
  if (e?.validation) return validationError(e as FastifyError);
  switch (e?.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ApiError(400, { detail: MESSAGES.notJson });
  }
  const status = e?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return new ApiError(status, { detail: STATUS_MESSAGES[status] ?? MESSAGES.badRequest });
  }
  return new ApiError(500, { detail: MESSAGES.internal });
}

export function sendError(request: FastifyRequest, reply: FastifyReply, error: ApiError): FastifyReply {
  let body = error.body;
  if (request.routeOptions.config?.detailAlsoAsError && typeof body.detail === 'string' && body.error === undefined) {
    body = { ...body, error: body.detail };
  }
  return reply.code(error.status).type('application/json; charset=utf-8').send(body);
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
    const apiError = toApiError(error);
    if (apiError.status >= 500) request.log.error({ err: error }, 'request failed');
    if (apiError.status === 413) drainRefusedBody(request, reply);
    return sendError(request, reply, apiError);
  });
});
