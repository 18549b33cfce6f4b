import { sql } from 'drizzle-orm';
import {
  bigint,
  bigserial,
  boolean,
  customType,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

const quando = (nome: string) => timestamp(nome, { withTimezone: true, mode: 'date' });

export const utenti = pgTable('utenti', {
  id: uuid('id').primaryKey(),
  name: text('name').notNull(),
  // Stored lower-cased so that uniqueness and sign-in ignore case.
  email: text('email').notNull().unique(),
  passwordHash: text('password_hash').notNull(),
  // Kept by a trigger on dischi (see the migrations): counting 100k rows per page costs too much.
  dischiConfermati: integer('dischi_confermati').notNull().default(0),
  // Releases this user linked first, kept by a trigger on dischi with `primi_discogs`: the account tab reads it on each visit.
  dischiPrimi: integer('dischi_primi').notNull().default(0),
  creatoIl: quando('creato_il').notNull().defaultNow(),
});

export const sessioni = pgTable(
  'sessioni',
  {
    id: uuid('id').primaryKey(),
    utenteId: uuid('utente_id')
      .notNull()
      .references(() => utenti.id, { onDelete: 'cascade' }),
    // Only the SHA-256 of the token is kept: a leaked table opens no session.
    tokenHash: text('token_hash').notNull().unique(),
    creatoIl: quando('creato_il').notNull().defaultNow(),
    // Renewed at most daily; a token left unused too long stops working.
    usataIl: quando('usata_il').notNull().defaultNow(),
  },
  (t) => [index('sessioni_utente_idx').on(t.utenteId)],
);

export const dischi = pgTable(
  'dischi',
  {
    id: uuid('id').primaryKey(),
    utenteId: uuid('utente_id')
      .notNull()
      .references(() => utenti.id, { onDelete: 'cascade' }),
    titolo: text('titolo').notNull().default(''),
    autore: text('autore').notNull().default(''),
    label: text('label').notNull().default(''),
    tipo: text('tipo').notNull().default('singolo'),
    catalogo: text('catalogo').notNull().default(''),
    matrice: text('matrice').notNull().default(''),
    barcode: text('barcode').notNull().default(''),
    campiExtra: jsonb('campi_extra').$type<Record<string, string>>().notNull().default({}),
    valoriDiscogs: jsonb('valori_discogs').$type<Record<string, unknown>>().notNull().default({}),
    discogsReleaseId: text('discogs_release_id').notNull().default(''),
    discogsCollegatoIl: quando('discogs_collegato_il'),
    // The copy in the user's Discogs collection this record stands for, when known.
    discogsInstanceId: bigint('discogs_instance_id', { mode: 'number' }),
    youtubeVideoId: text('youtube_video_id').notNull().default(''),
    percorsoFoto: text('percorso_foto').notNull().default(''),
    percorsoFotoUtente: text('percorso_foto_utente').notNull().default(''),
    confermato: boolean('confermato').notNull().default(false),
    // Folded copies (lower case, no accents) that suggestions search on.
    titoloNorm: text('titolo_norm').notNull().default(''),
    autoreNorm: text('autore_norm').notNull().default(''),
    labelNorm: text('label_norm').notNull().default(''),
    creatoIl: quando('creato_il').notNull().defaultNow(),
    aggiornatoIl: quando('aggiornato_il').notNull().defaultNow(),
  },
  (t) => [
    // Ascending on purpose: pages are read newest first by scanning it backwards.
    index('dischi_pagina_idx').on(t.utenteId, t.confermato, t.creatoIl, t.id),
    // The drafts, for the sweep: keyed by creation, which no edit changes. An index holding
    // aggiornato_il made almost every PATCH a non-HOT update (a new entry in every index).
    index('dischi_bozze_creazione_idx')
      .on(t.creatoIl)
      .where(sql`${t.confermato} = false`),
    index('dischi_release_idx')
      .on(t.discogsReleaseId)
      .where(sql`${t.discogsReleaseId} <> ''`),
    // A release's first record, found without reading its others, whenever a link changes.
    index('dischi_primo_idx')
      .on(t.discogsReleaseId, sql`coalesce(${t.discogsCollegatoIl}, ${t.creatoIl})`, t.id)
      .where(sql`${t.discogsReleaseId} <> ''`),
    // The orphan sweep asks which stored photos some row still names; no PATCH changes these.
    index('dischi_percorso_foto_idx')
      .on(t.percorsoFoto)
      .where(sql`${t.percorsoFoto} <> ''`),
    index('dischi_percorso_foto_utente_idx')
      .on(t.percorsoFotoUtente)
      .where(sql`${t.percorsoFotoUtente} <> ''`),
  ],
);

/** Who linked each release first (the earliest link, then the lowest id); kept by triggers on dischi. */
export const primiDiscogs = pgTable(
  'primi_discogs',
  {
    releaseId: text('release_id').primaryKey(),
    utenteId: uuid('utente_id').notNull(),
    discoId: uuid('disco_id').notNull(),
  },
  (t) => [index('primi_discogs_utente_idx').on(t.utenteId)],
);

export const campiExtra = pgTable(
  'campi_extra',
  {
    id: uuid('id').primaryKey(),
    utenteId: uuid('utente_id')
      .notNull()
      .references(() => utenti.id, { onDelete: 'cascade' }),
    chiave: text('chiave').notNull(),
    etichetta: text('etichetta').notNull(),
    fonte: text('fonte').notNull(),
    creatoIl: quando('creato_il').notNull().defaultNow(),
  },
  (t) => [uniqueIndex('campi_extra_utente_chiave_idx').on(t.utenteId, t.chiave)],
);

export const riconoscimenti = pgTable(
  'riconoscimenti',
  {
    id: uuid('id').primaryKey(),
    // One report per scanned record; it goes when that record goes.
    discoId: uuid('disco_id')
      .notNull()
      .unique()
      .references(() => dischi.id, { onDelete: 'cascade' }),
    utenteId: uuid('utente_id')
      .notNull()
      .references(() => utenti.id, { onDelete: 'cascade' }),
    // The origin's owner is kept apart so the count survives the origin record's deletion.
    discoOrigineId: uuid('disco_origine_id').references(() => dischi.id, { onDelete: 'set null' }),
    utenteOrigineId: uuid('utente_origine_id')
      .notNull()
      .references(() => utenti.id, { onDelete: 'cascade' }),
    creatoIl: quando('creato_il').notNull().defaultNow(),
  },
  (t) => [
    index('riconoscimenti_origine_idx').on(t.utenteOrigineId),
    // A user finding one record again counts once, however many scans they report.
    uniqueIndex('riconoscimenti_utente_origine_idx').on(t.utenteId, t.discoOrigineId),
  ],
);

/** Records the visual search offered for a scan at or above the threshold: the only origins a report may name. */
export const proposteVisuali = pgTable(
  'proposte_visuali',
  {
    discoId: uuid('disco_id')
      .notNull()
      .references(() => dischi.id, { onDelete: 'cascade' }),
    discoOrigineId: uuid('disco_origine_id')
      .notNull()
      .references(() => dischi.id, { onDelete: 'cascade' }),
    creatoIl: quando('creato_il').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.discoId, t.discoOrigineId] }),
    index('proposte_visuali_origine_idx').on(t.discoOrigineId),
  ],
);

