import { errorField, messageOf } from './errors';
import { RequestError } from './http';

const FALLBACK = 'Impossible de charger les commandes.';

describe('messageOf', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Network request failed'), 'Network request failed'],
    ['a request error with a server message', new RequestError('Session expirée'), 'Session expirée'],
    ['an error with an empty message', new Error(''), FALLBACK],
    ['a staff error record with a message', { status: 400, message: 'Produit introuvable' }, 'Produit introuvable'],
    ['a staff error record without message', { status: 403, detail: 'Accès refusé' }, FALLBACK],
    ['a staff error record with an empty message', { status: 400, message: '' }, FALLBACK],
    ['a staff error record whose message is a list', { status: 400, message: ['a', 'b'] }, FALLBACK],
    ['a text', 'Erreur', FALLBACK],
    ['nothing', null, FALLBACK],
  ])('reads %s', (_label, err, expected) => {
    expect(messageOf(err, FALLBACK)).toBe(expected);
  });
});

describe('errorField', () => {
  it.each<[string, unknown, string, unknown]>([
    [
      'a key of a staff error record',
      { status: 400, nom: ['Ce champ est obligatoire.'] },
      'nom',
      ['Ce champ est obligatoire.'],
    ],
    ['a missing key', { status: 400 }, 'detail', undefined],
    ['a list', ['detail'], '0', undefined],
    ['nothing', null, 'detail', undefined],
  ])('reads %s', (_label, err, key, expected) => {
    expect(errorField(err, key)).toEqual(expected);
  });
});
