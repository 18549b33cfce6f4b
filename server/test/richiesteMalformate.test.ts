import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { chiama, disco, registra, type Utente } from './aiuto.js';
import { avviaProvaYoutube, type ProvaYoutube } from './aiutoYoutube.js';

// Seeded, so that a failure can be replayed: FUZZ_SEED=… npm test.
const SEME = Number(process.env.FUZZ_SEED ?? 15);
const QUANTE = Number(process.env.FUZZ_RICHIESTE ?? 10_000);

/** mulberry32: small, fast and the same on every machine. */
function generatore(seme: number) {
  let a = seme >>> 0;
  const caso = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives at least 0 and less than 1, so intero(n) stays within 0 to n - 1
    // and uno can't index past its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const intero = (n: number) => Math.floor(caso() * n);
  const uno = <T>(elenco: readonly T[]): T => elenco[intero(elenco.length)]!;
  return { caso, intero, uno };
}

interface Rotta {
  percorso: string;
  metodi: string[];
}

/** Every route the service has, read from Fastify's own table so that a new one is fuzzed too. */
function rotteDi(albero: string): Rotta[] {
  const antenati: string[] = [];
  const rotte: Rotta[] = [];
  for (const riga of albero.split('\n')) {
    // Four characters of prefix make one level. '│   ├── /copie (GET, HEAD)' has a prefix of
    // length 4, so it gives level 1, the segment '/copie' and the methods 'GET, HEAD'.
    const m = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(riga);
    if (!m) continue;
    const livello = m[1]!.length / 4;
    // Cutting the stack to the line's level drops the previous sibling and its descendants before
    // this segment goes on, so joining the stack gives the full path.
    antenati.length = livello;
    antenati.push(m[2]!);
    // A branch with no methods in brackets isn't a route, but stays on the stack as the start of
    // its children's paths.
    if (m[3]) rotte.push({ percorso: antenati.join(''), metodi: m[3].split(', ') });
  }
  return rotte.filter((r) => r.percorso.startsWith('/api/'));
}

const TESTI_BRUTTI = [
  '',
  ' ',
  'a',
  'x'.repeat(3000),
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udc00x',
  'ok\ud83d',
  '😀',
  'ß'.repeat(300),
  '%',
  '%ff',
  '%00',
  '../../etc/passwd',
  "'; drop table utenti; --",
  '<script>alert(1)</script>',
  '{}',
  'null',
  '-1',
  '0',
  '1e309',
  '99999999999999999999',
  '\u202e',
  '\r\n',
  'Ω',
  'a@b',
  'x@esempio.it',
  '__proto__',
  'singolo',
  'lp',
  'titolo',
  'autore',
  'label',
  'libero',
  'discogs',
  'IT',
  'zz',
];

const CAMPI = [
  'titolo',
  'autore',
  'label',
  'tipo',
  'catalogo',
  'matrice',
  'barcode',
  'campi_extra',
  'confermato',
  'email',
  'password',
  'name',
  'chiave',
  'etichetta',
  'fonte',
  'release_id',
  'folder_id',
  'campi_discogs',
  'solo_collega',
  'copertina',
  'sovrascrivi',
  'disco_origine_id',
  'voce',
  'playlist_id',
  'video_id',
  'titolo_playlist',
  'voci',
  '__proto__',
  'constructor',
  'x',
];

const PARAMETRI = [
  'page',
  'campo',
  'q',
  'togli_copie',
  'paese',
  'v',
  'oauth_token',
  'oauth_verifier',
  'denied',
  'state',
  'code',
  'error',
  'voce',
  'x',
];

const SEGMENTI_BRUTTI = [
  '%ff',
  '%00',
  '%ED%A0%80',
  '%E2%82',
  '..',
  '%2e%2e',
  'a'.repeat(150),
  'a'.repeat(1200),
  '%20',
  '😀',
  "'",
  '%25',
];

const TIPI_CONTENUTO = [
  'application/json',
  'application/json',
  'application/json; charset=utf-16',
  'text/plain',
  'multipart/form-data',
  'multipart/form-data; boundary=confine',
  'multipart/form-data; boundary=',
  'application/x-www-form-urlencoded',
  'application/octet-stream',
  'image/jpeg',
  'application/jsonx',
  '',
];

const METODI_ALTRI = ['PUT', 'OPTIONS', 'HEAD', 'GET', 'POST', 'PATCH', 'DELETE'];

type Caso = ReturnType<typeof generatore>;

