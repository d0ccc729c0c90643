// Building blocks of the answer schemas. An answer schema is what the route promises: its fields
// are serialised from it, and a field it does not declare is dropped, never sent by accident.
import { Type, type Static, type TSchema } from 'typebox';

/**
 * A value of `schema`, or null. Written as a list of types, which the serialiser reads directly
 * (an `anyOf` would have it validate every value to pick a branch).
 */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as { type?: unknown };
  if (typeof type !== 'string') throw new Error('Nullable takes a schema of one type');
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] });
}

/** One of these texts. */
export function OneOf<T extends string>(values: readonly T[]) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values] });
}

/** An answer whose members are not ours to list (what another party sent): every member is kept. */
export const OpenRecord = Type.Object({}, { additionalProperties: true });

/** Money, in whole FCFA. */
export const Fcfa = Type.Integer();

export const Ok = Type.Object({ ok: Type.Literal(true) });

/** An HTML page of our own, sent as text. */
export const HtmlPage = { content: { 'text/html': { schema: Type.String() } } };

/** A redirect, without a body. */
export const Redirect = Type.Null();
