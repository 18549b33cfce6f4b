/*
 * Checks that refusals reach the client in Italian, English or French. The first group sends real
 * requests to one shared application, each repeated under several Accept-Language headers, and
 * compares status and sentence. The second group works on the message catalogue without HTTP: it
 * renders codes directly, compares the placeholders of the three languages, and scans the source
 * files for refusals written as plain text or with a code that lacks a translation. The user
 * registered at the start supplies the token for the requests that need one.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { CATALOGO, messaggio, rendi, type CodiceMessaggio, type Messaggio } from '../src/messaggi.js';
import { avviaProva, corpoMultipart, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
let utente: Utente;
before(async () => {
  // One attempt per account is enough to make the second sign-in of the French test answer 429.
  prova = await avviaProva({ SIGNIN_ACCOUNT_RATE_MAX: '1' });
  utente = await registra(prova, 'Lingua');
});
after(() => prova.chiudi());

type Caso = {
  caso: string;
  /**
   * A function, because the table of cases is built while the module loads, before the `before`
   * hook has registered the user whose token some requests carry. It also gives fresh options for
   * each language.
   */
  richiesta: () => InjectOptions;
  stato: number;
  it: string;
  en: string;
  fr: string;
  /**
   * When set, the same sentence must also stand alone in the errors listed under this field.
   */
  campo?: string;
};

const conToken = (): Record<string, string> => ({ authorization: `Bearer ${utente.token}` });

const CASI: Caso[] = [
  {
    caso: 'no token',
    richiesta: () => ({ url: '/api/dischi' }),
    stato: 401,
    it: 'Accesso richiesto: entra con il tuo account',
    en: 'Sign-in required: log in with your account',
    fr: 'Connexion requise : connectez-vous avec votre compte',
  },
  {
    caso: 'a record that is not there',
    richiesta: () => ({ url: '/api/dischi/00000000-0000-4000-8000-000000000000', headers: conToken() }),
    stato: 404,
    it: 'Disco non trovato',
    en: 'Record not found',
    fr: 'Disque introuvable',
  },
  {
    caso: 'a too short password',
    richiesta: () => ({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name: 'X', email: 'corta@esempio.it', password: 'corta' }),
    }),
    stato: 400,
    campo: 'password',
    it: 'La password deve avere almeno 8 caratteri',
    en: 'The password must have at least 8 characters',
    fr: 'Le mot de passe doit contenir au moins 8 caractères',
  },
  {
    caso: 'an upload without the photo',
    richiesta: () => {
      // The body is well formed but its only part is called "altro", so what gets refused is the
      // missing "foto". The content type must come from the same call as the payload, because it
      // names the boundary between the parts.
      const { payload, contentType } = corpoMultipart([{ nome: 'altro', dati: 'x' }]);
      return {
        method: 'POST',
        url: '/api/scan/upload',
        headers: { ...conToken(), 'content-type': contentType },
        payload,
      };
    },
    stato: 400,
    it: 'Manca la foto: il caricamento deve avere la parte "foto"',
    en: 'The photo is missing: the upload must have the "foto" part',
    fr: 'La photo manque : l’envoi doit avoir la partie « foto »',
  },
  {
    caso: 'Discogs not configured',
    richiesta: () => ({ url: '/api/discogs/redirect', headers: conToken() }),
    stato: 503,
    it: "Discogs non è configurato su questo server: chi lo gestisce deve registrare un'applicazione Discogs e impostarne chiave e segreto",
    en: 'Discogs is not configured on this server: whoever runs it must register a Discogs application and set its key and secret',
    fr: 'Discogs n’est pas configuré sur ce serveur : son administrateur doit enregistrer une application Discogs et en définir la clé et le secret',
  },
  {
    caso: 'an unknown address',
    richiesta: () => ({ url: '/api/non-esiste' }),
    stato: 404,
    it: 'Risorsa non trovata',
    en: 'Not found',
    fr: 'Introuvable',
  },
];

/**
 * Italian is the fallback for a missing header, a language not offered and an unreadable value.
 * Otherwise the preferred language among those offered wins: "de-DE,en;q=0.5" gives English, since
 * German is not offered and English comes next, while "de" alone leaves nothing to choose and
 * gives Italian.
 */
