/*
 * Checks the readers that turn loosely typed server values into usable ones. They share one rule:
 * a value of the wrong kind reads as nothing (undefined, null, an empty text or an empty list,
 * depending on the reader) instead of throwing. Most tables therefore pair accepted forms with
 * refused ones.
 */
import { MEDIA_BASE_URL } from '../config';
import { listMember } from '../api/answers';
import { listReader, mediaUrl, objectOf, optClockTime, optId, optIdOrRecordId, tableNumber, textOf } from './readers';
import type { Picture } from './records';

const orders = [{ id: 1 }, { id: 2 }];

describe('listReader', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', orders, orders],
    ['the results of a paged record', { count: 2, next: null, results: orders }, orders],
    ['a paged record without results', { count: 0 }, []],
    ['results that are not a list', { results: { id: 1 } }, []],
    ['nothing', null, []],
    ['a text', 'oops', []],
  ])('reads %s', (_label, answer, expected) => {
    expect(listReader(objectOf)(answer)).toEqual(expected);
  });
});

describe('a list member', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list', orders, orders],
    ['a paged record', { results: orders }, []],
    ['a record', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('reads %s', (_label, value, expected) => {
    // `?? []` makes undefined and an empty list count alike here. Unlike `listReader`, a member
    // does not look inside `results`, so a paged record yields no entries.
    expect(listMember(objectOf)(value) ?? []).toEqual(expected);
  });
});

describe('mediaUrl', () => {
  it.each<[string, Picture | undefined, string | null]>([
    ['an https address as is', 'https://cdn.kelvora.app/p.jpg', 'https://cdn.kelvora.app/p.jpg'],
    ['an http address as is', 'http://192.168.1.20:8000/media/p.jpg', 'http://192.168.1.20:8000/media/p.jpg'],
    ['a relative path with one "/" added', 'media/p.jpg', `${MEDIA_BASE_URL}/media/p.jpg`],
    ['a path starting with "/" without a second one', '/media/p.jpg', `${MEDIA_BASE_URL}/media/p.jpg`],
    ['an object by its url', { url: 'https://cdn.kelvora.app/p.jpg' }, 'https://cdn.kelvora.app/p.jpg'],
    ['an object with a relative url', { url: 'media/p.jpg' }, `${MEDIA_BASE_URL}/media/p.jpg`],
    ['an object without url as no picture', { url: null }, null],
    ['an empty text as no picture', '', null],
    ['blanks as no picture', '   ', null],
    ['nothing as no picture', null, null],
  ])('takes %s', (_label, value, expected) => {
    // The text is trimmed before it is tested, which is why blanks count as no picture and are not
    // joined to the media base.
    expect(mediaUrl(value)).toBe(expected);
  });
});

describe('tableNumber', () => {
  // Table 0 is a real number and must survive: the reader compares the text with an empty one, so
  // 0 becomes '0', where a truthiness test would lose it.
  it.each<[string, Parameters<typeof tableNumber>[0], string | null]>([
    ['a bare identifier', 4, '4'],
    ['a table record', { numero: 4 }, '4'],
    ['a record with a text numero', { numero: '12B' }, '12B'],
    ['table 0', 0, '0'],
    ['a record without numero', { id: 3 } as never, null],
    ['an empty text', '', null],
    ['nothing', null, null],
  ])('reads %s', (_label, table, expected) => {
    expect(tableNumber(table)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  Awa  ', 'Awa'],
    [70112233, '70112233'],
    [0, '0'],
  ])('turns %j into %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});

describe('ids', () => {
  // The upper bound matters because past `MAX_SAFE_INTEGER` neighbouring whole numbers can no
  // longer be told apart, so two ids could become one.
  it.each<[unknown, number | undefined]>([
    [7, 7],
    [0, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [null, undefined],
    [undefined, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['abc', undefined],
    // Whole numbers only, kept as sent: a text of digits is not an id.
    ['1', undefined],
    [' 7 ', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [true, undefined],
    [[3], undefined],
    [{ id: 3 }, undefined],
  ])('%p reads as %p', (value, id) => {
    // Only one level is opened: the `{ id: 3 }` row is refused by `optId`, and also when wrapped
    // below as `{ id: { id: 3 } }`.
    expect(optId(value)).toBe(id);
    // A record stands for its id, under the same rule.
    expect(optIdOrRecordId({ id: value })).toBe(id);
  });
});

describe('an hour of the day', () => {
  // 24:00 is the last hour accepted: hour 24 passes with minute 0 only, so '24:30' is refused.
  // Missing minutes count as 0 (`{ hours: 9 }` gives '09:00'), but a missing or null hour has no
  // default.
  it.each<[unknown, string | undefined]>([
    ['08:30:00', '08:30'],
    ['21:00', '21:00'],
    ['8:05', '08:05'],
    [' 07:15 ', '07:15'],
    ['12:00:00.000', '12:00'],
    ['24:00', '24:00'],
    [{ hours: 8, minutes: 5 }, '08:05'],
    [{ hours: 9 }, '09:00'],
    [{ hours: 0, minutes: 0 }, '00:00'],
    // Refused: no hour rather than a record or a wrong time in a text field.
    [{ hours: null, minutes: 30 }, undefined],
    [{ hours: '8', minutes: 0 }, undefined],
    [{ hours: 8.5, minutes: 0 }, undefined],
    [{}, undefined],
    ['24:30', undefined],
    ['25:00', undefined],
    ['08:60', undefined],
    ['8h30', undefined],
    ['', undefined],
    [830, undefined],
    [['08:00'], undefined],
    [null, undefined],
  ])('%j reads as %j', (value, hour) => {
    // Seconds and their fraction are matched and then dropped, so '12:00:00.000' reads '12:00';
    // single-digit hours are padded, '8:05' to '08:05'.
    expect(optClockTime(value)).toBe(hour);
  });
});
