/** The grey level below which a share p of a 256-bin histogram's `totale` pixels lie. */
export function quantile(istogramma: Uint32Array, totale: number, p: number): number {
  let visti = 0;
  for (let v = 0; v < 256; v++) {
    visti += istogramma[v]!;
    if (visti > totale * p) return v;
  }
  return 255;
}
