/*
 * Checks how a courier record becomes the account card's fields: null gives an empty object, while
 * a record gives four strings, empty where missing.
 */
import { livreurToMonCompteInfo } from './LivreurMonCompteCard';

describe('livreurToMonCompteInfo', () => {
  // A first name made only of blanks counts as absent, so "l1" stands in as the name.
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
