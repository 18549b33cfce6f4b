import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { avviaProva, chiama, corpoMultipart, jpeg, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
let anna: Utente;
before(async () => {
  prova = await avviaProva();
  anna = await registra(prova, 'Anna');
});
after(() => prova.chiudi());

describe('security headers', () => {
  // Functions, because prova and anna are not yet set when the table is built. In the last address
  // %ff is not valid UTF-8, so it cannot be decoded; the headers must be there even on that
  // answer.
  const casi: [string, () => Promise<{ headers: Record<string, unknown> }>][] = [
    ['a record list', () => chiama(prova, anna, 'GET', '/api/dischi')],
    ['a refusal', () => chiama(prova, null, 'GET', '/api/dischi')],
    ['an unknown route', () => chiama(prova, anna, 'GET', '/api/niente')],
    ['a malformed address', () => chiama(prova, anna, 'GET', '/api/dischi/%ff')],
  ];
  for (const [caso, richiesta] of casi) {
    test(`${caso} is sent with nosniff, no framing and no referrer, and no HSTS over HTTP`, async () => {
      const { headers } = await richiesta();
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['x-frame-options'], 'DENY');
      assert.equal(headers['referrer-policy'], 'no-referrer');
      // The test request comes over plain HTTP and no proxy is declared, so the header has to be
      // absent, not merely different.
      assert.equal(headers['strict-transport-security'], undefined);
    });
  }

  test('answers carrying a token or the user are not stored by caches; others keep their own caching', async () => {
    const email = 'cache@esempio.it';
    const registrazione = await chiama(prova, null, 'POST', '/api/auth/register', {
      name: 'C',
      email,
      password: 'password-lunga',
    });
    const accesso = await chiama(prova, null, 'POST', '/api/auth/login', { email, password: 'password-lunga' });
    const io = await chiama(prova, anna, 'GET', '/api/auth/me');
    const elenco = await chiama(prova, anna, 'GET', '/api/dischi');
    assert.deepEqual(
      [registrazione, accesso, io, elenco].map((r) => [r.statusCode, r.headers['cache-control']]),
      [
        [201, 'no-store'],
        [200, 'no-store'],
        [200, 'no-store'],
        [200, undefined],
      ],
    );
  });

  // Each case gives the app's settings, then the request's headers. The first needs no header; in
  // the second the forwarded scheme is paired with the setting that tells the app to believe it.
  const https: [string, Record<string, string>, Record<string, string>][] = [
    ['PUBLIC_ORIGIN is https', { PUBLIC_ORIGIN: 'https://api.esempio.it' }, {}],
    ['a trusted proxy says https', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }],
  ];
  for (const [caso, env, headers] of https) {
    test(`HSTS when ${caso}`, async () => {
      const p = await avviaProva(env);
      try {
        const r = await p.app.inject({ method: 'GET', url: '/api/auth/me', headers });
        // Seven digits or more, so at least 1,000,000 seconds, which is over eleven days; the
        // exact length is left open.
        assert.match(String(r.headers['strict-transport-security']), /^max-age=\d{7,}/);
      } finally {
        await p.chiudi();
      }
    });
  }
});

describe('timeouts', () => {
  const casi: [string, Record<string, string>, number][] = [
    ['by default', {}, 120_000],
    ['from REQUEST_TIMEOUT_SECONDS', { REQUEST_TIMEOUT_SECONDS: '30' }, 30_000],
  ];
  for (const [caso, env, atteso] of casi) {
    test(`a request must arrive whole within its time, ${caso}`, async () => {
      const p = await avviaProva(env);
      try {
        // Reads the limit set on the Node server instead of waiting for it to run out. The setting
        // is in seconds and the server's value in milliseconds, so 30 becomes 30,000.
        assert.equal(p.app.server.requestTimeout, atteso);
      } finally {
        await p.chiudi();
      }
    });
  }
});

describe('the log of a failed query', () => {
  test('names the error class, its SQLSTATE and the route, never the values', async () => {
    const righe: string[] = [];
    const p = await avviaProva({ LOG_LEVEL: 'error' }, { flussoLog: { write: (r) => void righe.push(r) } });
    try {
      // Every new account now fails in the database, with the e-mail and the hash among its parameters.
      await p.database.db.execute(sql`alter table utenti add constraint rifiuta_tutti check (false) not valid`);
      const email = 'segreta.persona@esempio.it';
      const r = await chiama(p, null, 'POST', '/api/auth/register', {
        name: 'Segreta',
        email,
        password: 'password-lunga',
      });
      assert.equal(r.statusCode, 500);
      const registro = righe.join('');
      assert.match(registro, /"route":"\/api\/auth\/register"/);
      assert.match(registro, /"code":"23514"/);
      assert.match(registro, /"constraint":"rifiuta_tutti"/);
      for (const segreto of [email, 'scrypt$', 'Segreta', 'insert into', 'params']) {
        assert.equal(registro.includes(segreto), false, `the log holds ${segreto}`);
      }
    } finally {
      await p.chiudi();
    }
  });
});

describe('the log at trace level', () => {
  test('holds no bearer token and no cookie, from any logger of the service or its plugins', async () => {
    const righe: string[] = [];
    const p = await avviaProva({ LOG_LEVEL: 'trace' }, { flussoLog: { write: (r) => void righe.push(r) } });
    try {
      const u = await registra(p, 'Traccia');
      const biscotto = 'sessione=biscotto-segreto-1234567890';
      const { payload, contentType } = corpoMultipart([{ nome: 'foto', nomeFile: 'f.jpg', dati: await jpeg() }]);
      const casi: [string, InjectOptions][] = [
        [
          'an upload',
          {
            method: 'POST',
            url: '/api/scan/upload',
            headers: { authorization: `Bearer ${u.token}`, cookie: biscotto, 'content-type': contentType },
            payload,
          },
        ],
        [
          'a read',
          { method: 'GET', url: '/api/dischi', headers: { authorization: `Bearer ${u.token}`, cookie: biscotto } },
        ],
        [
          'a refusal',
          {
            method: 'GET',
            url: '/api/dischi',
            headers: { authorization: 'Bearer non-valido-ma-segreto-000000', cookie: biscotto },
          },
        ],
      ];
      for (const [, richiesta] of casi) await p.app.inject(richiesta);
      const registro = righe.join('');
      // The upload's trace line is the one that carried the headers: it must still be there.
      assert.match(registro, /busboy/);
      for (const segreto of [u.token, 'biscotto-segreto', 'non-valido-ma-segreto']) {
        assert.equal(registro.includes(segreto), false, `the log holds ${segreto}`);
      }
    } finally {
      await p.chiudi();
    }
  });
});
