/*
 * Runs the whole application with a low limit per user and minute, and checks what happens past it
 * for photo uploads and for new records. Each test registers its own users, so the counts of one
 * do not touch another. It first uses up a user's allowance, then looks at the refusal: its
 * status, its text, its language and what was stored.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { avviaProva, caricaFoto, chiama, fileFoto, jpeg, registra, type Prova, type Utente } from './aiuto.js';

const AL_MINUTO = 3;
let prova: Prova;
before(async () => {
  prova = await avviaProva({
    UPLOADS_PER_USER_PER_MINUTE: String(AL_MINUTO),
    RECORDS_PER_USER_PER_MINUTE: String(AL_MINUTO),
  });
});
after(() => prova.chiudi());

const carica = async (u: Utente) => caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'f.jpg', dati: await jpeg() }]);
const crea = (u: Utente) => chiama(prova, u, 'POST', '/api/dischi');
describe('per-user rate of uploads and new records', () => {
  const casi: [string, (u: Utente) => Promise<{ statusCode: number; body: string; json(): { message?: string } }>][] = [
    ['photo uploads', carica],
    ['new empty records', crea],
  ];
  for (const [caso, fai] of casi) {
    test(`${caso}: past the rate a user gets 429 with a clear text, and another user is still served`, async () => {
      const [svelto, altro] = [await registra(prova, 'Svelto'), await registra(prova, 'Altro')];
      const stati: number[] = [];
      // Two calls more than allowed: with a limit of 3 the answers are 201 three times, then 429
      // twice.
      for (let i = 0; i < AL_MINUTO + 2; i++) stati.push((await fai(svelto)).statusCode);
      assert.deepEqual(stati, [...Array(AL_MINUTO).fill(201), 429, 429]);
      const rifiuto = await fai(svelto);
      assert.equal(rifiuto.statusCode, 429);
      assert.equal(rifiuto.json().message, 'Troppe richieste: riprova tra poco');
      // The limit belongs to the user, so the second one is served while the first is refused.
      assert.equal((await fai(altro)).statusCode, 201);
    });
  }

  test('a refused upload stores nothing', async () => {
    const u = await registra(prova, 'Fotografo');
    for (let i = 0; i < AL_MINUTO; i++) assert.equal((await carica(u)).statusCode, 201);
    // Counted after the accepted uploads, since the store already holds photos from them and from
    // earlier tests.
    const file = (await fileFoto(prova)).length;
    assert.equal((await carica(u)).statusCode, 429);
    assert.equal((await fileFoto(prova)).length, file);
  });

  // The timeout only ends a run that would otherwise wait for that body for ever.
  test(
    'a refused upload is answered before its body is read: one that never ends still hears 429',
    { timeout: 30_000 },
    async () => {
      const u = await registra(prova, 'Lento');
      // The allowance has to be gone first, because an accepted request would wait for the rest of
      // its body.
      for (let i = 0; i < AL_MINUTO; i++) assert.equal((await carica(u)).statusCode, 201);
      // Headers and the first bytes of a multipart body, then nothing more, ever.
      const corpo = new PassThrough();
      // The stream is written to but not ended, so an answer can only come if the server decides
      // before reading the body.
      corpo.write(
        '--confine\r\nContent-Disposition: form-data; name="foto"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
      );
      const r = await prova.app.inject({
        method: 'POST',
        url: '/api/scan/upload',
        headers: { authorization: `Bearer ${u.token}`, 'content-type': 'multipart/form-data; boundary=confine' },
        payload: corpo,
      });
      assert.equal(r.statusCode, 429);
      // Closes the body that was left open, now that the answer is in.
      corpo.destroy();
    },
  );

  test('the refusal speaks the user’s language', async () => {
    const u = await registra(prova, 'Inglese');
    // Only uses up the allowance; the request that counts follows with its language header.
    for (let i = 0; i < AL_MINUTO; i++) await crea(u);
    const r = await prova.app.inject({
      method: 'POST',
      url: '/api/dischi',
      headers: { authorization: `Bearer ${u.token}`, 'accept-language': 'en' },
    });
    assert.equal(r.statusCode, 429);
    assert.equal(r.json().message, 'Too many requests: try again shortly');
  });
});
