import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';
import { codifica } from '../src/visuale/codifica.js';
import { preparaVisuale } from '../src/visuale/completamento.js';
import { LUNGHEZZA_INVARIANTE, LUNGHEZZA_SERIE } from '../src/visuale/impronta.js';
import { IndiceVisuale, type RigaImpronta } from '../src/visuale/indice.js';
import { avviaProva, caricaFoto, chiama, registra, type Prova, type Utente } from './aiuto.js';

// The feature load at start-up, held at its third batch until the test lets it go.
const LOTTI = 5;
let lotti = 0;
let fermo: () => void;
const arrivatoAlFermo = new Promise<void>((ok) => (fermo = ok));
let riparti: () => void;
const ripartenza = new Promise<void>((ok) => (riparti = ok));

const casuali = (n: number) => Float32Array.from({ length: n }, () => Math.random() - 0.5);
const altroUtente = randomUUID();
let seq = 0;

async function lottoLento(_dopo: number, quanti: number): Promise<RigaImpronta[]> {
  lotti += 1;
  if (lotti === 3) {
    fermo();
    await ripartenza;
  }
  if (lotti > LOTTI) return [];
  return Array.from({ length: quanti }, () => ({
    seq: ++seq,
    discoId: randomUUID(),
    utenteId: altroUtente,
    invariante: codifica(casuali(LUNGHEZZA_INVARIANTE)),
    serie: codifica(casuali(LUNGHEZZA_SERIE)),
  }));
}

let prova: Prova;
let indice: IndiceVisuale;
let anna: Utente;
let disco: string;
before(async () => {
  prova = await avviaProva({}, { visuale: (db) => (indice = new IndiceVisuale(db, { leggiLotto: lottoLento })) });
  anna = await registra(prova, 'Anna');
  const foto = await readFile(new URL('./fixture/etichetta-catalogata.jpg', import.meta.url));
  disco = (await caricaFoto(prova, anna, [{ nome: 'foto', nomeFile: 'f.jpg', dati: foto }])).json<{ id: string }>().id;
});
after(() => prova.chiudi());

test('every route answers while the feature load is still running, the visual search with what is loaded', async () => {
  let finito = false;
  const carico = preparaVisuale(prova.database.db, prova.archivio, indice, {
    info: () => undefined,
    warn: () => undefined,
  }).then(() => {
    finito = true;
  });
  await arrivatoAlFermo;
  const casi: [string, string, number, (corpo: never) => unknown, unknown][] = [
    ['the signed-in user', '/api/auth/me', 200, (c: { id: string }) => c.id, anna.id],
    ['the collection', '/api/dischi?page=1', 200, (c: { total: number }) => c.total, 0],
    [
      'the visual search, none of whose loaded records exists',
      `/api/dischi/${disco}/shazam-visuale/cerca`,
      200,
      (c: { risultati: unknown[] }) => c.risultati,
      [],
    ],
  ];
  for (const [nome, url, stato, estrai, atteso] of casi) {
    const r = await chiama(prova, anna, 'GET', url);
    assert.equal(r.statusCode, stato, nome);
    assert.deepEqual(estrai(r.json<never>()), atteso, nome);
  }
  assert.equal(finito, false, 'the load was still running');
  assert.ok(indice.dimensione >= 2 * 1000, 'the batches read so far are in memory');
  riparti();
  await carico;
  assert.equal(lotti, LOTTI + 1, 'the load went on to its end');
});
