/*
 * Checks the keyboard handling of useRovingChoice by calling the props it returns directly, with
 * no component drawn. A helper runs the hook for a given count and chosen index, then gives back
 * the choose mock, a reader of one choice's props and a way to press a key on it. No ref is ever
 * attached, so moving the focus does nothing here.
 */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useRovingChoice, type KeyPress } from './roving';

type Keys = { tabIndex: number; onKeyDown: (event: KeyPress) => void };

/** The group's keyboard handling as the browser gets it, for `count` choices of which `chosen` is chosen. */
async function group(count: number, chosen: number, enabled: (index: number) => boolean = () => true) {
  const choose = jest.fn();
  const { result } = await renderHook(() => useRovingChoice(count, chosen, choose, enabled));
  const keys = (index: number) => result.current(index) as Keys;
  const press = (index: number, key: string) => {
    const preventDefault = jest.fn();
    keys(index).onKeyDown({ key, preventDefault });
    // True when the handler kept the key for itself with a single preventDefault; false leaves the
    // key to the page.
    return preventDefault.mock.calls.length === 1;
  };
  return { choose, keys, press };
}

describe('useRovingChoice, in the browser', () => {
  // Set before the hook runs, since it returns empty props on other platforms.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the chosen one', 2, () => true, 2],
    ['the first, when none is chosen', -1, () => true, 0],
    ['the first enabled, when the chosen one is not', 0, (index: number) => index > 1, 2],
  ])('makes one Tab stop: %s', async (_case, chosen, enabled, stop) => {
    const { keys } = await group(4, chosen, enabled);
    expect([0, 1, 2, 3].map((index) => keys(index).tabIndex)).toEqual([0, 1, 2, 3].map((i) => (i === stop ? 0 : -1)));
  });

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 1, 0],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    [' ', 1, 1],
  ])('%j on choice %i chooses choice %i, around the ends', async (key, from, to) => {
    const { choose, press } = await group(4, from);
    expect(press(from, key)).toBe(true);
    expect(choose).toHaveBeenCalledWith(to);
  });

  it('steps over choices that are not enabled, and leaves other keys to the page', async () => {
    const { choose, press } = await group(4, 0, (index) => index !== 1);
    // From 0, ArrowRight tries 1, which is refused, then settles on 2.
    press(0, 'ArrowRight');
    expect(choose).toHaveBeenCalledWith(2);
    expect(press(0, 'Enter')).toBe(false);
    // Still the one call from ArrowRight: Enter chose nothing.
    expect(choose).toHaveBeenCalledTimes(1);
  });

  it('on a phone, adds nothing: the screen reader moves through the choices itself', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { keys } = await group(3, 0);
    expect(keys(0)).toEqual({});
  });
});
