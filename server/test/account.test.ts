/*
 * Deletes accounts through the HTTP API and checks what remains in the tables, among the photo
 * files and for the other user. One service and one database serve both tests, so each registers
 * users of its own. The first test ties Anna and Bruno together with reports in both directions,
 * deletes Anna, then looks at what is left from both sides; the second reuses a freed address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, or } from 'drizzle-orm';
import { campiExtra, dischi, riconoscimenti, sessioni, utenti } from '../src/db/schema.js';
import { avviaProva, chiama, disco, fileFoto, registra, scansiona, type Prova } from './aiuto.js';

let prova: Prova;
before(async () => {
  prova = await avviaProva();
});
after(() => prova.chiudi());

describe('account deletion', () => {
  test('leaves nothing of the user and keeps everyone else’s things', async () => {
    const [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
    // A second session for Anna beside the one from registering, so that the deletion has two
    // tokens to end.
    const secondoAccesso = (
      await chiama(prova, null, 'POST', '/api/auth/login', { email: anna.email, password: 'password-lunga' })
    ).json().token as string;

    // Anna: confirmed record with photo, a draft, an extra field, a report made and one received.
    const suo = await scansiona(prova, anna);
    await chiama(prova, anna, 'PATCH', `/api/dischi/${suo}`, { titolo: 'Di Anna', confermato: true });
    await scansiona(prova, anna);
    await chiama(prova, anna, 'POST', '/api/campi-extra', { chiave: 'nota', etichetta: 'Nota', fonte: 'libero' });
    const diBruno = await disco(prova, bruno, { titolo: 'Di Bruno' });
    await chiama(prova, anna, 'POST', `/api/dischi/${await scansiona(prova, anna)}/riconosciuto`, {
      disco_origine_id: diBruno,
    });
    const scansioneDiBruno = await scansiona(prova, bruno);
    await chiama(prova, bruno, 'POST', `/api/dischi/${scansioneDiBruno}/riconosciuto`, { disco_origine_id: suo });
    await chiama(prova, bruno, 'POST', '/api/campi-extra', { chiave: 'nota', etichetta: 'Nota', fonte: 'libero' });

    // Taken before the deletion, so the file expected to survive is known by name and not worked
    // out from what is left.
    const fileDiBruno = (await chiama(prova, bruno, 'GET', `/api/dischi/${scansioneDiBruno}`)).json()
      .percorso_foto as string;
    // Three scans by Anna and one by Bruno; a record made by `disco` brings no photo.
    assert.equal((await fileFoto(prova)).length, 4);

    assert.equal((await chiama(prova, anna, 'DELETE', '/api/account')).statusCode, 204);

    const db = prova.database.db;
    // Reports are searched by both user columns: Anna stands in one for the report she made and in
    // the other for the one Bruno made on her record.
    const resti = {
      utenti: await db.select().from(utenti).where(eq(utenti.id, anna.id)),
      sessioni: await db.select().from(sessioni).where(eq(sessioni.utenteId, anna.id)),
      dischi: await db.select().from(dischi).where(eq(dischi.utenteId, anna.id)),
      campi: await db.select().from(campiExtra).where(eq(campiExtra.utenteId, anna.id)),
      rapporti: await db
        .select()
        .from(riconoscimenti)
        .where(or(eq(riconoscimenti.utenteId, anna.id), eq(riconoscimenti.utenteOrigineId, anna.id))),
    };
    assert.deepEqual(resti, { utenti: [], sessioni: [], dischi: [], campi: [], rapporti: [] });
    // The record's path starts with `foto/`, while `fileFoto` lists bare names.
    assert.deepEqual(await fileFoto(prova), [fileDiBruno.replace('foto/', '')]);

    for (const token of [anna.token, secondoAccesso]) {
      assert.equal((await chiama(prova, { ...anna, token }, 'GET', '/api/auth/me')).statusCode, 401);
    }
    // This is the password Anna registered with, so the 401 comes from the account being gone.
    const login = await chiama(prova, null, 'POST', '/api/auth/login', {
      email: anna.email,
      password: 'password-lunga',
    });
    assert.equal(login.statusCode, 401);

    assert.equal((await chiama(prova, bruno, 'GET', '/api/dischi')).json().total, 1);
    assert.equal((await chiama(prova, bruno, 'GET', '/api/campi-extra')).json().campi.length, 1);
    assert.equal((await chiama(prova, bruno, 'GET', `/api/dischi/${scansioneDiBruno}/foto`)).statusCode, 200);
  });

  test('the address can be registered again afterwards', async () => {
    const u = await registra(prova, 'Ritorno');
    await chiama(prova, u, 'DELETE', '/api/account');
    // Succeeds only if the deletion has freed the address; a different password shows that nothing
    // of the old account is needed.
    const r = await chiama(prova, null, 'POST', '/api/auth/register', {
      name: 'Ritorno',
      email: u.email,
      password: 'nuova-password',
    });
    assert.equal(r.statusCode, 201);
  });
});
