import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { createAnswerOrder } from './answerOrder';
import { useMountedRef } from './useLatestRequest';

/**
 * How a load shows itself:
 * - `full`: sets `loading` (the screen's spinner while it has nothing to show); a failure is reported;
 * - `pull`: sets `refreshing` (the pull-to-refresh indicator); a failure is reported;
 * - `quiet`: sets no flag; a failure is reported (a reload the user asked for by typing, say);
 * - `silent`: sets no flag and reports no failure (focus, timer, return to the foreground).
 */
export type LoadKind = 'full' | 'pull' | 'quiet' | 'silent';
export type Load = (kind: LoadKind) => Promise<void>;

export interface ScreenLoadOptions {
  /** The error text of a reported failure. Without it nothing is reported: the fetch folds failures into its answer. */
  failureText?: (err: unknown) => string;
  /** Report failures after a first success as well. By default the data shown stay and nothing is said. */
  reportLaterFailures?: boolean;
  /** Runs with each reported failure, after the error text is set. */
  onFailure?: (err: unknown) => void;
}

interface ScreenLoad<T> {
  /** True until the first load other than a silent one has ended, and again during each full load. */
  loading: boolean;
  refreshing: boolean;
  /** The last reported failure; cleared when a load that reports begins and when an answer is taken. */
  errorText: string | null;
  /**
   * One load. Answers are taken in the order their loads began (an older one arriving after a newer
   * one was taken is dropped), and nothing is taken once the screen is gone. `request` stands in for
   * the screen's fetch for this load only. Never fails.
   */
  load: (kind: LoadKind, request?: () => Promise<T>) => Promise<void>;
  /** A pull-style load: for the pull-to-refresh control, and for any control that refreshes the same way. */
  refresh: () => Promise<void>;
  /** For a local change newer than every load begun so far: their answers no longer apply. */
  supersede: () => void;
}

type Outcome<T> = { ok: true; answer: T } | { ok: false; error: unknown };

/**
 * The load mechanics of a screen. `fetch` and `apply` may change at every render: each load uses
 * those of the latest one, and `load`, `refresh` and `supersede` keep their identity.
 */
export function useScreenLoad<T>(
  fetch: () => Promise<T>,
  apply: (answer: T) => void,
  options: ScreenLoadOptions = {},
): ScreenLoad<T> {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [answers] = useState(createAnswerOrder);
  const mounted = useMountedRef();
  const loaded = useRef(false);
  const running = useRef({ full: 0, pull: 0 });
  const latest = useRef({ fetch, apply, options });
  useLayoutEffect(() => {
    latest.current = { fetch, apply, options };
  });

  const load = useCallback(
    async (kind: LoadKind, request?: () => Promise<T>) => {
      const take = answers.begin();
      const counts = running.current;
      if (kind === 'full') {
        counts.full += 1;
        setLoading(true);
      }
      if (kind === 'pull') {
        counts.pull += 1;
        setRefreshing(true);
      }
      if (kind !== 'silent') setErrorText(null);

      let outcome: Outcome<T>;
      try {
        outcome = { ok: true, answer: await (request ?? latest.current.fetch)() };
      } catch (error) {
        outcome = { ok: false, error };
      }

      try {
        if (!mounted.current) return;
        if (outcome.ok) {
          if (!take()) return;
          loaded.current = true;
          setErrorText(null);
          latest.current.apply(outcome.answer);
          return;
        }
        const { failureText, reportLaterFailures = false, onFailure } = latest.current.options;
        const reported = kind !== 'silent' && failureText !== undefined && (reportLaterFailures || !loaded.current);
        if (!reported || !take()) return;
        setErrorText(failureText(outcome.error));
        onFailure?.(outcome.error);
      } finally {
        if (kind === 'full') counts.full -= 1;
        if (kind === 'pull') counts.pull -= 1;
        if (kind !== 'silent' && mounted.current) {
          setLoading(counts.full > 0);
          setRefreshing(counts.pull > 0);
        }
      }
    },
    [answers, mounted],
  );

  const refresh = useCallback(() => load('pull'), [load]);
  const supersede = useCallback(() => {
    answers.begin()();
  }, [answers]);

  return { loading, refreshing, errorText, load, refresh, supersede };
}
