// Delivery fees, in whole FCFA, from the great-circle distance between restaurant and client.

export interface FeeRules {
  /** Charged when the distance cannot be known (no position for the restaurant or the client). */
  flat: number;
  base: number;
  perKm: number;
  min: number;
  max: number;
  /** Fees are rounded up to a multiple of this. */
  step: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export const EARTH_RADIUS_KM = 6371;

/** A stored position, or null when either coordinate is missing. */
export const positionOf = (row: { latitude: number | null; longitude: number | null }): Position | null =>
  row.latitude === null || row.longitude === null ? null : { latitude: row.latitude, longitude: row.longitude };

// Outside distanceKm: lists rank hundreds of distances per request, and a closure per call shows.
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface FeeEstimate {
  frais_livraison: number;
  /** One decimal; null when the fee is the flat one. */
  distance_km: number | null;
}

export function deliveryFee(
  rules: FeeRules,
  restaurant: Partial<Position> | null,
  client: Partial<Position> | null,
): FeeEstimate {
  const from = complete(restaurant);
  const to = complete(client);
  if (!from || !to) return { frais_livraison: rules.flat, distance_km: null };
  const km = distanceKm(from, to);
  const raw = rules.base + rules.perKm * km;
  const stepped = Math.ceil(raw / rules.step) * rules.step;
  return { frais_livraison: Math.min(rules.max, Math.max(rules.min, stepped)), distance_km: Math.round(km * 10) / 10 };
}

function complete(p: Partial<Position> | null): Position | null {
  if (!p || typeof p.latitude !== 'number' || typeof p.longitude !== 'number') return null;
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
  return { latitude: p.latitude, longitude: p.longitude };
}
