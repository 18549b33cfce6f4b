import { and, eq, inArray, ne, sql } from 'drizzle-orm';
import { chiaveNostra, ErroreArchivio, type ArchivioFoto } from '../archivioFoto.js';
import type { Db } from '../db/connessione.js';
import { dischi, impronte, type RigaDisco } from '../db/schema.js';
import { decodifica } from './codifica.js';
import { calcolaImpronta, energieAnelli, somiglianzaSerie, VERSIONE_IMPRONTA, type Impronta } from './impronta.js';
import type { IndiceVisuale } from './indice.js';
import type { Lettura } from '../lettura/etichetta.js';
import { punteggio } from './punteggio.js';
import { chiaviCercabili, punteggioStampa, smentita, type Scheda } from './stampa.js';

export interface Risultato {
  punteggio: number;
  disco_id: string;
  discogs_release_id: string;
  titolo: string;
  autore: string;
  label: string;
  catalogo?: string;
  tipo: string;
  thumb?: string;
}

/** Candidates the rotation-blind scan hands to the finer comparison. */
export const CANDIDATI = 200;
/** Of those, the best at the outlines' own scale, compared again a ring either way. */
const RIFINITI = 10;
export const MASSIMO_RISULTATI = 10;
/** The best after the finer comparison whose rows are read: unlinked or unconfirmed ones drop out there. */
const DA_LEGGERE = 40;

/** The photo the user took of this record, whichever photo the record shows now. */
export function fotoPropria(r: Pick<RigaDisco, 'percorsoFoto' | 'percorsoFotoUtente'>): string | null {
  if (r.percorsoFotoUtente !== '' && chiaveNostra(r.percorsoFotoUtente)) return r.percorsoFotoUtente;
  return chiaveNostra(r.percorsoFoto) ? r.percorsoFoto : null;
}

export async function leggiFoto(archivio: ArchivioFoto, chiave: string): Promise<Buffer | null> {
  const file = await archivio.apri(chiave);
  if (file === null) return null;
  const pezzi: Buffer[] = [];
  try {
    for await (const p of file.flusso) pezzi.push(p as Buffer);
  } catch (e) {
    // The store went away halfway through the photo.
    throw new ErroreArchivio(e);
  }
  return Buffer.concat(pezzi);
}

/** A release image the app can show without a token: Discogs' own address, never a user's photo. */
function miniatura(valori: Record<string, unknown>): string | undefined {
  for (const k of ['thumb', 'cover_image']) {
    const v = valori[k];
    if (typeof v === 'string' && /^https:\/\/[^\s]+$/.test(v) && v.length <= 2000) return v;
  }
  return undefined;
}

async function improntaDi(
  db: Db,
  archivio: ArchivioFoto,
  indice: IndiceVisuale,
  disco: RigaDisco,
  chiave: string,
): Promise<Impronta | null> {
  // Usually stored at upload, and so already in memory once the copy has caught up.
  await indice.sincronizza();
  const inMemoria = indice.improntaDi(disco.id);
  if (inMemoria !== null) return inMemoria;
  const [riga] = await db.select().from(impronte).where(eq(impronte.discoId, disco.id));
  if (riga !== undefined && riga.versione === VERSIONE_IMPRONTA) {
    return { invariante: decodifica(riga.invariante), serie: decodifica(riga.serie) };
  }
  const foto = await leggiFoto(archivio, chiave);
  if (foto === null) return null;
  const impronta = await calcolaImpronta(foto);
  await indice.registra(disco.id, disco.utenteId, impronta);
  return impronta;
}

/**
 * Candidates from the rotation-blind scan, ranked by the finer comparison, which runs on the
 * copies in memory: first at the scale the outlines agree on, then, for the best of those,
 * a ring either way too. `grezzo` is the correlation at the best turn, -1 to 1.
 */
export function ordinaSimili(
  indice: IndiceVisuale,
  q: Impronta,
  escludiUtente: string,
): { id: string; grezzo: number }[] {
  const eq = energieAnelli(q.serie);
  const primi = indice
    .vicini(q.invariante, escludiUtente, CANDIDATI)
    .map((v) => {
      const serie = indice.serieGrezza(v.discoId);
      const ec = indice.energieDi(v.discoId);
      return {
        id: v.discoId,
        serie,
        ec,
        grezzo: serie === null || ec === null ? -1 : somiglianzaSerie(q.serie, serie, 0, eq, ec),
      };
    })
    .sort((a, b) => b.grezzo - a.grezzo);
  for (const c of primi.slice(0, RIFINITI))
    if (c.serie !== null && c.ec !== null) c.grezzo = somiglianzaSerie(q.serie, c.serie, 1, eq, c.ec);
  return primi.map(({ id, grezzo }) => ({ id, grezzo })).sort((a, b) => b.grezzo - a.grezzo);
}

