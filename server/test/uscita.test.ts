/*
 * Checks the guarded way out for HTTP requests: first `indirizzoNonPubblico` against a table of
 * addresses, then `esci` under rule sets that `regole` builds from configured origins and a list
 * of hosts. Three local echo servers play a configured origin, a second one and an internal
 * service, and their JSON answers show which method, path, authorization and body really arrived.
 * Name resolution is passed in as a function where a test needs to decide what a host resolves to.
 * The servers are shared by the whole second suite, so a test that sets `reindirizza` puts it back
 * to null at its end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  esci,
  HOST_DISCOGS,
  HOST_IMMAGINI_DISCOGS,
  indirizzoNonPubblico,
  regole,
  UscitaRifiutata,
  type Risolutore,
} from '../src/uscita.js';
import { ServitoreFinto, type Richiesta, type Risposta } from './finti/servitore.js';

/** A local service that answers every path with what it was asked, headers included. */
class Eco extends ServitoreFinto {
  /**
   * A missing authorization header is answered as null: JSON drops undefined properties, and the
   * tests compare against an explicit value.
   */
  protected gestisci(r: Richiesta): Risposta {
    return {
      stato: 200,
      dati: {
        metodo: r.metodo,
        percorso: r.url.pathname,
        autorizzazione: r.intestazioni.authorization ?? null,
        corpo: r.corpo,
      },
    };
  }
}

const risolveIn =
  (address: string, family = address.includes(':') ? 6 : 4): Risolutore =>
  async () => [{ address, family }];
/**
 * Passed to assert.rejects as its validator, so an ordinary network failure does not count as a
 * refusal.
 */
const rifiutata = (e: unknown) => e instanceof UscitaRifiutata;

describe('which addresses are not public', () => {
  const casi: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['8.8.8.8', false],
    ['151.101.1.1', false],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a9fe:a9fe', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['ff02::1', true],
    ['2002:7f00:1::1', true],
    ['2a00:1450:4001:80b::200e', false],
    ['not an address', true],
  ];
  for (const [ip, atteso] of casi)
    test(`${ip}: ${atteso ? 'refused' : 'public'}`, () => assert.equal(indirizzoNonPubblico(ip), atteso));
});

