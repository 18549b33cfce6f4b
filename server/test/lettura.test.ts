/*
 * Exercises label reading, catalogue-number picking, print scoring, recogniser output and visual
 * search, partly through the HTTP routes and partly by calling the functions directly. In the
 * route tests a fixture photo is uploaded for a user, and the id that comes back is handed to the
 * reading or search route. The direct tests feed hand-made lines, shares or maps to one function
 * and need neither a service nor a photo. The service, its users and the engine pool are shared
 * state, set up once by the outer hook, so records pile up from test to test. The visual search
 * block adds its own linked records on top of that and relies on who owns them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { dischi, impronte } from '../src/db/schema.js';
import { rimettiJParole, trovaCatalogo } from '../src/lettura/catalogo.js';
import { pulisciRiga } from '../src/lettura/righe.js';
import { leggiEtichetta, pendenza } from '../src/lettura/etichetta.js';
import { normalizzaJpeg } from '../src/immagini.js';
import { alfabetoDi, CLASSI_PROVA, decodifica, SCALA_PROVA, scatoleDi } from '../src/lettura/reteTesto.js';
import { creaPoolRete } from '../src/lettura/rete.js';
import { preparaLingue } from '../src/lettura/lingue.js';
import { creaPoolOcr, type PoolOcr } from '../src/lettura/poolOcr.js';
import { chiaveCatalogo } from '../src/base/chiaveCatalogo.js';
import { punteggioStampa, scarto, smentita, somiglianzaRighe, type Aspetto } from '../src/visuale/stampa.js';
import { avviaProva, caricaFoto, chiama, corpoMultipart, registra, type Prova, type Utente } from './aiuto.js';

// One service, so one OCR pool, for the whole file; its engine jobs are counted.
let prova: Prova;
/**
 * In the search tests Anna owns the catalogued records and Bruno mostly does the scanning. The
 * roles matter there, because users are not offered their own records.
 */
let anna: Utente;
let bruno: Utente;
/**
 * Goes up only through the wrapper handed to the service. Tests that call `pool.leggi` directly
 * leave it alone, so a difference in it is work done by the service.
 */
let lavoriOcr = 0;
let cartellaLingue: string;
let pool: PoolOcr;
// The order matters: the language files must be in place before the pool is made with their
// folder, and the pool must exist before the service is started with the wrapper round it. Users
// come last, as registering them needs the running service.
before(async () => {
  cartellaLingue = await mkdtemp(path.join(tmpdir(), 'sleevory-lingue-'));
  pool = creaPoolOcr({ cartellaLingue: await preparaLingue(cartellaLingue), quanti: 2, limiteMs: 60_000 });
  const contato: PoolOcr = {
    // The count is raised before the call is handed on, so a reading that fails counts as well.
    // The recogniser's two methods below are passed on uncounted, bound to the pool so that `this`
    // still refers to it.
    leggi: (l, o) => (lavoriOcr++, pool.leggi(l, o)),
    riconosci: pool.riconosci!.bind(pool),
    trova: pool.trova!.bind(pool),
    chiudi: () => pool.chiudi(),
  };
  // Several readings of one user at once go through the pool here; the per-user limit has its own test.
  prova = await avviaProva({ OCR_JOBS_PER_USER: '5' }, { ocr: contato });
  anna = await registra(prova, 'Anna');
  bruno = await registra(prova, 'Bruno');
});
// The service goes down first, as its pool was given this folder to work from. The hook does not
// close the pool itself: `chiudi` on the wrapper is the way the service can do it.
after(async () => {
  await prova.chiudi();
  await rm(cartellaLingue, { recursive: true, force: true });
});

/**
 * The path is resolved from this module's own address, so the tests find their photos whatever
 * folder they are started from.
 */
const fixture = (nome: string) => readFile(new URL(`./fixture/${nome}`, import.meta.url));

/**
 * Uploads one photo as a new record and gives back its id. The status is checked here, with the
 * server's answer as the message, so a refused upload fails at once and not later as a puzzling
 * reading.
 */
async function carica(u: Utente, dati: Buffer): Promise<string> {
  const r = await caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'f.jpg', dati }]);
  assert.equal(r.statusCode, 201, r.body);
  return r.json<{ id: string }>().id;
}

/**
 * Gives back the bare response without looking at its status, because callers expect 200 as well
 * as 400 and 415. `dati` may be a string so that a body which is no image can be sent by the same
 * way.
 */
function primoPiano(u: Utente, dati: Buffer | string) {
  const { payload, contentType } = corpoMultipart([{ nome: 'foto', nomeFile: 'n.jpg', dati }]);
  return prova.app.inject({
    method: 'POST',
    url: '/api/ocr/primo-piano',
    headers: { authorization: `Bearer ${u.token}`, 'content-type': contentType },
    payload,
  });
}