/** Percent-encodes, a lone surrogate as the bytes a careless client would send for it. */
const codifica = (s: string) =>
  s.replace(/[\s\S]/gu, (c) => (/[\uD800-\uDFFF]/.test(c) && c.length === 1 ? '%ED%A0%80' : encodeURIComponent(c)));

function valoreJson(g: Caso, profondita: number): unknown {
  // Past depth 3 only the first five cases can be drawn, all plain values, so the recursion ends.
  switch (g.intero(profondita > 3 ? 5 : 8)) {
    case 0:
      return g.uno([0, -1, 1.5, 1e308, 2 ** 53 + 1, 123456789012]);
    case 1:
      return g.uno([true, false, null]);
    case 2:
    case 3:
    case 4:
      return g.uno(TESTI_BRUTTI);
    case 5:
      return Array.from({ length: g.intero(4) }, () => valoreJson(g, profondita + 1));
    case 6:
      // Very deep nesting, once in a while.
      return g.intero(20) === 0 ? annidato(g.intero(200)) : oggettoJson(g, profondita + 1);
    default:
      return oggettoJson(g, profondita + 1);
  }
}

/**
 * Built by a loop and outside valoreJson's depth limit: n = 2 gives {a: {a: 'fondo'}}, n = 0 just
 * the text.
 */
function annidato(n: number): unknown {
  let v: unknown = 'fondo';
  for (let i = 0; i < n; i++) v = { a: v };
  return v;
}

function oggettoJson(g: Caso, profondita: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // About one object in ten draws up to 149 keys, the others up to 4, and either may come out
  // empty. Repeated names overwrite each other, so the result can hold fewer keys than were drawn.
  const quanti = g.intero(g.intero(10) === 0 ? 150 : 5);
  for (let i = 0; i < quanti; i++) {
    o[g.intero(3) === 0 ? g.uno(TESTI_BRUTTI) : g.uno(CAMPI)] = valoreJson(g, profondita);
  }
  return o;
}

function corpo(g: Caso, tipo: string): string | Buffer | undefined {
  switch (g.intero(10)) {
    case 0:
      return undefined;
    case 1:
      return g.uno([
        '{',
        '{"titolo":',
        '[1,2',
        '"\\u0000"',
        '{"a":"\\ud800"}',
        'null',
        '',
        'nonjson',
        '{"titolo":"\\u0000"}',
      ]);
    case 2: {
      // Multipart, whole or cut short, with or without the boundary it declares.
      const confine = /boundary=(\S+)/.exec(tipo)?.[1] ?? g.uno(['confine', 'altro']);
      const parte = `--${confine}\r\nContent-Disposition: form-data; name="${g.uno(['foto', 'altro', ''])}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff${g.uno(TESTI_BRUTTI)}\r\n`;
      const intero = `${parte}--${confine}--\r\n`;
      return g.intero(2) === 0 ? intero : intero.slice(0, g.intero(intero.length));
    }
    case 3:
      return Buffer.from(Array.from({ length: g.intero(300) }, () => g.intero(256)));
    case 4:
      return `titolo=${codifica(g.uno(TESTI_BRUTTI))}&q=%ff`;
    default:
      return JSON.stringify(g.intero(6) === 0 ? valoreJson(g, 0) : oggettoJson(g, 0));
  }
}

function segmento(g: Caso, ids: string[]): string {
  switch (g.intero(6)) {
    case 0:
      return g.uno(SEGMENTI_BRUTTI);
    case 1:
      // An empty text would leave an empty segment and so a different path; 'vuoto' fills it.
      return codifica(g.uno(TESTI_BRUTTI)) || 'vuoto';
    case 2:
      // This value doesn't come from the generator, so it differs between runs of the same seed,
      // though the sequence of draws doesn't.
      return randomUUID();
    default:
      // Half the draws name a record made in the before hook, so that requests get further than a
      // failed lookup.
      return g.uno(ids);
  }
}

function query(g: Caso): string {
  const coppie: string[] = [];
  for (let i = g.intero(4); i > 0; i--) {
    const valore =
      g.intero(3) === 0 ? g.uno(['%', '%zz', '%ED%A0%80', '%00', '%ff%fe']) : codifica(g.uno(TESTI_BRUTTI));
    coppie.push(`${g.uno(PARAMETRI)}${g.intero(8) === 0 ? '[]' : ''}=${valore}`);
  }
  return coppie.length === 0 ? '' : `?${coppie.join('&')}`;
}

