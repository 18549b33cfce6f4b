import type { FastifyBaseLogger } from 'fastify';
import { chiaveCopertina, type ArchivioFoto } from '../archivioFoto.js';
import type { Db } from '../db/connessione.js';
import type { RigaDisco } from '../db/schema.js';
import { elencaCampi, chiaviDiscogs } from '../dischi/campiExtra.js';
import { collegatiAllaRelease, confermatiAltrui, doppioniDi, scriviCollegamento } from '../dischi/deposito.js';
import { comeDisco } from '../dischi/disco.js';
import { ricordaRelease } from '../dischi/suggerimenti.js';
import { piega } from '../dischi/testo.js';
import { erroreCampo, ErroreHttp, nonTrovato } from '../errori.js';
import { togliFoto } from '../fotoDaTogliere.js';
import { fotoPropria } from '../visuale/ricerca.js';
import { autoreDi, campiDiscogsDi, copertinaDi, indirizziImmagini, tipoDa } from './confronto.js';
import { scaricaCopertina } from './copertine.js';
import { se } from './ricercaDisco.js';
import type { ServizioDiscogs, SessioneDiscogs } from './servizio.js';
import type { Istanza, Release } from './tipi.js';
import { messaggio } from '../messaggi.js';

const CAMPI_FISSI = ['titolo', 'autore', 'label', 'catalogo'] as const;
type CampoFisso = (typeof CAMPI_FISSI)[number];

/** The extra-field keys whose values Discogs has; the others are the user's own business. */
const CHIAVI_DISCOGS = ['year', 'format', 'genere', 'stile', 'paese'] as const;

const uguali = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function valoriFissi(r: Release): Record<CampoFisso, string> {
  const c = campiDiscogsDi(r);
  return { titolo: r.title ?? '', autore: autoreDi(r), label: c.label ?? '', catalogo: c.catno ?? '' };
}

/** Copies to give up first: the record's own, then those no other record stands for. */
export async function ordineDaTogliere(db: Db, disco: RigaDisco, istanze: Istanza[]): Promise<Istanza[]> {
  const altri = new Set(
    (await collegatiAllaRelease(db, disco.utenteId, Number(disco.discogsReleaseId)))
      .filter((c) => c.id !== disco.id && c.istanza !== null)
      .map((c) => c.istanza),
  );
  const peso = (i: Istanza) => (i.instance_id === disco.discogsInstanceId ? 0 : altri.has(i.instance_id) ? 2 : 1);
  return [...istanze].sort((a, b) => peso(a) - peso(b));
}

/**
 * Takes up to `richieste` copies of the record's release off the user's Discogs collection, in
 * `ordineDaTogliere`'s order; a failure stops there, and the count says how far Discogs got.
 */
export async function togliCopie(
  db: Db,
  discogs: ServizioDiscogs,
  disco: RigaDisco,
  richieste: number,
  log: FastifyBaseLogger,
): Promise<number> {
  let tolte = 0;
  try {
    const sessione = await discogs.sessione(disco.utenteId);
    const istanze = await ordineDaTogliere(db, disco, await sessione.istanze(Number(disco.discogsReleaseId)));
    for (const istanza of istanze.slice(0, richieste)) {
      await sessione.togli(istanza);
      tolte += 1;
    }
  } catch (err) {
    log.warn({ err, tolte, richieste }, 'Discogs copies not all removed');
  }
  return tolte;
}

/** How many copies of the record's linked release the user's Discogs collection holds. */
export async function copieDiscogs(sessione: SessioneDiscogs, disco: RigaDisco): Promise<number> {
  if (disco.discogsReleaseId === '') return 0;
  return (await sessione.istanze(Number(disco.discogsReleaseId))).length;
}

/** What adding the record as this release would do: the release, look-alikes, copies, and the values it would change. */
export async function anteprima(db: Db, sessione: SessioneDiscogs, disco: RigaDisco, id: number) {
  const r = await sessione.release(id);
  const [istanze, collegati, definizioni] = await Promise.all([
    sessione.istanze(id),
    collegatiAllaRelease(db, disco.utenteId, id),
    elencaCampi(db, disco.utenteId),
  ]);
  const fissi = valoriFissi(r);
  const campi = campiDiscogsDi(r);
  const doppioni = await doppioniDi(db, disco, id, [
    { titolo: piega(fissi.titolo), autore: piega(fissi.autore) },
    { titolo: disco.titoloNorm, autore: disco.autoreNorm },
  ]);

  const proposte: object[] = [];
  for (const campo of CAMPI_FISSI) {
    const attuale = disco[campo];
    if (attuale.trim() !== '' && !uguali(attuale, fissi[campo])) {
      proposte.push({ campo, extra: false, attuale, discogs: fissi[campo] });
    }
  }
  for (const d of definizioni) {
    if (d.fonte !== 'discogs' || !(CHIAVI_DISCOGS as readonly string[]).includes(d.chiave)) continue;
    const attuale = disco.campiExtra[d.chiave] ?? '';
    const suo = campi[d.chiave] ?? '';
    if (attuale.trim() !== '' && !uguali(attuale, suo)) {
      proposte.push({ campo: d.chiave, extra: true, etichetta: d.etichetta, attuale, discogs: suo });
    }
  }
  const copertina = copertinaDi(r);
  return {
    release: { id: r.id, ...fissi, ...(copertina ? { copertina } : {}), ...se('thumb', r.thumb) },
    doppioni,
    copie_discogs: istanze.length,
    copie_collegate: Math.min(istanze.length, collegati.length),
    senza_foto: fotoPropria(disco) === null,
    proposte,
    tipo: tipoDa(r.formats),
    tipo_precedente: disco.tipo,
    campi_discogs: campi,
  };
}

