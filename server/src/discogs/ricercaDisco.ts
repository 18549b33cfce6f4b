import type { Contesto } from '../contesto.js';
import type { Db } from '../db/connessione.js';
import type { RigaDisco } from '../db/schema.js';
import { formeBarcode } from '../codiceBarre.js';
import { chiaviDiscogs } from '../dischi/campiExtra.js';
import { trovaDisco } from '../dischi/deposito.js';
import { nonTrovato } from '../errori.js';
import {
  autoreDi,
  campiDiscogsDi,
  confermata,
  corrispondenza,
  eVinile,
  FILTRI,
  passaFiltro,
  senzaNumero,
  type Campo,
  type Codici,
} from './confronto.js';
import type { SessioneDiscogs } from './servizio.js';
import type { RisultatoRicerca } from './tipi.js';

/** The caller's record (404 for anyone else's) and the caller's own Discogs link (409 without one). */
export async function discoESessione(
  { db, discogs }: Pick<Contesto, 'db' | 'discogs'>,
  utenteId: string,
  id: string,
): Promise<[RigaDisco, SessioneDiscogs]> {
  const disco = await trovaDisco(db, utenteId, id);
  if (disco === null) throw nonTrovato();
  return [disco, await discogs.sessione(utenteId)];
}

/** A text that is there: Discogs sends "" for what it lacks, and so does the app. */
export const se = (nome: string, v: string | undefined) => (v !== undefined && v !== '' ? { [nome]: v } : {});

const codiciDi = (d: RigaDisco): Codici => ({
  barcode: d.barcode.trim(),
  matrice: d.matrice.trim(),
  catalogo: d.catalogo.trim(),
});

/** Discogs searches by code: barcode and catalogue number have their parameters, the matrix only free text. */
function ricercaPerCodice(campo: Campo, valore: string): Record<string, string> {
  if (campo === 'barcode') return { barcode: valore };
  if (campo === 'catalogo') return { catno: valore };
  return { q: valore };
}

const CAMPI_CODICE: readonly Campo[] = ['barcode', 'matrice', 'catalogo'];

/** A search by one code; a barcode by the form Discogs files (a UPC-A's 12 digits), the other form only when that finds nothing. */
async function cercaPerCodice(sessione: SessioneDiscogs, campo: Campo, valore: string): Promise<RisultatoRicerca[]> {
  if (campo !== 'barcode') return sessione.cerca(ricercaPerCodice(campo, valore));
  for (const forma of formeBarcode(valore)) {
    const trovati = await sessione.cerca(ricercaPerCodice(campo, forma));
    if (trovati.length > 0) return trovati;
  }
  return [];
}

function comeRisultato(r: RisultatoRicerca, codici: Codici) {
  const campo = corrispondenza(codici, r);
  return {
    id: r.id,
    title: r.title ?? '',
    ...se('thumb', r.thumb),
    ...se('label', senzaNumero(r.label?.[0])),
    ...se('catno', r.catno),
    ...se('year', r.year),
    ...se('format', (r.format ?? []).join(', ')),
    genere: (r.genre ?? []).join(', '),
    stile: (r.style ?? []).join(', '),
    paese: r.country ?? '',
    ...(campo ? { corrispondenza: campo } : {}),
    giaInCollezione: r.user_data?.in_collection === true,
  };
}

/**
 * Releases for the record, by each code it has and by title, artist and label; vinyl first, then
 * narrowed by the record's own values of the Discogs-filled fields, unless that leaves nothing.
 */
export async function cercaPerDisco(db: Db, sessione: SessioneDiscogs, disco: RigaDisco) {
  const codici = codiciDi(disco);
  const ricerche = CAMPI_CODICE.filter((c) => codici[c] !== '').map(
    (c) => () => cercaPerCodice(sessione, c, codici[c]),
  );
  const perNome = {
    ...se('release_title', disco.titolo.trim()),
    ...se('artist', disco.autore.trim()),
    ...se('label', disco.label.trim()),
  };
  if (perNome.release_title || perNome.artist) ricerche.push(() => sessione.cerca(perNome));

  // At once: each waits its own turn in the throttle anyway.
  const elenchi = await Promise.all(ricerche.map((cerca) => cerca()));
  const visti = new Set<number>();
  const trovati: RisultatoRicerca[] = [];
  for (const r of elenchi.flat()) {
    if (visti.has(r.id)) continue;
    visti.add(r.id);
    trovati.push(r);
  }
  trovati.sort((a, b) => Number(eVinile(b)) - Number(eVinile(a)));

  const definiti = await chiaviDiscogs(db, disco.utenteId);
  const filtri = FILTRI.filter((f) => definiti.has(f.chiave) && (disco.campiExtra[f.chiave] ?? '').trim() !== '');
  const filtrati = trovati.filter((r) => filtri.every((f) => passaFiltro(disco.campiExtra[f.chiave]!, f.valori(r))));
  const ignorati = filtri.length > 0 && filtrati.length === 0 && trovati.length > 0;
  return {
    risultati: (ignorati ? trovati : filtrati).map((r) => comeRisultato(r, codici)),
    filtri: filtri.map((f) => f.nome),
    filtri_ignorati: ignorati,
  };
}

/** The one release the record's codes name for certain, by the first code that settles it; null when none does. */
export async function identifica(sessione: SessioneDiscogs, disco: RigaDisco) {
  const codici = codiciDi(disco);
  for (const campo of CAMPI_CODICE) {
    const valore = codici[campo];
    if (valore === '') continue;
    const candidati = (await cercaPerCodice(sessione, campo, valore)).filter(
      (r) => corrispondenza({ barcode: '', matrice: '', catalogo: '', [campo]: valore }, r) === campo,
    );
    // More than a handful sharing the code is no identification, and reading each would spend the budget.
    if (candidati.length === 0 || candidati.length > 3) continue;
    const release = await Promise.all(candidati.map((c) => sessione.release(c.id)));
    const confermate = release.filter((r) => confermata(campo, valore, r));
    if (confermate.length !== 1) continue;
    const r = confermate[0]!;
    const campi = campiDiscogsDi(r);
    const thumb = candidati.find((c) => c.id === r.id)?.thumb || r.thumb;
    return {
      release_id: r.id,
      titolo: r.title ?? '',
      autore: autoreDi(r),
      label: campi.label,
      catalogo: campi.catno,
      ...se('thumb', thumb),
      campo,
      stampe: typeof r.master_id === 'number' && r.master_id > 0 ? await sessione.versioni(r.master_id) : 1,
      campi_discogs: campi,
    };
  }
  return null;
}
