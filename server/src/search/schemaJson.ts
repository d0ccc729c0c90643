// JSON written from a route's answer schema, as Fastify's serializer would write it: the schema
// says which members go out and in which order, a member it does not declare is dropped and a
// declared one missing or of another type is an error. The search threads write the public list
// this way, without Fastify; the records that repeat from one answer to the next are written
// ahead in parts, the members that change filled in per answer.
// The search threads load this module: it imports nothing.

/** The part of JSON Schema the answer schemas use (TypeBox writes them). */
interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
}

/** JSON text written by the writer of `schema`: an array of that schema takes it as one of its items. */
export class Written {
  constructor(
    readonly schema: object,
    readonly text: string,
  ) {}
}

type Write = (value: unknown) => string;

const fail = (at: string, problem: string) => new Error(`${at}: ${problem}`);

const SCALARS: Record<string, { accepts: (value: unknown) => boolean; write: (value: never) => string }> = {
  string: { accepts: (v) => typeof v === 'string', write: (v: string) => JSON.stringify(v) },
  integer: { accepts: Number.isInteger, write: (v: number) => String(v) },
  number: { accepts: Number.isFinite, write: (v: number) => JSON.stringify(v) },
  boolean: { accepts: (v) => typeof v === 'boolean', write: (v: boolean) => (v ? 'true' : 'false') },
  null: { accepts: (v) => v === null, write: () => 'null' },
};

interface Member {
  name: string;
  /** `"name":` */
  key: string;
  required: boolean;
  write: Write;
}

function membersOf(schema: JsonSchema, at: string): Member[] {
  const required = new Set(schema.required ?? []);
  return Object.entries(schema.properties ?? {}).map(([name, member]) => ({
    name,
    key: `${JSON.stringify(name)}:`,
    required: required.has(name),
    write: writerOf(member, `${at}.${name}`),
  }));
}

/** `"name":value` of a member, '' for an optional one left out. */
function memberText(member: Member, value: unknown, at: string): string {
  if (value !== undefined) return member.key + member.write(value);
  if (member.required) throw fail(`${at}.${member.name}`, 'missing');
  return '';
}

const asRecord = (value: unknown, at: string): Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fail(at, 'not an object');
  return value as Record<string, unknown>;
};

/** The writer of one schema; a schema it cannot honour fails here, at start, rather than in an answer. */
export function writerOf(answerSchema: object, at = 'answer'): Write {
  const schema = answerSchema as JsonSchema;
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (types.length === 1 && types[0] === 'object') {
    const members = membersOf(schema, at);
    return (value) => {
      const record = asRecord(value, at);
      let text = '';
      for (const member of members) {
        const written = memberText(member, record[member.name], at);
        if (written !== '') text = text === '' ? written : `${text},${written}`;
      }
      return `{${text}}`;
    };
  }
  if (types.length === 1 && types[0] === 'array') {
    const items = schema.items;
    if (!items) throw fail(at, 'an array schema without items');
    const write = writerOf(items, `${at}[]`);
    return (value) => {
      if (!Array.isArray(value)) throw fail(at, 'not an array');
      let text = '';
      for (const item of value as unknown[]) {
        const written = item instanceof Written ? writtenAs(item, items, at) : write(item);
        text = text === '' ? written : `${text},${written}`;
      }
      return `[${text}]`;
    };
  }
  const scalars = types.map((type) => {
    const scalar = type === undefined ? undefined : SCALARS[type];
    if (!scalar) throw fail(at, `a schema of type ${JSON.stringify(schema.type)} is not written here`);
    return scalar;
  });
  const mismatch = () => fail(at, `not of type ${types.join(' or ')}`);
  const [only] = scalars;
  if (only && scalars.length === 1) {
    return (value) => {
      if (!only.accepts(value)) throw mismatch();
      return only.write(value as never);
    };
  }
  return (value) => {
    for (const scalar of scalars) if (scalar.accepts(value)) return scalar.write(value as never);
    throw mismatch();
  };
}

function writtenAs(item: Written, schema: object, at: string): string {
  if (item.schema !== schema) throw fail(`${at}[]`, 'written by the writer of another schema');
  return item.text;
}

/** A record written ahead: its unchanging members as text, the changing ones still to fill in. */
export interface RecordParts {
  fill(changing: Record<string, unknown>): Written;
}

/**
 * Writes records of an object schema in two steps: `parts` writes every member but those named
 * `changing`, once per record; `fill` then writes those, once per answer.
 */
export function recordTemplate(schema: object, changing: readonly string[], at = 'record') {
  const members = membersOf(schema, at);
  const unknown = changing.filter((name) => !members.some((m) => m.name === name));
  if (unknown.length > 0) throw fail(at, `the schema has no ${unknown.join(', ')}`);
  const later = new Set(changing);
  return {
    parts(record: Record<string, unknown>): RecordParts {
      // Runs of unchanging members, each member with a comma before it; the first one's comma
      // becomes the brace. Joined, so that each run is one flat text, cheap to copy out per answer.
      const runs: (string[] | Member)[] = [];
      for (const member of members) {
        if (later.has(member.name)) runs.push(member);
        else {
          const written = memberText(member, record[member.name], at);
          if (written === '') continue;
          const last = runs.at(-1);
          if (Array.isArray(last)) last.push(written);
          else runs.push(['', written]);
        }
      }
      const parts = runs.map((run) => (Array.isArray(run) ? run.join(',') : run));
      // Opened already when an unchanging member comes first, as it mostly does.
      const [first] = parts;
      const opened = typeof first === 'string';
      if (opened) parts[0] = `{${first.slice(1)}`;
      return {
        fill(values) {
          let text = '';
          for (const part of parts) {
            if (typeof part === 'string') text += part;
            else {
              const value = values[part.name];
              if (value !== undefined) text += `,${part.key}${part.write(value)}`;
              else if (part.required) throw fail(`${at}.${part.name}`, 'missing');
            }
          }
          if (opened) return new Written(schema, `${text}}`);
          return new Written(schema, text === '' ? '{}' : `{${text.slice(1)}}`);
        },
      };
    },
  };
}

/** The schema of `name`'s items in an object schema's members. */
export function itemsOf(schema: object, name: string): object {
  const items = (schema as JsonSchema).properties?.[name]?.items;
  if (!items) throw fail(name, 'not an array member of the schema');
  return items;
}
