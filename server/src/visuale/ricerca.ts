import { and, eq, inArray, ne } from 'drizzle-orm';
import { chiaveNostra, type ArchivioFoto } from '../archivioFoto.js';
import type { Db } from '../db/connessione.js';
import { dischi, impronte, type RigaDisco } from '../db/schema.js';
import { decodifica } from './codifica.js';
import { calcolaImpronta, somiglianzaSerie, VERSIONE_IMPRONTA, type Impronta } from './impronta.js';
import type { IndiceVisuale } from './indice.js';
import { punteggio } from './punteggio.js';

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
export const CANDIDATI = 100;
const MASSIMO_RISULTATI = 10;

/** The photo the user took of this record, whichever photo the record shows now. */
export function fotoPropria(r: Pick<RigaDisco, 'percorsoFoto' | 'percorsoFotoUtente'>): string | null {
  if (r.percorsoFotoUtente !== '' && chiaveNostra(r.percorsoFotoUtente)) return r.percorsoFotoUtente;
  return chiaveNostra(r.percorsoFoto) ? r.percorsoFoto : null;
}

export async function leggiFoto(archivio: ArchivioFoto, chiave: string): Promise<Buffer | null> {
  const file = await archivio.apri(chiave);
  if (file === null) return null;
  const pezzi: Buffer[] = [];
  for await (const p of file.flusso) pezzi.push(p as Buffer);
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

async function improntaDi(db: Db, archivio: ArchivioFoto, indice: IndiceVisuale, disco: RigaDisco, chiave: string): Promise<Impronta | null> {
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
 * Other users' confirmed records, linked to a Discogs release, that look like this record's
 * photo: best first, one per release.
 */
export async function cercaSimili(db: Db, archivio: ArchivioFoto, indice: IndiceVisuale, disco: RigaDisco): Promise<Risultato[]> {
  const chiave = fotoPropria(disco);
  if (chiave === null) return [];
  const q = await improntaDi(db, archivio, indice, disco, chiave);
  if (q === null) return [];
  await indice.sincronizza();
  const vicini = indice.vicini(q.invariante, disco.utenteId, CANDIDATI);
  if (vicini.length === 0) return [];
  const candidati = await db
    .select({ d: dischi, serie: impronte.serie })
    .from(dischi)
    .innerJoin(impronte, eq(impronte.discoId, dischi.id))
    .where(
      and(
        inArray(dischi.id, vicini.map((v) => v.discoId)),
        eq(dischi.confermato, true),
        ne(dischi.discogsReleaseId, ''),
        ne(dischi.utenteId, disco.utenteId),
      ),
    );
  const valutati = candidati
    .map(({ d, serie }) => ({ d, p: punteggio(somiglianzaSerie(q.serie, decodifica(serie))) }))
    .sort((a, b) => b.p - a.p);
  const visti = new Set<string>();
  const risultati: Risultato[] = [];
  for (const { d, p } of valutati) {
    if (visti.has(d.discogsReleaseId)) continue;
    visti.add(d.discogsReleaseId);
    const thumb = miniatura(d.valoriDiscogs);
    risultati.push({
      punteggio: p,
      disco_id: d.id,
      discogs_release_id: d.discogsReleaseId,
      titolo: d.titolo,
      autore: d.autore,
      label: d.label,
      ...(d.catalogo !== '' ? { catalogo: d.catalogo } : {}),
      tipo: d.tipo,
      ...(thumb ? { thumb } : {}),
    });
    if (risultati.length === MASSIMO_RISULTATI) break;
  }
  return risultati;
}
