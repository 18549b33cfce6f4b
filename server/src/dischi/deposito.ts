import { randomUUID } from 'node:crypto';
import { and, asc, count, desc, eq, lt, ne, or, sql, type SQL } from 'drizzle-orm';
import type { AnyPgColumn, PgUpdateSetSource } from 'drizzle-orm/pg-core';
import type { Db } from '../db/connessione.js';
import { campiExtra, dischi, type RigaDisco } from '../db/schema.js';
import { erroreCampo } from '../errori.js';
import { AncorePagine, type FinePagina } from './ancore.js';
import { CAMPI_TESTO, COLONNE_RISPOSTA, comeDisco, type CampoTesto, type Disco, type Modifiche } from './disco.js';
import { piega, sembraId } from './testo.js';
import { messaggio } from '../messaggi.js';

export const DIMENSIONE_PAGINA = 30;

/** A prepared statement's rows as the driver parsed them: both drivers have it, drizzle's types do not say so. */
const senzaMappa = (q: unknown) => q as { all(valori: Record<string, unknown>): Promise<unknown[]> };

/** Statements the hot routes run, built once per database and prepared on the server by node-postgres. */
function prepara(db: Db) {
  const p = sql.placeholder;
  const delUtente = and(eq(dischi.utenteId, p('utente')), eq(dischi.confermato, true));
  const ordine = [desc(dischi.creatoIl), desc(dischi.id)];
  // A page is read as the answer's own rows: the columns bear the answer's names, the times come
  // as toISOString would write them, and nothing is mapped in between. The answer's schema
  // leaves out `chiave_creato`, the time as text with its microseconds, which a Date would lose.
  const iso = (c: AnyPgColumn, nome: string) =>
    sql<string>`to_char(${c} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`.as(nome);
  const colonne = {
    ...COLONNE_RISPOSTA,
    creatoIl: iso(dischi.creatoIl, 'creato_il'),
    aggiornatoIl: iso(dischi.aggiornatoIl, 'aggiornato_il'),
    chiave: sql<string>`${dischi.creatoIl}::text`.as('chiave_creato'),
  };
  const testo = (c: AnyPgColumn, nome: string) => sql`coalesce(${p(nome)}::text, ${c})`;
  return {
    ancore: new AncorePagine(),
    pagina: senzaMappa(
      db
        .select(colonne)
        .from(dischi)
        .where(delUtente)
        .orderBy(...ordine)
        .limit(DIMENSIONE_PAGINA)
        .offset(p('salta'))
        .prepare('dischi_pagina'),
    ),
    paginaDopo: senzaMappa(
      db
        .select(colonne)
        .from(dischi)
        .where(
          and(delUtente, sql`(${dischi.creatoIl}, ${dischi.id}) < (${p('creato')}::timestamptz, ${p('id')}::uuid)`),
        )
        .orderBy(...ordine)
        // One more than a page: whether another page follows, which the count no longer tells after a delete.
        .limit(DIMENSIONE_PAGINA + 1)
        .prepare('dischi_pagina_dopo'),
    ),
    // Text, kind and confirmation in one statement whichever are given: a null keeps the column.
    aggiornaTesti: senzaMappa(
      db
        .update(dischi)
        .set({
          ...Object.fromEntries(CAMPI_TESTO.map((c) => [c, testo(dischi[c], c)])),
          titoloNorm: testo(dischi.titoloNorm, 'titoloNorm'),
          autoreNorm: testo(dischi.autoreNorm, 'autoreNorm'),
          labelNorm: testo(dischi.labelNorm, 'labelNorm'),
          tipo: testo(dischi.tipo, 'tipo'),
          confermato: sql`${dischi.confermato} or ${p('conferma')}::boolean`,
          aggiornatoIl: sql`${p('ora')}::timestamptz`,
        })
        .where(and(eq(dischi.id, p('id')), eq(dischi.utenteId, p('utente'))))
        .returning(colonne)
        .prepare('dischi_aggiorna_testi'),
    ),
  };
}

const preparati = new WeakMap<Db, ReturnType<typeof prepara>>();
function preparatiPer(db: Db): ReturnType<typeof prepara> {
  let p = preparati.get(db);
  if (p === undefined) preparati.set(db, (p = prepara(db)));
  return p;
}

/** Forgets where the user's pages ended: the next pages are read by skipping rows. */
export function dimenticaPagine(db: Db, utenteId: string): void {
  preparati.get(db)?.ancore.dimentica(utenteId);
}