const LINGUE: [accept: string | undefined, lingua: 'it' | 'en' | 'fr'][] = [
  [undefined, 'it'],
  ['en', 'en'],
  ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
  ['de-DE,en;q=0.5', 'en'],
  ['de', 'it'],
  [';;;', 'it'],
];

describe('refusals in the language the client asks for', () => {
  for (const c of CASI) {
    test(`${c.caso}: ${c.stato} in Italian, English or French`, async () => {
      for (const [accept, lingua] of LINGUE) {
        const opzioni = c.richiesta();
        // The case's own headers are kept, or the token would be lost. With `undefined` the
        // language header is left out altogether, which is not the same as sending it empty.
        const headers = {
          ...(opzioni.headers as Record<string, string>),
          ...(accept === undefined ? {} : { 'accept-language': accept }),
        };
        const r = await prova.app.inject({ ...opzioni, headers });
        assert.equal(r.statusCode, c.stato, `${accept}: ${r.body}`);
        const corpo = r.json<{ message: string; errors?: Record<string, string[]> }>();
        assert.equal(corpo.message, c[lingua], String(accept));
        if (c.campo) assert.deepEqual(corpo.errors?.[c.campo], [c[lingua]]);
      }
    });
  }

  test('too many sign-in attempts on one account, in French', async () => {
    const tenta = () =>
      prova.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'accept-language': 'fr' },
        payload: JSON.stringify({ email: 'nessuno@esempio.it', password: 'sbagliata' }),
      });
    // The elements of the array are awaited one after the other, so the second attempt starts only
    // when the first has been answered and counted. Sent together, either of them could be the one
    // refused with 429.
    const [prima, seconda] = [await tenta(), await tenta()];
    assert.deepEqual([prima.statusCode, prima.json().message], [401, 'E-mail ou mot de passe incorrect']);
    assert.deepEqual(
      [seconda.statusCode, seconda.json().message],
      [429, 'Trop de tentatives de connexion à ce compte : réessayez dans quelques minutes'],
    );
  });
});

