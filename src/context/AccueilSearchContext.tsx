import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface AccueilSearch {
  q: string;
  setQ: (text: string) => void;
}

// Outside the holder: an empty text and a setter that does nothing.
const AccueilSearchContext = createContext<AccueilSearch>({ q: '', setQ: () => undefined });

/** The search text shared by the client header and the home screen; memory only. */
export function AccueilSearchProvider({ children }: { children: ReactNode }) {
  const [q, setQ] = useState('');
  const value = useMemo(() => ({ q, setQ }), [q]);
  return <AccueilSearchContext.Provider value={value}>{children}</AccueilSearchContext.Provider>;
}

export function useAccueilSearch(): AccueilSearch {
  return useContext(AccueilSearchContext);
}