const bytea = customType<{ data: Buffer; driverData: Buffer | Uint8Array }>({
  dataType: () => 'bytea',
  // PGlite hands back a Uint8Array, node-postgres a Buffer.
  fromDriver: (v) => (Buffer.isBuffer(v) ? v : Buffer.from(v.buffer, v.byteOffset, v.byteLength)),
});

/** What the visual search keeps of each record's own photo (see src/visuale). */
export const impronte = pgTable('impronte', {
  discoId: uuid('disco_id')
    .primaryKey()
    .references(() => dischi.id, { onDelete: 'cascade' }),
  // Grows with every insert, so each instance can fetch only what it has not loaded yet.
  seq: bigserial('seq', { mode: 'number' }).notNull().unique(),
  versione: integer('versione').notNull(),
  invariante: bytea('invariante').notNull(),
  serie: bytea('serie').notNull(),
});

/** A user's Discogs account link; both token halves encrypted with the server's key. */
export const collegamentiDiscogs = pgTable('collegamenti_discogs', {
  utenteId: uuid('utente_id')
    .primaryKey()
    .references(() => utenti.id, { onDelete: 'cascade' }),
  username: text('username').notNull(),
  tokenCifrato: text('token_cifrato').notNull(),
  segretoCifrato: text('segreto_cifrato').notNull(),
  creatoIl: quando('creato_il').notNull().defaultNow(),
});

/** Request tokens of links under way: one use, 15 minutes, bound to the user who asked. */
export const richiesteDiscogs = pgTable(
  'richieste_discogs',
  {
    token: text('token').primaryKey(),
    utenteId: uuid('utente_id')
      .notNull()
      .references(() => utenti.id, { onDelete: 'cascade' }),
    segretoCifrato: text('segreto_cifrato').notNull(),
    // Where the callback hands the verifier back: the app that began the link, never another page.
    ritorno: text('ritorno').notNull().default(''),
    creatoIl: quando('creato_il').notNull().defaultNow(),
  },
  (t) => [index('richieste_discogs_utente_idx').on(t.utenteId)],
);

