import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { useScreenLoad } from '../../hooks/useScreenLoad';

/**
 * A dashboard section's data. It loads in full when first shown and whenever `address` (what its
 * address asks for) changes, silently each time the section comes back to the front, since another
 * section may have changed it. With `fresh`, data of another address are not shown while the new
 * ones come (another restaurant's page); without it they stay, dimmed by the caller (another page
 * of the same table). Failures are told each time, over the last data shown.
 */
export function useSectionLoad<T>(fetch: () => Promise<T>, address: string, { fresh = false } = {}) {
  const [data, setData] = useState<T | null>(null);
  const [shown, setShown] = useState(address);
  if (address !== shown) {
    setShown(address);
    if (fresh) setData(null);
  }
  const { loading, errorText, load, supersede } = useScreenLoad(fetch, setData, {
    failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT, ['detail', 'message']),
    reportLaterFailures: true,
  });

  useEffect(() => {
    // An answer for the address before must not land on this one.
    if (fresh) supersede();
    void load('full');
  }, [address, fresh, load, supersede]);

  // Back at the front with the address it left: a silent load. With another one, the full load of
  // the new address is enough.
  const current = useRef(address);
  useLayoutEffect(() => {
    current.current = address;
  });
  const lastFocused = useRef<string | null>(null);
  useFocusEffect(
    useCallback(() => {
      if (lastFocused.current === current.current) void load('silent');
      lastFocused.current = current.current;
    }, [load]),
  );

  const reload = useCallback(() => load('full'), [load]);
  return { data, loading, errorText, reload, load };
}