export interface Aggiunta {
  release_id: number | string;
  folder_id?: number;
  campi_discogs?: Record<string, string>;
  solo_collega?: boolean;
  copertina?: string;
  sovrascrivi: string[];
}

/** The record's new values from the release: empty fields filled, and those the user chose to overwrite. */
async function valoriDallaRelease(db: Db, disco: RigaDisco, r: Release, sovrascrivi: string[]) {
  const fissi = valoriFissi(r);
  const campi = campiDiscogsDi(r);
  const sovrascritti = new Set(sovrascrivi);
  const insieme: Partial<Record<CampoFisso, string>> = {};
  for (const campo of CAMPI_FISSI) {
    if ((disco[campo].trim() === '' && fissi[campo] !== '') || sovrascritti.has(campo)) insieme[campo] = fissi[campo];
  }
  const campiExtra = { ...disco.campiExtra };
  const definite = await chiaviDiscogs(db, disco.utenteId);
  for (const chiave of CHIAVI_DISCOGS) {
    if (!definite.has(chiave)) continue;
    const vuoto = (campiExtra[chiave] ?? '').trim() === '';
    if ((vuoto && campi[chiave] !== '') || sovrascritti.has(chiave)) campiExtra[chiave] = campi[chiave] ?? '';
  }
  const valoriDiscogs: Record<string, unknown> = Object.fromEntries(CHIAVI_DISCOGS.map((k) => [k, campi[k] ?? '']));
  // The visual search shows other users this thumbnail for the record.
  if (r.thumb) valoriDiscogs.thumb = r.thumb;
  const cover = copertinaDi(r);
  if (cover) valoriDiscogs.cover_image = cover;
  return { fissi, insieme, campiExtra, valoriDiscogs };
}

/**
 * Adds the release to the user's Discogs collection (or links the record to a copy already there),
 * fills the record from it and confirms it. Whatever fails after a step is undone: the cover
 * fetched, the copy just added.
 */
export async function aggiungi(
  { db, archivio }: { db: Db; archivio: ArchivioFoto },
  sessione: SessioneDiscogs,
  disco: RigaDisco,
  corpo: Aggiunta,
  log: FastifyBaseLogger,
) {
  const id = Number(corpo.release_id);
  const r = await sessione.release(id);
  const { copertina, solo_collega, sovrascrivi } = corpo;
  // Only the release's own images: an address from the client is never fetched as such.
  if (copertina && !indirizziImmagini(r).has(copertina)) {
    throw erroreCampo(400, 'copertina', messaggio('immagineNonDellaRelease'));
  }

  let istanza: number;
  if (solo_collega) {
    const istanze = await sessione.istanze(id);
    if (istanze.length === 0) {
      throw new ErroreHttp(422, messaggio('releaseNonInCollezione'));
    }
    istanza = (await ordineDaTogliere(db, { ...disco, discogsReleaseId: String(id) }, istanze))[0]!.instance_id;
  }
  // The cover first: when it cannot be had, nothing has been added on Discogs yet.
  const fotoNuova = copertina ? await scaricaCopertina(sessione, archivio, copertina) : null;
  const cartella = corpo.folder_id ?? 1;
  try {
    if (!solo_collega) istanza = await sessione.aggiungi(id, cartella);
  } catch (e) {
    if (fotoNuova) await archivio.elimina(fotoNuova).catch(() => undefined);
    throw e;
  }

  let riga: RigaDisco | undefined;
  let primo: boolean;
  try {
    const altri = await confermatiAltrui(db, id, disco.utenteId);
    const { fissi, insieme, campiExtra, valoriDiscogs } = await valoriDallaRelease(db, disco, r, sovrascrivi);
    const foto = fotoNuova ? { percorsoFoto: fotoNuova, percorsoFotoUtente: fotoPropria(disco) ?? '' } : {};
    await ricordaRelease(db, String(id), fissi);
    riga = await scriviCollegamento(db, disco, {
      ...insieme,
      campiExtra,
      valoriDiscogs,
      tipo: tipoDa(r.formats) ?? disco.tipo,
      discogsReleaseId: String(id),
      discogsInstanceId: istanza!,
      ...(disco.discogsReleaseId === String(id) && disco.discogsCollegatoIl ? {} : { discogsCollegatoIl: new Date() }),
      ...foto,
    });
    if (riga === undefined) throw nonTrovato();
    primo = altri === 0;
  } catch (e) {
    // Discogs holds the copy just made and the record is not linked to it: take the copy back,
    // or a retry would add a second one.
    if (!solo_collega) {
      await sessione.togli({ id, instance_id: istanza!, folder_id: cartella }).catch((err: unknown) => {
        log.error({ err, release: id, instance: istanza }, 'Discogs copy added but not linked, and not taken back');
      });
    }
    if (fotoNuova) await archivio.elimina(fotoNuova).catch(() => undefined);
    throw e;
  }
  if (fotoNuova && chiaveCopertina(disco.percorsoFoto)) await togliFoto(db, archivio, [disco.percorsoFoto], log);
  return { ...comeDisco(riga), primo };
}
