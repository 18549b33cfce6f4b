/*
 * Exercises the search for a record's videos and the adding of one to a playlist against a fake
 * Google and a fake Discogs, then the helpers that work out a record's items and read video ids.
 * Anna, linked to both services, and a single clock serve the whole run, so kept searches, the
 * day's spending and the date carry over between tests. Where a kept answer would hide the call
 * under test, `cacheRicerche` is emptied first. The two tests that use up the day's searches move
 * the clock a day on, so that the next ones can search again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { cacheRicerche, dischi, ricercheYoutube } from '../src/db/schema.js';
import { giornoPacifico } from '../src/youtube/servizio.js';
import { idDaIndirizzo, vociDi } from '../src/youtube/voci.js';
import { chiama, collegaDiscogs, disco, registra, type ProvaDiscogs, type Utente } from './aiuto.js';
import { avviaProvaYoutube, collegaYoutube, type ProvaYoutube } from './aiutoYoutube.js';

let prova: ProvaYoutube;
let anna: Utente;
before(async () => {
  prova = await avviaProvaYoutube();
  anna = await registra(prova, 'Anna');
  await collegaYoutube(prova, anna, 'ascoltatrice@esempio.it');
  // `collegaDiscogs` looks for the fake Discogs under `finto`, while this setup holds it under
  // `discogs`, hence the copy with the extra key.
  await collegaDiscogs({ ...prova, finto: prova.discogs } as ProvaDiscogs, anna, 'vinilista');
});
after(() => prova.chiudi());

/** A confirmed record of Anna's, linked to a release of the fake Discogs when given. */
async function discoDi(campi: Record<string, unknown>, release?: number): Promise<string> {
  const id = await disco(prova, anna, campi);
  // The release is written straight to the row, as text: 2001 becomes '2001'. Without one, the
  // search works from the record's own title and artist.
  if (release)
    await prova.database.db
      .update(dischi)
      .set({ discogsReleaseId: String(release) })
      .where(eq(dischi.id, id));
  return id;
}

/**
 * Without `voce` the answer describes all the record's items; with it, only the results of the
 * item at that index. The comparison with undefined lets index 0 be sent too.
 */
const ricerca = (id: string, voce?: number) =>
  chiama(prova, anna, 'GET', `/api/dischi/${id}/youtube/ricerca${voce === undefined ? '' : `?voce=${voce}`}`);
const ids = (risultati: { id: string }[]) => risultati.map((v) => v.id);

