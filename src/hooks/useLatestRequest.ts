import { useCallback, useEffect, useRef } from 'react';

/**
 * Newest answer wins: each call of `begin()` returns a check that stays true only while no later
 * request has begun and the screen is still shown. Answers that fail the check are dropped.
 */
export function useLatestRequest(): () => () => boolean {
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    const ticket = ++latest.current;
    return () => mounted.current && ticket === latest.current;
  }, []);
}

/** False once the screen is gone: for work that must not touch state afterwards. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
