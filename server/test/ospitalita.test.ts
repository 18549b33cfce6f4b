/*
 * Tests the server as host of the web app and as the target of health checks. The first group
 * writes a small export to a temporary folder, starts the application on it, and checks caching,
 * compression, the fallback to index.html and the security headers. The second group starts
 * another application with its own visual index and follows readiness from not loaded, to ready,
 * to a closed database. Its two tests depend on their order, because the last one closes the
 * database they share.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { catalogoCaricato } from '../src/salute.js';
import { IndiceVisuale } from '../src/visuale/indice.js';
import { avviaProva, type Prova } from './aiuto.js';

// A small export shaped like Expo's: a hashed bundle and font, an unhashed file, index.html.
const BUNDLE = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const FONT = `/assets/assets/fonts/Figtree.${'fedcba9876543210'.repeat(2)}.ttf`;
/**
 * About 2,800 characters of one repeated word, so either compression easily gets below the tenth
 * of the size demanded later.
 */
const CODICE = `console.log(${JSON.stringify('vinile '.repeat(400))});`;
const INDICE = `<!DOCTYPE html><html><head><title>App</title></head><body><div id="root"></div><script src="${BUNDLE}" defer></script></body></html>`;

describe('the web app served by the backend', () => {
  let prova: Prova;
  let cartella: string;

  before(async () => {
    cartella = await mkdtemp(path.join(tmpdir(), 'web-'));
    const file: Record<string, string | Buffer> = {
      '/index.html': INDICE,
      [BUNDLE]: CODICE,
      [FONT]: Buffer.alloc(3000, 7),
      '/zxing_reader.wasm': Buffer.alloc(2000, 1),
    };
    for (const [dove, dati] of Object.entries(file)) {
      // The keys are URL paths with nested folders. path.join keeps them under the temporary
      // folder despite their leading slash, and the folders must exist before the file is written.
      await mkdir(path.dirname(path.join(cartella, dove)), { recursive: true });
      await writeFile(path.join(cartella, dove), dati);
    }
    // Started only after the files are written, so the server finds a complete export from the
    // outset. The image origins come back in the img-src check.
    prova = await avviaProva({ WEB_DIR: cartella, WEB_IMAGE_ORIGINS: 'https://i.discogs.com https://i.ytimg.com' });
  });

  after(async () => {
    // The server is closed before its folder is removed, so it is not left serving files that are
    // gone.
    await prova.chiudi();
    await rm(cartella, { recursive: true, force: true });
  });

  const prendi = (url: string, headers: Record<string, string> = {}) =>
    prova.app.inject({ method: 'GET', url, headers });

  test('hashed files are cached for good, the rest revalidated, each with an ETag', async () => {
    for (const [url, cache] of [
      [BUNDLE, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
      ['/zxing_reader.wasm', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/', 'no-cache'],
    ] as const) {
      const r = await prendi(url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['cache-control'], cache, url);
      assert.match(String(r.headers.etag), /^"[\w-]+"$/, url);
      // Apart from the tag, this repeats the first request, so the tag belongs to the same
      // representation and the answer must be 304 with no body.
      const ancora = await prendi(url, { 'if-none-match': String(r.headers.etag) });
      assert.equal(ancora.statusCode, 304, url);
      assert.equal(ancora.body, '', url);
    }
  });

  test('brotli or gzip as the browser accepts them, each a representation of its own', async () => {
    // With equal weights brotli wins, but a higher q decides first: "gzip;q=1, br;q=0.5" gives
    // gzip. A q of 0 forbids an encoding, so refusing both leaves the plain file. The empty string
    // stands for a request without the header.
    const casi = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      ['', undefined],
    ] as const;
    const etag = new Set<string>();
    for (const [accetta, codifica] of casi) {
      const r = await prendi(BUNDLE, accetta === '' ? {} : { 'accept-encoding': accetta });
      assert.equal(r.headers['content-encoding'], codifica, accetta);
      assert.equal(r.headers.vary, 'Accept-Encoding');
      // The raw bytes are needed here: reading a compressed body as text would corrupt it before
      // it could be unpacked.
      const corpo =
        codifica === 'br'
          ? brotliDecompressSync(r.rawPayload)
          : codifica === 'gzip'
            ? gunzipSync(r.rawPayload)
            : r.rawPayload;
      assert.equal(corpo.toString(), CODICE, accetta);
      if (codifica !== undefined)
        assert.ok(r.rawPayload.length < CODICE.length / 10, `${accetta}: ${r.rawPayload.length} bytes`);
      etag.add(`${codifica}:${String(r.headers.etag)}`);
    }
    // The six cases leave three encodings: brotli, gzip and none. Fewer than three tags would mean
    // that two encodings share one, and a cache could then confirm the wrong bytes; more would
    // mean that the tag of one encoding changes between requests.
    assert.equal(new Set([...etag].map((e) => e.split(':')[1])).size, 3, 'one ETag per encoding');
  });

  test("an address of the app's own answers index.html; an unknown /api path keeps the API's JSON 404", async () => {
    for (const url of ['/collezione', '/collezione/0b4f/dettaglio?da=scan', '/account/']) {
      const r = await prendi(url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['content-type'], 'text/html; charset=utf-8', url);
      assert.equal(r.body, INDICE, url);
    }
    for (const url of ['/api', '/api/', '/api/non-esiste', '/api/dischi/x/y/z']) {
      const r = await prendi(url, { 'accept-language': 'en' });
      assert.equal(r.statusCode, 404, url);
      assert.deepEqual(r.json(), { message: 'Not found' }, url);
    }
    // An existing API path must still reach the API and ask for a token, not fall back to the
    // page.
    const senzaToken = await prendi('/api/dischi');
    assert.equal(senzaToken.statusCode, 401);
  });

  test('the HTML carries a policy that allows only its own origin and what the app needs; every answer keeps the security headers', async () => {
    const pagina = await prendi('/collezione');
    const politica = String(pagina.headers['content-security-policy']);
    // Splits the policy into directive name and sources: "default-src 'self'" becomes the key
    // default-src with the value 'self'.
    const direttive = new Map(politica.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    assert.equal(direttive.get('default-src'), "'self'");
    assert.equal(direttive.get('script-src'), "'self' 'wasm-unsafe-eval'");
    assert.equal(direttive.get('connect-src'), "'self' data: blob:");
    assert.equal(direttive.get('font-src'), "'self'");
    assert.equal(direttive.get('img-src'), "'self' data: blob: https://i.discogs.com https://i.ytimg.com");
    assert.equal(direttive.get('object-src'), "'none'");
    assert.equal(direttive.get('frame-ancestors'), "'none'");
    // One answer of each kind: the page, a static file and an API error.
    for (const r of [pagina, await prendi(BUNDLE), await prendi('/api/nope')]) {
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.equal(r.headers['x-frame-options'], 'DENY');
      assert.equal(r.headers['referrer-policy'], 'no-referrer');
    }
    assert.equal((await prendi(BUNDLE)).headers['content-security-policy'], undefined);
  });
});

describe('health checks', () => {
  let prova: Prova;
  let indice: IndiceVisuale | undefined;

  before(async () => {
    // The assignment both keeps the index for the test and returns it to the application, so both
    // hold the same object.
    prova = await avviaProva({}, { visuale: (db) => (indice = new IndiceVisuale(db)) });
  });
  after(() => prova.chiudi());

  test('/healthz answers at once; /readyz waits for the visual catalogue, and says what it holds', async () => {
    const vivo = await prova.app.inject({ method: 'GET', url: '/healthz' });
    assert.deepEqual([vivo.statusCode, vivo.json()], [200, { ok: true }]);

    const prima = await prova.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(prima.statusCode, 503);
    const corpo = prima.json<{
      database: boolean;
      migrations: { applied: number; expected: number };
      visualCatalogue: { loaded: boolean; photos: number };
    }>();
    assert.equal(corpo.database, true);
    assert.ok(corpo.migrations.expected > 0);
    assert.equal(corpo.migrations.applied, corpo.migrations.expected);
    assert.deepEqual(corpo.visualCatalogue, { loaded: false, photos: 0 });

    // Marking the index as loaded is what turns readiness on: no photo has been added, yet the
    // next answer is 200.
    catalogoCaricato(indice!);
    const dopo = await prova.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(dopo.statusCode, 200);
    assert.equal(dopo.json<{ ok: boolean }>().ok, true);
  });

  test('/readyz answers 503 once the database is gone', async () => {
    // Closes the database for the whole group, so a test that needs it cannot be placed after this
    // one.
    await prova.database.chiudi();
    const r = await prova.app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(r.statusCode, 503);
    assert.equal(r.json<{ database: boolean }>().database, false);
  });
});
