import type { RigaLetta } from './poolOcr.js';

// Below this a word is more often a smudge, a groove or a ring read as letters.
const CONFIDENZA_PAROLA = 55;
const CONFIDENZA_RIGA = 62;
const CONFIDENZA_PAROLA_SOLA = 75;

const ALFANUMERICO = /[\p{L}\p{N}]/u;
// Symbols that can end or start a word on a label ("33⅓", "(P) 1971", "N.", "A/B").
const BORDO_SPORCO = /^[^\p{L}\p{N}(⅓½]+|[^\p{L}\p{N}).⅓½%]+$/gu;

/** Lower case, no accents, letters and digits only: how two readings are compared. */
export function piegaRiga(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

function pulisciParola(testo: string): string {
  return testo.replace(BORDO_SPORCO, '');
}

/**
 * A line worth showing: its good words, or null when what is left is noise. A line read on its
 * own with few characters allowed gets noise far less often, and keeps less sure words.
 */
export function pulisciRiga(
  riga: RigaLetta,
  parolaMinima = CONFIDENZA_PAROLA,
): { testo: string; confidenza: number } | null {
  const buone: string[] = [];
  let somma = 0;
  let caratteri = 0;
  for (const p of riga.parole) {
    const t = pulisciParola(p.testo.trim());
    if (t === '' || !ALFANUMERICO.test(t)) continue;
    if (p.confidenza < parolaMinima) continue;
    buone.push(t);
    somma += p.confidenza * t.length;
    caratteri += t.length;
  }
  if (buone.length === 0) return null;
  const testo = buone.join(' ');
  const confidenza = somma / caratteri;
  const alnum = piegaRiga(testo).length;
  if (alnum < 2 || confidenza < CONFIDENZA_RIGA) return null;
  // A word on its own must be sure of itself: alone, nothing around it vouches for it.
  if (buone.length === 1 && confidenza < CONFIDENZA_PAROLA_SOLA) return null;
  // Mostly symbols: a ring or a logo read as text.
  if (alnum / testo.replace(/\s/g, '').length < 0.6) return null;
  // A line needs one real word or number: short bits alone are how grain and rings read.
  if (!buone.some((w) => piegaRiga(w).length >= 3)) return null;
  // One-letter words in a row are how texture reads.
  const corte = buone.filter((w) => piegaRiga(w).length === 1).length;
  if (buone.length >= 3 && corte / buone.length > 0.5) return null;
  return { testo, confidenza };
}

/**
 * Clean lines in the order given, without repeats: a line that another kept line already
 * contains (the same text read twice, or a fragment of it) is dropped.
 */
export function senzaDoppioni(righe: { testo: string; confidenza: number }[]): string[] {
  const tenute: { testo: string; piegata: string; confidenza: number }[] = [];
  for (const r of righe) {
    const piegata = piegaRiga(r.testo);
    const uguale = tenute.findIndex((t) => t.piegata.includes(piegata) || piegata.includes(t.piegata));
    if (uguale === -1) {
      tenute.push({ ...r, piegata });
      continue;
    }
    const altra = tenute[uguale]!;
    // Keep the fuller reading; at equal length, the surer one.
    if (
      piegata.length > altra.piegata.length ||
      (piegata.length === altra.piegata.length && r.confidenza > altra.confidenza)
    ) {
      tenute[uguale] = { ...r, piegata };
    }
  }
  return tenute.map((t) => t.testo);
}
