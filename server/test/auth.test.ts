import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sessioni, utenti } from '../src/db/schema.js';
import { avviaProva, chiama, registra, type Prova } from './aiuto.js';

let prova: Prova;
before(async () => {
  prova = await avviaProva();
});
after(() => prova.chiudi());

const registrazione = (corpo: object | string) => chiama(prova, null, 'POST', '/api/auth/register', corpo);
const accesso = (corpo: object | string) => chiama(prova, null, 'POST', '/api/auth/login', corpo);

describe('registration', () => {
  test('creates the account, answers a working token and the user, and stores the e-mail in lower case', async () => {
    const r = await registrazione({ name: 'Anna', email: 'Anna.Rossi@Esempio.it', password: 'vinile-nero' });
    assert.equal(r.statusCode, 201);
    const { token, utente } = r.json();
    assert.deepEqual(Object.keys(utente).sort(), ['email', 'id', 'name']);
    assert.equal(utente.email, 'anna.rossi@esempio.it');

    const me = await prova.app.inject({ url: '/api/auth/me', headers: { authorization: `Bearer ${token}` } });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json(), utente);
  });

  test('keeps neither the password nor the token in clear', async () => {
    const password = 'segreto-in-chiaro';
    const r = await registrazione({ name: 'Bea', email: 'bea@esempio.it', password });
    const { token } = r.json();
    const [u] = await prova.database.db.select().from(utenti);
    const righe = await prova.database.db.select().from(sessioni);
    const tutto = JSON.stringify([u, righe, await prova.database.db.select().from(utenti)]);
    assert.ok(!tutto.includes(password));
    assert.ok(!tutto.includes(token));
  });

  const rifiuti: [string, object | string, number, string, RegExp][] = [
    ['malformed e-mail', { name: 'C', email: 'non-una-mail', password: 'abbastanza' }, 400, 'email', /non è valido/],
    [
      'password under 8 characters',
      { name: 'C', email: 'c@esempio.it', password: 'corta' },
      400,
      'password',
      /almeno 8 caratteri/,
    ],
    ['missing name', { email: 'c@esempio.it', password: 'abbastanza' }, 400, 'name', /obbligatorio/],
    ['blank name', { name: '   ', email: 'c@esempio.it', password: 'abbastanza' }, 400, 'name', /obbligatorio/],
    ['missing password', { name: 'C', email: 'c@esempio.it' }, 400, 'password', /obbligatoria/],
    ['e-mail as a number', { name: 'C', email: 42, password: 'abbastanza' }, 400, 'email', /testo/],
    [
      'e-mail already taken, whatever its case',
      { name: 'C', email: 'ANNA.ROSSI@esempio.it', password: 'abbastanza' },
      422,
      'email',
      /Esiste già/,
    ],
  ];
  for (const [caso, corpo, stato, campo, messaggio] of rifiuti) {
    test(`refuses ${caso} with a field message`, async () => {
      const prima = (await prova.database.db.select().from(utenti)).length;
      const r = await registrazione(corpo);
      assert.equal(r.statusCode, stato);
      const { message, errors } = r.json();
      assert.match(errors[campo][0], messaggio);
      assert.equal(typeof message, 'string');
      assert.equal((await prova.database.db.select().from(utenti)).length, prima);
    });
  }

  test('reports every field problem at once', async () => {
    const r = await registrazione({ email: 'x', password: 'x' });
    assert.deepEqual(Object.keys(r.json().errors).sort(), ['email', 'name', 'password']);
  });

  test('refuses malformed JSON with an Italian message and no internals', async () => {
    const r = await registrazione('{"name": "rotto"');
    assert.equal(r.statusCode, 400);
    assert.deepEqual(r.json(), { message: 'Il corpo della richiesta non è un JSON valido' });
  });
});

describe('sign-in and sign-out', () => {
  test('signs in with the e-mail in any case and opens a session of its own', async () => {
    const u = await registra(prova, 'Dario');
    const r = await accesso({ email: u.email.toUpperCase(), password: 'password-lunga' });
    assert.equal(r.statusCode, 200);
    const { token, utente } = r.json();
    assert.equal(utente.id, u.id);
    assert.notEqual(token, u.token);
  });

  test('gives the same answer for a wrong password and an unknown e-mail', async () => {
    const u = await registra(prova, 'Elsa');
    const sbagliata = await accesso({ email: u.email, password: 'non-e-questa' });
    const sconosciuta = await accesso({ email: 'nessuno@esempio.it', password: 'non-e-questa' });
    assert.equal(sbagliata.statusCode, 401);
    assert.equal(sconosciuta.statusCode, sbagliata.statusCode);
    assert.deepEqual(sconosciuta.json(), sbagliata.json());
  });

  test('logout revokes only the token it was called with', async () => {
    const u = await registra(prova, 'Fabio');
    const altra = (await accesso({ email: u.email, password: 'password-lunga' })).json().token as string;
    assert.equal((await chiama(prova, u, 'POST', '/api/auth/logout')).statusCode, 204);
    assert.equal((await chiama(prova, u, 'GET', '/api/auth/me')).statusCode, 401);
    assert.equal((await chiama(prova, { ...u, token: altra }, 'GET', '/api/auth/me')).statusCode, 200);
  });

  const tokenCattivi: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer QUESTO-TOKEN-NON-ESISTE-AFFATTO' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  for (const [caso, headers] of tokenCattivi) {
    test(`refuses /api/auth/me with ${caso}`, async () => {
      const r = await prova.app.inject({ url: '/api/auth/me', headers });
      assert.equal(r.statusCode, 401);
      assert.equal(typeof r.json().message, 'string');
    });
  }
});

describe('sign-in rate limit', () => {
  test('refuses sign-in attempts past the limit with 429 and a message', async () => {
    const limitata = await avviaProva({ SIGNIN_RATE_MAX: '3' });
    try {
      const stati: number[] = [];
      for (let i = 0; i < 5; i++) {
        const r = await chiama(limitata, null, 'POST', '/api/auth/login', {
          email: 'x@esempio.it',
          password: 'qualsiasi',
        });
        stati.push(r.statusCode);
        if (r.statusCode === 429) assert.match(r.json().message, /Troppi tentativi/);
      }
      assert.deepEqual(stati, [401, 401, 401, 429, 429]);
    } finally {
      await limitata.chiudi();
    }
  });
});