describe('label reading', () => {
  test('reads the lines of a turned label in order, and its catalogue number, changing nothing', async () => {
    const id = await carica(anna, await fixture('etichetta-catalogata.jpg'));
    // The record's whole answer is kept as text and compared after the reading. Any field the
    // reading wrote to the record, the number it found included, would make the two texts differ.
    const prima = (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).body;
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/ocr`);
    assert.equal(r.statusCode, 200, r.body);
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).body, prima);
    const { righe, indizio, catalogo } = r.json<{ righe: string[]; indizio?: string; catalogo?: string }>();
    assert.equal(indizio, undefined);
    assert.equal(catalogo, '9C 599-99462');
    // Top to bottom: number, title, artist.
    const posto = (s: string) => righe.findIndex((r) => r.startsWith(s));
    // `findIndex` gives -1 for a line that was not found, which would count as standing before the
    // others in the order check below. So each line's presence has to be settled first.
    // `startsWith` lets a line carry something after the expected words.
    for (const s of ['9C 599-99462', 'Shadow', 'Ornella']) assert.ok(posto(s) >= 0, `${s} in ${JSON.stringify(righe)}`);
    assert.ok(posto('9C 599-99462') < posto('Shadow') && posto('Shadow') < posto('Ornella'));
    // The label is read in more than one way, and the same print must not come back as two equal
    // lines.
    assert.equal(new Set(righe).size, righe.length);
  });

  // Labels whose number or rim name a reading of the whole label at once split or lost, and
  // one cut off by the frame, whose printed rings came out off-centre and split its lines.
  const perRiga: [string, string, string][] = [
    ['etichetta-corallo.jpg', '7J 138-35430', 'CORALLO'],
    ['etichetta-cometa.jpg', 'SRL-1378', 'COMETA'],
    ['etichetta-anelli.jpg', 'DPI-1683', 'ORIONE'],
  ];
  for (const [nome, numero, bordo] of perRiga) {
    test(`reads the number ${numero} and the rim's ${bordo} from ${nome}`, async () => {
      const id = await carica(anna, await fixture(nome));
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/ocr`);
      assert.equal(r.statusCode, 200, r.body);
      const { righe, catalogo } = r.json<{ righe: string[]; catalogo?: string }>();
      assert.equal(catalogo, numero, JSON.stringify(righe));
      // `includes` on the array wants a line that equals the rim's name, so a name run together
      // with other print fails here.
      assert.ok(righe.includes(bordo), JSON.stringify(righe));
    });
  }

  // A printed ring through the number's line, darker than the ground though lighter than the
  // print; glare over the number; a sleeve seen at a slant, whose bottom line runs aslant of the
  // others; three that only the text recogniser reads: a number squeezed against a bold title
  // across a two-tone label, faint grey print on a dim label, and small print on a dark label
  // under glare, whose last digit the engine misreads; a label in so little light that only
  // its print stands out from the dark; and a sleeve framed so close that its lines run off the
  // frame, which only the recogniser's detector finds.
  const soloNumero: [string, string][] = [
    ['etichetta-anello-numero.jpg', '4J 955-76647'],
    ['etichetta-riflesso-numero.jpg', 'ZSLP 682'],
    ['copertina-inclinata.jpg', 'PG 82699'],
    ['etichetta-numero-stretto.jpg', 'LP 19.286'],
    ['etichetta-numero-tenue.jpg', 'DPI 61192'],
    ['etichetta-numero-scuro.jpg', 'ZSLP 60066'],
    ['etichetta-scura.jpg', 'LP 58585'],
    ['copertina-vicina.jpg', 'LPS 659/B'],
    ['etichetta-due-toni-storta.jpg', 'AZ-9609'],
  ];
  for (const [nome, numero] of soloNumero) {
    test(`reads the number ${numero} from ${nome}`, async () => {
      const id = await carica(anna, await fixture(nome));
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/ocr`);
      assert.equal(r.statusCode, 200, r.body);
      // Only the number is asserted for these photos. The lines go into the failure message, where
      // they show whether the number was never read or was read and then not picked out.
      const { righe, catalogo } = r.json<{ righe: string[]; catalogo?: string }>();
      assert.equal(catalogo, numero, JSON.stringify(righe));
    });
  }

  test('a recogniser that fails leaves the label to the engine, as if there were none', async () => {
    const foto = await normalizzaJpeg(await fixture('etichetta-cometa.jpg'));
    // One reader has no `riconosci` at all, the other has one that rejects each time. Both use the
    // shared pool's engine alone, and their `chiudi` does nothing, so the pool stays up for the
    // tests that follow.
    const senza = await leggiEtichetta(foto, { leggi: (l) => pool.leggi(l), chiudi: async () => undefined });
    const guasto = await leggiEtichetta(foto, {
      leggi: (l) => pool.leggi(l),
      riconosci: () => Promise.reject(new Error('worker gone')),
      chiudi: async () => undefined,
    });
    // The number is checked before the comparison, as two readings that were equally empty would
    // also be equal. The comparison then covers the whole reading, lines as well as number.
    assert.equal(senza.catalogo, 'SRL-1378');
    assert.deepEqual(guasto, senza);
  });

  test("a label's lines go to the recogniser only the way round the engine chose", async () => {
    for (const [nome, numero] of [
      ['etichetta-catalogata.jpg', '9C 599-99462'],
      ['etichetta-cometa.jpg', 'SRL-1378'],
    ] as const) {
      // Collects the upside-down flag of every call to the recogniser. A set of one value means
      // that the lines went to it one way round only. The check on the length tells a recogniser
      // that was never asked apart from one asked both ways.
      const versi: boolean[] = [];
      const lettura = await leggiEtichetta(await normalizzaJpeg(await fixture(nome)), {
        leggi: (l) => pool.leggi(l),
        riconosci: (riga, capovolto) => (versi.push(capovolto), pool.riconosci!(riga, capovolto)),
        chiudi: async () => undefined,
      });
      assert.equal(lettura.catalogo, numero, nome);
      assert.ok(versi.length > 0, nome);
      assert.deepEqual(new Set(versi).size, 1, `${nome}: ${versi.join(' ')}`);
    }
  });

  test('reads a dim label whose print is bright, rather than calling it too dark', async () => {
    const id = await carica(anna, await fixture('etichetta-fioca.jpg'));
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/ocr`);
    assert.equal(r.statusCode, 200, r.body);
    const { righe, indizio } = r.json<{ righe: string[]; indizio?: string }>();
    // The missing hint is half of the test: a dim photo could give some lines and still be
    // reported as too dark.
    assert.equal(indizio, undefined);
    for (const s of ['MAREA', 'Milva Blanc']) assert.ok(righe.includes(s), `${s} in ${JSON.stringify(righe)}`);
  });

  const senzaRighe: [string, string, string][] = [
    ['a photo too dark to read', 'buia.jpg', 'buia'],
    ['a photo of a blank wall', 'niente.jpg', 'vuota'],
  ];
  for (const [caso, nome, indizio] of senzaRighe) {
    test(`${caso} gives no lines and the hint "${indizio}"`, async () => {
      const id = await carica(anna, await fixture(nome));
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/ocr`);
      assert.equal(r.statusCode, 200, r.body);
      // The whole answer is compared, so an unreadable photo must also leave out the `catalogo`
      // key, not send it as null or as an empty string.
      assert.deepEqual(r.json(), { righe: [], indizio });
    });
  }

  test('a record without a photo is refused with a message', async () => {
    // A POST without a body makes a record that has no photo yet. Asking for its reading is
    // refused with 422, whereas the visual search answers an empty list for such a record.
    const vuoto = (await chiama(prova, anna, 'POST', '/api/dischi')).json<{ id: string }>().id;
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${vuoto}/ocr`);
    assert.equal(r.statusCode, 422);
    assert.match(r.json().message, /foto/);
  });
});

// The cases come in two kinds: print that looks like a number and must be refused, such as speeds,
// years and sides, and numbers that must be mended on the way. For instance, "Dischi Ricordi Srl"
// has letters but no digits and gives null, while "Girandola SRL 759" gives SRL 759. In "3E 781-7
// 1760" the gap inside the last run is closed, giving 3E 781-71760, and in "BC 500 87284" the B is
// taken for an 8.
describe('catalogue number among the lines', () => {
  // Lines as the reader returns them; null where no line holds a number.
  const casi: [string[], string | null][] = [
    [['Ballata', '45 RPM 1968'], null],
    [['Cat. No. NP', '45 RPM 1968'], null],
    [['Chanson', 'Lato A 1961'], null],
    [['Side B 1975', 'Face 2 1983'], null],
    [['00 INO', 'Canzone Golden'], null],
    [['Rock', '33 giri 1958', 'PL 1975'], 'PL 1975'],
    [['ARPA', 'Cat. No. SP 129 A', 'Lato A 1961'], 'SP 129 A'],
    [['Made in Italy 1973', 'DPI 8037'], 'DPI 8037'],
    [['MINA BRUNI', 'Girandola SRL 759'], 'SRL 759'],
    [['Dischi Ricordi Srl', 'Lato A'], null],
    // A faint hyphen between the digit-letter prefix's two runs of digits reads as a space.
    [['Cat. No. 4C 772 72876'], '4C 772-72876'],
    [['Cat No BC 500 87284', 'Stereo 1985'], '8C 500-87284'],
    [['Cat. No. 3E 781-7 1760'], '3E 781-71760'],
    // Capitals whose small letters share their shape, read small.
    [['Sirena sp 73.848'], 'SP 73.848'],
    [['Cat. No. PL 676/b'], 'PL 676/B'],
    [['tra Ms 40234'], 'MS 40234'],
    [['Sole 1234', 'Notte 45'], null],
    // A speed misread into something like a number.
    [['LPS 88687', '45/RPM 1983'], 'LPS 88687'],
    // A misread marker joined to the number by its dot.
    [['Cat Ao. 4E 945-72904', 'Mono 1969'], '4E 945-72904'],
    // What the recogniser makes of that format: the space lost, a small j, the J's stem alone.
    [['2j759-46871', 'Fiume'], '2J 759-46871'],
    [['Sere hata Heart', '6I 311-68033'], '6J 311-68033'],
    // A marker read in part and run into the number.
    [['C.No.9C284 46224', 'Amore Cuore'], '9C 284-46224'],
    [['NO.CBS 1468', 'Face 2 1983'], 'CBS 1468'],
    [['Lato B 1961', 'Nord No. 7'], null],
  ];
  for (const [righe, atteso] of casi) {
    // `null` is expected strictly, so an empty string or undefined for "no number" would fail.
    test(`${JSON.stringify(righe)} gives ${atteso}`, () => assert.equal(trovaCatalogo(righe), atteso));
  }

  // The engine's words, before their stray end marks are cleaned off.
  const ganci: [string[], string | null][] = [
    [['Cat.', 'No.', '4]', '509-53990'], '4J 509-53990'],
    [['3!', '482-91388'], '3J 482-91388'],
    [['8)', '429-15943'], '8J 429-15943'],
    [['Side', '2]', 'Face'], null],
  ];
  for (const [parole, atteso] of ganci) {
    test(`the engine's words ${JSON.stringify(parole)} give ${atteso}`, () => {
      // Builds by hand a line such as the engine returns. Word i runs from x = 20i to 20i + 15, so
      // neighbours stand 5 apart: "4]" as the third word lies at 40 to 55 and "509-53990" at 60 to
      // 75.
      const riga = {
        testo: parole.join(' '),
        confidenza: 90,
        y: 0,
        x: 0,
        x1: 100,
        parole: parole.map((testo, i) => ({ testo, confidenza: 90, x: i * 20, x1: i * 20 + 15, y0: 0, y1: 10 })),
      };
      // The J must be put back before the cleaning. The bracket or mark after the digit is all
      // that is left of the letter, and the cleaning takes such end marks off, after which "4]"
      // would be a plain 4. "Side 2] Face" shows that a bracket with no digits after it must not
      // become a number. The cleaning may leave no line at all, hence the fallback.
      const pulita = pulisciRiga(rimettiJParole(riga));
      assert.equal(trovaCatalogo([pulita?.testo ?? '']), atteso);
    });
  }
});

