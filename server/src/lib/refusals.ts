// A refusal is the server saying no to a request, in the words the asking screen reads: a rule, a
// missing record, a state that moved on. It is thrown like an error, but it is no fault: anything
// else thrown is one of ours, masked and logged. Only the error plugin knows what each kind
// answers on the wire.

/**
 * Why a request is refused. `conflict`: the record's state moved on (taken by another, already
 * done). `tooMany`: too many tries, with the wait. `providerFailed`: the payment provider would not
 * do its part.
 */
export type RefusalKind =
  'invalid' | 'unauthenticated' | 'forbidden' | 'notFound' | 'conflict' | 'tooLarge' | 'tooMany' | 'providerFailed';

/** What the refusal says: texts (`detail`, `message`, `error`), a `code`, per-field lists of texts. */
export type RefusalBody = Readonly<Record<string, string | readonly string[]>>;

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly body: RefusalBody,
    /** Seconds before trying again is any use. */
    readonly retryAfter?: number,
  ) {
    const text = Object.values(body).find((value) => typeof value === 'string');
    super(typeof text === 'string' ? text : kind);
    this.name = 'Refusal';
  }
}

/** The texts of refusals that need no other words. */
export const PLAIN_TEXTS = {
  badRequest: 'Requête invalide.',
  unauthenticated: 'Authentification requise.',
  forbidden: 'Accès refusé.',
  notFound: 'Ressource introuvable.',
} as const;

/** Where a refusal's text goes: each screen of the app reads its own member. */
type TextKey = 'detail' | 'message' | 'error';

interface Details {
  /** The form field at fault: its list holds the same text. */
  field?: string;
  /** A word the app tests, beside the text it shows. */
  code?: string;
}

/**
 * The refusals of one kind of reader, with their text under `keys`: the courier screens read
 * `message`, the payout screens `error`, the forms `detail` and their field's list, and so on.
 */
export function refusals(...keys: [TextKey, ...TextKey[]]) {
  const body = (text: string, details: Details = {}): RefusalBody => {
    const said: Record<string, string | readonly string[]> = {};
    for (const key of keys) said[key] = text;
    if (details.code !== undefined) said.code = details.code;
    if (details.field !== undefined) said[details.field] = [text];
    return said;
  };
  const of = (kind: RefusalKind) => (text: string, details?: Details) => new Refusal(kind, body(text, details));
  const ofPlain =
    (kind: RefusalKind, plain: string) =>
    (text: string = plain, details?: Details) =>
      new Refusal(kind, body(text, details));
  return {
    invalid: of('invalid'),
    unauthenticated: ofPlain('unauthenticated', PLAIN_TEXTS.unauthenticated),
    forbidden: ofPlain('forbidden', PLAIN_TEXTS.forbidden),
    notFound: ofPlain('notFound', PLAIN_TEXTS.notFound),
    conflict: of('conflict'),
    tooLarge: of('tooLarge'),
    tooMany: (text: string, retryAfter: number) => new Refusal('tooMany', body(text), retryAfter),
    providerFailed: of('providerFailed'),
  };
}

export type Refusals = ReturnType<typeof refusals>;

/** Refusals read in `detail`, as most screens and every form read them. */
export const refuse = refusals('detail');

/**
 * A field refused in the words of the input checks, which `problem` completes:
 * {"detail": "Le champ « nom » est obligatoire.", "nom": ["Ce champ est obligatoire."]}.
 */
export function invalidField(field: string, problem: string): Refusal {
  return new Refusal('invalid', { detail: `Le champ « ${field} » ${problem}.`, [field]: [`Ce champ ${problem}.`] });
}
