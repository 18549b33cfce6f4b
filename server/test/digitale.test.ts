/*
 * Checks the search for a record in digital stores, through the real route against local fakes of
 * iTunes, Deezer and Discogs. The fakes, the server and one user linked to Discogs are set up once
 * and shared, so a test that breaks a fake has to mend it. Answers are kept in the cacheRicerche
 * table, and the tests that must reach the stores empty it first. A request thus goes from cerca
 * to the route, on to the fakes, and back as links found, links to search pages, and names of
 * stores that failed. The last tables test title and barcode comparison directly, without the
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { cacheRicerche, dischi } from '../src/db/schema.js';
import { normalizza, stesso, stessoCodice } from '../src/digitale/confronto.js';
import { Limitatore } from '../src/base/limitatore.js';
import {
  avviaProva,
  chiama,
  collegaDiscogs,
  disco,
  registra,
  type Prova,
  type ProvaDiscogs,
  type Utente,
} from './aiuto.js';
import { DiscogsFinto } from './finti/discogs.js';
import { DeezerFinto, ItunesFinto } from './finti/negozi.js';
import { OrologioFinto } from './orologioFinto.js';

let prova: Prova;
let itunes: ItunesFinto;
let deezer: DeezerFinto;
let discogs: DiscogsFinto;
let anna: Utente;

before(async () => {
  // One clock for the Discogs fake and for the limiter in front of it, so both sides count the
  // quota over the same time.
  const orologio = new OrologioFinto();
  [itunes, deezer, discogs] = await Promise.all([
    new ItunesFinto().avvia(),
    new DeezerFinto({ budget: 10_000 }).avvia(),
    new DiscogsFinto({ ora: () => orologio.ora() }).avvia(),
  ]);
  // The 400 ms timeout for the stores keeps the cases with a silent store short.
  prova = await avviaProva(
    {
      ITUNES_API_URL: itunes.origine,
      DEEZER_API_URL: deezer.origine,
      ITUNES_REQUESTS_PER_MINUTE: '1000',
      // The failure tables call the stores often in a few seconds: their quotas are not what they test.
      DEEZER_REQUESTS_PER_5_SECONDS: '10000',
      DISCOGS_API_URL: discogs.origine,
      DISCOGS_WEB_URL: discogs.origine,
      DISCOGS_CONSUMER_KEY: discogs.consumerKey,
      DISCOGS_CONSUMER_SECRET: discogs.consumerSecret,
    },
    { discogs: { orologio, limitatore: new Limitatore(55, orologio) }, negozi: { timeoutMs: 400 } },
  );
  anna = await registra(prova, 'Anna');
  await collegaDiscogs({ ...prova, finto: discogs, orologio } as ProvaDiscogs, anna, 'vinilista');
});
// The server goes first, so it is not left calling fakes that have closed.
after(async () => {
  await prova.chiudi();
  await Promise.all([itunes.chiudi(), deezer.chiudi(), discogs.chiudi()]);
});

/**
 * The release number is written straight into the table, as text, without going through the API.
 * Without it the record stays unlinked and is searched by its own fields.
 */
async function discoDi(campi: Record<string, unknown>, release?: number): Promise<string> {
  const id = await disco(prova, anna, campi);
  if (release)
    await prova.database.db
      .update(dischi)
      .set({ discogsReleaseId: String(release) })
      .where(eq(dischi.id, id));
  return id;
}

/**
 * Asserts 200 on every search, so the tests with a failing store also prove that the failure does
 * not become an error for the user.
 */
const cerca = async (id: string, paese = 'IT') => {
  const r = await chiama(prova, anna, 'GET', `/api/dischi/${id}/digitale?paese=${paese}`);
  assert.equal(r.statusCode, 200, r.body);
  return r.json();
};
const negozi = (l: { store: string }[]) => l.map((x) => x.store);
/**
 * Discogs is left out: only the requests to the two stores are counted.
 */
const chiamate = () => itunes.arrivi.length + deezer.arrivi.length;

