// Spaces out the provider calls that anonymous or repeated page loads cause.

/** How often the return page, which anyone holding its address may reload, asks the provider about one payment. */
export const REFRESH_INTERVAL_MS = 5_000;
const REFRESH_SWEEP = 10_000;

/** True when the payment may be asked about now; it then may not again for `intervalMs`. */
export type RefreshGate = (paiementId: number) => boolean;

export function createRefreshGate(clock: () => number, intervalMs = REFRESH_INTERVAL_MS): RefreshGate {
  const asked = new Map<number, number>();
  return (paiementId) => {
    const now = clock();
    const last = asked.get(paiementId);
    if (last !== undefined && now - last < intervalMs) return false;
    if (asked.size >= REFRESH_SWEEP) for (const [id, at] of asked) if (now - at >= intervalMs) asked.delete(id);
    asked.set(paiementId, now);
    return true;
  };
}
