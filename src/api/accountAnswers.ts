// The answers a sign-in reads, apart from the other readers (answers.ts): the first page carries
// only these in the web build's main script.
import { optBoolean, optId, optText, recordReader, type FieldReaders, type Reader } from '../models/readers';
import type { ClientRecord, StaffUser } from '../models/records';
import { RequestError } from './http';

/**
 * An answer that is not the record the request asks for. Its message is empty so that each screen
 * shows its own failure text.
 */
export class UnreadableAnswerError extends RequestError {
  constructor() {
    super('');
    this.name = 'UnreadableAnswerError';
  }
}

/** The whole answer through its reader; an answer that cannot be read fails the request. */
export function readAnswer<T>(reader: Reader<T>, data: unknown): T {
  const read = reader(data);
  if (read === undefined) throw new UnreadableAnswerError();
  return read;
}

export const readClient = recordReader<ClientRecord>(
  { nom: optText, prenom: optText, email: optText, adresse: optText, telephone: optText },
  { keepOthers: true },
);

const staffUserFields: FieldReaders<StaffUser> = {
  id: optId,
  username: optText,
  role: optText,
  first_name: optText,
  prenom: optText,
  last_name: optText,
  nom: optText,
  email: optText,
  telephone: optText,
  restaurant_nom: optText,
  restaurant_name: optText,
  est_actif: optBoolean,
};

/** Staff users are stored whole on the device: unknown members are kept as sent. */
export const readStaffUser = recordReader<StaffUser>(staffUserFields, { keepOthers: true });

/** A team member is worked on by id: one without an id is not shown. */
export const readTeamMember = recordReader<StaffUser>(staffUserFields, { required: ['id'], keepOthers: true });