describe('recognition by print', () => {
  // The default reading, used by cases that bring no lines of their own. The artist is one letter
  // off the record's (Garter against Carter), so each case that leans on it also tests the
  // tolerance for a misread letter.
  const righe = ['VESUVIO', 'Cat. No. 9C 599-99462', 'Shadow', 'Ornella Garter', 'Face 2 · 1962'];
  // The record the readings are held against. Its number is written with spaces only, unlike the
  // printed one, and both come down to 9C59999462 once the separators are dropped.
  const scheda = { titolo: 'Shadow', autore: 'Ornella Carter', label: 'Vesuvio', catalogo: '9C 599 99462' };
  // Places by look count from zero, so 0 is the record that the look ranked first.
  const primo = { posto: 0, punteggio: 0.6 };
  // Each case holds its name, the reading, the fields changed on the record, whether it is
  // offered, and the place and score by look. A case without the last part stands for a record
  // found by its number and not by its look. The number a character off is 9C59999482 against
  // 9C59999462: the ninth of ten characters differs.
  const casi: [string, { catalogo?: string; righe?: string[] }, Partial<typeof scheda>, boolean, Aspetto?][] = [
    ['the number, spaced otherwise, and the title read', { catalogo: '9C 599-99462' }, {}, true],
    ['the number and an artist a letter off', { catalogo: '9C 599-99462' }, { titolo: 'Altro titolo' }, true],
    [
      "the number and only the label's name",
      { catalogo: '9C 599-99462' },
      { titolo: 'Notte', autore: 'Mina Rossi' },
      true,
    ],
    [
      'the number but neither title, artist nor label',
      { catalogo: '9C 599-99462' },
      { titolo: 'Notte', autore: 'Mina Rossi', label: 'Aurora' },
      false,
    ],
    [
      "a short label's name is not enough",
      { catalogo: 'RCA 12.345', righe: ['RCA 12.345', 'Notte'] },
      { catalogo: 'RCA 12345', label: 'RCA' },
      false,
    ],
    ['another number, the same title and artist', { catalogo: '9C 599-99463' }, {}, false],
    ['no number read', {}, {}, false],
    ['a number too short to name a record', { catalogo: 'A-1', righe: ['A-1', 'Shadow'] }, { catalogo: 'A1' }, false],
    // What the look found weighs in: first by look, the number alone; a number a character off, with the title.
    [
      'the number alone, for the record first by look',
      { catalogo: '9C 599-99462', righe: ['9C 599-99462'] },
      {},
      true,
      primo,
    ],
    [
      'the number alone, for a record not first by look',
      { catalogo: '9C 599-99462', righe: ['9C 599-99462'] },
      {},
      false,
      { posto: 3, punteggio: 0.6 },
    ],
    [
      'the number alone, first by a look far from sure',
      { catalogo: '9C 599-99462', righe: ['9C 599-99462'] },
      {},
      false,
      { posto: 0, punteggio: 0.3 },
    ],
    [
      'a number a character off and the title, for a record the look found',
      { catalogo: '9C 599-99482' },
      {},
      true,
      { posto: 4, punteggio: 0.4 },
    ],
    [
      'a number a character off and the title, for a record far down the look',
      { catalogo: '9C 599-99482' },
      {},
      false,
      { posto: 40, punteggio: 0.4 },
    ],
    ['a number a character off and the title, for a record found by number', { catalogo: '9C 599-99482' }, {}, false],
    [
      'a number a character off, the artist but not the title',
      { catalogo: '9C 599-99482' },
      { titolo: 'Notte' },
      false,
      primo,
    ],
    [
      'no number picked out, the number a character off among the lines, and the title',
      { righe: ['Cat. No. 9C 599-9462', 'Shadow'] },
      {},
      true,
      primo,
    ],
  ];
  for (const [caso, lettura, cambia, offerto, aspetto] of casi) {
    test(`${caso}: ${offerto ? 'at or above 0.9' : '0'}`, () => {
      // The key `catalogo` is spread in only when the case has one, so "no number picked out" is a
      // reading without the key, not one that holds undefined.
      const p = punteggioStampa(
        { righe: lettura.righe ?? righe, ...(lettura.catalogo ? { catalogo: lettura.catalogo } : {}) },
        { ...scheda, ...cambia },
        aspetto,
      );
      // The score has no middle ground in these cases: it is exactly 0 or lies from 0.9 to 1. Both
      // ends are above the search's threshold of 0.85, so a record that the print confirms is
      // offered whatever its look scored.
      assert.ok(offerto ? p >= 0.9 && p <= 1 : p === 0, String(p));
    });
  }

  // Whether a record the look found is held back: only a number plainly not its own does it.
  const smentite: [string, { catalogo?: string; righe?: string[] }, string | undefined, boolean][] = [
    ['its own number', { catalogo: '9C 599-99462' }, '9C 599 99462', false],
    ['its number with one digit misread', { catalogo: '9C 599-99482' }, '9C 599 99462', false],
    ['its long number with two misread', { catalogo: '9C 599-99182' }, '9C 599 99462', false],
    ['a short number with two misread', { catalogo: 'SRL 178' }, 'SRL 145', true],
    ['another number', { catalogo: '9C 599-17305' }, '9C 599 99462', true],
    [
      'another line taken for the number, its own read elsewhere',
      { catalogo: 'SRL 1962', righe: ['SRL 1962', 'Cat. No. 9C 599-99462'] },
      '9C 599 99462',
      false,
    ],
    ['no number read', {}, '9C 599 99462', false],
    [
      'no number picked out, but a run of digits not its own',
      { righe: ['VESUVIO', 'Cat. No. 37050', 'Shadow'] },
      '9C 599 99462',
      true,
    ],
    [
      'no number picked out, its own digits one off',
      { righe: ['VESUVIO', 'No. 599-99482', 'Shadow'] },
      '9C 599 99462',
      false,
    ],
    [
      'no number read, only a year and a speed',
      { righe: ['VESUVIO', 'Shadow', '33 giri · 1962'] },
      '9C 599 99462',
      false,
    ],
    [
      "no number read, lines of another record's title and artist",
      { righe: ['VESUVIO', 'Notte Blue', 'Mina Rossi'] },
      '9C 599 99462',
      true,
    ],
    ['no number read, too few lines of words to tell', { righe: ['VESUVIO', 'Mina'] }, '9C 599 99462', false],
    [
      'no number read, its artist among the lines',
      { righe: ['VESUVIO', 'Notte', 'Ornella Garter'] },
      '9C 599 99462',
      false,
    ],
    ['a record with no number of its own', { catalogo: '9C 599-17305' }, undefined, false],
  ];
  // The tolerance depends on the number's length. Two wrong characters in ten, 9C59999182 against
  // 9C59999462, are put down to misreading and leave the record to the look. Two wrong in six,
  // SRL178 against SRL145, make it another number and hold the record back.
  for (const [caso, lettura, catalogo, tenuto] of smentite) {
    test(`${caso}: ${tenuto ? 'held back' : 'left to the look'}`, () => {
      // The default lines leave out the second one, which carries the record's own number, and put
      // the case's number in its place. With that line left in, the record's number would be found
      // among the lines and cases such as "another number" could not be held back.
      const l = {
        righe: lettura.righe ?? [
          ...righe.slice(0, 1),
          ...(lettura.catalogo ? [lettura.catalogo] : []),
          ...righe.slice(2),
        ],
        ...(lettura.catalogo ? { catalogo: lettura.catalogo } : {}),
      };
      // `catalogo` comes after the spread and overrides the record's number even when it is
      // undefined. That is how the last case gets a record with no number, and with nothing to
      // contradict, it is not held back.
      assert.equal(smentita(l, { ...scheda, catalogo }), tenuto);
    });
  }

  // The recogniser's readings of the same lines count as lines read, never as the number picked out.
  const conAltre: [string, string[], boolean][] = [
    ['the title only among the recogniser’s lines', ['9C 599-99462'], true],
    ['neither reading holds title, artist or label', [], false],
  ];
  for (const [caso, righeMotore, offerto] of conAltre) {
    test(`${caso}: ${offerto ? 'offered' : 'not offered'} for a record found by number`, () => {
      // The picked number matches the record in both cases, so the second line decides. When the
      // slice keeps "Shadow" among the recogniser's lines, the title confirms the number and the
      // record is offered. When the slice drops it, the number stands alone, and without a place
      // by look that is not enough.
      const lettura = {
        righe: righeMotore,
        altre: ['Cat. No. 9C 599-99462', 'Shadow'].slice(0, offerto ? 2 : 1),
        catalogo: '9C 599-99462',
      };
      assert.equal(punteggioStampa(lettura, scheda) >= 0.9, offerto);
    });
  }
  test("the engine's number, where the recogniser picked out another, names the record and keeps it from being held back", () => {
    // Alone, this reading names another pressing: title and artist fit but the number does not, so
    // it scores 0 and is held back. The two checks further down add only the engine's number,
    // which shows that it is what turns both answers round.
    const lettura = {
      righe: ['VESUVIO', 'Cat. No. 9C 599-17305', 'Shadow', 'Ornella Garter'],
      catalogo: '9C 599-17305',
    };
    assert.equal(punteggioStampa(lettura, scheda), 0);
    assert.equal(smentita(lettura, scheda), true);
    assert.ok(punteggioStampa({ ...lettura, catalogoMotore: '9C 599-99462' }, scheda) >= 0.9);
    assert.equal(smentita({ ...lettura, catalogoMotore: '9C 599-99462' }, scheda), false);
  });
  test("the record's own number among the recogniser's lines keeps it from being held back, though another was picked out", () => {
    const lettura = { righe: ['VESUVIO', 'Cat. No. 37050', 'Shadow'], catalogo: 'SRL 37050' };
    // The first check proves that the reading is held back without the extra line. Otherwise the
    // second could pass for a reason that has nothing to do with `altre`.
    assert.equal(smentita(lettura, scheda), true);
    assert.equal(smentita({ ...lettura, altre: ['Cat. No. 9C 599-99462'] }, scheda), false);
  });

  // A line as the recogniser saw it: a step for each character and a blank step after it;
  // `dubbi` gives a character's step a second guess.
  const classe = (c: string) =>
    c === '_' || c === ' ' || c === '-'
      ? 0
      : c >= 'A' && c <= 'Z'
        ? 1 + c.charCodeAt(0) - 65
        : 27 + c.charCodeAt(0) - 48;
  // Builds the byte table that `scarto` reads. `classe` puts blank, space and hyphen at 0, A to Z
  // at 1 to 26 and the digits at 27 to 36, so "A" is 1 and "9" is 36. Only those characters may be
  // passed, as others would land on a wrong class. The keys of `dubbi` count characters of `testo`
  // from zero, spaces included: in "9C 599-99482" position 10 is the 8.
  const vista = (testo: string, dubbi: Record<number, [string, number]> = {}): Uint8Array => {
    // The blank step after each character keeps doubled ones apart. Without it the two 9s in "599"
    // would merge into one when the steps are read.
    const passi = [...testo].flatMap((c, i) => [
      { [c]: 0.9, ...(dubbi[i] ? { [dubbi[i][0]]: dubbi[i][1] } : {}) },
      { _: 0.9 },
    ]);
    // The bytes are costs, not shares: 0 is certain, and 255, the largest a byte holds, marks what
    // was not seen. A share q is stored as -ln(q) times the scale, rounded. A byte array wraps
    // round past 255, so the shares given here must not be so small that their cost goes beyond
    // it.
    const p = new Uint8Array(passi.length * CLASSI_PROVA).fill(255);
    passi.forEach((passo, t) => {
      for (const [c, q] of Object.entries(passo))
        p[t * CLASSI_PROVA + classe(c)] = Math.round(-Math.log(q) * SCALA_PROVA);
    });
    return p;
  };
  // Each case gives the lines seen and the lowest and highest distance allowed. The distance is a
  // difference of natural logarithms: where the right 6 has a share of 0.2 against 0.9 for the 8,
  // it is ln(0.9 / 0.2), about 1.50. The margin of 0.1 takes up the rounding to bytes.
  const scarti: [string, Uint8Array[], number, number][] = [
    ['the number amid other print on its line', [vista('CAT NO 9C 599-99462')], 0, 0.01],
    ['the best of the lines', [vista('SHADOW'), vista('9C 599-99462')], 0, 0.01],
    [
      'a character read otherwise, the right one its second guess',
      [vista('9C 599-99482', { 10: ['6', 0.2] })],
      Math.log(0.9 / 0.2) - 0.1,
      Math.log(0.9 / 0.2) + 0.1,
    ],
    ['a digit too few', [vista('9C 599-9462')], 10, Infinity],
    ["another pressing's number", [vista('9C 599-17305')], 10, Infinity],
    ['nothing seen', [], Infinity, Infinity],
  ];
  for (const [caso, prove, da, a] of scarti) {
    test(`how far the recogniser's view is from the number: ${caso}`, () => {
      // The number is given in its bare form, without spaces or hyphen. The bounds are inclusive,
      // so the case with no lines, whose bounds are both infinite, accepts only an infinite
      // distance.
      const x = scarto(prove, '9C59999462');
      assert.ok(x >= da && x <= a, String(x));
    });
  }
  test('a number the recogniser saw names a record the look found, with its title or artist read, and keeps it from being held back', () => {
    // The number picked out is another pressing's, yet the recogniser's own view is close to the
    // record's: at position 17 it saw an 8, with the right 6 as second guess at 0.3. That is a
    // distance of about ln(0.9 / 0.3) = 1.10, near enough to name the record.
    const lettura = {
      righe: ['VESUVIO', 'Cat. No. 9C 599-17305', 'Shadow'],
      catalogo: '9C 599-17305',
      prove: [vista('CAT NO 9C 599-99482', { 17: ['6', 0.3] })],
    };
    // A place far down and a weak score. The number seen needs the record to have been found by
    // look at all, not to rank high, as the same reading without this argument scores 0 below.
    const lontano = { posto: 120, punteggio: 0.2 };
    assert.ok(punteggioStampa(lettura, scheda, lontano) >= 0.9);
    assert.equal(smentita(lettura, scheda), false);
    // Neither title nor artist read; found by number alone; another number seen.
    assert.equal(punteggioStampa({ ...lettura, righe: ['VESUVIO', 'Notte'] }, scheda, lontano), 0);
    assert.equal(punteggioStampa(lettura, scheda), 0);
    // With the view now showing 17305 as well, nothing speaks for the record any more, so the
    // score falls to 0 and the record is held back.
    const altro = { ...lettura, prove: [vista('CAT NO 9C 599-17305')] };
    assert.equal(punteggioStampa(altro, scheda, lontano), 0);
    assert.equal(smentita(altro, scheda), true);
  });

  test('a value is found inside a longer line, and compared by letters and digits only', () => {
    // Only separators are dropped and letters raised to capitals. The marker before the number
    // stays in the key as CATNO, which is why a number has to be looked for inside a line's key
    // and not set equal to it.
    assert.equal(chiaveCatalogo('Cat. No. 9c 599-99462'), 'CATNO9C59999462');
    assert.equal(somiglianzaRighe(['Shadow · 1962'], 'Shadow'), 1);
    // A w read as two v's must stay at or above 0.8, while a different word that shares some
    // letters, "Shallow", must stay below it.
    assert.ok(somiglianzaRighe(['Shadovv', 'Notte'], 'Shadow') >= 0.8);
    assert.ok(somiglianzaRighe(['Notte', 'Shallow Road'], 'Shadow') < 0.8);
  });
});