export async function creaDisco(db: Db, utenteId: string, percorsoFoto = ''): Promise<string> {
  const id = randomUUID();
  await db.insert(dischi).values({ id, utenteId, percorsoFoto });
  return id;
}

/** The caller's record, or null: someone else's record is as absent as a missing one. */
export async function trovaDisco(db: Db, utenteId: string, id: string): Promise<RigaDisco | null> {
  if (!sembraId(id)) return null;
  const [riga] = await db
    .select()
    .from(dischi)
    .where(and(eq(dischi.id, id), eq(dischi.utenteId, utenteId)))
    .limit(1);
  return riga ?? null;
}

/** Where a page ended, as the answer hands it to the client for the next page: opaque to it. */
export const cursoreDi = (f: FinePagina) => Buffer.from(JSON.stringify([f.creato, f.id])).toString('base64url');

const CREATO = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}(\.\d{1,6})?[+-]\d{2}(:\d{2}){0,2}$/;

/** A cursor a client sent back, or null when it is not one this service gave. */
export function fineDa(cursore: string): FinePagina | null {
  try {
    const v = JSON.parse(Buffer.from(cursore, 'base64url').toString('utf8')) as unknown;
    if (!Array.isArray(v) || v.length !== 2) return null;
    const [creato, id] = v as unknown[];
    return typeof creato === 'string' && CREATO.test(creato) && typeof id === 'string' && sembraId(id)
      ? { creato, id }
      : null;
  } catch {
    return null;
  }
}

function preparaFotoDelDisco(db: Db) {
  return db
    .select({ percorsoFoto: dischi.percorsoFoto })
    .from(dischi)
    .where(and(eq(dischi.id, sql.placeholder('id')), eq(dischi.utenteId, sql.placeholder('utente'))))
    .limit(1)
    .prepare('foto_del_disco');
}
const fotoPreparate = new WeakMap<Db, ReturnType<typeof preparaFotoDelDisco>>();

/** The photo a record shows, '' when none; null when the user has no such record. Read for every photo GET, so prepared once. */
export async function fotoDelDisco(db: Db, utenteId: string, id: string): Promise<string | null> {
  if (!sembraId(id)) return null;
  let preparata = fotoPreparate.get(db);
  if (preparata === undefined) fotoPreparate.set(db, (preparata = preparaFotoDelDisco(db)));
  const [riga] = await preparata.execute({ id, utente: utenteId });
  return riga?.percorsoFoto ?? null;
}

/**
 * Confirmed records, newest first; `confermati` is the user's count, read with the session.
 * The app reads pages in order, so page n starts by key where the page n−1 it was given
 * ended, whatever changed since: from the cursor that page's answer carried when the client
 * sends it back (`dopo`), else from where this process remembers it ended; skipping rows is
 * the fallback for a page read out of order.
 */
export async function paginaDischi(
  db: Db,
  utenteId: string,
  pagina: number,
  confermati: number,
  dopo: FinePagina | null = null,
) {
  const { ancore, pagina: perSalto, paginaDopo } = preparatiPer(db);
  let lastPage = Math.max(1, Math.ceil(confermati / DIMENSIONE_PAGINA));
  const prima = pagina > 1 ? (dopo ?? ancore.fine(utenteId, pagina - 1)) : undefined;
  let righe: (Disco & { chiave_creato: string })[];
  if (prima !== undefined) {
    righe = (await paginaDopo.all({ utente: utenteId, creato: prima.creato, id: prima.id })) as typeof righe;
    const altre = righe.length > DIMENSIONE_PAGINA;
    righe = righe.slice(0, DIMENSIONE_PAGINA);
    // Deletes since the first page lower the count, not what is left to read after this page.
    lastPage = altre ? Math.max(lastPage, pagina + 1) : pagina;
  } else {
    righe = (
      pagina > lastPage ? [] : await perSalto.all({ utente: utenteId, salta: (pagina - 1) * DIMENSIONE_PAGINA })
    ) as typeof righe;
  }
  const ultima = righe.at(-1);
  const fine =
    righe.length === DIMENSIONE_PAGINA && ultima !== undefined ? { creato: ultima.chiave_creato, id: ultima.id } : null;
  ancore.ricorda(utenteId, pagina, fine);
  return {
    righe,
    total: confermati,
    lastPage,
    perChiave: prima !== undefined,
    dopo: fine === null ? null : cursoreDi(fine),
  };
}