function risultatoDi(d: RigaDisco, p: number): Risultato {
  const thumb = miniatura(d.valoriDiscogs);
  return {
    punteggio: p,
    disco_id: d.id,
    discogs_release_id: d.discogsReleaseId,
    titolo: d.titolo,
    autore: d.autore,
    label: d.label,
    ...(d.catalogo !== '' ? { catalogo: d.catalogo } : {}),
    tipo: d.tipo,
    ...(thumb ? { thumb } : {}),
  };
}

/** Records that may be offered to this user: others', confirmed, linked to a release. */
const offribili = (utenteId: string) =>
  and(eq(dischi.confermato, true), ne(dischi.discogsReleaseId, ''), ne(dischi.utenteId, utenteId));

/** How many records by one read number are weighed: a number shared more widely names none of them. */
const PER_NUMERO = 20;

/**
 * The results by look, weighed again with the label's print (see stampa.ts): those results
 * and the records carrying the number read, each scored the better of its two ways, and held
 * under `soglia` when the label contradicts it; best first, one per release.
 */
export async function conStampa(
  db: Db,
  disco: RigaDisco,
  visivi: Risultato[],
  lettura: Lettura,
  soglia: number,
): Promise<Risultato[]> {
  const chiavi = chiaviCercabili(lettura);
  const perNumero = (
    await Promise.all(
      chiavi.map((chiave) =>
        db
          .select()
          .from(dischi)
          // The index's own expression and condition (drizzle/0008), or the planner cannot use it.
          .where(
            and(
              offribili(disco.utenteId),
              ne(dischi.catalogo, ''),
              sql`upper(regexp_replace(${dischi.catalogo}, '[^A-Za-z0-9]', '', 'g')) = ${chiave}`,
            ),
          )
          .limit(PER_NUMERO),
      ),
    )
  ).flat();
  return unisciStampa(
    visivi,
    perNumero.map((d) => risultatoDi(d, 0)),
    lettura,
    soglia,
  );
}

/** How far under the threshold a record the label contradicts is held: still listed, never offered. */
const SOTTO_SOGLIA = 0.05;

/** Both lists, each scored the better of look and print (or held under `soglia`), best first, one per release. */
export function unisciStampa<R extends Scheda & { punteggio: number; discogs_release_id: string }>(
  visivi: R[],
  perNumero: R[],
  lettura: Lettura,
  soglia: number,
): R[] {
  const tenuto = Math.max(0, Math.round((soglia - SOTTO_SOGLIA) * 1000) / 1000);
  const conAspetto = [
    ...visivi.map((r, i) => ({ r, aspetto: { posto: i, punteggio: r.punteggio } })),
    ...perNumero.map((r) => ({ r, aspetto: undefined })),
  ];
  const tutti = conAspetto.map(({ r, aspetto }) => {
    const stampa = punteggioStampa(lettura, r, aspetto);
    // Held under `tenuto` or raised by the print: for a record under it that the print does not raise, neither changes anything.
    const fermo = stampa <= r.punteggio && r.punteggio <= tenuto;
    return {
      ...r,
      punteggio: fermo
        ? r.punteggio
        : smentita(lettura, r)
          ? Math.min(r.punteggio, tenuto)
          : Math.max(r.punteggio, stampa),
    };
  });
  tutti.sort((a, b) => b.punteggio - a.punteggio);
  const visti = new Set<string>();
  return tutti
    .filter((r) => !visti.has(r.discogs_release_id) && visti.add(r.discogs_release_id))
    .slice(0, MASSIMO_RISULTATI);
}

/**
 * Other users' confirmed records, linked to a Discogs release, that look like this record's
 * photo: best first, one per release, `quanti` at most (the check by print weighs all the
 * candidates: the number the recogniser saw may be the record's, however far down it looks).
 */
export async function cercaSimili(
  db: Db,
  archivio: ArchivioFoto,
  indice: IndiceVisuale,
  disco: RigaDisco,
  quanti = MASSIMO_RISULTATI,
): Promise<Risultato[]> {
  const chiave = fotoPropria(disco);
  if (chiave === null) return [];
  const q = await improntaDi(db, archivio, indice, disco, chiave);
  if (q === null) return [];
  // The database is asked only about the best, for their rows and whether they may be offered.
  const valutati = ordinaSimili(indice, q, disco.utenteId)
    .map((v) => ({ id: v.id, p: punteggio(v.grezzo) }))
    .slice(0, Math.max(DA_LEGGERE, quanti));
  if (valutati.length === 0) return [];
  const righe = await db
    .select()
    .from(dischi)
    .where(
      and(
        inArray(
          dischi.id,
          valutati.map((v) => v.id),
        ),
        offribili(disco.utenteId),
      ),
    );
  const perId = new Map(righe.map((d) => [d.id, d]));
  const visti = new Set<string>();
  const risultati: Risultato[] = [];
  for (const { id, p } of valutati) {
    const d = perId.get(id);
    if (d === undefined) continue;
    if (visti.has(d.discogsReleaseId)) continue;
    visti.add(d.discogsReleaseId);
    risultati.push(risultatoDi(d, p));
    if (risultati.length === quanti) break;
  }
  return risultati;
}
