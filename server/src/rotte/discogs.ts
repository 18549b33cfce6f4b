import { and, eq, ne, or, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import { chiaveCopertina } from '../archivioFoto.js';
import { togliFoto } from '../fotoDaTogliere.js';
import type { Contesto } from '../contesto.js';
import { dischi, type RigaDisco } from '../db/schema.js';
import {
  autoreDi,
  campiDiscogsDi,
  confermata,
  copertinaDi,
  corrispondenza,
  eVinile,
  FILTRI,
  indirizziImmagini,
  passaFiltro,
  senzaNumero,
  tipoDa,
  type Campo,
  type Codici,
} from '../discogs/confronto.js';
import { inviaPagina, MESSAGGIO_NON_TUO, MESSAGGIO_RITORNO, ritornoAmmesso, type Parametri } from '../collegamenti/consegna.js';
import { linguaDa, paginaRitorno, STATO_PAGINA } from '../discogs/paginaRitorno.js';
import { MESSAGGIO_GIU } from '../discogs/client.js';
import type { SessioneDiscogs } from '../discogs/servizio.js';
import { formeBarcode } from '../codiceBarre.js';
import { scaricaCopertina } from '../discogs/copertine.js';
import type { Istanza, Release, RisultatoRicerca } from '../discogs/tipi.js';
import { trovaDisco } from '../dischi/deposito.js';
import { comeDisco, SCHEMA_DISCO, SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { ricordaRelease } from '../dischi/suggerimenti.js';
import { piega } from '../dischi/testo.js';
import type { Db } from '../db/connessione.js';
import { erroreCampo, ErroreHttp, nonTrovato } from '../errori.js';
import { fotoPropria } from '../visuale/ricerca.js';
import { elencaCampi } from './campiExtra.js';

const STATO = {
  200: { type: 'object', properties: { collegato: { type: 'boolean' }, discogs_username: { type: 'string' } } },
} as const;

/** The one Discogs route without a bearer token: the user's browser comes back to it from Discogs. */
export async function rotteDiscogsPubbliche(app: FastifyInstance, { discogs }: Contesto): Promise<void> {
  const testo = { type: 'string', maxLength: 200 } as const;
  app.get<{ Querystring: { oauth_token?: string; oauth_verifier?: string; denied?: string } }>(
    '/api/discogs/callback',
    { schema: { querystring: { type: 'object', properties: { oauth_token: testo, oauth_verifier: testo, denied: testo } } } },
    async (req, reply) => {
      const { oauth_token, oauth_verifier, denied } = req.query;
      const lingua = linguaDa(req.headers['accept-language']);
      const token = denied || oauth_token;
      if (!discogs.configurato) return inviaPagina(reply, STATO_PAGINA.spento, paginaRitorno(lingua, 'spento'));
      // Links nothing here, whoever's browser this is: only the app that began the link can complete it.
      const richiesta = token ? await discogs.richiestaInAttesa(token) : null;
      if (richiesta === null) return inviaPagina(reply, STATO_PAGINA.sconosciuto, paginaRitorno(lingua, 'sconosciuto'));
      if (richiesta.scaduta) return inviaPagina(reply, STATO_PAGINA.scaduto, paginaRitorno(lingua, 'scaduto'));
      const caso = denied || !oauth_verifier ? 'rifiutato' : 'consegna';
      const parametri: Parametri = caso === 'rifiutato' ? { rifiutato: '1' } : { oauth_token: token!, oauth_verifier: oauth_verifier! };
      return inviaPagina(reply, STATO_PAGINA[caso], paginaRitorno(lingua, caso, { ritorno: richiesta.ritorno, servizio: 'discogs', parametri }));
    },
  );
}

const MESSAGGIO_SCADUTO = 'L’autorizzazione è scaduta o Discogs non l’ha accettata: ricomincia il collegamento';

const testo = { type: 'string' } as const;

const SCHEMA_CAMPI_DISCOGS = { type: 'object', additionalProperties: testo } as const;

const SCHEMA_RISULTATO = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: testo,
    thumb: testo,
    label: testo,
    catno: testo,
    year: testo,
    format: testo,
    genere: testo,
    stile: testo,
    paese: testo,
    corrispondenza: testo,
    giaInCollezione: { type: 'boolean' },
  },
} as const;

