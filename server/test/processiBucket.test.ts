/*
 * Checks that two server processes sharing one PostgreSQL and one S3 bucket act as one store of
 * photos. Each has a local folder of its own, so a photo uploaded through one and read through the
 * other can come only from what they share. The tests also look behind the HTTP answers, at the
 * paths in the dischi table and at the objects in the bucket. The last test stops the bucket and
 * starts it again, checking that rows and objects still match.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { archivioSuBucket, type ArchivioBucket } from '../src/archivioS3.js';
import { databaseDiProva, jpeg } from './aiuto.js';
import { avviaBucket, caricaInDueTempi, type BucketDiProva } from './bucketDiProva.js';
import { avviaServizio, type ProcessoServizio } from './processoReale.js';

const SENZA_PG = process.env.DATABASE_URL ? false : 'needs PostgreSQL (npm run test:pg)';

/**
 * Hands back the response unread, because the photo route answers with bytes while sign-up and
 * upload answer with JSON.
 */
async function chiama(
  s: ProcessoServizio,
  metodo: string,
  percorso: string,
  token: string | null,
  corpo?: object | FormData,
) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (corpo !== undefined && !(corpo instanceof FormData)) headers['content-type'] = 'application/json';
  return fetch(`${s.origine}${percorso}`, {
    method: metodo,
    headers,
    ...(corpo === undefined ? {} : { body: corpo instanceof FormData ? corpo : JSON.stringify(corpo) }),
  });
}

describe('two processes on one PostgreSQL and one bucket', { skip: SENZA_PG }, () => {
  let database: { url: string; elimina(): Promise<void> };
  let bucket: BucketDiProva;
  let s3: ArchivioBucket;
  let cartelle: string[];
  let a: ProcessoServizio;
  let b: ProcessoServizio;
  let token: string;

  const percorsi = async (): Promise<string[]> => {
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    const r = await c.query<{ p: string }>('select percorso_foto as p from dischi');
    await c.end();
    return r.rows.map((x) => x.p);
  };

  // percorso_foto doubles as the object's key in the bucket, so this leads from a record to its
  // object.
  const percorsoDi = async (id: string): Promise<string> => {
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    const r = await c.query<{ p: string }>('select percorso_foto as p from dischi where id = $1', [id]);
    await c.end();
    return r.rows[0]!.p;
  };

  const carica = async (s: ProcessoServizio, fixture: string) => {
    const modulo = new FormData();
    modulo.append(
      'foto',
      new Blob([await readFile(new URL(`./fixture/${fixture}`, import.meta.url))], { type: 'image/jpeg' }),
      'f.jpg',
    );
    const r = await chiama(s, 'POST', '/api/scan/upload', token, modulo);
    assert.equal(r.status, 201);
    return ((await r.json()) as { id: string }).id;
  };

  before(async () => {
    database = (await databaseDiProva())!;
    bucket = await avviaBucket();
    // The test's own client on the same bucket, to see objects without asking either server.
    s3 = archivioSuBucket(bucket.impostazioni);
    cartelle = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'sleevory-processo-'))));
    const avvia = async (dataDir: string) => {
      const s = await avviaServizio({
        ...bucket.env,
        DATABASE_URL: database.url,
        DATA_DIR: dataDir,
        SECRET_KEY: 'una-chiave-condivisa-da-entrambi-i-processi',
        OCR_WORKERS: '1',
      });
      // A process that exits before it is ready would leave pronto pending; the race fails at once
      // with its stderr instead.
      await Promise.race([s.pronto, s.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]);
      return s;
    };
    // One after the other: the second finds the schema migrated.
    a = await avvia(cartelle[0]!);
    b = await avvia(cartelle[1]!);
    const r = await chiama(a, 'POST', '/api/auth/register', null, {
      name: 'Anna',
      email: 'anna@esempio.it',
      password: 'password-lunga',
    });
    token = ((await r.json()) as { token: string }).token;
  });
  after(async () => {
    // The processes go first, then the client, the bucket and the database they were using; the
    // optional chaining covers a before hook that stopped halfway.
    for (const s of [a, b]) if (s?.figlio.exitCode === null) s.figlio.kill('SIGKILL');
    await Promise.all([a?.uscita, b?.uscita]);
    s3?.chiudi();
    await bucket?.chiudi();
    await database?.elimina();
    await Promise.all((cartelle ?? []).map((c) => rm(c, { recursive: true, force: true })));
  });

  test('a photo uploaded through one is served by the other, from the bucket', async () => {
    const id = await carica(a, 'etichetta-catalogata.jpg');
    const chiave = await percorsoDi(id);
    // Exactly one write under this key: the upload stores the photo once.
    assert.equal(bucket.scritture.get(chiave), 1);
    const r = await chiama(b, 'GET', `/api/dischi/${id}/foto`, token);
    assert.equal(r.status, 200);
    const servita = Buffer.from(await r.arrayBuffer());
    const o = await s3.apri(chiave);
    const pezzi: Buffer[] = [];
    for await (const p of o!.flusso) pezzi.push(p as Buffer);
    assert.ok(servita.equals(Buffer.concat(pezzi)));
    const etag = r.headers.get('etag')!;
    // Were the etags to differ, a client moving between the two processes would fetch an unchanged
    // photo again.
    const tenuta = await chiama(a, 'GET', `/api/dischi/${id}/foto`, token);
    assert.equal(tenuta.headers.get('etag'), etag, 'both processes give the same version');
  });

  test('a record deleted through the other removes its object', async () => {
    const id = await carica(a, 'etichetta-ruotata.jpg');
    const chiave = await percorsoDi(id);
    assert.equal(await s3.esiste(chiave), true);
    assert.equal((await chiama(b, 'DELETE', `/api/dischi/${id}`, token)).status, 200);
    // Looked at once, with no waiting loop: the object must be gone by the time the deletion is
    // answered.
    assert.equal(await s3.esiste(chiave), false);
    assert.equal((await chiama(a, 'GET', `/api/dischi/${id}/foto`, token)).status, 404);
  });

  test('the bucket stopped in the middle of an upload: 503, no row without its object; once it is back the next upload succeeds', async () => {
    const prima = await percorsi();
    const r = await caricaInDueTempi(a.origine, token, await jpeg(300, 200), () => bucket.ferma());
    assert.equal(r.stato, 503);
    assert.match(r.corpo.message ?? '', /Le foto non sono raggiungibili/);
    await bucket.riavvia();
    const dopo = await percorsi();
    // The query asks for no order, so both lists are sorted; equal lists mean the failed upload
    // left no row behind.
    assert.deepEqual(dopo.sort(), prima.sort(), 'no row was added');
    for (const k of dopo) assert.equal(await s3.esiste(k), true, k);

    // The same upload helper with a callback that does nothing, now through the other process; the
    // photo is then read back through the first.
    const ancora = await caricaInDueTempi(b.origine, token, await jpeg(300, 200), async () => undefined);
    assert.equal(ancora.stato, 201);
    assert.equal((await chiama(a, 'GET', `/api/dischi/${ancora.corpo.id!}/foto`, token)).status, 200);
  });
});