export async function tuttiIConfermati(db: Db, utenteId: string): Promise<RigaDisco[]> {
  return db
    .select()
    .from(dischi)
    .where(and(eq(dischi.utenteId, utenteId), eq(dischi.confermato, true)))
    .orderBy(desc(dischi.creatoIl), desc(dischi.id));
}

/** Extra keys a record may hold beyond the user's definitions: values of removed definitions stay. */
export const MARGINE_CAMPI_EXTRA = 20;
/** The record's text and extra values together, as UTF-8: a page of 30 stays small. */
export const MAX_BYTE_DISCO = 64 * 1024;

const byteDi = (riga: Pick<RigaDisco, CampoTesto | 'campiExtra'>) =>
  CAMPI_TESTO.reduce((n, c) => n + Buffer.byteLength(riga[c]), Buffer.byteLength(JSON.stringify(riga.campiExtra)));

/** The folded copies of the searched texts, for those of title, artist and label being written. */
function pieghe(m: { titolo?: string; autore?: string; label?: string }) {
  return {
    ...(m.titolo !== undefined ? { titoloNorm: piega(m.titolo) } : {}),
    ...(m.autore !== undefined ? { autoreNorm: piega(m.autore) } : {}),
    ...(m.label !== undefined ? { labelNorm: piega(m.label) } : {}),
  };
}

/** A partial update; extra values merge key by key, within the record's limits. */
export async function aggiornaDisco(db: Db, utenteId: string, id: string, m: Modifiche): Promise<Disco | null> {
  if (!sembraId(id)) return null;
  // Only text: one statement is atomic and the size limit cannot be passed (six fields of 500).
  if (m.campi_extra === undefined) {
    const [riga] = (await preparatiPer(db).aggiornaTesti.all({
      ...Object.fromEntries(CAMPI_TESTO.map((c) => [c, m[c] ?? null])),
      titoloNorm: m.titolo === undefined ? null : piega(m.titolo),
      autoreNorm: m.autore === undefined ? null : piega(m.autore),
      labelNorm: m.label === undefined ? null : piega(m.label),
      tipo: m.tipo ?? null,
      conferma: m.confermato === true,
      ora: new Date().toISOString(),
      id,
      utente: utenteId,
    })) as Disco[];
    return riga ?? null;
  }
  const insieme: PgUpdateSetSource<typeof dischi> = { aggiornatoIl: new Date() };
  for (const campo of CAMPI_TESTO) {
    const v = m[campo];
    if (v !== undefined) insieme[campo] = v;
  }
  Object.assign(insieme, pieghe(m));
  if (m.tipo !== undefined) insieme.tipo = m.tipo;
  if (m.confermato === true) insieme.confermato = true;
  const dove = and(eq(dischi.id, id), eq(dischi.utenteId, utenteId));
  const nuovi = m.campi_extra;
  return db.transaction(async (tx) => {
    const [attuale] = await tx.select().from(dischi).where(dove).for('update');
    if (attuale === undefined) return null;
    const unione = { ...attuale.campiExtra, ...nuovi };
    const [definiti] = await tx.select({ n: count() }).from(campiExtra).where(eq(campiExtra.utenteId, utenteId));
    const massimo = (definiti?.n ?? 0) + MARGINE_CAMPI_EXTRA;
    const chiavi = Object.keys(unione).length;
    // Limits refuse growth only, so a record kept from before stays editable.
    if (chiavi > massimo && chiavi > Object.keys(attuale.campiExtra).length) {
      throw erroreCampo(400, 'campi_extra', messaggio('troppiCampiExtra', { n: massimo }));
    }
    const dopo = { ...attuale, ...(insieme as Partial<RigaDisco>), campiExtra: unione };
    if (byteDi(dopo) > MAX_BYTE_DISCO && byteDi(dopo) > byteDi(attuale)) {
      throw erroreCampo(400, 'campi_extra', messaggio('discoTroppoGrande', { n: MAX_BYTE_DISCO / 1024 }));
    }
    const [riga] = await tx
      .update(dischi)
      .set({ ...insieme, campiExtra: unione })
      .where(dove)
      .returning(COLONNE_RISPOSTA);
    return riga === undefined ? null : comeDisco(riga);
  });
}

/** Deletes and hands back the photo keys, which the caller removes once the row is gone. */
export async function eliminaDisco(db: Db, utenteId: string, id: string): Promise<string[] | null> {
  if (!sembraId(id)) return null;
  const righe = await db
    .delete(dischi)
    .where(and(eq(dischi.id, id), eq(dischi.utenteId, utenteId)))
    .returning({ a: dischi.percorsoFoto, b: dischi.percorsoFotoUtente });
  return righe.length === 0 ? null : righe.flatMap((r) => [r.a, r.b]);
}