const SCHEMA_TROVATO = {
  type: ['object', 'null'],
  properties: {
    release_id: { type: 'integer' },
    titolo: testo,
    autore: testo,
    label: testo,
    catalogo: testo,
    thumb: testo,
    campo: testo,
    stampe: { type: 'integer' },
    campi_discogs: SCHEMA_CAMPI_DISCOGS,
  },
} as const;

const codiciDi = (d: RigaDisco): Codici => ({ barcode: d.barcode.trim(), matrice: d.matrice.trim(), catalogo: d.catalogo.trim() });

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

/** A text that is there: Discogs sends "" for what it lacks, and so does the app. */
const se = (nome: string, v: string | undefined) => (v !== undefined && v !== '' ? { [nome]: v } : {});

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

export async function rotteDiscogs(app: FastifyInstance, { discogs, impostazioni }: Contesto): Promise<void> {
  app.get<{ Querystring: { ritorno?: string } }>(
    '/api/discogs/redirect',
    {
      schema: {
        querystring: { type: 'object', properties: { ritorno: { type: 'string', maxLength: 300 } } },
        response: { 200: { type: 'object', properties: { url: { type: 'string' } } } },
      },
    },
    async (req) => {
      // The callback hands the verifier to this address: it must be the app's own.
      const ritorno = ritornoAmmesso(req.query.ritorno, impostazioni);
      if (ritorno === null) throw erroreCampo(400, 'ritorno', MESSAGGIO_RITORNO);
      return { url: await discogs.avviaCollegamento(utenteDi(req).id, ritorno) };
    },
  );

  app.get('/api/discogs/connection', { schema: { response: STATO } }, async (req) => discogs.stato(utenteDi(req).id));

  // The app that began the link completes it with its own session: the request token is bound to its user.
  app.post<{ Body: { oauth_token: string; oauth_verifier: string } }>(
    '/api/discogs/connection',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['oauth_token', 'oauth_verifier'],
          properties: { oauth_token: { type: 'string', minLength: 1, maxLength: 200 }, oauth_verifier: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        response: STATO,
      },
    },
    async (req) => {
      const esito = await discogs.completaCollegamento(utenteDi(req).id, req.body.oauth_token, req.body.oauth_verifier);
      if (esito.ok) return { collegato: true, discogs_username: esito.username };
      if (esito.motivo === 'discogs') throw new ErroreHttp(502, MESSAGGIO_GIU);
      throw new ErroreHttp(400, esito.motivo === 'scaduto' ? MESSAGGIO_SCADUTO : MESSAGGIO_NON_TUO);
    },
  );

  // Only the tokens go: records keep their release ids, so linking again finds them as they were.
  app.delete('/api/discogs/connection', { schema: { response: STATO } }, async (req) => {
    await discogs.scollega(utenteDi(req).id);
    return { collegato: false };
  });

  app.get(
    '/api/discogs/folder',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              folder: {
                type: 'array',
                items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, count: { type: 'integer' } } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const sessione = await discogs.sessione(utenteDi(req).id);
      // Folder 0 is "All": read-only, nothing can be added to it.
      const folder = (await sessione.cartelle())
        .filter((c) => typeof c.id === 'number' && c.id !== 0 && typeof c.name === 'string')
        .map((c) => ({ id: c.id, name: c.name, ...(typeof c.count === 'number' ? { count: c.count } : {}) }));
      return { folder };
    },
  );
}


