import { useRef } from 'react';
import { Platform } from 'react-native';

/** What the handlers read of a key press. */
export interface KeyPress {
  key: string;
  preventDefault: () => void;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * One Tab stop for a group of exclusive choices, as screen readers and keyboards expect of a
 * radio group: the chosen one (or the first) is the stop; the arrows choose the next or previous
 * one and move the focus with it; Space chooses the focused one.
 */
export function useRovingChoice(
  count: number,
  chosen: number,
  choose: (index: number) => void,
  enabled: (index: number) => boolean,
) {
  const nodes = useRef<(HTMLElement | null)[]>([]);
  const stop = chosen >= 0 && chosen < count && enabled(chosen) ? chosen : firstFrom(0, 1, count, enabled);

  const step = (from: number, direction: 1 | -1) => {
    const next = firstFrom((from + direction + count) % count, direction, count, enabled);
    if (next < 0 || next === from) return;
    choose(next);
    nodes.current[next]?.focus();
  };

  return (index: number) =>
    Platform.OS !== 'web'
      ? {}
      : {
          ref: (node: unknown) => {
            nodes.current[index] = node as HTMLElement | null;
          },
          tabIndex: (index === stop ? 0 : -1) as 0 | -1,
          onKeyDown: (event: KeyPress) => {
            if (NEXT.has(event.key)) step(index, 1);
            else if (PREVIOUS.has(event.key)) step(index, -1);
            else if (event.key === ' ') choose(index);
            else return;
            event.preventDefault();
          },
        };
}

/** The first enabled index from `start`, going `direction`, around the group; -1 when none is. */
function firstFrom(start: number, direction: 1 | -1, count: number, enabled: (index: number) => boolean): number {
  for (let step = 0; step < count; step++) {
    const index = (((start + direction * step) % count) + count) % count;
    if (enabled(index)) return index;
  }
  return -1;
}
