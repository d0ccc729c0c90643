import { livreurToMonCompteInfo } from './LivreurMonCompteCard';
import { UNREACHABLE_DEVELOPMENT, unreachableText } from './deliveries';

describe('livreurToMonCompteInfo', () => {
  it.each([
    [null, {}],
    [
      { prenom: ' Adama ', nom: 'Sawadogo', username: 'l1', email: 'a@b.bf', telephone: '70000001' },
      { nom: 'Adama Sawadogo', username: 'l1', email: 'a@b.bf', telephone: '70000001' },
    ],
    [
      { prenom: '', nom: 'Sawadogo' },
      { nom: 'Sawadogo', username: '', email: '', telephone: '' },
    ],
    [
      { prenom: '  ', username: 'l1' },
      { nom: 'l1', username: 'l1', email: '', telephone: '' },
    ],
    [{ email: 'a@b.bf' }, { nom: '', username: '', email: 'a@b.bf', telephone: '' }],
  ])('%j gives %j', (livreur, info) => {
    expect(livreurToMonCompteInfo(livreur)).toEqual(info);
  });
});

describe('unreachableText', () => {
  it('is the plain message in production and a setup hint in development', () => {
    expect(unreachableText(true)).toBe(
      'Impossible de joindre le serveur. Vérifiez votre connexion internet et réessayez.',
    );
    expect(unreachableText(false)).toBe(UNREACHABLE_DEVELOPMENT);
    for (const hint of ['PUBLIC_API_URL', 'adresse IP', 'toutes les interfaces', '8000']) {
      expect(UNREACHABLE_DEVELOPMENT).toContain(hint);
    }
  });
});
