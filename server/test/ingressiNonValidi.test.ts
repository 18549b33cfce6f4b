/*
 * Sends the service input it cannot accept and checks that each refusal has the right status,
 * speaks in the service's own words and leaves nothing behind. The cases cover text that the
 * database cannot store, broken multipart bodies, addresses that the framework itself rejects, and
 * an upload whose account disappears halfway. The first three groups share one server, one user
 * and one record, whose title must stay as it was set; the last has a server of its own because it
 * changes the store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { utenti } from '../src/db/schema.js';
import {
  avviaProva,
  chiama,
  corpoMultipart,
  disco,
  fileFoto,
  jpeg,
  registra,
  type Prova,
  type Utente,
} from './aiuto.js';

let prova: Prova;
let anna: Utente;
/**
 * Filled in by the hook below, so it has no value yet while the describe bodies run and build
 * their tables.
 */
let id: string;
before(async () => {
  prova = await avviaProva();
  anna = await registra(prova, 'Anna');
  id = await disco(prova, anna, { titolo: 'Prima' });
});
after(() => prova.chiudi());

describe('text the database cannot keep as sent', () => {
  // Raw JSON text, so that the escapes reach the server exactly as written.
  const casi: [string, 'PATCH' | 'POST' | 'GET', () => string, string | undefined, string][] = [
    ['a NUL in a record field', 'PATCH', () => `/api/dischi/${id}`, '{"titolo":"a\\u0000b"}', 'titolo'],
    ['a lone surrogate in a record field', 'PATCH', () => `/api/dischi/${id}`, '{"autore":"\\ud800abc"}', 'autore'],
    ['a lone low surrogate', 'PATCH', () => `/api/dischi/${id}`, '{"label":"x\\udc00"}', 'label'],
    [
      'a NUL in an extra-field value',
      'PATCH',
      () => `/api/dischi/${id}`,
      '{"campi_extra":{"note":"a\\u0000"}}',
      'campi_extra',
    ],
    [
      'a surrogate in an extra-field key',
      'PATCH',
      () => `/api/dischi/${id}`,
      '{"campi_extra":{"\\ud800":"a"}}',
      'campi_extra',
    ],
    [
      'a NUL in a sign-in e-mail',
      'POST',
      () => '/api/auth/login',
      '{"email":"b\\u0000@esempio.it","password":"password-lunga"}',
      'email',
    ],
    ['a NUL in a suggestion query', 'GET', () => '/api/suggerimenti?campo=titolo&q=%00', undefined, 'q'],
  ];
  for (const [caso, metodo, url, corpo, campo] of casi) {
    test(`${caso}: 400 naming ${campo}`, async () => {
      // The address is built here by calling url(), because the table was made before id had a
      // value; a plain string would have held undefined.
      const r = await chiama(prova, anna, metodo, url(), corpo);
      assert.equal(r.statusCode, 400, r.body);
      // The error is filed under the field's name. For extra fields that is campi_extra as a
      // whole, whether the bad text is in a key or in a value.
      assert.ok(r.json().errors[campo], r.body);
    });
  }

  test('nothing of a refused edit is stored, and a surrogate pair still is', async () => {
    await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, '{"titolo":"\\ud800abc"}');
    // The title is still the one given at creation, so neither this edit nor the refused ones
    // before it wrote anything.
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json().titolo, 'Prima');
    const r = await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, '{"titolo":"Disco \\ud83d\\udc3b"}');
    assert.equal(r.json().titolo, 'Disco 🐻');
  });
});

describe('uploads the multipart parser cannot read', () => {
  // Ends with the blank line that closes the part's headers, so whatever is appended becomes the
  // file's content.
  const parte =
    '--abc\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n';
  // The body is delimited by abc in all three cases. They differ in the header, which gives no
  // boundary or another one, or in the end, where the closing --abc-- is absent.
  const casi: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `${parte}xx\r\n--abc--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=zzz', `${parte}xx\r\n--abc--\r\n`],
    ['a truncated body', 'multipart/form-data; boundary=abc', `${parte}\xff\xd8\xff`],
  ];
  // Both routes that take a photo have to refuse these bodies in the same way.
  for (const url of ['/api/scan/upload', '/api/ocr/primo-piano']) {
    for (const [caso, tipo, corpo] of casi) {
      test(`${url} with ${caso}: 400`, async () => {
        const r = await prova.app.inject({
          method: 'POST',
          url,
          headers: { authorization: `Bearer ${anna.token}`, 'content-type': tipo },
          payload: corpo,
        });
        assert.equal(r.statusCode, 400, r.body);
        assert.match(r.json().message, /multipart/);
      });
    }
  }
});

describe("the framework's own refusals", () => {
  // The two pairs show the order of the checks. A malformed escape gives 400 even without a token,
  // so it is refused before the token is looked at; an overlong id gives 401 without a token and
  // 400 with one, so there the token comes first.
  const casi: [string, string, boolean, number][] = [
    ['a malformed escape in the path', '/api/dischi/%ff', true, 400],
    ['a malformed escape, without a token', '/api/dischi/%ff', false, 400],
    ['a 150-character id', `/api/dischi/${'a'.repeat(150)}`, true, 400],
    ['a 150-character id, without a token', `/api/dischi/${'a'.repeat(150)}`, false, 401],
  ];
  for (const [caso, url, conToken, stato] of casi) {
    test(`${caso}: ${stato} in the service's language and shape`, async () => {
      const r = await chiama(prova, conToken ? anna : null, 'GET', url);
      assert.equal(r.statusCode, stato);
      const corpo = r.json();
      // Only message is required and errors is tolerated; another key, such as the framework's own
      // statusCode, would fail.
      assert.deepEqual(
        Object.keys(corpo).filter((k) => k !== 'errors'),
        ['message'],
      );
      // The text must neither repeat the address that was sent nor let the framework's English
      // wording through.
      assert.doesNotMatch(corpo.message, /aaaa|%ff|not a valid|Bad Request/);
    });
  }
});

describe('an upload while the account is being deleted', () => {
  test('answers 409 and leaves no photo file', async () => {
    // Stays null until the user is registered; the store reads it at each save, so setting it
    // later arms the deletion.
    let daCancellare: string | null = null;
    const p = await avviaProva(
      {},
      {
        // The account goes between the token check and the record's insert, as a concurrent deletion would.
        archivio: (a) => ({
          ...a,
          // p is used here before its declaration is complete, which works because this runs only
          // on an upload, after avviaProva has resolved.
          async salva(dati, cartella) {
            // The order matters: the photo is stored first and the account goes next, so the
            // insert that follows finds no user while a file already exists.
            const chiave = await a.salva(dati, cartella);
            if (daCancellare) await p.database.db.delete(utenti).where(eq(utenti.id, daCancellare));
            return chiave;
          },
        }),
      },
    );
    try {
      const u = await registra(p, 'Via');
      daCancellare = u.id;
      const { payload, contentType } = corpoMultipart([{ nome: 'foto', nomeFile: 'f.jpg', dati: await jpeg() }]);
      const r = await p.app.inject({
        method: 'POST',
        url: '/api/scan/upload',
        headers: { authorization: `Bearer ${u.token}`, 'content-type': contentType },
        payload,
      });
      assert.equal(r.statusCode, 409, r.body);
      // This server has received no other upload, so an empty folder means that the photo just
      // written was taken away again.
      assert.deepEqual(await fileFoto(p), []);
    } finally {
      await p.chiudi();
    }
  });
});