describe("the text recogniser's output", () => {
  // Classes: blank, the alphabet's characters, the space; one row of shares per step.
  const alfabeto = alfabetoDi('A\nB\n1\n字\n');
  // Flattens rows into the single array that the decoder takes. With the four characters above a
  // row has six columns: 0 is the blank, 1 is A, 2 is B, 3 is the digit 1, 4 is 字 and 5 is the
  // space.
  const passi = (...righe: number[][]) => Float32Array.from(righe.flat());
  // The rule for spaces, in numbers: 0.25 against a best of 0.6 is more than a third, so a space
  // is put between 1 and B. In the first case 0.1 against 0.9 and 0.2 against 0.8 are both less
  // than a third, so the two A's stay together.
  const casi: [string, number[][], string][] = [
    [
      'repeats merge, a blank between keeps both',
      [
        [0, 0.9, 0.1, 0, 0, 0],
        [0, 0.9, 0.1, 0, 0, 0],
        [0.9, 0, 0, 0, 0, 0.1],
        [0, 0.8, 0, 0, 0, 0.2],
      ],
      'AA',
    ],
    [
      'a space a third as likely as the best counts',
      [
        [0, 0, 0, 0.9, 0, 0],
        [0.6, 0, 0, 0, 0, 0.25],
        [0, 0, 0.9, 0, 0, 0],
      ],
      '1 B',
    ],
    ['a glyph of another script gives way to the next best', [[0, 0.3, 0, 0, 0.7, 0]], 'A'],
    ['blanks only give nothing', [[1, 0, 0, 0, 0, 0]], ''],
  ];
  for (const [caso, righe, atteso] of casi) {
    test(caso, () => assert.equal(decodifica(passi(...righe), righe.length, alfabeto).testo, atteso));
  }
  test('its confidence is the mean share of the characters it put, blanks and repeats aside', () => {
    // The four steps read A, A again, blank, B. The repeated A merges with the first, so its 0.7
    // does not weigh and the mean is (0.9 + 0.5) / 2 = 0.7. The small margin is there because the
    // shares are held as 32-bit floats.
    const { fiducia } = decodifica(
      passi([0, 0.9, 0.1, 0, 0, 0], [0, 0.7, 0.3, 0, 0, 0], [1, 0, 0, 0, 0, 0], [0, 0, 0.5, 0.4, 0, 0.1]),
      4,
      alfabeto,
    );
    assert.ok(Math.abs(fiducia - (0.9 + 0.5) / 2) < 1e-6, String(fiducia));
    // With no character put there is nothing to average, and the answer must be 0, not the NaN of
    // a division by zero.
    assert.equal(decodifica(passi([1, 0, 0, 0, 0, 0]), 1, alfabeto).fiducia, 0);
  });
  test('what it saw is kept step by step over letters, digits, gaps and the rest', () => {
    // In this test `prova` is the decoder's byte table and hides the service of the same name. The
    // first step spreads its shares over blank 0.1, A 0.6 and 字 0.3; the second over the digit 1
    // with 0.2 and the space with 0.8.
    const { prova } = decodifica(passi([0.1, 0.6, 0, 0, 0.3, 0], [0, 0, 0, 0.2, 0, 0.8]), 2, alfabeto);
    assert.equal(prova.length, 2 * CLASSI_PROVA);
    // Turns a stored cost back into a share, undoing the -ln(q) times scale. Costs are rounded to
    // whole bytes, so the checks below allow a margin that grows with the share.
    const quota = (t: number, k: number) => Math.exp(-prova[t * CLASSI_PROVA + k]! / SCALA_PROVA);
    // Class 28 is the digit 1: blank at 0, letters at 1 to 26, digits from 27. The last class
    // gathers what is neither letter, digit nor gap, here the 字.
    const [vuoto, a, uno, altro] = [0, 1, 28, CLASSI_PROVA - 1];
    assert.ok(
      Math.abs(quota(0, a) - 0.6) < 0.04 &&
        Math.abs(quota(0, altro) - 0.3) < 0.03 &&
        Math.abs(quota(0, vuoto) - 0.1) < 0.01,
    );
    // The space is a gap, as the blank is.
    assert.ok(Math.abs(quota(1, vuoto) - 0.8) < 0.05 && Math.abs(quota(1, uno) - 0.2) < 0.02);
  });
  test('an answer of the wrong size is an error, not a line', () => {
    // Five values fit neither call: one step needs six with this alphabet, and a map of 2 by 2
    // needs four. Without the check the decoder would read past the end or leave values over, and
    // give a wrong line in silence.
    assert.throws(() => decodifica(new Float32Array(5), 1, alfabeto), /shares/);
    assert.throws(() => scatoleDi(new Float32Array(5), 2, 2, 2), /shares/);
  });

  test("the detector's map gives one box per line of print, grown round it, without specks or faint stains", () => {
    const lato = 20;
    const mappa = new Float32Array(lato * lato);
    // Both corners are included, so the core below is 10 cells by 4 and the speck only 2 cells.
    // The rows left at zero between core and stain keep them from joining into one shape.
    const riempi = (x0: number, y0: number, x1: number, y1: number, v: number) => {
      for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) mappa[y * lato + x] = v;
    };
    riempi(5, 8, 14, 11, 0.9); // a line's core
    riempi(1, 1, 2, 1, 0.9); // a speck
    riempi(5, 15, 14, 18, 0.35); // a faint stain, print by its threshold but not by its mean
    // The same map is laid over an image of its own size and then over one twice as large. The
    // bounds grow with `k`, which shows that the boxes come back in the image's pixels and not in
    // the map's cells.
    for (const k of [1, 2]) {
      const scatole = scatoleDi(mappa, lato, lato * k, lato * k);
      assert.equal(scatole.length, 1, JSON.stringify(scatole));
      const [b] = scatole;
      // Grown on every side, by less than the core's height, and scaled to the image.
      assert.ok(b!.x0 < 5 * k && b!.y0 < 8 * k && b!.x1 > 14 * k && b!.y1 > 11 * k, JSON.stringify(b));
      // The growth has a ceiling too: left and top move out by less than 4 cells, the core's
      // height. A box grown further would begin to take in the neighbouring lines of print.
      assert.ok(b!.x0 > 1 * k && b!.y0 > 4 * k && b!.x1 < 19 * k && b!.y1 < 15 * k, JSON.stringify(b));
      // The core lies level, so its slant is near 0, and it is long enough for its lengthening to
      // exceed 2.
      assert.ok(Math.abs(b!.inclinazione) < 1 && b!.allungamento > 2, JSON.stringify(b));
    }
  });

  test("the detector's lines give their slant, a line's two ends alike, short marks aside", () => {
    const lato = 40;
    // Cells outside the line stay at 0. The line covers x from 5 to 34 and falls by tan 30°, about
    // 0.58 of a cell, for each column.
    const mappa = new Float32Array(lato * lato);
    // A line going down to the right at 30°, three pixels thick, on an image twice as wide as tall.
    for (let t = 0; t < 30; t++)
      for (let s = -1; s <= 1; s++) mappa[Math.round(10 + t * Math.tan(Math.PI / 6) + s) * lato + 5 + t] = 0.9;
    // The image is 80 by 40 over a map of 40 by 40, so widths double and heights stay. The slope
    // of 0.58 becomes 0.29, and the slant must come out near 16° and not 30°. Taking the angle
    // before scaling would get this wrong.
    const [b] = scatoleDi(mappa, lato, 2 * lato, lato);
    // Twice as wide: the map's slope of tan 30° becomes half of it.
    assert.ok(
      Math.abs(b!.inclinazione - (Math.atan(Math.tan(Math.PI / 6) / 2) * 180) / Math.PI) < 3,
      JSON.stringify(b),
    );
    // Only slant and lengthening vary, as the cases are about those two. The default of 6 makes a
    // line long enough to count.
    const scatola = (inclinazione: number, allungamento = 6) => ({
      x0: 0,
      y0: 0,
      x1: 100,
      y1: 20,
      inclinazione,
      allungamento,
    });
    // Slants repeat after 180°, so 88 and -88 are 4° apart and their common slant is 90. A plain
    // mean would give 0, a right angle off. Marks lengthened by 1.5 or 2 are left out, and when
    // nothing else remains the answer is null, not 0, which would claim level lines.
    const casi: [string, ReturnType<typeof scatola>[], number | null][] = [
      ['level lines', [scatola(2), scatola(-2)], 0],
      ['lines nearly upright, either way', [scatola(88), scatola(-88)], 90],
      ['a short mark does not count', [scatola(40), scatola(-70, 1.5)], 40],
      ['no long line', [scatola(40, 2)], null],
    ];
    for (const [caso, scatole, atteso] of casi) {
      const p = pendenza(scatole);
      // The distance is also taken the other way round the half turn, so -90 is accepted for 90:
      // the difference is 180, and 180 - 180 = 0.
      if (atteso === null) assert.equal(p, null, caso);
      else assert.ok(p !== null && Math.min(Math.abs(p - atteso), 180 - Math.abs(p - atteso)) < 0.5, `${caso}: ${p}`);
    }
  });
});

