/*
 * Tests the functions behind the account header with tables of inputs and expected results. They
 * follow the data: the clock gives a greeting, a user record becomes a `MonCompteInfo`, and that
 * object gives the heading name and the chips. Nothing is rendered, so a failure points at the
 * data rules and not at the layout.
 */
import type { StaffUser } from '../models/records';
import { accountChips, getGreeting, headingName, userToMonCompteInfo, type MonCompteInfo } from './greeting';

describe('getGreeting', () => {
  afterEach(() => jest.useRealTimers());

  // The hours sit on both sides of the two limits, 12 and 18: 11:59 is still morning and 12:00 is
  // afternoon, 17:59 is afternoon and 18:00 is evening. Minutes play no part in the choice.
  it.each([
    [0, 30, 'Bonjour', 'Bonne matinée !'],
    [11, 59, 'Bonjour', 'Bonne matinée !'],
    [12, 0, 'Bon après-midi', 'Comment allez-vous ?'],
    [17, 59, 'Bon après-midi', 'Comment allez-vous ?'],
    [18, 0, 'Bonsoir', 'Passez une bonne soirée.'],
    [23, 59, 'Bonsoir', 'Passez une bonne soirée.'],
  ])('at %i:%i on the device clock greets "%s"', (hour, minute, title, subtitle) => {
    // This constructor takes local time and `getHours` reads local time, so the result does not
    // depend on the time zone of the machine.
    jest.useFakeTimers().setSystemTime(new Date(2025, 4, 14, hour, minute));
    // Called without an argument, so the default `new Date()` has to pick up the fake clock.
    expect(getGreeting()).toEqual({ title, subtitle });
  });
});

describe('userToMonCompteInfo', () => {
  // First and last names fall back separately, so a record may mix `first_name` with `nom`. A
  // record that yields no shown field must give null and not an empty object, even when it has an
  // `id` or `est_actif`.
  it.each<[string, StaffUser | null | undefined, MonCompteInfo | null]>([
    ['no user', null, null],
    ['an undefined user', undefined, null],
    ['a record with none of the shown fields', { id: 7, est_actif: true, username: '', email: null }, null],
    ['first_name with nom and no last_name', { first_name: 'Awa', nom: 'Traoré' }, { nom: 'Awa Traoré' }],
    [
      'first_name and last_name before prenom and nom',
      { first_name: 'Awa', prenom: 'X', last_name: 'Traoré', nom: 'Y' },
      { nom: 'Awa Traoré' },
    ],
    ['a padded first name and an empty last name', { prenom: '  Awa ', last_name: '' }, { nom: 'Awa' }],
    ['a last name alone', { nom: 'Traoré' }, { nom: 'Traoré' }],
    ['only a role', { role: 'livreur' }, { role: 'Livreur' }],
    ['a role the table lacks', { role: 'caissier' }, { role: 'caissier' }],
    ['the general manager', { role: 'manager_general' }, { role: 'Manager' }],
    ['a numeric telephone', { telephone: 70112233 }, { telephone: '70112233' }],
    [
      'restaurant_nom before restaurant_name',
      { restaurant_nom: 'Le Baobab', restaurant_name: 'Autre' },
      { restaurant: 'Le Baobab' },
    ],
    [
      'restaurant_name when restaurant_nom is empty',
      { restaurant_nom: '', restaurant_name: 'Chez Awa' },
      { restaurant: 'Chez Awa' },
    ],
    [
      'a full record',
      {
        id: 1,
        username: 'awa',
        first_name: 'Awa',
        last_name: 'Traoré',
        role: 'gerant',
        email: 'awa@kelvora.bf',
        telephone: '70112233',
        restaurant_nom: 'Le Baobab',
      },
      {
        nom: 'Awa Traoré',
        username: 'awa',
        role: 'Gérant',
        email: 'awa@kelvora.bf',
        telephone: '70112233',
        restaurant: 'Le Baobab',
      },
    ],
  ])('%s', (_label, user, expected) => {
    // `toEqual` ignores properties that are undefined, so a row lists just the fields that must
    // hold a value.
    expect(userToMonCompteInfo(user)).toEqual(expected);
  });
});

describe('headingName', () => {
  // The third value is the placeholder passed in; undefined makes the parameter's default,
  // "Patron", apply.
  it.each<[string, MonCompteInfo | null | undefined, string | undefined, string]>([
    ['the trimmed nom', { nom: '  Awa Traoré ', username: 'awa' }, undefined, 'Awa Traoré'],
    ['the username when nom is empty', { nom: '', username: ' awa ' }, undefined, 'awa'],
    ['the default placeholder without info', null, undefined, 'Patron'],
    ['the default placeholder for a role-only record', { role: 'Livreur' }, undefined, 'Patron'],
    ["the caller's placeholder", { role: 'Livreur' }, 'Livreur', 'Livreur'],
    ['the placeholder for a blank username', { username: '   ' }, 'Gérant', 'Gérant'],
  ])('uses %s', (_label, info, placeholder, expected) => {
    expect(headingName(info, placeholder)).toBe(expected);
  });
});

describe('accountChips', () => {
  it('lists the present fields in table order, trimmed, and skips blanks', () => {
    // Written in another order than the chips, so the expected order can come only from the
    // `ACCOUNT_CHIPS` table. The blank email and the empty username must give no chip.
    const info: MonCompteInfo = {
      telephone: ' 70112233 ',
      email: '   ',
      restaurant: 'Le Baobab',
      role: 'Gérant',
      username: '',
      nom: 'Awa Traoré',
    };
    expect(accountChips(info)).toEqual([
      { label: 'Nom', value: 'Awa Traoré' },
      { label: 'Rôle', value: 'Gérant' },
      { label: 'Restaurant', value: 'Le Baobab' },
      { label: 'Téléphone', value: '70112233' },
    ]);
  });

  it('shows every field under its label', () => {
    // Fills each field of the table, so a chip that is dropped, moved or given another label shows
    // up here.
    const info = { nom: 'n', username: 'u', role: 'r', restaurant: 'x', email: 'e', telephone: 't' };
    expect(accountChips(info).map((chip) => chip.label)).toEqual([
      'Nom',
      'Identifiant',
      'Rôle',
      'Restaurant',
      'Email',
      'Téléphone',
    ]);
  });

  it('gives no chips without info', () => {
    expect(accountChips(null)).toEqual([]);
  });
});
