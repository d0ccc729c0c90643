import { RequestError } from '../../api/http';
import { loadErrorText, needsReconnect } from './mesCommandes';

describe('loadErrorText', () => {
  it.each([
    ['a message', new RequestError('Token client invalide.', { status: 401 }), 'Token client invalide.'],
    ['`error` of a record', { status: 500, error: 'Panne du serveur' }, 'Panne du serveur'],
    [
      '`detail` when `error` is not a text',
      { status: 401, error: { code: 3 }, detail: 'Authentification requise' },
      'Authentification requise',
    ],
    ['an empty message', new Error(''), 'Erreur chargement'],
    ['nothing readable', 'boom', 'Erreur chargement'],
  ])('%s', (_case, failure, text) => {
    expect(loadErrorText(failure)).toBe(text);
  });
});

describe('needsReconnect', () => {
  it.each([
    ['Token client invalide.', true],
    ['Authentification requise', true],
    ['Erreur 401', true],
    ['Network request failed', false],
    ['Erreur chargement', false],
  ])('%j → %j', (text, expected) => {
    expect(needsReconnect(text)).toBe(expected);
  });
});
