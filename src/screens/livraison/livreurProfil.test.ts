/*
 * Checks both directions of the courier's profile form: formFromProfile fills it from a record,
 * and saveBody turns it into the body to send.
 */
import { EMPTY_FORM, formFromProfile, saveBody } from './livreurProfil';

describe('courier profile form', () => {
  // The first item of each row is only the test's title, which is why _case goes unused.
  it.each([
    [
      'a birth date with a time keeps its first 10 characters',
      {
        prenom: 'Moussa',
        nom: 'Ilboudo',
        telephone: '70000001',
        email: 'm@x.bf',
        date_naissance: '1994-05-12T00:00:00Z',
      },
      { prenom: 'Moussa', nom: 'Ilboudo', telephone: '70000001', email: 'm@x.bf', date_naissance: '1994-05-12' },
    ],
    ['missing and null fields are empty', { username: 'livreur1', email: null }, EMPTY_FORM],
    ['no profile at all', null, EMPTY_FORM],
  ])('%s', (_case, profile, form) => {
    expect(formFromProfile(profile)).toEqual(form);
  });

  // Only outer blanks go: " 70 00 00 01 " keeps its inner spaces. A birth date of three blanks
  // becomes null, whereas the other empty fields stay empty strings.
  it.each([
    [
      'texts are sent without the blanks around them',
      {
        prenom: '  Moussa ',
        nom: ' Ilboudo',
        telephone: ' 70 00 00 01 ',
        email: ' m@x.bf ',
        date_naissance: ' 1994-05-12 ',
      },
      { nom: 'Ilboudo', prenom: 'Moussa', telephone: '70 00 00 01', email: 'm@x.bf', date_naissance: '1994-05-12' },
    ],
    [
      'an emptied birth date is sent as null',
      { ...EMPTY_FORM, prenom: 'Moussa', date_naissance: '   ' },
      { nom: '', prenom: 'Moussa', telephone: '', email: '', date_naissance: null },
    ],
  ])('%s', (_case, form, body) => {
    expect(saveBody(form)).toEqual(body);
  });
});