/** Discogs answers kept to spare the shared rate budget; `scade_il` says until when each holds. */
export const cacheDiscogs = pgTable(
  'cache_discogs',
  {
    chiave: text('chiave').primaryKey(),
    valore: jsonb('valore').notNull(),
    scadeIl: quando('scade_il').notNull(),
  },
  (t) => [index('cache_discogs_scadenza_idx').on(t.scadeIl)],
);

/**
 * What Discogs itself says of a release that some record was linked to, apart from what users
 * typed: the one text of a record that suggestions may show to other users.
 */
export const releaseDiscogs = pgTable('release_discogs', {
  releaseId: text('release_id').primaryKey(),
  titolo: text('titolo').notNull(),
  autore: text('autore').notNull(),
  label: text('label').notNull(),
  titoloNorm: text('titolo_norm').notNull(),
  autoreNorm: text('autore_norm').notNull(),
  labelNorm: text('label_norm').notNull(),
  aggiornatoIl: quando('aggiornato_il').notNull().defaultNow(),
});

/** A user's YouTube link: Google's refresh and access tokens, encrypted with the server's key. */
export const collegamentiYoutube = pgTable('collegamenti_youtube', {
  utenteId: uuid('utente_id')
    .primaryKey()
    .references(() => utenti.id, { onDelete: 'cascade' }),
  refreshCifrato: text('refresh_cifrato').notNull(),
  accessoCifrato: text('accesso_cifrato').notNull(),
  accessoScadeIl: quando('accesso_scade_il').notNull(),
  creatoIl: quando('creato_il').notNull().defaultNow(),
});

/** Links under way: the OAuth `state` handed to Google, bound to the user, one use, 15 minutes. */
export const richiesteYoutube = pgTable(
  'richieste_youtube',
  {
    stato: text('stato').primaryKey(),
    utenteId: uuid('utente_id')
      .notNull()
      .references(() => utenti.id, { onDelete: 'cascade' }),
    // The PKCE verifier, which only this server must know.
    verificatoreCifrato: text('verificatore_cifrato').notNull(),
    // Where the callback hands the code back: the app that began the link, never another page.
    ritorno: text('ritorno').notNull().default(''),
    creatoIl: quando('creato_il').notNull().defaultNow(),
  },
  (t) => [index('richieste_youtube_utente_idx').on(t.utenteId)],
);

/** search.list calls spent per Pacific day, for the whole service. */
export const ricercheYoutube = pgTable('ricerche_youtube', {
  giorno: text('giorno').primaryKey(),
  spese: integer('spese').notNull(),
});

/** YouTube and store answers kept per query: they spend quotas shared by every user. */
export const cacheRicerche = pgTable(
  'cache_ricerche',
  {
    chiave: text('chiave').primaryKey(),
    valore: jsonb('valore').notNull(),
    scadeIl: quando('scade_il').notNull(),
  },
  (t) => [index('cache_ricerche_scadenza_idx').on(t.scadeIl)],
);

/**
 * Calls to outside services (Discogs, the stores) that still count against their budget, when
 * several processes share one: kept and granted by the functions of the migration that made it.
 * Times are milliseconds; a call still running leaves the window by `scade` even if its process dies.
 */
export const permessiEsterni = pgTable(
  'permessi_esterni',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    budget: text('budget').notNull(),
    // None: calls the outside service counted that no user of ours made.
    utente: text('utente'),
    scade: bigint('scade', { mode: 'number' }).notNull(),
  },
  (t) => [index('permessi_esterni_budget_idx').on(t.budget, t.scade)],
);

/**
 * Photos no row names any more, still to remove from the store. A trigger on dischi adds them in
 * the transaction that lets them go, so a crash between the row and the file loses no removal.
 */
export const fotoDaTogliere = pgTable('foto_da_togliere', {
  chiave: text('chiave').primaryKey(),
  aggiuntaIl: quando('aggiunta_il').notNull().defaultNow(),
});

export type RigaDisco = typeof dischi.$inferSelect;
export type RigaCampoExtra = typeof campiExtra.$inferSelect;

/**
 * Sign-in attempts per account and address, shared by every process on one PostgreSQL: a row per
 * key, its window's count and end. Unlogged (see the migration): a commit waits for no disk flush,
 * and a crash forgets at most one window of counts. No index on the end, so each counted attempt
 * is a HOT update; the sweep reads the whole (small) table.
 */
export const tentativiAccesso = pgTable('tentativi_accesso', {
  // SHA-256 of the account and address, in hex.
  chiave: text('chiave').primaryKey(),
  tentativi: integer('tentativi').notNull(),
  scadeIl: quando('scade_il').notNull(),
});