describe("the engine's language data", () => {
  test('several preparing one folder at once, over a copy cut short, leave whole files and nothing else', async () => {
    // A folder of its own, so that the broken copy planted below never reaches the files that the
    // shared pool reads.
    const cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-lingue-prova-'));
    try {
      // A file of the right name but the wrong content. Finding the name in the folder must not be
      // enough for the preparation to leave it as it is.
      await writeFile(path.join(cartella, 'eng.traineddata.gz'), 'cut short');
      await Promise.all(Array.from({ length: 4 }, () => preparaLingue(cartella)));
      // Sorted because `readdir` promises no order. The exact list also fails if one of the four
      // runs leaves a temporary file behind.
      const file = (await readdir(cartella)).sort();
      assert.deepEqual(file, ['eng.traineddata.gz', 'fra.traineddata.gz', 'ita.traineddata.gz']);
      for (const f of file) {
        // The first three letters of a file name are also the name of its data package:
        // eng.traineddata.gz comes from the package eng. `createRequire` supplies the lookup, as
        // an ES module has no `require` of its own.
        const pacchetto = path.dirname(
          createRequire(import.meta.url).resolve(`@tesseract.js-data/${f.slice(0, 3)}/package.json`),
        );
        // Sizes are compared, not contents, which is enough to tell a whole file from one cut
        // short.
        assert.equal(
          (await stat(path.join(cartella, f))).size,
          (await stat(path.join(pacchetto, '4.0.0_best_int', f))).size,
          f,
        );
      }
    } finally {
      await rm(cartella, { recursive: true, force: true });
    }
  });
});

