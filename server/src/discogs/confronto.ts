import { stessoBarcode } from '../codiceBarre.js';
import type { Formato, Release, RisultatoRicerca } from './tipi.js';

/** Which of the record's codes matched a release. */
export type Campo = 'catalogo' | 'matrice' | 'barcode';

/** Codes compare without spaces, dashes or case: "VS-101 a" is "vs101A". */
export const normalizzaCodice = (s: string) => s.replace(/[\s\-\u2010-\u2015\u2212]+/g, '').toUpperCase();

const stessoCodice = (a: string, b: string | undefined) =>
  b !== undefined && normalizzaCodice(a) !== '' && normalizzaCodice(a) === normalizzaCodice(b);

export interface Codici {
  barcode: string;
  matrice: string;
  catalogo: string;
}

/** The code by which a search result really is the record, barcode first, the most specific. */
export function corrispondenza(codici: Codici, r: RisultatoRicerca): Campo | undefined {
  // Discogs puts every identifier of a release, matrices too, in the search result's `barcode`.
  const identificativi = Array.isArray(r.barcode) ? r.barcode : [];
  if (codici.barcode && identificativi.some((v) => stessoBarcode(codici.barcode, v))) return 'barcode';
  if (codici.matrice && identificativi.some((v) => stessoCodice(codici.matrice, v))) return 'matrice';
  if (codici.catalogo && stessoCodice(codici.catalogo, r.catno)) return 'catalogo';
  return undefined;
}

/** Whether the release's own data carry the code, under the right kind of identifier. */
export function confermata(campo: Campo, valore: string, r: Release): boolean {
  if (campo === 'catalogo') return (r.labels ?? []).some((l) => stessoCodice(valore, l.catno));
  const tipo = campo === 'barcode' ? 'barcode' : 'matrix / runout';
  const stesso = campo === 'barcode' ? stessoBarcode : stessoCodice;
  return (r.identifiers ?? []).some((i) => i.type?.toLowerCase() === tipo && stesso(valore, i.value));
}

/** Discogs tells same-named entities apart with " (2)": not part of the name as printed. */
export const senzaNumero = (nome: string | undefined) => (nome ?? '').replace(/\s\(\d+\)$/, '').trim();

export function autoreDi(r: Release): string {
  const artisti = (r.artists ?? []).filter((a) => senzaNumero(a.name) !== '');
  return artisti
    .map((a, i) => {
      const nome = senzaNumero(a.name);
      if (i === artisti.length - 1) return nome;
      const j = (a.join ?? '').trim();
      return j === '' || j === ',' ? `${nome}, ` : `${nome} ${j} `;
    })
    .join('');
}

export function formatoDi(formati: Formato[] | undefined): string {
  return (formati ?? [])
    .map((f) => {
      const quanti = Number(f.qty ?? '1');
      const nome = `${quanti > 1 ? `${quanti}×` : ''}${f.name ?? ''}`;
      return [nome, ...(f.descriptions ?? [])].filter(Boolean).join(', ');
    })
    .filter(Boolean)
    .join(' + ');
}

/** The record kind a release's formats imply; none when they say nothing about it. */
export function tipoDa(formati: Formato[] | undefined): 'lp' | 'ep' | 'singolo' | null {
  const d = new Set((formati ?? []).flatMap((f) => f.descriptions ?? []).map((x) => x.trim().toUpperCase()));
  if (d.has('LP') || d.has('ALBUM')) return 'lp';
  if (d.has('EP')) return 'ep';
  if (d.has('SINGLE') || d.has('7"')) return 'singolo';
  return null;
}

/** The release's values under the keys of the Discogs extra fields, and the fixed ones beside them. */
export function campiDiscogsDi(r: Release): Record<string, string> {
  return {
    year: typeof r.year === 'number' && r.year > 0 ? String(r.year) : '',
    label: senzaNumero(r.labels?.[0]?.name),
    catno: r.labels?.[0]?.catno ?? '',
    format: formatoDi(r.formats),
    genere: (r.genres ?? []).join(', '),
    stile: (r.styles ?? []).join(', '),
    paese: r.country ?? '',
  };
}

/** The release's primary image (else its first), which the app may offer as the record's photo. */
export function copertinaDi(r: Release): string | undefined {
  const immagini = (r.images ?? []).filter((i) => typeof i.uri === 'string' && i.uri !== '');
  return (immagini.find((i) => i.type === 'primary') ?? immagini[0])?.uri;
}

/** Every image address the release itself gives: the only ones the service will fetch for a record. */
export function indirizziImmagini(r: Release): Set<string> {
  const s = new Set<string>();
  for (const i of r.images ?? []) for (const u of [i.uri, i.uri150]) if (typeof u === 'string' && u !== '') s.add(u);
  return s;
}

export const eVinile = (r: RisultatoRicerca) =>
  (r.format ?? []).some((f) => f.toLowerCase() === 'vinyl') ||
  (r.formats ?? []).some((f) => f.name?.toLowerCase() === 'vinyl');

/** The record's Discogs extra fields by which results are narrowed, under the names the app knows. */
export const FILTRI: readonly { chiave: string; nome: string; valori: (r: RisultatoRicerca) => string[] }[] = [
  { chiave: 'year', nome: 'year', valori: (r) => (r.year ? [r.year] : []) },
  { chiave: 'paese', nome: 'country', valori: (r) => (r.country ? [r.country] : []) },
  { chiave: 'genere', nome: 'genre', valori: (r) => r.genre ?? [] },
  { chiave: 'stile', nome: 'style', valori: (r) => r.style ?? [] },
];

/** A value of the record passes when it names one of the result's, however the case or spacing. */
export function passaFiltro(valoreDisco: string, valoriRelease: string[]): boolean {
  const voci = valoreDisco
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);
  const suoi = new Set(valoriRelease.map((v) => v.trim().toLowerCase()));
  return voci.length > 0 && voci.every((v) => suoi.has(v));
}