describe('digital stores', () => {
  test('an LP found by its barcode in both stores is verified; the other stores are search links; asked again, it is kept', async () => {
    // The record holds nothing but its type, so the barcode and the title can come only from
    // release 2004.
    const id = await discoDi({ tipo: 'lp' }, 2004);
    const r = await cerca(id);
    assert.equal(r.tipo, 'album');
    assert.equal(r.senza_discogs, false);
    assert.deepEqual(r.fonti_non_raggiunte, []);
    assert.equal(r.voci.length, 1);
    const [voce] = r.voci;
    assert.equal(voce.posizione, null);
    assert.deepEqual(voce.trovati[0], {
      album: 'Geografia Del Silenzio (Remastered)',
      anno: '1981',
      link: [
        {
          store: 'Apple Music',
          url: 'https://music.apple.com/it/album/geografia-del-silenzio-remastered/1441001?uo=4',
          verificato: true,
          raccolta: false,
        },
        { store: 'Deezer', url: 'https://www.deezer.com/album/441001', verificato: true, raccolta: false },
      ],
    });
    assert.deepEqual(negozi(voce.cerca_anche), ['Spotify', 'YouTube Music', 'Amazon Music']);

    // An equal answer alone could come from a second search; the unchanged count shows that
    // neither store was asked.
    const prima = chiamate();
    assert.deepEqual(await cerca(id), r);
    assert.equal(chiamate(), prima);
  });

  test('a near title is offered unverified; a storefront without the album sends its store to the search links', async () => {
    const id = await discoDi({ tipo: 'lp' }, 2006);
    // The release is Luce Obliqua and the stores hold Luce Obliqua Live. The extra word keeps the
    // titles from being equal, so the links are offered with verificato false.
    const inItalia = (await cerca(id)).voci[0];
    assert.deepEqual(inItalia.trovati, [
      {
        album: 'Luce Obliqua Live',
        anno: '2004',
        link: [
          {
            store: 'Apple Music',
            url: 'https://music.apple.com/it/album/luce-obliqua-live/1441002?uo=4',
            verificato: false,
            raccolta: false,
          },
          { store: 'Deezer', url: 'https://www.deezer.com/album/441002', verificato: false, raccolta: false },
        ],
      },
    ]);
    // A lower-case country is accepted. Apple Music has no link here, so it moves to the head of
    // the search links, with the release's artist and title encoded in the address.
    const negliUsa = (await cerca(id, 'us')).voci[0];
    assert.deepEqual(negozi(negliUsa.trovati[0].link), ['Deezer']);
    assert.deepEqual(negliUsa.cerca_anche[0], {
      store: 'Apple Music',
      url: 'https://music.apple.com/us/search?term=Trio%20Meridiano%20Luce%20Obliqua',
    });
  });

  test("a single is searched side by side from the release's tracklist, edition marks set aside", async () => {
    const r = await cerca(await discoDi({ tipo: 'singolo' }, 2001));
    assert.equal(r.tipo, 'brani');
    assert.deepEqual(
      r.voci.map((v: { posizione: string; titolo: string }) => [v.posizione, v.titolo]),
      [
        ['A', 'Nuvole Basse'],
        ['B', 'Sera'],
      ],
    );
    // Both sides are on the same album, so the album name cannot tell them apart; the address
    // checked below, with its i parameter, shows that side B leads to its own track.
    for (const v of r.voci) {
      assert.equal(v.trovati[0].album, 'Le Canzoni', v.titolo);
      assert.deepEqual(
        v.trovati[0].link.map((l: { store: string; verificato: boolean }) => [l.store, l.verificato]),
        [
          ['Apple Music', true],
          ['Deezer', true],
        ],
        v.titolo,
      );
    }
    assert.match(r.voci[1].trovati[0].link[0].url, /\?i=144100302&uo=4$/);
  });

  test('a record not on Discogs is one item from its own fields, and the country defaults to US', async () => {
    const id = await discoDi({ titolo: 'Primo Amore', autore: 'Lucio Ferri' });
    const r = await cerca(id);
    assert.equal(r.senza_discogs, true);
    assert.deepEqual(
      r.voci[0].trovati.map((t: { album: string }) => t.album),
      ['Primo Amore - Single'],
    );
    // Verified although the store's title ends in "- Single": that suffix does not count when
    // titles are compared, as the table at the end shows.
    assert.ok(r.voci[0].trovati[0].link.every((l: { verificato: boolean }) => l.verificato));

    // Without paese the answer alone would not show which country was used, so the last request
    // received by the iTunes fake is read.
    const senza = await chiama(prova, anna, 'GET', `/api/dischi/${id}/digitale`);
    assert.equal(senza.statusCode, 200);
    assert.equal(itunes.arrivi.at(-1)?.query.get('country'), 'US');
    // I1 has the right length but is not two letters, and is refused with 400 before any search.
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}/digitale?paese=I1`)).statusCode, 400);
  });

  test('a store that fails is named in fonti_non_raggiunte, the answer is still 200, and the failure is not kept', async () => {
    // The second item breaks a fake when called and returns the function that mends it, so each
    // fault is kept together with its own remedy.
    const casi: [string, () => () => void, string][] = [
      ['Deezer silent past the timeout', () => ((deezer.muto = true), () => (deezer.muto = false)), 'Deezer'],
      ["Deezer's quota error in an HTTP 200 body", () => ((deezer.guasto = 4), () => (deezer.guasto = null)), 'Deezer'],
      ["Apple's empty 403", () => ((itunes.budget = 0), () => (itunes.budget = 1000)), 'Apple Music'],
    ];
    for (const [caso, guasta, nome] of casi) {
      // Earlier answers for the same album are kept a day: set them aside, so each case reaches the stores.
      await prova.database.db.delete(cacheRicerche);
      const id = await discoDi({
        tipo: 'lp',
        titolo: 'Geografia Del Silenzio',
        autore: 'Ornella Carter',
        barcode: '8012345220104',
      });
      // The repair runs in the finally block: a search that throws would otherwise leave the fake
      // broken for the tests that follow.
      const ripara = guasta();
      let r;
      try {
        r = await cerca(id);
      } finally {
        ripara();
      }
      assert.deepEqual(r.fonti_non_raggiunte, [nome], caso);
      // One store failing must not cost the other its result: the healthy one keeps its link and
      // the failed one heads the search links.
      const altro = nome === 'Deezer' ? 'Apple Music' : 'Deezer';
      assert.deepEqual(negozi(r.voci[0].trovati[0].link), [altro], caso);
      assert.equal(r.voci[0].cerca_anche[0].store, nome, caso);
      // Mended, the store is asked again rather than remembered as empty.
      assert.deepEqual((await cerca(id)).fonti_non_raggiunte, [], caso);
    }
  });
});

describe("iTunes and the device's country", () => {
  test('a country without an iTunes storefront is searched in the US one, says so, and is not asked again', async () => {
    await prova.database.db.delete(cacheRicerche);
    const id = await discoDi({
      tipo: 'lp',
      titolo: 'Geografia Del Silenzio',
      autore: 'Ornella Carter',
      barcode: '8012345220104',
    });
    const r = await cerca(id, 'XK');
    assert.deepEqual(r.fonti_non_raggiunte, []);
    assert.deepEqual(r.paesi_cercati, { 'Apple Music': 'US' });
    const apple = r.voci[0].trovati[0].link.find((l: { store: string }) => l.store === 'Apple Music');
    assert.match(apple.url, /^https:\/\/music\.apple\.com\/us\//);
    assert.ok(apple.verificato);

    await prova.database.db.delete(cacheRicerche);
    // Counts the requests made for XK, the only trace of whether the server tried that storefront
    // again.
    const rifiutate = () => itunes.arrivi.filter((a) => a.query.get('country') === 'XK').length;
    const prima = rifiutate();
    // The cache is empty, so this search does go out; an unchanged count means that the missing
    // storefront is remembered somewhere other than in that table.
    const ancora = await cerca(id, 'XK');
    assert.deepEqual([ancora.fonti_non_raggiunte, rifiutate()], [[], prima]);
    // What was learned about XK must not spill over to a country that has a storefront of its own.
    assert.deepEqual((await cerca(id, 'IT')).paesi_cercati, { 'Apple Music': 'IT' });
  });

  test('a barcode iTunes files in its other form is found by the other form, as on Deezer', async () => {
    await prova.database.db.delete(cacheRicerche);
    // Filed as the EAN-13 0602435123456; the record holds the UPC-A as printed.
    const id = await discoDi({ tipo: 'lp', barcode: '602435123456' });
    const r = await cerca(id);
    assert.deepEqual(r.fonti_non_raggiunte, []);
    // Sorted because the order of stores is not the point here. With nothing found the fallback
    // gives an empty list, so the test fails on a clear comparison and not on a missing property.
    assert.deepEqual(negozi(r.voci[0].trovati[0]?.link ?? []).sort(), ['Apple Music', 'Deezer']);
    assert.ok(r.voci[0].trovati[0].link.every((l: { verificato: boolean }) => l.verificato));
  });
});

describe('stores that redirect', () => {
  test('a redirect within the store is followed; one anywhere else is refused and the store named', async () => {
    const id = await discoDi({
      tipo: 'lp',
      titolo: 'Geografia Del Silenzio',
      autore: 'Ornella Carter',
      barcode: '8012345220104',
    });
    // The third item lists the stores expected to be named as failed; empty means that the
    // redirect was followed.
    const casi: [string, (u: URL) => string, string[]][] = [
      ['to the same address again', (u) => `${u.pathname}${u.search}${u.search ? '&' : '?'}spostato=1`, []],
      ['to another host', () => 'https://example.org/', ['Deezer']],
      ['to a loopback address', () => 'https://127.1/', ['Deezer']],
    ];
    for (const [caso, dove, attese] of casi) {
      await prova.database.db.delete(cacheRicerche);
      // The marker stops the first case from going round in circles: a request without spostato is
      // redirected to itself with it added, and the second one, carrying it, gets null and is
      // answered normally.
      deezer.reindirizza = (u) => (u.searchParams.has('spostato') ? null : { dove: dove(u), stato: 301 });
      let r;
      try {
        r = await cerca(id);
      } finally {
        deezer.reindirizza = null;
      }
      assert.deepEqual(r.fonti_non_raggiunte, attese, caso);
      // Checked both ways: Deezer's link is present exactly when no store is expected to fail.
      assert.equal(negozi(r.voci[0].trovati[0].link).includes('Deezer'), attese.length === 0, caso);
    }
  });
});

describe('stores that did not answer, whatever the record', () => {
  // Each fault is tried on each of the three records below, fifteen searches in all, because a
  // title search, a barcode search and a search by side may each handle a failed call differently.
  const guasti: [string, () => () => void, string][] = [
    ['Deezer resetting connections', () => ((deezer.tronca = true), () => (deezer.tronca = false)), 'Deezer'],
    ['Deezer silent past the timeout', () => ((deezer.muto = true), () => (deezer.muto = false)), 'Deezer'],
    ["Deezer's quota error in an HTTP 200 body", () => ((deezer.guasto = 4), () => (deezer.guasto = null)), 'Deezer'],
    ['iTunes resetting connections', () => ((itunes.tronca = true), () => (itunes.tronca = false)), 'Apple Music'],
    ["Apple's empty 403", () => ((itunes.budget = 0), () => (itunes.budget = 1000)), 'Apple Music'],
  ];
  const dischiDi: [string, () => Promise<string>][] = [
    ['not on Discogs, title and artist only', () => discoDi({ titolo: 'Primo Amore', autore: 'Lucio Ferri' })],
    [
      'not on Discogs, with its barcode',
      () => discoDi({ titolo: 'Primo Amore', autore: 'Lucio Ferri', barcode: '0602435123456' }),
    ],
    ['linked to Discogs, side by side', () => discoDi({ tipo: 'singolo' }, 2001)],
  ];
  for (const [quale, crea] of dischiDi) {
    test(`a record ${quale}: each failing store is named`, async () => {
      for (const [caso, guasta, nome] of guasti) {
        // Emptied for every fault: an answer kept from the previous one would hide the failure,
        // since the store would not be called.
        await prova.database.db.delete(cacheRicerche);
        const id = await crea();
        const ripara = guasta();
        let r;
        try {
          r = await cerca(id);
        } finally {
          ripara();
        }
        assert.deepEqual(r.fonti_non_raggiunte, [nome], caso);
        // An item with nothing found passes too. What is ruled out is a link credited to the store
        // that did not answer.
        assert.ok(
          r.voci.every((v: { trovati: { link: { store: string }[] }[] }) =>
            v.trovati.every((t) => t.link.every((l) => l.store !== nome)),
          ),
          caso,
        );
      }
    });
  }
});

describe('store titles and codes', () => {
  // Remaster and edition notes, "- Single", case, accents and & against and are set aside. Live
  // and Parte Seconda are not: they name a different recording, and dropping them would mark the
  // wrong album as verified.
  const titoli: [string, string, boolean][] = [
    ['Abbey Road (Remastered)', 'Abbey Road', true],
    ['Sera - 2011 Remaster', 'Sera', true],
    ['Sera (Remastered 2011 Version)', 'sera', true],
    ['Geografia del Silenzio [Deluxe Edition]', 'GEOGRAFIA DEL SILENZIO', true],
    ['Città Vuota', 'Citta vuota', true],
    ['Rock & Roll', 'Rock and Roll', true],
    ['Primo Amore - Single', 'Primo Amore', true],
    ['Luce Obliqua (Live)', 'Luce Obliqua', false],
    ['Luce Obliqua Live', 'Luce Obliqua', false],
    ['Sera - Parte Seconda', 'Sera', false],
  ];
  for (const [a, b, atteso] of titoli) {
    // The message shows both titles as normalizza leaves them, so a failing row tells which part
    // was kept or dropped.
    test(`"${a}" ${atteso ? 'is' : 'is not'} "${b}"`, () =>
      assert.equal(stesso(a, b), atteso, `${normalizza(a)} / ${normalizza(b)}`));
  }
  // Spaces are ignored and a 12-digit code equals the same code with a zero in front: 720642462928
  // matches 0720642462928. A different last digit is a different code. Two empty codes do not
  // match, or records without a barcode would all count as the same.
  const codici: [string, string, boolean][] = [
    ['8 012345 220104', '8012345220104', true],
    ['720642462928', '0720642462928', true],
    ['720642462928', '720642462929', false],
    ['', '', false],
  ];
  for (const [a, b, atteso] of codici) {
    test(`barcode ${a || '(none)'} ${atteso ? 'is' : 'is not'} ${b || '(none)'}`, () =>
      assert.equal(stessoCodice(a, b), atteso));
  }
});
