/**
 * From the correlation at the best turn (-1 to 1) to the score the app compares with its
 * threshold. The knee sits where the benchmark separates the same record photographed twice
 * from the nearest other record (npm run bench prints both distributions): correlations
 * above GREZZO_SOGLIA score at least 0.85.
 */
export const GREZZO_SOGLIA = 0.9;
const GREZZO_ZERO = 0.3;

export function punteggio(grezzo: number): number {
  if (grezzo <= GREZZO_ZERO) return 0;
  const p =
    grezzo < GREZZO_SOGLIA
      ? (0.85 * (grezzo - GREZZO_ZERO)) / (GREZZO_SOGLIA - GREZZO_ZERO)
      : 0.85 + (0.15 * (grezzo - GREZZO_SOGLIA)) / (1 - GREZZO_SOGLIA);
  return Math.round(Math.min(1, p) * 1000) / 1000;
}