describe("the text recogniser's workers", () => {
  test('one that dies before answering is not started again for a while, and its failure is told once', async () => {
    let avviati = 0;
    const avvisi: Error[] = [];
    const rete = creaPoolRete({
      quanti: 2,
      limiteMs: 10_000,
      // Each start is counted, and the worker throws as soon as it runs, so it dies before it can
      // answer any request.
      avvia: () => (avviati++, new Worker("throw new Error('no model here')", { eval: true })),
      avvisa: (e) => avvisi.push(e),
    });
    // A line of 4 by 4 pixels with one byte for each, all white. Its content does not matter, as
    // no worker lives long enough to read it.
    const riga = { dati: new Uint8Array(16).fill(255), w: 4, h: 4 };
    try {
      // The first request carries the worker's own error to the caller. The next two are turned
      // away at once as resting, `trova` included, so the pause covers the whole pool: one start
      // and one warning in all, though the pool may run two workers.
      await assert.rejects(rete.riconosci(riga, false), /no model here/);
      await assert.rejects(rete.riconosci(riga, false), /resting/);
      await assert.rejects(rete.trova(riga), /resting/);
      assert.equal(avviati, 1);
      assert.equal(avvisi.length, 1);
    } finally {
      // In `finally`, so the pool is closed even when one of the checks above fails.
      await rete.chiudi();
    }
  });
});