describe('the way out', () => {
  let fidato: Eco;
  let secondo: Eco;
  let interno: Eco;
  before(async () => {
    [fidato, secondo, interno] = await Promise.all([new Eco().avvia(), new Eco().avvia(), new Eco().avvia()]);
  });
  after(() => Promise.all([fidato.chiudi(), secondo.chiudi(), interno.chiudi()]));

  test("an image address from an answer: refused unless https on Discogs' image hosts, whatever form an internal address takes", async () => {
    const r = regole([fidato.origine], HOST_IMMAGINI_DISCOGS);
    // 127.1, 0x7f000001, 2130706433 and 017700000001 are all spellings of 127.0.0.1. Further down,
    // a Discogs name comes with the wrong scheme, port, suffix or subdomain.
    const indirizzi = [
      `${interno.origine}/segreto.jpeg`,
      'https://127.1/a.jpeg',
      'https://0x7f000001/a.jpeg',
      'https://2130706433/a.jpeg',
      'https://017700000001/a.jpeg',
      'https://[::ffff:127.0.0.1]/a.jpeg',
      'https://[::1]/a.jpeg',
      'https://169.254.169.254/latest/meta-data/',
      'https://localhost/a.jpeg',
      'http://i.discogs.com/a.jpeg',
      'https://i.discogs.com:8443/a.jpeg',
      'https://i.discogs.com.example.org/a.jpeg',
      'https://api.discogs.com/images/a.jpeg',
      'file:///etc/passwd',
    ];
    // Names resolve to a public address here, so each refusal must come from the URL itself.
    for (const u of indirizzi) await assert.rejects(esci(u, {}, r, risolveIn('151.101.1.1')), rifiutata, u);
    // The first address belongs to a server that is really listening, so no arrival means the
    // refusal came before the request.
    assert.equal(interno.arrivi.length, 0);
  });

  test('a Discogs image host that resolves to an internal address is refused before any connection', async () => {
    const r = regole([fidato.origine], HOST_IMMAGINI_DISCOGS);
    // The reverse of the test above: scheme and host are allowed, and only the resolved address
    // can cause the refusal.
    for (const ip of ['127.0.0.1', '10.0.0.7', '169.254.169.254', '::ffff:127.0.0.1', '::1']) {
      await assert.rejects(esci('https://i.discogs.com/firmato/a.jpeg', {}, r, risolveIn(ip)), rifiutata, ip);
    }
  });

  test('a configured origin is trusted as it is, on http and loopback', async () => {
    // The origin is plain http on loopback, which the other rules would refuse; being listed in
    // `regole` is what lets it through.
    const risposta = await esci(
      `${fidato.origine}/x`,
      { headers: { authorization: 'segreto' } },
      regole([fidato.origine], HOST_DISCOGS),
    );
    assert.deepEqual(await risposta.json(), { metodo: 'GET', percorso: '/x', autorizzazione: 'segreto', corpo: '' });
  });

  test("redirects: followed within the service's configured origins, refused anywhere else", async () => {
    const r = regole([fidato.origine, secondo.origine], HOST_DISCOGS);
    // Each row holds the case, the redirect's target, its status and the expected echo; null means
    // the redirect must be refused.
    const casi: [string, string, number, unknown][] = [
      [
        'to another path of the same origin, credentials kept',
        `${fidato.origine}/nuovo`,
        301,
        { metodo: 'GET', percorso: '/nuovo', autorizzazione: 'segreto', corpo: '' },
      ],
      [
        "to the service's other configured origin, credentials dropped",
        `${secondo.origine}/altro`,
        302,
        { metodo: 'GET', percorso: '/altro', autorizzazione: null, corpo: '' },
      ],
      [
        'a relative address',
        '/relativo',
        307,
        { metodo: 'GET', percorso: '/relativo', autorizzazione: 'segreto', corpo: '' },
      ],
      ['to an internal server', `${interno.origine}/admin`, 302, null],
      ['to a Discogs host over http', 'http://api.discogs.com/releases/1', 301, null],
      ['to a host that is not Discogs', 'https://example.org/', 302, null],
      ['to a Discogs host resolving to loopback', 'https://api.discogs.com/releases/1', 308, null],
    ];
    for (const [caso, dove, stato, atteso] of casi) {
      // Only /vecchio redirects, so a hop back to the same server gets an echo instead of another
      // redirect.
      fidato.reindirizza = (u) => (u.pathname === '/vecchio' ? { dove, stato } : null);
      // Every name resolves to loopback, which is what refuses the https Discogs row. The
      // configured origins still answer.
      const prova = esci(
        `${fidato.origine}/vecchio`,
        { headers: { authorization: 'segreto' } },
        r,
        risolveIn('127.0.0.1'),
      );
      if (atteso === null) await assert.rejects(prova, rifiutata, caso);
      else assert.deepEqual(await (await prova).json(), atteso, caso);
    }
    fidato.reindirizza = null;
    assert.equal(interno.arrivi.length, 0);
  });

  test('a POST redirected by 303 goes on as a GET without its body; by 307 it keeps both; a loop is cut', async () => {
    const r = regole([fidato.origine], HOST_DISCOGS);
    const invia = () =>
      esci(
        `${fidato.origine}/invia`,
        { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
        r,
      );
    fidato.reindirizza = (u) => (u.pathname === '/invia' ? { dove: '/ricevi', stato: 303 } : null);
    assert.deepEqual(await (await invia()).json(), {
      metodo: 'GET',
      percorso: '/ricevi',
      autorizzazione: null,
      corpo: '',
    });
    fidato.reindirizza = (u) => (u.pathname === '/invia' ? { dove: '/ricevi', stato: 307 } : null);
    assert.deepEqual(await (await invia()).json(), {
      metodo: 'POST',
      percorso: '/ricevi',
      autorizzazione: null,
      corpo: 'a=1',
    });
    // Every path redirects to /giro, /giro included, so the chain has no end and must finish as a
    // refusal.
    fidato.reindirizza = () => ({ dove: '/giro' });
    await assert.rejects(invia(), rifiutata);
    fidato.reindirizza = null;
  });
});
