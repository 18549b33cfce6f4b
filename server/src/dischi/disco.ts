/*
 * Defines how a record looks to the app and what the app may change in it. On the way out,
 * COLONNE_RISPOSTA picks the columns to select, comeDisco turns such a row into the snake_case
 * Disco, and SCHEMA_DISCO describes the same shape to the serializer. On the way in,
 * SCHEMA_MODIFICHE bounds an edit and Modifiche is its static type. The short lists and limits in
 * between feed both the schemas and the types.
 */
import { dischi, type RigaDisco } from '../db/schema.js';

/** The columns an answer sends: the owner, the folded copies and the Discogs bookkeeping stay in the table. */
export const COLONNE_RISPOSTA = {
  id: dischi.id,
  titolo: dischi.titolo,
  autore: dischi.autore,
  label: dischi.label,
  tipo: dischi.tipo,
  catalogo: dischi.catalogo,
  matrice: dischi.matrice,
  barcode: dischi.barcode,
  campiExtra: dischi.campiExtra,
  valoriDiscogs: dischi.valoriDiscogs,
  discogsReleaseId: dischi.discogsReleaseId,
  youtubeVideoId: dischi.youtubeVideoId,
  percorsoFoto: dischi.percorsoFoto,
  percorsoFotoUtente: dischi.percorsoFotoUtente,
  confermato: dischi.confermato,
  creatoIl: dischi.creatoIl,
  aggiornatoIl: dischi.aggiornatoIl,
};
/**
 * Derived from the selection above, so comeDisco can read only columns that are really selected:
 * dropping one there makes the mapping stop compiling.
 */
export type RigaRisposta = Pick<RigaDisco, keyof typeof COLONNE_RISPOSTA>;

export const TIPI_DISCO = ['singolo', 'ep', 'lp'] as const;
/**
 * A name added here becomes at once a reserved extra key, an editable string in SCHEMA_MODIFICHE
 * and a key of Modifiche; the response side is listed by hand and does not follow.
 */
export const CAMPI_TESTO = ['titolo', 'autore', 'label', 'catalogo', 'matrice', 'barcode'] as const;
export type CampoTesto = (typeof CAMPI_TESTO)[number];

/** Keys an extra field may not take: they are the record's own members. */
export const CHIAVI_RISERVATE = new Set<string>([
  ...CAMPI_TESTO,
  'tipo',
  'id',
  'confermato',
  'campi_extra',
  'valori_discogs',
  'discogs_release_id',
  'youtube_video_id',
  'percorso_foto',
  'percorso_foto_utente',
]);

export const MAX_TESTO = 500;
export const MAX_VALORE_EXTRA = 2000;
export const MAX_CHIAVE = 64;
export const MAX_CAMPI_EXTRA = 100;

export interface Disco {
  id: string;
  titolo: string;
  autore: string;
  label: string;
  tipo: string;
  catalogo: string;
  matrice: string;
  barcode: string;
  campi_extra: Record<string, string>;
  valori_discogs: Record<string, unknown>;
  discogs_release_id: string;
  youtube_video_id: string;
  percorso_foto: string;
  percorso_foto_utente: string;
  confermato: boolean;
  creato_il: string;
  aggiornato_il: string;
}

/**
 * Renames camelCase columns and turns both dates into UTC ISO strings. A new field needs an entry
 * in COLONNE_RISPOSTA, Disco and SCHEMA_DISCO as well as here.
 */
export function comeDisco(r: RigaRisposta): Disco {
  return {
    id: r.id,
    titolo: r.titolo,
    autore: r.autore,
    label: r.label,
    tipo: r.tipo,
    catalogo: r.catalogo,
    matrice: r.matrice,
    barcode: r.barcode,
    campi_extra: r.campiExtra,
    valori_discogs: r.valoriDiscogs,
    discogs_release_id: r.discogsReleaseId,
    youtube_video_id: r.youtubeVideoId,
    percorso_foto: r.percorsoFoto,
    percorso_foto_utente: r.percorsoFotoUtente,
    confermato: r.confermato,
    creato_il: r.creatoIl.toISOString(),
    aggiornato_il: r.aggiornatoIl.toISOString(),
  };
}

const testo = { type: 'string' } as const;

/** Response shape; it also keeps internal columns (owner, folded text) out of every answer. */
export const SCHEMA_DISCO = {
  type: 'object',
  properties: {
    id: testo,
    titolo: testo,
    autore: testo,
    label: testo,
    tipo: testo,
    catalogo: testo,
    matrice: testo,
    barcode: testo,
    campi_extra: { type: 'object', additionalProperties: testo },
    valori_discogs: { type: 'object', additionalProperties: true },
    discogs_release_id: testo,
    youtube_video_id: testo,
    percorso_foto: testo,
    percorso_foto_utente: testo,
    confermato: { type: 'boolean' },
    creato_il: testo,
    aggiornato_il: testo,
  },
} as const;

/**
 * Nothing is required, so an edit may carry just the fields it changes. Extra keys are checked for
 * length alone: 'titolo' inside campi_extra passes this schema, and CHIAVI_RISERVATE is the list
 * that tells it is taken.
 */
export const SCHEMA_MODIFICHE = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...Object.fromEntries(CAMPI_TESTO.map((c) => [c, { type: 'string', maxLength: MAX_TESTO }])),
    tipo: { type: 'string', enum: [...TIPI_DISCO] },
    campi_extra: {
      type: 'object',
      maxProperties: MAX_CAMPI_EXTRA,
      propertyNames: { minLength: 1, maxLength: MAX_CHIAVE },
      additionalProperties: { type: 'string', maxLength: MAX_VALORE_EXTRA },
    },
    // Only ever set: clearing it would hand a kept record to the draft sweeper.
    confermato: { const: true },
  },
} as const;

/**
 * Written by hand beside the schema, because Object.fromEntries loses the literal key names;
 * change the two together.
 */
export type Modifiche = Partial<Record<CampoTesto, string>> & {
  tipo?: (typeof TIPI_DISCO)[number];
  campi_extra?: Record<string, string>;
  confermato?: true;
};

/**
 * Bounds only the length; whether the id has the form of a UUID is what sembraId tests.
 */
export const SCHEMA_PARAMETRO_ID = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;
