/*
 * Runs the shared suite on account linking against Discogs, then checks the folder calls of linked
 * users. The suite learns about the service from an object of values and callbacks, among them
 * ways to silence the fake server, revoke an account and age a pending request. All tests use one
 * backend, started before the first of them, and therefore one throttle.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { FINESTRA_MS } from '../src/base/limitatore.js';
import { collegamentiDiscogs, richiesteDiscogs } from '../src/db/schema.js';
import {
  avviaProvaDiscogs,
  chiama,
  collegaDiscogs,
  DISCOGS,
  registra,
  type ProvaDiscogs,
  type Utente,
} from './aiuto.js';
import { provaCollegamento } from './collegamentoComune.js';

let prova: ProvaDiscogs;
before(async () => {
  prova = await avviaProvaDiscogs();
});
after(() => prova.chiudi());

const stato = async (u: Utente) => (await chiama(prova, u, 'GET', '/api/discogs/connection')).json();
const cartelle = (u: Utente) => chiama(prova, u, 'GET', '/api/discogs/folder');

provaCollegamento<ProvaDiscogs>({
  ...DISCOGS,
  // A function, because this object is built while the file loads, before the `before` hook has
  // given `prova` a value.
  prova: () => prova,
  nome: 'Discogs',
  presso: 'Discogs',
  account: 'vinilista',
  altroAccount: 'collezionista',
  collegato: (account) => ({ collegato: true, discogs_username: account }),
  tabelle: { collegamenti: collegamentiDiscogs, richieste: richiesteDiscogs },
  tokenEmessi: (p) => p.finto.tokenEmessi(),
  tokenPerCollegamento: 1,
  consensoInventato: 'x',
  consensoSbagliato: 'sbagliato',
  rifiuto: (token) => `denied=${token}`,
  // Moves the user's pending request 16 minutes into the past, straight in the database and by the
  // real clock, not the fake one, so that no test has to wait for it to age.
  invecchia: async (p, u) => {
    await p.database.db
      .update(richiesteDiscogs)
      .set({ creatoIl: new Date(Date.now() - 16 * 60_000) })
      .where(eq(richiesteDiscogs.utenteId, u.id));
  },
  muto: (p, muto) => {
    p.finto.muto = muto;
  },
  revoca: (p, account) => p.finto.revoca(account),
  usaCollegamento: (p, u) => chiama(p, u, 'GET', '/api/discogs/folder'),
});

describe("a linked Discogs account's own calls", () => {
  // The shared tests above spend most of the throttle's minute: these start on a fresh one.
  before(() => prova.orologio.avanza(FINESTRA_MS));

  test('a linked account lists its Discogs folders', async () => {
    const anna = await registra(prova, 'Anna');
    await collegaDiscogs(prova, anna, 'vinilista');
    assert.deepEqual((await cartelle(anna)).json(), {
      folder: [
        { id: 1, name: 'Uncategorized', count: 1 },
        { id: 7, name: 'Singoli', count: 2 },
      ],
    });
  });

  test("each user acts on their own Discogs account only, and unlinking forgets only the caller's", async () => {
    const [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
    await collegaDiscogs(prova, anna, 'vinilista');
    // Bruno asks while Anna is already linked, so these answers show that her link is not used for
    // him. After he links and unlinks, hers must still be there.
    assert.deepEqual(await stato(bruno), { collegato: false });
    assert.equal((await cartelle(bruno)).statusCode, 409);

    await collegaDiscogs(prova, bruno, 'collezionista');
    assert.deepEqual((await cartelle(bruno)).json(), { folder: [{ id: 1, name: 'Uncategorized', count: 0 }] });

    const scollega = await chiama(prova, bruno, 'DELETE', '/api/discogs/connection');
    assert.deepEqual(scollega.json(), { collegato: false });
    assert.equal((await cartelle(bruno)).statusCode, 409);
    assert.deepEqual(await stato(anna), { collegato: true, discogs_username: 'vinilista' });
  });
});
