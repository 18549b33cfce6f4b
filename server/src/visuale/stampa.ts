import { chiaveCatalogo } from '../base/chiaveCatalogo.js';
import type { Lettura } from '../lettura/etichetta.js';
import { piegaRiga } from '../lettura/righe.js';
import { CLASSI_PROVA, classeProva, PROVA_VUOTO, SCALA_PROVA } from '../lettura/reteTesto.js';

/**
 * Recognition by what the label says. Labels of one design share their look, and two
 * pressings of one record may differ only in their catalogue number, so a photo alone cannot
 * tell them apart; the print can. A record another user catalogued is taken as the one
 * photographed when the label's catalogue number, as read, is the record's and its title, its
 * artist or its label's name is also found among the lines read; the look's own candidates need
 * a little less (see punteggioStampa). And a record the look is sure of is not offered when the
 * label plainly carries another number.
 */

/** Every reading of the label's lines: the engine's, and the recogniser's of the same lines. */
const testiDi = (lettura: Lettura): string[] =>
  lettura.altre === undefined ? lettura.righe : [...lettura.righe, ...lettura.altre];

/** Shorter keys are too common to name one record ("A1", "45"). */
const CHIAVE_MINIMA = 4;

export function chiaveCercabile(lettura: Lettura): string | null {
  const k = chiaveCatalogo(lettura.catalogo ?? '');
  return k.length >= CHIAVE_MINIMA ? k : null;
}

/** The number picked out and, where the engine read another, the engine's: either may be the label's. */
export function chiaviCercabili(lettura: Lettura): string[] {
  const chiavi = [lettura.catalogo, lettura.catalogoMotore]
    .map((c) => chiaveCatalogo(c ?? ''))
    .filter((k) => k.length >= CHIAVE_MINIMA);
  return [...new Set(chiavi)];
}

/**
 * Each step's shares as what they fall short of the step's best, and each class's least cost
 * anywhere on the line (what a number's characters cost at the very least, to pass over lines
 * that cannot hold it): worked out once a line, as every candidate is weighed on the same lines.
 */
const costiCalcolati = new WeakMap<Uint8Array, { costi: Uint8Array; minimi: Uint8Array }>();
function costiDi(prova: Uint8Array): { costi: Uint8Array; minimi: Uint8Array } {
  let fatti = costiCalcolati.get(prova);
  if (fatti !== undefined) return fatti;
  const costi = new Uint8Array(prova.length);
  const minimi = new Uint8Array(CLASSI_PROVA).fill(255);
  for (let t = 0; t < prova.length; t += CLASSI_PROVA) {
    let minimo = 255;
    for (let c = 0; c < CLASSI_PROVA; c++) minimo = Math.min(minimo, prova[t + c]!);
    for (let c = 0; c < CLASSI_PROVA; c++) {
      costi[t + c] = prova[t + c]! - minimo;
      minimi[c] = Math.min(minimi[c]!, costi[t + c]!);
    }
  }
  fatti = { costi, minimi };
  costiCalcolati.set(prova, fatti);
  return fatti;
}

const MAI = 1e9;

/**
 * How far what the recogniser saw along the label's lines is from saying `chiave` (letters and
 * digits, upper case) on one of them, in nats: the least, over the lines, by which the best way
 * of reading the number there (anything before and after it, gaps or marks between its parts)
 * falls short of the best reading of the same steps. 0 where a line reads it as it is; a
 * character misread costs what the recogniser preferred over it there. Infinity with nothing to
 * weigh. Lines that cannot come within `oltre` are passed over: past it, the answer only says so.
 */
export function scarto(prove: readonly Uint8Array[], chiave: string, oltre = Infinity): number {
  const n = chiave.length;
  if (n === 0 || !/^[A-Z0-9]+$/.test(chiave)) return Infinity;
  const cl = [...chiave].map(classeProva);
  // States: 0 before the number; 1..n on its kth character; n+1..2n-1 in the gap after the kth; 2n after it.
  const stati = 2 * n + 1;
  let prima = new Float64Array(stati);
  let ora = new Float64Array(stati);
  let meglio = MAI;
  for (const prova of prove) {
    const passi = prova.length / CLASSI_PROVA;
    if (passi < n) continue;
    const { costi, minimi } = costiDi(prova);
    // Past `oltre` (nats) the caller needs no figure: a line whose least costs already pass it is left.
    if (cl.reduce((somma, c) => somma + minimi[c]!, 0) > Math.min(meglio, oltre * SCALA_PROVA)) continue;
    const costo = (t: number, k: number) => costi[t * CLASSI_PROVA + k]!;
    prima.fill(MAI);
    prima[0] = 0;
    prima[1] = costo(0, cl[0]!);
    for (let t = 1; t < passi; t++) {
      ora[0] = prima[0]!;
      for (let k = 1; k <= n; k++) {
        let da = Math.min(prima[k]!, k === 1 ? prima[0]! : prima[n + k - 1]!);
        if (k > 1 && cl[k - 1] !== cl[k - 2]) da = Math.min(da, prima[k - 1]!);
        ora[k] = da + costo(t, cl[k - 1]!);
      }
      for (let k = 1; k < n; k++) ora[n + k] = Math.min(prima[n + k]!, prima[k]!) + costo(t, PROVA_VUOTO);
      ora[2 * n] = Math.min(prima[2 * n]!, prima[n]!);
      [prima, ora] = [ora, prima];
    }
    meglio = Math.min(meglio, prima[n]!, prima[2 * n]!);
  }
  return meglio >= MAI ? Infinity : meglio / SCALA_PROVA;
}