describe('the messages catalogue', () => {
  const modelli: [Messaggio, 'en' | 'fr', string][] = [
    [messaggio('youtubeNonCollegato'), 'en', 'First link your YouTube account from the Account screen'],
    [messaggio('discogsNonRisponde'), 'fr', 'Discogs ne répond pas pour le moment : réessayez plus tard'],
    [messaggio('troppeRichieste'), 'en', 'Too many requests: try again shortly'],
    [messaggio('tipoSbagliato', { campo: 'anno', tipo: 'integer' }), 'en', 'The field anno must be a whole number'],
    [messaggio('troppiCampiExtra', { n: 32 }), 'fr', 'Un disque peut avoir au plus 32 champs supplémentaires'],
    [messaggio('chiaveGiaUsata', { chiave: 'anno' }), 'en', 'You already have a field with the key «anno»'],
  ];
  for (const [m, lingua, atteso] of modelli) {
    test(`«${rendi(m, 'it')}» in ${lingua}`, () => assert.equal(rendi(m, lingua), atteso));
  }

  test('has English and French for every refusal raised in the sources, all by code', async () => {
    const radice = path.join(import.meta.dirname, '../src');
    // Paths are relative to the sources folder, so only the top-level messaggi.ts, the catalogue
    // itself, is left out.
    const file = (await readdir(radice, { recursive: true })).filter((f) => f.endsWith('.ts') && f !== 'messaggi.ts');
    // Literal texts handed to a refusal, and the message constants the refusals use.
    const modi = [
      /(?:ErroreHttp|ErroreDiscogs|erroreCampo|nonTrovato)\((?:\d+,\s*)?(?:'[a-z_]+',\s*)?(['"])((?:(?!\1).)+)\1/g,
      /(?:const|export const) (?:MESSAGGI?_[A-Z_]+|[A-Z_]+_[A-Z_]+) =\s*(['"])((?:(?!\1).)+)\1;/g,
      /\[\d{3}, (['"])((?:(?!\1).)+)\1\]/g,
      /^\s+\d{3}: (['"])((?:(?!\1).)+)\1,$/gm,
      /cosa = (['"])((?:(?!\1).)+)\1/g,
    ];
    const testi = new Set<string>();
    const codici = new Set<string>();
    for (const f of file) {
      const sorgente = await readFile(path.join(radice, f), 'utf8');
      // In each pattern group 1 is the opening quote and group 2 the text. The text runs up to the
      // same quote, so "l'app" in double quotes is taken whole. The filter below then keeps texts
      // where a letter is followed by a space: a single word passes, a sentence is reported.
      for (const modo of modi) for (const m of sorgente.matchAll(modo)) testi.add(m[2]!);
      // Only codes written as a literal in single quotes are found; one passed through a variable
      // is not seen here.
      for (const m of sorgente.matchAll(/messaggio\('(\w+)'/g)) codici.add(m[1]!);
    }
    // Refusals are raised by code only: a sentence handed to one would reach every client in Italian.
    const senza = [...testi].filter((t) => /[a-zà-ù] /.test(t));
    // A code is reported when the catalogue lacks it, or when its English or French equals the
    // Italian, which is taken as not translated. The first check must come first, because
    // rendering needs an entry. No values are passed, as only the difference between languages
    // matters.
    const ignoti = [...codici].filter((c) => {
      if (!(c in CATALOGO)) return true;
      const it = rendi({ codice: c as CodiceMessaggio }, 'it');
      return (
        rendi({ codice: c as CodiceMessaggio }, 'en') === it || rendi({ codice: c as CodiceMessaggio }, 'fr') === it
      );
    });
    // Without this floor, patterns that stopped matching would leave both sets empty and the two
    // checks below would pass on nothing.
    assert.ok(codici.size > 60, `only ${codici.size} codes found`);
    assert.deepEqual(senza, []);
    assert.deepEqual(ignoti, []);
  });

  test('gives each message the same values in Italian, English and French', () => {
    // Names are sorted, since word order differs between languages, and repeats are kept: a
    // placeholder used twice in Italian must appear twice in the others. The placeholder {o} is
    // left out of the comparison, so one language may use it and another not.
    const segnaposti = (t: string) =>
      [...t.matchAll(/\{(\w+)\}/g)]
        .map((m) => m[1])
        .filter((n) => n !== 'o')
        .sort();
    const diversi = Object.entries(CATALOGO).filter(
      ([, t]) =>
        segnaposti(t.en).join() !== segnaposti(t.it).join() || segnaposti(t.fr).join() !== segnaposti(t.it).join(),
    );
    assert.deepEqual(diversi, []);
    // Makes sure that enough messages have placeholders for the comparison above to mean
    // something.
    assert.ok(Object.values(CATALOGO).filter((t) => t.it.includes('{')).length >= 15);
  });

  test('renders codes with their values in each language', () => {
    // The cases cover what rendering does beyond inserting a value. In Italian the article and the
    // ending follow the field: "La password è obbligatoria" but "Il nome è obbligatorio". The type
    // "integer" becomes words, the combined "object,null" falls back to "of another type", and the
    // key "anno" is shown as it is.
    const casi: [Parameters<typeof rendi>[0], 'it' | 'en' | 'fr', string][] = [
      [{ codice: 'obbligatorio', valori: { campo: 'password' } }, 'it', 'La password è obbligatoria'],
      [{ codice: 'obbligatorio', valori: { campo: 'name' } }, 'it', 'Il nome è obbligatorio'],
      [
        { codice: 'tipoSbagliato', valori: { campo: 'anno', tipo: 'integer' } },
        'fr',
        'Le champ anno doit être un nombre entier',
      ],
      [
        { codice: 'tipoSbagliato', valori: { campo: 'voce', tipo: 'object,null' } },
        'en',
        'The entry must be of another type',
      ],
      [
        { codice: 'discoTroppoGrande', valori: { n: 64 } },
        'fr',
        'Le disque est trop volumineux : ses textes et champs supplémentaires peuvent occuper au plus 64 Ko',
      ],
      [{ codice: 'chiaveGiaUsata', valori: { chiave: 'anno' } }, 'it', 'Hai già un campo con la chiave «anno»'],
      [{ codice: 'discoNonTrovato' }, 'en', 'Record not found'],
    ];
    for (const [m, lingua, atteso] of casi) assert.equal(rendi(m, lingua), atteso, JSON.stringify(m));
  });
});
