/*
 * Checks that images are fetched from Discogs' own addresses only, whether a foreign address comes
 * straight from a release or through a redirect. A second fake server plays an internal service
 * and logs what reaches it; both tests end by requiring that log to be empty. The servers and one
 * linked user are made once and shared, so each test first sets up the fake Discogs and then calls
 * the routes.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import {
  avviaProvaDiscogs,
  chiama,
  collegaDiscogs,
  disco,
  registra,
  scansiona,
  type ProvaDiscogs,
  type Utente,
} from './aiuto.js';
import { ServitoreFinto, type Risposta } from './finti/servitore.js';

/** A service on the machine's own loopback, which no user may reach through us. */
class Interno extends ServitoreFinto {
  /**
   * Answers 200, so a fetch that did get here would look like a success instead of hiding behind
   * an error.
   */
  protected gestisci(): Risposta {
    return { stato: 200, dati: '<html><body>internal</body></html>' };
  }
}

let prova: ProvaDiscogs;
let interno: Interno;
let anna: Utente;
before(async () => {
  [prova, interno] = await Promise.all([avviaProvaDiscogs(), new Interno().avvia()]);
  anna = await registra(prova, 'Anna');
  await collegaDiscogs(prova, anna, 'vinilista');
});
after(() => Promise.all([prova.chiudi(), interno.chiudi()]));
beforeEach(() => prova.orologio.avanza(61_000));

const leggi = async (id: string) => (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json();

describe("a release's images at addresses that are not Discogs'", () => {
  test('are never fetched: the add is refused with nothing added on Discogs, and no internal answer becomes a photo', async () => {
    // The release's own answer names them, so the route's own check lets them through to the fetch.
    const indirizzi = [
      `${interno.origine}/segreto.jpeg`,
      'https://127.1/a.jpeg',
      'https://0x7f000001/a.jpeg',
      'https://[::ffff:127.0.0.1]/a.jpeg',
    ];
    // The first address is the internal server's own. The other three spell loopback in short,
    // hexadecimal and IPv4-mapped IPv6 form, which a plain comparison of text would miss.
    prova.finto.immaginiAltrove.set(2009, indirizzi);
    for (const copertina of indirizzi) {
      const id = await disco(prova, anna, { titolo: 'Strade' });
      const collezione = prova.finto.copieDi('vinilista').length;
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
        release_id: 2009,
        copertina,
        sovrascrivi: [],
      });
      assert.equal(r.statusCode, 502, `${copertina}: ${r.body}`);
      assert.equal(r.json().message, "L'immagine di questa release non è a un indirizzo di Discogs");
      assert.equal(prova.finto.copieDi('vinilista').length, collezione, copertina);
      assert.equal((await leggi(id)).percorso_foto, '', copertina);
    }
    const id = await scansiona(prova, anna);
    // A scanned record already has a photo of its own, and a refused replacement must leave it in
    // place.
    const propria = (await leggi(id)).percorso_foto;
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/foto-discogs`, { release_id: 2009 });
    assert.equal(r.statusCode, 502);
    assert.equal((await leggi(id)).percorso_foto, propria);
    assert.equal(interno.arrivi.length, 0);
  });
});

describe('an image that Discogs redirects', () => {
  test("is followed to Discogs' own address and refused anywhere else", async () => {
    const primaria = new URL(prova.finto.urlImmagine(2004)).pathname;
    const casi: [string, string, number][] = [
      ['to another of its images', prova.finto.urlImmagine(2004, 1, true), 200],
      ['to an internal server', `${interno.origine}/segreto.jpeg`, 502],
      ['to a host that is not Discogs', 'https://example.org/a.jpeg', 502],
    ];
    for (const [caso, dove, stato] of casi) {
      // Redirects the first image only. The release's other image must be answered normally, or
      // the permitted case would be sent round in a circle.
      prova.finto.reindirizza = (u) => (u.pathname === primaria ? { dove, stato: 301 } : null);
      try {
        const id = await disco(prova, anna, { titolo: 'Geografia' });
        const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
          release_id: 2004,
          copertina: prova.finto.urlImmagine(2004),
          sovrascrivi: [],
        });
        assert.equal(r.statusCode, stato, `${caso}: ${r.body}`);
        // After a refusal the record has no release id: the add is dropped as a whole, not kept
        // without its cover.
        if (stato === 200) assert.match(r.json().percorso_foto, /^copertine_discogs\//, caso);
        else assert.equal((await leggi(id)).discogs_release_id, '', caso);
      } finally {
        prova.finto.reindirizza = null;
      }
    }
    assert.equal(interno.arrivi.length, 0);
  });
});
