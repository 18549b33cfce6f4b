import type { RigaCampoExtra, RigaDisco } from './db/schema.js';

const COLONNE_FISSE: { intestazione: string; valore: (d: RigaDisco) => string }[] = [
  { intestazione: 'Titolo', valore: (d) => d.titolo },
  { intestazione: 'Autore', valore: (d) => d.autore },
  { intestazione: 'Label', valore: (d) => d.label },
  { intestazione: 'Tipo', valore: (d) => d.tipo || 'singolo' },
  { intestazione: 'Numero di catalogo', valore: (d) => d.catalogo },
  { intestazione: 'Matrice', valore: (d) => d.matrice },
  { intestazione: 'Codice a barre', valore: (d) => d.barcode },
  { intestazione: 'Release Discogs', valore: (d) => d.discogsReleaseId },
];

// A spreadsheet would run these as a formula; a leading apostrophe makes them plain text.
const INIZIO_FORMULA = /^[=+\-@\t\r]/;

/**
 * Italian and French spreadsheets split on `;`: each `;`-separated piece could start a cell
 * of its own there, so each piece is neutralised, and a cell holding `;` is quoted.
 */
export function cellaCsv(testo: string): string {
  const sicuro = testo
    .split(';')
    .map((pezzo) => (INIZIO_FORMULA.test(pezzo) ? `'${pezzo}` : pezzo))
    .join(';');
  return /[",;\r\n]/.test(sicuro) ? `"${sicuro.replace(/"/g, '""')}"` : sicuro;
}

/** RFC 4180 text: CRLF line ends, a header row, fixed columns then one per extra field. */
export function scriviCsv(campi: Pick<RigaCampoExtra, 'chiave' | 'etichetta'>[], righe: RigaDisco[]): string {
  const intestazioni = [...COLONNE_FISSE.map((c) => c.intestazione), ...campi.map((c) => c.etichetta)];
  const linee = [intestazioni.map(cellaCsv).join(',')];
  for (const d of righe) {
    const celle = [...COLONNE_FISSE.map((c) => c.valore(d)), ...campi.map((c) => d.campiExtra[c.chiave] ?? '')];
    linee.push(celle.map(cellaCsv).join(','));
  }
  return `${linee.join('\r\n')}\r\n`;
}
