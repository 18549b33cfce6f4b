/**
 * From the correlation at the best turn (-1 to 1) to the score the app compares with its
 * threshold. The knee sits where the benchmark separates the same record photographed twice
 * from the nearest other record (npm run bench prints both distributions): correlations
 * above GREZZO_SOGLIA score at least 0.85. It is set so that about one photo in a hundred
 * of a record nobody catalogued reaches 0.85: offering the wrong record costs the user more
 * than reading the label, which is what a miss leads to.
 */
export const GREZZO_SOGLIA = 0.96;
const GREZZO_ZERO = 0.4;

export function punteggio(grezzo: number): number {
  if (grezzo <= GREZZO_ZERO) return 0;
  const p =
    grezzo < GREZZO_SOGLIA
      ? (0.85 * (grezzo - GREZZO_ZERO)) / (GREZZO_SOGLIA - GREZZO_ZERO)
      : 0.85 + (0.15 * (grezzo - GREZZO_SOGLIA)) / (1 - GREZZO_SOGLIA);
  return Math.round(Math.min(1, p) * 1000) / 1000;
}