export async function rotteDiscogsDischi(app: FastifyInstance, ctx: Contesto): Promise<void> {
  const { db, discogs } = ctx;
  /** The caller's record (404 for anyone else's) and the caller's own Discogs link (409 without one). */
  const discoESessione = async (utenteId: string, id: string): Promise<[RigaDisco, SessioneDiscogs]> => {
    const disco = await trovaDisco(db, utenteId, id);
    if (disco === null) throw nonTrovato();
    return [disco, await discogs.sessione(utenteId)];
  };

  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/discogs/ricerca',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        response: {
          200: {
            type: 'object',
            properties: {
              risultati: { type: 'array', items: SCHEMA_RISULTATO },
              filtri: { type: 'array', items: testo },
              filtri_ignorati: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const [disco, sessione] = await discoESessione(utenteId, req.params.id);
      const codici = codiciDi(disco);
      const ricerche = CAMPI_CODICE.filter((c) => codici[c] !== '').map((c) => () => cercaPerCodice(sessione, c, codici[c]));
      const perNome = { ...se('release_title', disco.titolo.trim()), ...se('artist', disco.autore.trim()), ...se('label', disco.label.trim()) };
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

      const definiti = new Set((await elencaCampi(db, utenteId)).filter((c) => c.fonte === 'discogs').map((c) => c.chiave));
      const filtri = FILTRI.filter((f) => definiti.has(f.chiave) && (disco.campiExtra[f.chiave] ?? '').trim() !== '');
      const filtrati = trovati.filter((r) => filtri.every((f) => passaFiltro(disco.campiExtra[f.chiave]!, f.valori(r))));
      const ignorati = filtri.length > 0 && filtrati.length === 0 && trovati.length > 0;
      return {
        risultati: (ignorati ? trovati : filtrati).map((r) => comeRisultato(r, codici)),
        filtri: filtri.map((f) => f.nome),
        filtri_ignorati: ignorati,
      };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/discogs/identifica',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: { type: 'object', properties: { trovato: SCHEMA_TROVATO } } } } },
    async (req) => {
      const [disco, sessione] = await discoESessione(utenteDi(req).id, req.params.id);
      const codici = codiciDi(disco);
      for (const campo of CAMPI_CODICE) {
        const valore = codici[campo];
        if (valore === '') continue;
        const candidati = (await cercaPerCodice(sessione, campo, valore)).filter((r) => corrispondenza({ barcode: '', matrice: '', catalogo: '', [campo]: valore }, r) === campo);
        // More than a handful sharing the code is no identification, and reading each would spend the budget.
        if (candidati.length === 0 || candidati.length > 3) continue;
        const release = await Promise.all(candidati.map((c) => sessione.release(c.id)));
        const confermate = release.filter((r) => confermata(campo, valore, r));
        if (confermate.length !== 1) continue;
        const r = confermate[0]!;
        const campi = campiDiscogsDi(r);
        const thumb = candidati.find((c) => c.id === r.id)?.thumb || r.thumb;
        return {
          trovato: {
            release_id: r.id,
            titolo: r.title ?? '',
            autore: autoreDi(r),
            label: campi.label,
            catalogo: campi.catno,
            ...se('thumb', thumb),
            campo,
            stampe: typeof r.master_id === 'number' && r.master_id > 0 ? await sessione.versioni(r.master_id) : 1,
            campi_discogs: campi,
          },
        };
      }
      return { trovato: null };
    },
  );
}

/** A release id as the app sends it: a number, or its digits as text. */
const SCHEMA_RELEASE_ID = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 99_999_999_999 },
    { type: 'string', pattern: '^[1-9][0-9]{0,10}$' },
  ],
} as const;

const SCHEMA_CAMPI_IN = { type: 'object', maxProperties: 20, additionalProperties: { type: 'string', maxLength: 2000 } } as const;

const CAMPI_FISSI = ['titolo', 'autore', 'label', 'catalogo'] as const;
type CampoFisso = (typeof CAMPI_FISSI)[number];

/** The extra-field keys whose values Discogs has; the others are the user's own business. */
const CHIAVI_DISCOGS = ['year', 'format', 'genere', 'stile', 'paese'] as const;

const uguali = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function valoriFissi(r: Release): Record<CampoFisso, string> {
  const c = campiDiscogsDi(r);
  return { titolo: r.title ?? '', autore: autoreDi(r), label: c.label ?? '', catalogo: c.catno ?? '' };
}

