import { useEffect } from 'react';

/**
 * "(n) Commandes — Kelvora" in the browser tab while `count` new orders wait on the open board; the
 * title the navigation gave comes back at 0 or when the board is left.
 */
export function useBoardTitle(count: number, shown: boolean): void {
  useEffect(() => {
    if (!shown || count === 0) return undefined;
    const before = document.title;
    const title = `(${count}) Commandes — Kelvora`;
    document.title = title;
    return () => {
      if (document.title === title) document.title = before;
    };
  }, [count, shown]);
}
