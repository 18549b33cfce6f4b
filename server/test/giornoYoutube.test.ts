/*
 * Checks that giornoPacifico turns an instant into the right Pacific calendar day, and that
 * ServizioYoutube grants a fresh search budget when that day changes. The first part is a table of
 * instants placed on both sides of midnight. The second drives one service with a clock set by
 * hand and a budget of one search a day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Orologio } from '../src/base/orologio.js';
import { leggiImpostazioni } from '../src/impostazioni.js';
import { cifrarioDa } from '../src/segreti.js';
import { giornoPacifico, ServizioYoutube } from '../src/youtube/servizio.js';
import { avviaProva, type Prova } from './aiuto.js';

// Pacific time is UTC−8 in winter (PST) and UTC−7 in summer (PDT); the changes of 2026 fall on 8 March and 1 November.
const ISTANTI: [string, string][] = [
  ['2027-01-15T07:59:59.999Z', '2027-01-14'],
  ['2027-01-15T08:00:00.000Z', '2027-01-15'],
  ['2027-01-15T23:30:00.000Z', '2027-01-15'],
  ['2026-07-01T06:59:59.999Z', '2026-06-30'],
  ['2026-07-01T07:00:00.000Z', '2026-07-01'],
  ['2026-03-08T07:59:59.999Z', '2026-03-07'],
  ['2026-03-08T08:00:00.000Z', '2026-03-08'],
  ['2026-03-09T06:59:59.999Z', '2026-03-08'],
  ['2026-03-09T07:00:00.000Z', '2026-03-09'],
  ['2026-11-01T06:59:59.999Z', '2026-10-31'],
  ['2026-11-01T07:00:00.000Z', '2026-11-01'],
  ['2026-11-02T07:59:59.999Z', '2026-11-01'],
  ['2026-11-02T08:00:00.000Z', '2026-11-02'],
  ['2026-12-31T07:59:59.999Z', '2026-12-30'],
  ['2027-01-01T07:59:59.999Z', '2026-12-31'],
  ['2027-01-01T08:00:00.000Z', '2027-01-01'],
];

// The table covers both clock changes. 8 March runs from 08:00Z to 07:00Z on the next day, 23
// hours; 1 November runs from 07:00Z to 08:00Z, 25 hours. A fixed offset or a step of 24 hours
// would get some of these rows wrong.
describe("YouTube's quota day", () => {
  for (const [istante, giorno] of ISTANTI) {
    test(`${istante} is Pacific day ${giorno}`, () => assert.equal(giornoPacifico(Date.parse(istante)), giorno));
  }
});

describe("the day's search budget turns at midnight Pacific time", () => {
  let prova: Prova;
  let adesso = 0;
  // The clock reads adesso at each call, so assigning the variable moves the service's time; waits
  // end at once.
  const orologio: Orologio = { ora: () => adesso, attendi: async () => undefined };
  let servizio: ServizioYoutube;
  before(async () => {
    prova = await avviaProva();
    servizio = new ServizioYoutube({
      db: prova.database.db,
      impostazioni: leggiImpostazioni({ DATA_DIR: prova.dataDir, YOUTUBE_SEARCHES_PER_DAY: '1' }),
      cifrario: cifrarioDa('0'.repeat(64)),
      orologio,
    });
  });
  after(() => prova.chiudi());

  // One search a day: the last instant of a day spends it, the first of the next has one again.
  const cambi: [string, string, string][] = [
    ['winter', '2027-02-10T07:59:59.999Z', '2027-02-10T08:00:00.000Z'],
    ['summer', '2026-08-10T06:59:59.999Z', '2026-08-10T07:00:00.000Z'],
  ];
  // The cases share one service, and the clock goes back from February 2027 to August 2026 between
  // them. That works because the two cases use different days, each with its own budget.
  for (const [stagione, ultimo, primo] of cambi) {
    test(`in ${stagione}: ${ultimo} is the old day, ${primo} the new`, async () => {
      adesso = Date.parse(ultimo);
      assert.equal(await servizio.prendiRicerca(), true);
      assert.equal(await servizio.prendiRicerca(), false);
      // One millisecond later. In winter 08:00Z is 00:00 Pacific on 10 February, so the search
      // spent at 23:59:59.999 on the 9th no longer counts.
      adesso = Date.parse(primo);
      assert.equal(await servizio.prendiRicerca(), true);
      assert.equal(await servizio.prendiRicerca(), false);
    });
  }
});