describe('YouTube search for a record', () => {
  test("a redirect is followed within Google's configured origins and refused anywhere else", async () => {
    const id = await discoDi({ titolo: 'Primo Amore', autore: 'Lucio Ferri' });
    // Each target is computed from the URL the fake Google received, so a redirect can keep the
    // original path and query.
    const casi: [string, (u: URL) => string, number][] = [
      ['to the same endpoint again', (u) => `${u.pathname}${u.search}&spostato=1`, 200],
      ['to a host that is not Google', () => 'https://example.org/youtube/v3/search', 502],
      ['to a Google host over http', (u) => `http://www.googleapis.com${u.pathname}${u.search}`, 502],
    ];
    for (const [caso, dove, stato] of casi) {
      // The first case succeeds and its result is kept; left in place, it would answer the next
      // two with 200 and no call to Google.
      await prova.database.db.delete(cacheRicerche);
      // Redirects a search only while it lacks `spostato`. The first case adds that parameter, so
      // its second arrival is answered instead of redirected again.
      prova.google.reindirizza = (u) =>
        u.pathname === '/youtube/v3/search' && !u.searchParams.has('spostato') ? { dove: dove(u), stato: 307 } : null;
      try {
        const r = await ricerca(id);
        assert.equal(r.statusCode, stato, `${caso}: ${r.body}`);
        if (stato === 200) assert.deepEqual(ids(r.json().voci[0].risultati), ['hhhhhhhhhhh'], caso);
        else assert.equal(r.json().message, 'YouTube non risponde in questo momento: riprova più tardi', caso);
      } finally {
        prova.google.reindirizza = null;
      }
    }
  });

  test("a single's sides: the first answered from the release's own video with no search spent, the second searched once and then kept", async () => {
    const id = await discoDi({ tipo: 'singolo', titolo: 'Nuvole Basse' }, 2001);
    const prima = prova.google.ricercheFatte;
    const r = await ricerca(id);
    assert.equal(r.statusCode, 200);
    const corpo = r.json();
    assert.equal(corpo.tipo, 'brani');
    assert.equal(corpo.senza_discogs, false);
    // The results are blanked here and compared separately below. Strict deepEqual also compares
    // keys, so the expected items need `risultati: undefined` as well.
    assert.deepEqual(
      corpo.voci.map((v: object) => ({ ...v, risultati: undefined })),
      [
        { posizione: 'A', titolo: 'Nuvole Basse', artista: 'Ornella Carter', risultati: undefined },
        { posizione: 'B', titolo: 'Sera', artista: 'Ornella Carter', risultati: undefined },
      ],
    );
    // The channel and thumbnail come from videos.list, which is not a search.
    assert.deepEqual(corpo.voci[0].risultati, [
      {
        id: 'aaaaaaaaaaa',
        title: 'Ornella Carter - Nuvole Basse',
        channel: 'Ornella Carter - Topic',
        thumb: 'https://i.ytimg.com/vi/aaaaaaaaaaa/mqdefault.jpg',
      },
    ]);
    // Side A came from the release's own video, so the count of searches has not moved.
    assert.equal(prova.google.ricercheFatte, prima);

    // Items are counted from zero, so 1 is side B.
    const lato = (await ricerca(id, 1)).json();
    assert.deepEqual(Object.keys(lato), ['risultati']);
    assert.deepEqual(ids(lato.risultati), ['bbbbbbbbbbb', 'ccccccccccc']);
    assert.equal(lato.risultati[0].title, "Ornella Carter - Sera (live '79)");
    assert.equal(prova.google.ricercheFatte, prima + 1);
    // Asking for the same side again leaves the count at one more than at the start: the answer
    // was kept.
    await ricerca(id, 1);
    assert.equal(prova.google.ricercheFatte, prima + 1);

    // With two items the valid indexes are 0 and 1, so 2 is refused as a bad request.
    assert.equal((await ricerca(id, 2)).statusCode, 400);
  });

  test('an LP is one album item; a record not on Discogs is one item from its own fields', async () => {
    // The record's own title is 'x', so the title expected below can come only from the release.
    const lp = (await ricerca(await discoDi({ tipo: 'lp', titolo: 'x' }, 2004))).json();
    assert.equal(lp.tipo, 'album');
    assert.equal(lp.voci.length, 1);
    assert.equal(lp.voci[0].titolo, 'Geografia Del Silenzio');
    assert.deepEqual(ids(lp.voci[0].risultati), ['ddddddddddd']);

    const libero = (await ricerca(await discoDi({ titolo: 'Primo Amore', autore: 'Lucio Ferri' }))).json();
    assert.deepEqual(ids(libero.voci[0].risultati), ['hhhhhhhhhhh']);
    // The results were already checked by id, so they are copied from the answer and only the rest
    // is really compared: no position, and title and artist from the record's fields.
    assert.deepEqual(libero, {
      tipo: 'brani',
      senza_discogs: true,
      voci: [{ posizione: null, titolo: 'Primo Amore', artista: 'Lucio Ferri', risultati: libero.voci[0].risultati }],
    });
  });

  test("past the day's budget YouTube is not called: the release's videos alone, else 503 until the next Pacific day", async () => {
    const db = prova.database.db;
    // Spending is kept per Pacific day, the day on which YouTube's quota turns over, and read from
    // the fake clock rather than the real one.
    const oggi = giornoPacifico(prova.orologio.ora());
    // Earlier searches may already have made today's row, on which a plain insert would fail, so
    // this one overwrites its spending with 100, enough to use up the budget.
    await db
      .insert(ricercheYoutube)
      .values({ giorno: oggi, spese: 100 })
      .onConflictDoUpdate({ target: ricercheYoutube.giorno, set: { spese: 100 } });
    const prima = prova.google.ricercheFatte;

    // This record has no release and so no videos to fall back on, which leaves 503 as the answer.
    const senza = await discoDi({ titolo: 'Obliqua', autore: 'Trio Meridiano' });
    const r = await ricerca(senza);
    assert.equal(r.statusCode, 503);
    assert.match(r.json().message, /domani/);

    // Side B was searched and kept by an earlier test: forget it, so that only the budget stands in the way.
    await db.delete(cacheRicerche);
    const conVideo = await discoDi({ tipo: 'singolo' }, 2001);
    // Side B now falls back on the release's videos and gets 'aaaaaaaaaaa', the one that answered
    // side A, where a search had found two others.
    const lato = await ricerca(conVideo, 1);
    assert.equal(lato.statusCode, 200);
    assert.deepEqual(ids(lato.json().risultati), ['aaaaaaaaaaa']);
    assert.equal(prova.google.ricercheFatte, prima);

    // A day later the spending starts from nothing, and the record refused above is searched with
    // exactly one call.
    prova.orologio.avanza(24 * 3600_000);
    assert.equal((await ricerca(senza)).statusCode, 200);
    assert.equal(prova.google.ricercheFatte, prima + 1);
  });

  test("YouTube's own quotaExceeded is the same case, and stops further calls for the day", async () => {
    // The fake's daily limit is set to what has already been made, so the very next search is
    // refused by Google while the application's own budget still has room.
    prova.google.ricerchePerGiorno = prova.google.ricercheFatte;
    try {
      const id = await discoDi({ titolo: 'Primo', autore: 'I Cartografi' });
      const r = await ricerca(id);
      assert.equal(r.statusCode, 503);
      assert.match(r.json().message, /domani/);
      const dopo = prova.google.ricercheFatte;
      // A different title, so no kept answer can apply; the unchanged count shows that the first
      // refusal closed the day without asking Google again.
      assert.equal((await ricerca(await discoDi({ titolo: 'Secondo', autore: 'I Cartografi' }))).statusCode, 503);
      assert.equal(prova.google.ricercheFatte, dopo);
    } finally {
      // Raising the limit is not enough, because the application has marked the day as spent; the
      // clock must also move to the next one.
      prova.google.ricerchePerGiorno = 1_000_000;
      prova.orologio.avanza(24 * 3600_000);
    }
  });
});