/** Records of the user linked to the release, with the copy each stands for. */
function collegatiAllaRelease(db: Db, utenteId: string, release: number) {
  return db
    .select({ id: dischi.id, istanza: dischi.discogsInstanceId })
    .from(dischi)
    .where(and(eq(dischi.utenteId, utenteId), eq(dischi.discogsReleaseId, String(release))));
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

export async function rotteDiscogsAggiunta(app: FastifyInstance, { db, discogs, archivio }: Contesto): Promise<void> {
  const discoESessione = async (utenteId: string, id: string): Promise<[RigaDisco, SessioneDiscogs]> => {
    const disco = await trovaDisco(db, utenteId, id);
    if (disco === null) throw nonTrovato();
    return [disco, await discogs.sessione(utenteId)];
  };

  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/discogs/copie',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: { type: 'object', properties: { copie: { type: 'integer' } } } } } },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const disco = await trovaDisco(db, utenteId, req.params.id);
      if (disco === null) throw nonTrovato();
      const sessione = await discogs.sessione(utenteId);
      if (disco.discogsReleaseId === '') return { copie: 0 };
      return { copie: (await sessione.istanze(Number(disco.discogsReleaseId))).length };
    },
  );

  app.post<{ Params: { id: string }; Body: { release_id: number | string; campi_discogs?: Record<string, string> } }>(
    '/api/dischi/:id/discogs/anteprima',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['release_id'],
          properties: { release_id: SCHEMA_RELEASE_ID, campi_discogs: SCHEMA_CAMPI_IN },
        },
      },
    },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const [disco, sessione] = await discoESessione(utenteId, req.params.id);
      const id = Number(req.body.release_id);
      const r = await sessione.release(id);
      const [istanze, collegati, definizioni] = await Promise.all([
        sessione.istanze(id),
        collegatiAllaRelease(db, utenteId, id),
        elencaCampi(db, utenteId),
      ]);
      const fissi = valoriFissi(r);
      const campi = campiDiscogsDi(r);

      const titoloN = piega(fissi.titolo);
      const autoreN = piega(fissi.autore);
      const simili = [and(eq(dischi.discogsReleaseId, String(id)))];
      if (titoloN !== '' && autoreN !== '') simili.push(and(eq(dischi.titoloNorm, titoloN), eq(dischi.autoreNorm, autoreN)));
      if (disco.titoloNorm !== '' && disco.autoreNorm !== '') {
        simili.push(and(eq(dischi.titoloNorm, disco.titoloNorm), eq(dischi.autoreNorm, disco.autoreNorm)));
      }
      const doppioni = await db
        .select({ id: dischi.id, titolo: dischi.titolo, autore: dischi.autore })
        .from(dischi)
        .where(and(eq(dischi.utenteId, utenteId), eq(dischi.confermato, true), ne(dischi.id, disco.id), or(...simili)))
        .orderBy(dischi.creatoIl)
        .limit(10);

      const proposte: object[] = [];
      for (const campo of CAMPI_FISSI) {
        const attuale = disco[campo];
        if (attuale.trim() !== '' && !uguali(attuale, fissi[campo])) proposte.push({ campo, extra: false, attuale, discogs: fissi[campo] });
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
    },
  );

  interface CorpoAggiungi {
    release_id: number | string;
    folder_id?: number;
    campi_discogs?: Record<string, string>;
    solo_collega?: boolean;
    copertina?: string;
    sovrascrivi: string[];
  }

  app.post<{ Params: { id: string }; Body: CorpoAggiungi }>(
    '/api/dischi/:id/discogs/aggiungi',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['release_id'],
          properties: {
            release_id: SCHEMA_RELEASE_ID,
            // Folder 0 is Discogs' "All", which takes no additions.
            folder_id: { type: 'integer', minimum: 1, maximum: 99_999_999_999 },
            campi_discogs: SCHEMA_CAMPI_IN,
            solo_collega: { type: 'boolean' },
            copertina: { type: 'string', maxLength: 2000 },
            sovrascrivi: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 }, default: [] },
          },
        },
        response: { 200: { type: 'object', properties: { ...SCHEMA_DISCO.properties, primo: { type: 'boolean' } } } },
      },
    },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const [disco, sessione] = await discoESessione(utenteId, req.params.id);
      const id = Number(req.body.release_id);
      const r = await sessione.release(id);
      const { copertina, solo_collega, sovrascrivi } = req.body;
      // Only the release's own images: an address from the client is never fetched as such.
      if (copertina && !indirizziImmagini(r).has(copertina)) {
        throw erroreCampo(400, 'copertina', "L'immagine indicata non è una di quelle della release su Discogs");
      }

      let istanza: number;
      if (solo_collega) {
        const istanze = await sessione.istanze(id);
        if (istanze.length === 0) throw new ErroreHttp(422, 'Questa release non è nella tua collezione Discogs: non c’è una copia a cui collegare il disco');
        istanza = (await ordineDaTogliere(db, { ...disco, discogsReleaseId: String(id) }, istanze))[0]!.instance_id;
      }
      // The cover first: when it cannot be had, nothing has been added on Discogs yet.
      const fotoNuova = copertina ? await scaricaCopertina(sessione, archivio, copertina) : null;
      const cartella = req.body.folder_id ?? 1;
      try {
        if (!solo_collega) istanza = await sessione.aggiungi(id, cartella);
      } catch (e) {
        if (fotoNuova) await archivio.elimina(fotoNuova).catch(() => undefined);
        throw e;
      }

      let riga: RigaDisco | undefined;
      let primo: boolean;
      try {
        const [altri] = await db
          .select({ n: sql<number>`count(*)::int` })
          .from(dischi)
          .where(and(eq(dischi.discogsReleaseId, String(id)), eq(dischi.confermato, true), ne(dischi.utenteId, utenteId)));
        const fissi = valoriFissi(r);
        const campi = campiDiscogsDi(r);
        const sovrascritti = new Set(sovrascrivi);
        const insieme: Partial<typeof dischi.$inferInsert> = {};
        for (const campo of CAMPI_FISSI) {
          if ((disco[campo].trim() === '' && fissi[campo] !== '') || sovrascritti.has(campo)) insieme[campo] = fissi[campo];
        }
        const campiExtra = { ...disco.campiExtra };
        const definite = new Set((await elencaCampi(db, utenteId)).filter((d) => d.fonte === 'discogs').map((d) => d.chiave));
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

        const foto = fotoNuova
          ? { percorsoFoto: fotoNuova, percorsoFotoUtente: fotoPropria(disco) ?? '' }
          : {};
        await ricordaRelease(db, String(id), fissi);
        [riga] = await db
          .update(dischi)
          .set({
            ...insieme,
            ...(insieme.titolo !== undefined ? { titoloNorm: piega(insieme.titolo) } : {}),
            ...(insieme.autore !== undefined ? { autoreNorm: piega(insieme.autore) } : {}),
            ...(insieme.label !== undefined ? { labelNorm: piega(insieme.label) } : {}),
            campiExtra,
            valoriDiscogs,
            tipo: tipoDa(r.formats) ?? disco.tipo,
            discogsReleaseId: String(id),
            discogsInstanceId: istanza!,
            ...(disco.discogsReleaseId === String(id) && disco.discogsCollegatoIl ? {} : { discogsCollegatoIl: new Date() }),
            confermato: true,
            ...foto,
            aggiornatoIl: new Date(),
          })
          .where(and(eq(dischi.id, disco.id), eq(dischi.utenteId, utenteId)))
          .returning();
        if (riga === undefined) throw nonTrovato();
        primo = (altri?.n ?? 0) === 0;
      } catch (e) {
        // Discogs holds the copy just made and the record is not linked to it: take the copy back,
        // or a retry would add a second one.
        if (!solo_collega) {
          await sessione.togli({ id, instance_id: istanza!, folder_id: cartella }).catch((err: unknown) => {
            req.log.error({ err, release: id, instance: istanza }, 'Discogs copy added but not linked, and not taken back');
          });
        }
        if (fotoNuova) await archivio.elimina(fotoNuova).catch(() => undefined);
        throw e;
      }
      if (fotoNuova && chiaveCopertina(disco.percorsoFoto)) await togliFoto(db, archivio, [disco.percorsoFoto], req.log);
      return { ...comeDisco(riga), primo };
    },
  );
}
