import { useScreenLoad, type Load } from './useScreenLoad';

/**
 * The load kinds of a screen whose fetch never fails (it folds failures into its outcome, which
 * the screen then shows): `useScreenLoad` without reported failures. Outcomes are applied in the
 * order their loads began, and nothing once the screen is gone.
 */
export function useOrderedLoad<T>(fetchOutcome: () => Promise<T>, apply: (outcome: T) => void) {
  const { loading, refreshing, load, supersede } = useScreenLoad(fetchOutcome, apply);
  const ordered: Load = load;
  return { loading, refreshing, load: ordered, supersedeRunningLoads: supersede };
}
