import type { FastifyInstance, FastifyReply } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import type { Contesto } from '../contesto.js';
import type { RigaDisco } from '../db/schema.js';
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
} from '../discogs/confronto.js';
import { casoDa, linguaDa, paginaRitorno } from '../discogs/paginaRitorno.js';
import type { EsitoCollegamento, SessioneDiscogs } from '../discogs/servizio.js';
import type { RisultatoRicerca } from '../discogs/tipi.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { nonTrovato } from '../errori.js';
import { elencaCampi } from './campiExtra.js';
import { ErroreHttp } from '../errori.js';

const STATO = {
  200: { type: 'object', properties: { collegato: { type: 'boolean' }, discogs_username: { type: 'string' } } },
} as const;

const STATO_PAGINA: Record<ReturnType<typeof casoDa>, number> = {
  collegato: 200,
  rifiutato: 200,
  sconosciuto: 400,
  scaduto: 400,
  discogs: 502,
  spento: 503,
};

/** The one Discogs route without a bearer token: the user's browser comes back to it from Discogs. */
export async function rotteDiscogsPubbliche(app: FastifyInstance, { discogs }: Contesto): Promise<void> {
  const testo = { type: 'string', maxLength: 200 } as const;
  app.get<{ Querystring: { oauth_token?: string; oauth_verifier?: string; denied?: string } }>(
    '/api/discogs/callback',
    { schema: { querystring: { type: 'object', properties: { oauth_token: testo, oauth_verifier: testo, denied: testo } } } },
    async (req, reply) => {
      const { oauth_token, oauth_verifier, denied } = req.query;
      let esito: EsitoCollegamento | 'spento';
      if (!discogs.configurato) {
        esito = 'spento';
      } else if (denied) {
        esito = (await discogs.annullaCollegamento(denied)) ? { ok: false, motivo: 'rifiutato' } : { ok: false, motivo: 'sconosciuto' };
      } else if (!oauth_token) {
        esito = { ok: false, motivo: 'sconosciuto' };
      } else {
        esito = await discogs.completaCollegamento(oauth_token, oauth_verifier || null);
      }
      const caso = casoDa(esito);
      return pagina(reply, STATO_PAGINA[caso], paginaRitorno(linguaDa(req.headers['accept-language']), caso, esito !== 'spento' && esito.ok ? esito.username : ''));
    },
  );
}

function pagina(reply: FastifyReply, stato: number, html: string) {
  // The address carried a verifier: keep it out of caches and of any referrer.
  return reply
    .code(stato)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html);
}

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

export async function rotteDiscogs(app: FastifyInstance, { discogs }: Contesto): Promise<void> {
  app.get(
    '/api/discogs/redirect',
    { schema: { response: { 200: { type: 'object', properties: { url: { type: 'string' } } } } } },
    async (req) => ({ url: await discogs.avviaCollegamento(utenteDi(req).id) }),
  );

  app.get('/api/discogs/connection', { schema: { response: STATO } }, async (req) => discogs.stato(utenteDi(req).id));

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
      const ricerche = CAMPI_CODICE.filter((c) => codici[c] !== '').map((c) => ricercaPerCodice(c, codici[c]));
      const perNome = { ...se('release_title', disco.titolo.trim()), ...se('artist', disco.autore.trim()), ...se('label', disco.label.trim()) };
      if (perNome.release_title || perNome.artist) ricerche.push(perNome);

      // At once: each waits its own turn in the throttle anyway.
      const elenchi = await Promise.all(ricerche.map((q) => sessione.cerca(q)));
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
        const candidati = (await sessione.cerca(ricercaPerCodice(campo, valore))).filter((r) => corrispondenza({ barcode: '', matrice: '', catalogo: '', [campo]: valore }, r) === campo);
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