describe('YouTube refusing calls as too fast', () => {
  test('rateLimitExceeded and userRateLimitExceeded say YouTube is busy for a minute, in each language, on every call', async () => {
    const id = await discoDi({ titolo: 'Primo Amore', autore: 'Lucio Ferri' });
    // The last element is the request body, present only for the POST.
    const chiamate: [string, 'GET' | 'POST', string, object?][] = [
      ['a search', 'GET', `/api/dischi/${id}/youtube/ricerca`],
      ['the playlists', 'GET', '/api/youtube/playlist'],
      [
        'an add to a playlist',
        'POST',
        `/api/dischi/${id}/youtube/aggiungi`,
        { video_id: 'hhhhhhhhhhh', playlist_id: 'PLascolto01', principale: true },
      ],
    ];
    const lingue: [string, string][] = [
      ['it', 'YouTube è occupato: riprova tra un minuto'],
      ['en', 'YouTube is busy: try again in a minute'],
      ['fr', 'YouTube est occupé : réessayez dans une minute'],
    ];
    // Two reasons, three calls and three languages make 18 rounds, each setting up its own
    // refusal.
    for (const motivo of ['rateLimitExceeded', 'userRateLimitExceeded'] as const) {
      for (const [chiamata, method, url, corpo] of chiamate) {
        for (const [lingua, testo] of lingue) {
          // An earlier test searched for this same title and artist, and a kept answer would
          // return 200 without meeting the refusal.
          await prova.database.db.delete(cacheRicerche);
          prova.google.troppoSvelto = motivo;
          try {
            // Injected directly so that each round can choose its accept-language; the content
            // type goes along only when there is a body.
            const r = await prova.app.inject({
              method,
              url,
              headers: {
                authorization: `Bearer ${anna.token}`,
                'accept-language': lingua,
                ...(corpo ? { 'content-type': 'application/json' } : {}),
              },
              ...(corpo ? { payload: JSON.stringify(corpo) } : {}),
            });
            assert.deepEqual([r.statusCode, r.json().message], [429, testo], `${motivo}, ${chiamata}, ${lingua}`);
          } finally {
            // Reset in each round, so that a failed assertion does not leave Google refusing the
            // tests that follow.
            prova.google.troppoSvelto = null;
          }
        }
      }
    }
  });
});