describe('malformed requests', () => {
  let prova: ProvaYoutube;
  let utenti: Utente[];
  let ids: string[];

  before(async () => {
    prova = await avviaProvaYoutube({
      // Stores nobody answers: their failures are part of the answer, not an error.
      ITUNES_API_URL: 'http://127.0.0.1:9',
      DEEZER_API_URL: 'http://127.0.0.1:9',
      ITUNES_REQUESTS_PER_MINUTE: '10000',
      DEEZER_REQUESTS_PER_5_SECONDS: '10000',
    });
    utenti = [await registra(prova, 'Fuzz'), await registra(prova, 'Altra')];
    ids = [];
    for (const u of utenti) {
      // Each user gets one filled record and one bare one. The ids go into one list without their
      // owner, so a request signed by one user may well name the other's record.
      ids.push(await disco(prova, u, { titolo: 'Kind of Blue', autore: 'Miles Davis', barcode: '074646593525' }));
      ids.push((await chiama(prova, u, 'POST', '/api/dischi')).json<{ id: string }>().id);
    }
  });
  after(() => prova.chiudi());

  test(`${QUANTE} malformed requests across every route get no 5xx, and the service stays healthy`, async () => {
    const g = generatore(SEME);
    const rotte = rotteDi(prova.app.printRoutes({ commonPrefix: false }));
    assert.ok(rotte.length >= 30, `only ${rotte.length} routes found`);
    const stati = new Map<number, number>();
    const guasti: string[] = [];

    const una = async () => {
      const rotta = g.uno(rotte);
      const metodo = g.intero(10) === 0 ? g.uno(METODI_ALTRI) : g.uno(rotta.metodi);
      let percorso = rotta.percorso.replace(':id', () => segmento(g, ids));
      if (g.intero(15) === 0) percorso += `/${g.uno(SEGMENTI_BRUTTI)}`;
      const url = percorso + query(g);
      const headers: Record<string, string> = {};
      // Signing out or deleting the account would end the run's own users: those get a stranger's token.
      const distruttiva = rotta.percorso === '/api/auth/logout' || rotta.percorso === '/api/account';
      const accesso = g.intero(10);
      if (accesso < 7 && !distruttiva) headers.authorization = `Bearer ${g.uno(utenti).token}`;
      else if (accesso < 9)
        headers.authorization = g.uno([
          'Bearer x',
          `Bearer ${'a'.repeat(43)}`,
          `Bearer ${'a'.repeat(300)}`,
          'Basic YTpi',
          'Bearer',
        ]);
      const tipo = g.uno(TIPI_CONTENUTO);
      if (tipo !== '') headers['content-type'] = tipo;
      if (g.intero(4) === 0) headers['accept-language'] = g.uno(['fr', 'en-GB,en;q=0.9', '*', 'xx', ';;;', 'it-IT']);
      if (g.intero(8) === 0) headers.origin = g.uno(['http://localhost:8081', 'http://evil.example', 'null']);
      const payload = ['GET', 'HEAD'].includes(metodo) ? undefined : corpo(g, tipo);
      const r = await prova.app.inject({
        method: metodo as 'GET',
        url,
        headers,
        ...(payload === undefined ? {} : { payload }),
      });
      stati.set(r.statusCode, (stati.get(r.statusCode) ?? 0) + 1);
      if (r.statusCode >= 500 && guasti.length < 10)
        guasti.push(`${metodo} ${url} ${tipo} → ${r.statusCode} ${r.body.slice(0, 200)}`);
    };

    // A few at a time, as clients would send them.
    for (let fatte = 0; fatte < QUANTE; fatte += 8) {
      await Promise.all(Array.from({ length: Math.min(8, QUANTE - fatte) }, una));
    }

    const tabella = [...stati].sort(([a], [b]) => a - b);
    console.log(`seed ${SEME}, statuses:`, Object.fromEntries(tabella));
    assert.deepEqual(guasti, []);
    assert.equal(
      tabella.reduce((n, [, c]) => n + c, 0),
      QUANTE,
    );
    // The run reached the routes' own checks, not only the doors in front of them.
    for (const stato of [200, 400, 401, 404]) assert.ok((stati.get(stato) ?? 0) > 0, `no ${stato} seen`);

    const [anna] = utenti as [Utente];
    assert.equal((await chiama(prova, anna, 'GET', '/api/auth/me')).statusCode, 200);
    const nuovo = await disco(prova, anna, { titolo: 'Dopo' });
    const letto = await chiama(prova, anna, 'GET', `/api/dischi/${nuovo}`);
    assert.equal(letto.json<{ titolo: string }>().titolo, 'Dopo');
    await registra(prova, 'DopoFuzz');
  });
});