describe('close-up reading', () => {
  test('reads the number of a close-up, and several at once all complete through the pool', async () => {
    const foto = await fixture('primo-piano-srl.jpg');
    // Five at once is more than the two engines of the pool, so some requests have to wait for
    // their turn. It is also the per-user limit the service was started with, so raising the
    // number here means raising it there.
    const risposte = await Promise.all(Array.from({ length: 5 }, () => primoPiano(bruno, foto)));
    for (const r of risposte) {
      assert.equal(r.statusCode, 200, r.body);
      assert.deepEqual(r.json(), { catalogo: 'SRL 10.145' });
    }
  });

  // Crops as the app sends them for the number frame, the crop 1×, 1.5× and 2× the number's
  // own box: a shadow across the frame, the dark beyond a sleeve's edge and small print beside
  // the number, light print on a dark label, and an evenly lit frame that was always read.
  const inCornice: [string, string][] = [
    ['fr001-ombra', 'FR 001'],
    ['fr001-bordo', 'FR 001'],
    ['cbs3509-scura', 'CBS-3509'],
    ['sm987a-pulita', 'SM 987 A'],
  ];
  test('reads a number framed at 1×, 1.5× and 2× its size, in shadow, beside an edge or small print', async () => {
    // Four frames at three scales make twelve photos, with names such as
    // primo-piano-fr001-ombra-1.5x.jpg. A new frame in the list needs its three files.
    const casi = inCornice.flatMap(([nome, numero]) =>
      ['1x', '1.5x', '2x'].map((scala) => ({ foto: `primo-piano-${nome}-${scala}.jpg`, numero })),
    );
    // One after the other: the user's cap on readings in flight has its own test.
    const letti: (string | null)[] = [];
    for (const { foto } of casi) {
      const r = await primoPiano(bruno, await fixture(foto));
      assert.equal(r.statusCode, 200, r.body);
      letti.push(r.json<{ catalogo: string | null }>().catalogo);
    }
    // The readings are compared together after the last one, with the file's name in each string.
    // A failure then shows every misread frame at once, where a check inside the loop would stop
    // at the first.
    assert.deepEqual(
      casi.map((c, i) => `${c.foto}: ${letti[i]}`),
      casi.map((c) => `${c.foto}: ${c.numero}`),
    );
  });

  test('nothing readable is a null number, not an error', async () => {
    for (const nome of ['niente.jpg', 'buia.jpg']) {
      const r = await primoPiano(bruno, await fixture(nome));
      assert.equal(r.statusCode, 200, r.body);
      // The key is there with null, unlike the record's reading, which leaves `catalogo` out when
      // it finds none.
      assert.deepEqual(r.json(), { catalogo: null });
    }
  });

  // The data are functions, so a photo is read or drawn only when its test runs. The first 600
  // bytes still begin as a JPEG does, so that body counts as an image that cannot be used and gets
  // 400, while plain text is no image at all and gets 415. The drawn image has 9000 × 6000 = 54
  // million pixels but is a valid JPEG, so it is its size that gets it refused.
  const rifiuti: [string, () => Promise<Buffer | string>, number][] = [
    ['a JPEG cut short', async () => (await fixture('primo-piano-srl.jpg')).subarray(0, 600), 400],
    ['bytes that are no image', async () => 'non è una foto', 415],
    [
      'an image too large to decode safely',
      async () =>
        sharp({ create: { width: 9000, height: 6000, channels: 3, background: '#888' } })
          .jpeg()
          .toBuffer(),
      400,
    ],
  ];
  for (const [caso, dati, stato] of rifiuti) {
    test(`refuses ${caso} with ${stato} and a message`, async () => {
      const r = await primoPiano(bruno, await dati());
      assert.equal(r.statusCode, stato, r.body);
      assert.equal(typeof r.json().message, 'string');
    });
  }
});