describe('adding a video to a playlist', () => {
  const playlist = 'PLascolto01';
  const aggiungi = (u: Utente, id: string, corpo: object) =>
    chiama(prova, u, 'POST', `/api/dischi/${id}/youtube/aggiungi`, corpo);

  test("adds it; the main video becomes the record's, another side keeps it", async () => {
    const id = await discoDi({ tipo: 'singolo' }, 2001);
    const r = await aggiungi(anna, id, { video_id: 'aaaaaaaaaaa', playlist_id: playlist, principale: true });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { youtube_video_id: 'aaaaaaaaaaa' });
    // With `principale` false the video still joins the playlist, but the answer gives back the
    // record's earlier main video.
    const lato = await aggiungi(anna, id, { video_id: 'ccccccccccc', playlist_id: playlist, principale: false });
    assert.deepEqual(lato.json(), { youtube_video_id: 'aaaaaaaaaaa' });
    // Exactly these two, in the order added: the adds refused as too fast in the suite above aimed
    // at this same playlist and left nothing in it.
    assert.deepEqual(prova.google.utente('ascoltatrice@esempio.it').playlist.find((p) => p.id === playlist)!.video, [
      'aaaaaaaaaaa',
      'ccccccccccc',
    ]);
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json().youtube_video_id, 'aaaaaaaaaaa');
  });

  test('refuses a malformed id, another user, or a playlist not hers, sending nothing upstream for the first two', async () => {
    const id = await discoDi({});
    const bruno = await registra(prova, 'Bruno');
    // Bruno has a working link of his own, so his 404 below comes from the record not being his.
    await collegaYoutube(prova, bruno, 'nuovo@esempio.it');
    const inviati = () => prova.google.quante('/youtube/v3/playlistItems');
    const prima = inviati();
    // A video id has 11 characters. The first bad one has the right length but forbidden
    // characters; the second has valid characters but only 10 of them.
    const casi: [string, Utente, object, number][] = [
      ['a malformed video id', anna, { video_id: 'aaaa"; drop', playlist_id: playlist }, 400],
      ['a short video id', anna, { video_id: 'aaaaaaaaaa', playlist_id: playlist }, 400],
      ["someone else's record", bruno, { video_id: 'aaaaaaaaaaa', playlist_id: playlist }, 404],
    ];
    for (const [caso, u, corpo, codice] of casi) {
      const r = await aggiungi(u, id, corpo);
      assert.equal(r.statusCode, codice, caso);
      assert.equal(typeof r.json().message, 'string', caso);
    }
    // Compared before the playlist case below, because the promise of no upstream call covers only
    // the rows above.
    assert.equal(inviati(), prima);
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json().youtube_video_id, '');

    // The id is well formed and the record is Anna's, so this 404 concerns the playlist; the
    // message tells it apart from the one for a record.
    const altrui = await aggiungi(anna, id, { video_id: 'aaaaaaaaaaa', playlist_id: 'PLnonmia' });
    assert.equal(altrui.statusCode, 404);
    assert.match(altrui.json().message, /playlist/);
  });
});

describe('items and video addresses', () => {
  // The host decides as well as the id: the Vimeo address carries a valid `v` and still gives
  // null. Text that cannot be parsed gives null rather than throwing.
  const casi: [string, string | null][] = [
    ['https://www.youtube.com/watch?v=i4_kwCTrTRs', 'i4_kwCTrTRs'],
    ['https://youtu.be/i4_kwCTrTRs', 'i4_kwCTrTRs'],
    ['https://www.youtube.com/embed/i4_kwCTrTRs?start=3', 'i4_kwCTrTRs'],
    ['https://m.youtube.com/watch?feature=x&v=i4_kwCTrTRs', 'i4_kwCTrTRs'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://vimeo.com/watch?v=i4_kwCTrTRs', null],
    ['not an address', null],
  ];
  for (const [uri, atteso] of casi) {
    test(`${uri} gives ${atteso}`, () => assert.equal(idDaIndirizzo(uri), atteso));
  }

  test('headings and index tracks are not items; a track credits its own artist', () => {
    const riga = { tipo: 'ep', titolo: '', autore: '', discogsReleaseId: '7' } as Parameters<typeof vociDi>[0];
    // The heading is dropped. 'Mina (3)' loses the number Discogs adds to tell namesakes apart,
    // and the track without artists takes the release's 'Various'.
    const { voci } = vociDi(riga, {
      id: 7,
      artists: [{ name: 'Various' }],
      tracklist: [
        { position: '', type_: 'heading', title: 'Lato A' },
        { position: 'A1', type_: 'track', title: 'Uno', artists: [{ name: 'Mina (3)' }] },
        { position: 'B1', type_: 'track', title: 'Due' },
      ],
    });
    assert.deepEqual(voci, [
      { posizione: 'A1', titolo: 'Uno', artista: 'Mina' },
      { posizione: 'B1', titolo: 'Due', artista: 'Various' },
    ]);
  });
});