/**
 * Past this many nats short of the recogniser's own reading a number was not seen: two
 * characters it was unsure of, or one it plainly read otherwise. Another pressing's number
 * falls short by more than ten.
 */
const SCARTO_AMMESSO = 8;

/** Whether the recogniser saw `chiave` along one of the label's lines (see `scarto`). */
function numeroVisto(lettura: Lettura, chiave: string): boolean {
  return lettura.prove !== undefined && scarto(lettura.prove, chiave, SCARTO_AMMESSO) <= SCARTO_AMMESSO;
}

/** Levenshtein distance, two rows at a time. */
export function distanza(a: string, b: string): number {
  let prima = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const ora = [i];
    for (let j = 1; j <= b.length; j++)
      ora[j] = Math.min(prima[j]! + 1, ora[j - 1]! + 1, prima[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prima = ora;
  }
  return prima[b.length]!;
}

/**
 * How well a value is found among the lines: 1 for a line that is it, down to 0. A line may
 * hold more than the value ("Cat. No. …", a title beside the year), so a line is also compared
 * by its stretch of the value's length that agrees best.
 */
export function somiglianzaRighe(righe: string[], valore: string): number {
  const v = piegaRiga(valore);
  if (v.length < 3) return 0;
  let meglio = 0;
  for (const r of righe) {
    const l = piegaRiga(r);
    if (l.length === 0) continue;
    meglio = Math.max(meglio, 1 - distanza(l, v) / Math.max(l.length, v.length));
    if (l.length > v.length) {
      for (let i = 0; i + v.length <= l.length; i++)
        meglio = Math.max(meglio, 1 - distanza(l.slice(i, i + v.length), v) / v.length);
    }
  }
  return meglio;
}

export interface Scheda {
  titolo: string;
  autore: string;
  label?: string | undefined;
  catalogo?: string | undefined;
}

/** A label's name this short may be part of the number's own line ("RCA 12.345"): it does not count. */
const NOME_LABEL_MINIMO = 5;

/** A title or artist read this close to the record's own counts as found (a letter or two misread in ten). */
const TESTO_TROVATO = 0.8;

/** What the look made of a record among the search's candidates: its place (0 first) and its score. */
export interface Aspetto {
  posto: number;
  punteggio: number;
}

/** The look's first this many are its own results: a number a character off is weighed only for them. */
const PRIMI_PER_ASPETTO = 10;

/** First by look with at least this score: the look and the number read name the record together. */
const PRIMO_PER_ASPETTO = 0.5;
/** A number this long, read a character off, still names its record when its title is read too. */
const NUMERO_LUNGO = 5;

const scala = (testo: number) =>
  Math.round((0.9 + (0.1 * (testo - TESTO_TROVATO)) / (1 - TESTO_TROVATO)) * 1000) / 1000;

/**
 * The score a record gets from the label's print, on the visual search's scale: at or above
 * 0.9 when the number is the record's and its title, artist or label's name is read too; for a
 * record the look found (`aspetto`), also when the number is its own and the look put it first,
 * when the number is a character off (two in a long one), its title is read and the look has it
 * among its first ten, or when the recogniser saw its number along a line (see `scarto`) and its
 * title or artist is read. 0 otherwise.
 */
export function punteggioStampa(lettura: Lettura, scheda: Scheda, aspetto?: Aspetto): number {
  const lette = chiaviCercabili(lettura);
  const propria = chiaveCatalogo(scheda.catalogo ?? '');
  if (propria.length < CHIAVE_MINIMA) return 0;
  const testi = testiDi(lettura);
  if (lette.includes(propria)) {
    const titolo = somiglianzaRighe(testi, scheda.titolo);
    const label =
      piegaRiga(scheda.label ?? '').length >= NOME_LABEL_MINIMO ? somiglianzaRighe(testi, scheda.label!) : 0;
    const testo = Math.max(titolo, somiglianzaRighe(testi, scheda.autore), label);
    if (testo >= TESTO_TROVATO) return scala(testo);
    return aspetto?.posto === 0 && aspetto.punteggio >= PRIMO_PER_ASPETTO ? 0.9 : 0;
  }
  if (aspetto === undefined || propria.length < NUMERO_LUNGO) return 0;
  // The recogniser saw the record's own number along a line, though no reading spelt it out.
  // Far down the look, that is all that counts: seldom so, and so weighed before the text.
  const lontano = aspetto.posto >= PRIMI_PER_ASPETTO;
  if (lontano && !numeroVisto(lettura, propria)) return 0;
  const titolo = somiglianzaRighe(testi, scheda.titolo);
  const testo = Math.max(titolo, somiglianzaRighe(testi, scheda.autore));
  if (testo >= TESTO_TROVATO && numeroVisto(lettura, propria)) return scala(testo);
  if (lontano || titolo < TESTO_TROVATO) return 0;
  const quasi = lette.some((k) => distanza(k, propria) <= tolleranza(propria)) || numeroFraLeRighe(testi, propria);
  return quasi ? scala(titolo) : 0;
}

/** A number misread by one letter or digit still names the same record ("VSL 2201" as "VSL 2281"). */
const NUMERO_TOLLERATO = 1;
/** One of this many letters and digits or more, by two ("9C 599-99462" as "9C 599-9946"). */
const NUMERO_LUNGHISSIMO = 7;
const tolleranza = (numero: string) => (numero.length >= NUMERO_LUNGHISSIMO ? 2 : NUMERO_TOLLERATO);

/** Whether `numero` (letters and digits) is among the lines read, allowing one letter or digit wrong. */
function numeroFraLeRighe(righe: string[], numero: string): boolean {
  for (const r of righe) {
    const l = chiaveCatalogo(r);
    if (l.length < numero.length - NUMERO_TOLLERATO) continue;
    if (distanza(l, numero) <= NUMERO_TOLLERATO) return true;
    // Stretches one shorter and one longer too: a character lost or one too many.
    for (let lungo = numero.length - NUMERO_TOLLERATO; lungo <= numero.length + NUMERO_TOLLERATO; lungo++)
      for (let i = 0; i + lungo <= l.length; i++)
        if (distanza(l.slice(i, i + lungo), numero) <= NUMERO_TOLLERATO) return true;
  }
  return false;
}

/**
 * Whether the label contradicts the record: a number was read, the record has one, and the
 * record's own is neither that one (give or take a character, two in a long one) nor anywhere among the lines
 * (the reader may have taken another line for the number), nor seen by the recogniser. Such a photo is another pressing
 * of the same design, however alike the two look. With no number read, a run of digits that
 * is no part of the record's number, or lines that hold neither its title nor its artist, say
 * the same.
 */
export function smentita(lettura: Lettura, scheda: Scheda): boolean {
  const propria = chiaveCatalogo(scheda.catalogo ?? '');
  // The recogniser's view, the dearest check, last.
  return contraddetta(lettura, scheda, propria) && !(propria.length >= NUMERO_LUNGO && numeroVisto(lettura, propria));
}

function contraddetta(lettura: Lettura, scheda: Scheda, propria: string): boolean {
  const lette = chiaviCercabili(lettura);
  if (lette.length === 0) return cifreAltrui(lettura, scheda) || testoAltrui(lettura, scheda);
  if (propria.length < CHIAVE_MINIMA) return false;
  if (lette.some((k) => distanza(k, propria) <= tolleranza(propria))) return false;
  return !numeroFraLeRighe(testiDi(lettura), propria);
}

/** Digits of a line that say nothing of a number: years and speeds. */
const NON_NUMERO = /\b(19|20)\d\d\b|\b(33|45|78)\b/g;
/** A shorter run of digits may be a side, a part of a date, a stray mark. */
const CIFRE_MINIME = 4;

/** Whether a line holds a run of digits (years and speeds aside) that is no part of the record's number, give or take one. */
function cifreAltrui(lettura: Lettura, scheda: Scheda): boolean {
  const proprie = (scheda.catalogo ?? '').replace(/\D/g, '');
  if (proprie.length < 3) return false;
  return testiDi(lettura).some((r) => {
    const cifre = r.replace(NON_NUMERO, ' ').replace(/\D/g, '');
    return cifre.length >= CIFRE_MINIME && !numeroFraLeRighe([proprie], cifre) && !numeroFraLeRighe([cifre], proprie);
  });
}

/** Lines of words read (a name on the rim, a title, an artist): enough to say whether the record's title or artist is among them. */
const RIGHE_LETTE = 2;
const LETTERE_RIGA = 5;
/** Neither the title nor the artist comes this close to a line read. */
const TESTO_ASSENTE = 0.5;

/** Whether the label read as another record's: its lines of words hold neither the record's title nor its artist. */
function testoAltrui(lettura: Lettura, scheda: Scheda): boolean {
  const testi = testiDi(lettura);
  const piene = testi.filter((r) => (r.match(/\p{L}/gu) ?? []).length >= LETTERE_RIGA);
  if (piene.length < RIGHE_LETTE || piegaRiga(scheda.titolo).length < 3 || piegaRiga(scheda.autore).length < 3)
    return false;
  return Math.max(somiglianzaRighe(testi, scheda.titolo), somiglianzaRighe(testi, scheda.autore)) < TESTO_ASSENTE;
}