describe('visual search', () => {
  let catalogata: string;
  let bozza: string;
  let senzaRelease: string;
  let stessaRelease: string;
  let altre: string[];

  // Writes the link straight into the database, without going through the API. The defaults
  // describe a confirmed record with the number on the catalogued label; a case changes only what
  // it is about. The title is made from the release, so records of different releases also differ
  // by title.
  const collega = async (
    id: string,
    release: string,
    valori: Record<string, unknown> = {},
    confermato = true,
    catalogo = '9C 599-99462',
  ) => {
    await prova.database.db
      .update(dischi)
      .set({
        discogsReleaseId: release,
        valoriDiscogs: valori,
        confermato,
        titolo: `Titolo ${release}`,
        autore: 'Ornella Carter',
        label: 'Vesuvio',
        catalogo,
        tipo: 'lp',
      })
      .where(eq(dischi.id, id));
  };

  before(async () => {
    // Four records share this one photo, so their look cannot tell them apart. What keeps three of
    // them out, or folds them into one result, has to be the rules on drafts, links and releases.
    const etichetta = await fixture('etichetta-catalogata.jpg');
    catalogata = await carica(anna, etichetta);
    await collega(catalogata, '1001', { thumb: 'https://i.discogs.com/t.jpg' });
    // The same photo under another owner's draft, another's unlinked record, and a second
    // copy of the same release: none may come back, or only once.
    const carla = await registra(prova, 'Carla');
    bozza = await carica(carla, etichetta);
    await collega(bozza, '1002', {}, false);
    senzaRelease = await carica(carla, etichetta);
    await collega(senzaRelease, '');
    stessaRelease = await carica(carla, etichetta);
    // The second copy of release 1001 carries a thumbnail address that is not https. Whichever
    // copy stands for the release in the results, this address must not come out.
    await collega(stessaRelease, '1001', { thumb: 'http://insicuro.example/t.jpg' });
    altre = [await carica(anna, await fixture('altra-1.jpg')), await carica(anna, await fixture('altra-2.jpg'))];
    // The two unlike records get releases 2000 and 2001 and numbers LPS 4410 and LPS 4411, so
    // neither look nor number ties them to the catalogued label.
    for (const [i, id] of altre.entries()) await collega(id, String(2000 + i), {}, true, `LPS ${4410 + i}`);
  });

  interface Risultato {
    punteggio: number;
    disco_id: string;
    discogs_release_id: string;
    titolo: string;
    catalogo?: string;
    tipo?: string;
    thumb?: string;
  }
  // Runs the search for a record already uploaded and returns the results along with the threshold
  // the server applied, so that tests compare scores with that value and not with a copy of it.
  const cerca = async (u: Utente, id: string) => {
    const r = await chiama(prova, u, 'GET', `/api/dischi/${id}/shazam-visuale/cerca`);
    assert.equal(r.statusCode, 200, r.body);
    return r.json<{ risultati: Risultato[]; soglia: number }>();
  };

  test('finds a turned, dimmer photo of a catalogued label first, above the threshold', async () => {
    const scansione = await carica(bruno, await fixture('etichetta-ruotata.jpg'));
    const { risultati, soglia } = await cerca(bruno, scansione);
    assert.equal(soglia, 0.85);
    const [primo, ...resto] = risultati;
    assert.ok(primo);
    // Either copy of release 1001 may come back, as both have the same photo and number. The test
    // fixes the release and leaves open which record stands for it.
    assert.ok([catalogata, stessaRelease].includes(primo.disco_id));
    assert.equal(primo.discogs_release_id, '1001');
    assert.equal(primo.catalogo, '9C 599-99462');
    assert.equal(primo.tipo, 'lp');
    assert.ok(primo.punteggio >= soglia && primo.punteggio <= 1, String(primo.punteggio));
    // One result per release; drafts and unlinked records never; the others score low.
    const release = risultati.map((x) => x.discogs_release_id);
    assert.equal(new Set(release).size, release.length);
    assert.ok(!risultati.some((x) => [bozza, senzaRelease].includes(x.disco_id)));
    for (const x of resto) assert.ok(x.punteggio < soglia, `${x.discogs_release_id}: ${x.punteggio}`);
    // The results must come sorted from the highest score down. The copy keeps the original from
    // being sorted in place, and since the sort is stable, equal scores stay where they were and
    // cannot cause a failure.
    assert.deepEqual(
      [...risultati].sort((a, b) => b.punteggio - a.punteggio),
      risultati,
    );
    // The thumbnail is only ever the release's https image, never a user's photo.
    for (const x of risultati) if (x.thumb !== undefined) assert.equal(x.thumb, 'https://i.discogs.com/t.jpg');
  });

  // The look alone scores these below the threshold: the label's print decides.
  const perStampa: [string, string, boolean][] = [
    ['a photo slanted by 24° under glare is offered, by its number and artist read', 'etichetta-inclinata.jpg', true],
    ['another pressing, only its catalogue number other, is not', 'etichetta-altro-numero.jpg', false],
  ];
  for (const [caso, nome, offerto] of perStampa) {
    test(caso, async () => {
      const scansione = await carica(bruno, await fixture(nome));
      const { risultati, soglia } = await cerca(bruno, scansione);
      const [primo] = risultati;
      // Not offered does not mean absent: the record may be in the list as long as its score stays
      // under the threshold. An empty list passes as well.
      if (offerto) {
        assert.ok(primo && primo.punteggio >= soglia, JSON.stringify(risultati));
        assert.equal(primo.discogs_release_id, '1001');
      } else
        assert.ok(
          risultati.every((x) => x.punteggio < soglia),
          JSON.stringify(risultati),
        );
      // The reading the search made is the one the app asks for next: no engine job again.
      const prima = lavoriOcr;
      // The count was taken after the search, so it covers this request alone. An unchanged count
      // means that the answer came from the reading the search had already made, and the check on
      // the lines shows that it is a full reading and not an empty one.
      const lettura = await chiama(prova, bruno, 'POST', `/api/dischi/${scansione}/ocr`);
      assert.equal(lettura.statusCode, 200, lettura.body);
      assert.ok(lettura.json<{ righe: string[] }>().righe.includes('Ornella Carter'), lettura.body);
      assert.equal(lavoriOcr, prima);
    });
  }

  test('a record the look alone is sure of is held under the threshold when the label carries another number', async () => {
    const { IndiceVisuale } = await import('../src/visuale/indice.js');
    const { cercaSimili } = await import('../src/visuale/ricerca.js');
    const scansione = await carica(bruno, await fixture('etichetta-ristampa.jpg'));
    const [riga] = await prova.database.db.select().from(dischi).where(eq(dischi.id, scansione));
    // An index separate from the service's own, over the same database. It has to be brought in
    // step before it is used, as stored photos enter it through `sincronizza`.
    const indice = new IndiceVisuale(prova.database.db);
    await indice.sincronizza(true);
    const perAspetto = await cercaSimili(prova.database.db, prova.archivio, indice, riga!);
    // Proves first that the look alone would offer release 1001. Without this, the low scores
    // below could come from a weak likeness and would say nothing about the number on the label.
    assert.ok(
      perAspetto[0]!.punteggio >= 0.85 && perAspetto[0]!.discogs_release_id === '1001',
      JSON.stringify(perAspetto),
    );
    const { risultati, soglia } = await cerca(bruno, scansione);
    assert.ok(
      risultati.every((x) => x.punteggio < soglia),
      JSON.stringify(risultati),
    );
    // The record is held under the threshold, not dropped: it stays in the list for the user to
    // see.
    assert.ok(risultati.some((x) => x.discogs_release_id === '1001'));
  });

  test("a user's own records are not offered to them", async () => {
    const scansione = await carica(anna, await fixture('etichetta-ruotata.jpg'));
    const { risultati } = await cerca(anna, scansione);
    assert.ok(!risultati.some((x) => [catalogata, ...altre].includes(x.disco_id)));
    // Carla's confirmed copy is the only record left that may come back: the others are Anna's
    // own, a draft, or not linked to a release. `every` also passes on an empty list.
    assert.ok(risultati.every((x) => x.disco_id === stessaRelease));
  });

  test('a record without a photo gives an empty list', async () => {
    const vuoto = (await chiama(prova, bruno, 'POST', '/api/dischi')).json<{ id: string }>().id;
    assert.deepEqual(await cerca(bruno, vuoto), { risultati: [], soglia: 0.85 });
  });

  test("a deleted record's photo leaves the search's memory at the next reconciliation", async () => {
    const { IndiceVisuale } = await import('../src/visuale/indice.js');
    const indice = new IndiceVisuale(prova.database.db);
    await indice.sincronizza(true);
    // Taken after a first reconciliation, so the records of earlier tests are already counted and
    // the differences below come from this one photo.
    const prima = indice.dimensione;
    const tolta = await carica(anna, await fixture('altra-1.jpg'));
    await indice.sincronizza(true);
    // Kept from before the deletion, because the last check needs it: a search with the deleted
    // photo's own features would put that photo among the nearest if it were still held.
    const impronta = indice.improntaDi(tolta);
    assert.ok(impronta);
    assert.equal(indice.dimensione, prima + 1);
    assert.equal((await chiama(prova, anna, 'DELETE', `/api/dischi/${tolta}`)).statusCode, 200);
    // Deleting the record does not by itself change this index. The photo leaves at this call,
    // which has to notice a row that has gone, not just add new ones.
    await indice.sincronizza(true);
    assert.equal(indice.dimensione, prima);
    assert.equal(indice.improntaDi(tolta), null);
    assert.ok(!indice.vicini(impronta.invariante, bruno.id, 100).some((v) => v.discoId === tolta));
  });

  test('photos stored before their features existed get the same features from the backfill', async () => {
    const { completaImpronte } = await import('../src/visuale/completamento.js');
    const { IndiceVisuale } = await import('../src/visuale/indice.js');
    const [prima] = await prova.database.db.select().from(impronte).where(eq(impronte.discoId, catalogata));
    assert.ok(prima);
    // Removing the row puts the record in the state of a photo stored before features existed: the
    // photo is there, its features are not.
    await prova.database.db.delete(impronte).where(eq(impronte.discoId, catalogata));
    const fatti = await completaImpronte(prova.database.db, prova.archivio, new IndiceVisuale(prova.database.db), {
      warn: () => undefined,
    });
    // A count of 1 shows that the photos which still had their features were not worked through
    // again.
    assert.equal(fatti, 1);
    const [dopo] = await prova.database.db.select().from(impronte).where(eq(impronte.discoId, catalogata));
    assert.ok(dopo);
    // The features made from the stored photo must equal those made at upload, version included.
    // If the two ways differed, old and new photos of the same label could no longer be compared
    // on equal terms.
    assert.deepEqual([dopo.versione, dopo.invariante, dopo.serie], [prima.versione, prima.invariante, prima.serie]);
  });
});