/** Drafts nobody touched since `prima`, oldest first, at most `quanti` at a time (drafts are few: their index lists them all). */
export async function eliminaBozzeScadute(db: Db, prima: Date, quanti: number): Promise<string[][]> {
  const vecchie = db
    .select({ id: dischi.id })
    .from(dischi)
    .where(and(eq(dischi.confermato, false), lt(dischi.aggiornatoIl, prima)))
    .orderBy(asc(dischi.aggiornatoIl))
    .limit(quanti);
  const righe = await db
    .delete(dischi)
    .where(and(eq(dischi.confermato, false), sql`${dischi.id} in ${vecchie}`))
    .returning({ a: dischi.percorsoFoto, b: dischi.percorsoFotoUtente });
  return righe.map((r) => [r.a, r.b]);
}

/** Records of the user linked to the release, with the copy each stands for. */
export function collegatiAllaRelease(db: Db, utenteId: string, release: number) {
  return db
    .select({ id: dischi.id, istanza: dischi.discogsInstanceId })
    .from(dischi)
    .where(and(eq(dischi.utenteId, utenteId), eq(dischi.discogsReleaseId, String(release))));
}

/**
 * The user's other confirmed records that look like the same one: linked to the release, or with
 * the same folded title and artist as one of the given pairs (empty pairs match nothing).
 */
export function doppioniDi(db: Db, disco: RigaDisco, release: number, coppie: { titolo: string; autore: string }[]) {
  const simili: (SQL | undefined)[] = [eq(dischi.discogsReleaseId, String(release))];
  for (const { titolo, autore } of coppie) {
    if (titolo !== '' && autore !== '') simili.push(and(eq(dischi.titoloNorm, titolo), eq(dischi.autoreNorm, autore)));
  }
  return db
    .select({ id: dischi.id, titolo: dischi.titolo, autore: dischi.autore })
    .from(dischi)
    .where(
      and(eq(dischi.utenteId, disco.utenteId), eq(dischi.confermato, true), ne(dischi.id, disco.id), or(...simili)),
    )
    .orderBy(dischi.creatoIl)
    .limit(10);
}

/** How many other users hold a confirmed record of the release. */
export async function confermatiAltrui(db: Db, release: number, utenteId: string): Promise<number> {
  const [altri] = await db
    .select({ n: sql<number>`count(*)::int` })
    .from(dischi)
    .where(
      and(eq(dischi.discogsReleaseId, String(release)), eq(dischi.confermato, true), ne(dischi.utenteId, utenteId)),
    );
  return altri?.n ?? 0;
}

/** Writes a record's link to a Discogs copy and what came with it, confirming it; folds the texts it sets. */
export async function scriviCollegamento(
  db: Db,
  disco: RigaDisco,
  valori: Omit<PgUpdateSetSource<typeof dischi>, 'titolo' | 'autore' | 'label'> & {
    titolo?: string;
    autore?: string;
    label?: string;
  },
): Promise<RigaDisco | undefined> {
  const [riga] = await db
    .update(dischi)
    .set({ ...valori, ...pieghe(valori), confermato: true, aggiornatoIl: new Date() })
    .where(and(eq(dischi.id, disco.id), eq(dischi.utenteId, disco.utenteId)))
    .returning();
  return riga;
}

/** Sets which photo the record shows and which of the user's own it keeps aside; null when the record is gone. */
export async function cambiaFoto(
  db: Db,
  disco: Pick<RigaDisco, 'id' | 'utenteId'>,
  foto: { percorsoFoto: string; percorsoFotoUtente: string },
): Promise<RigaDisco | undefined> {
  const [riga] = await db
    .update(dischi)
    .set({ ...foto, aggiornatoIl: new Date() })
    .where(and(eq(dischi.id, disco.id), eq(dischi.utenteId, disco.utenteId)))
    .returning();
  return riga;
}

/** The record's main YouTube video. */
export async function scriviVideo(db: Db, disco: Pick<RigaDisco, 'id' | 'utenteId'>, videoId: string): Promise<void> {
  await db
    .update(dischi)
    .set({ youtubeVideoId: videoId, aggiornatoIl: new Date() })
    .where(and(eq(dischi.id, disco.id), eq(dischi.utenteId, disco.utenteId)));
}
