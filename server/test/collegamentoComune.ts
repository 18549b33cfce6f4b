// The link tests Discogs and YouTube share: the same browser round trip, the same refusals and
// the same protections, run by each service's test file on its own fakes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import type { PgTable } from 'drizzle-orm/pg-core';
import type { LightMyRequestResponse } from 'fastify';
import { righe } from '../src/db/connessione.js';
import {
  avviaProva,
  chiama,
  collega,
  completa,
  consegnaAllApp,
  registra,
  type Prova,
  type ServizioCollegato,
  type Utente,
} from './aiuto.js';

/** What the shared tests need to know of one service, beyond its round trip. */
export interface ServizioDaProvare<P extends Prova> extends ServizioCollegato {
  /** The running test service, once the file's `before` has started it. */
  prova(): P;
  /** As the messages name the service, and whoever approves the link (Discogs itself, or Google). */
  nome: 'Discogs' | 'YouTube';
  presso: 'Discogs' | 'Google';
  /** Accounts on the fake: the link's usual one, and another. */
  account: string;
  altroAccount: string;
  /** The status the app reads once linked as `account`. */
  collegato(account: string): Record<string, unknown>;
  /** Links made (tokens kept) and links under way. */
  tabelle: { collegamenti: PgTable; richieste: PgTable };
  /** Every token the fake gave out, and how many one link gives at least. */
  tokenEmessi(p: P): string[];
  tokenPerCollegamento: number;
  /** A consent value shaped as the service's, which it never gave; another, to complete with. */
  consensoInventato: string;
  consensoSbagliato: string;
  /** The callback's query when the user refuses the pending request `chiave`. */
  rifiuto(chiave: string): string;
  /** Makes the user's pending request older than its 15 minutes. */
  invecchia(p: P, u: Utente): Promise<void>;
  /** The fake stops answering, or answers again. */
  muto(p: P, muto: boolean): void;
  /** The account withdraws the app's access on the service's side. */
  revoca(p: P, account: string): void;
  /** A call that needs the link and reaches the service. */
  usaCollegamento(p: P, u: Utente): Promise<LightMyRequestResponse>;
}

export function provaCollegamento<P extends Prova>(s: ServizioDaProvare<P>): void {
  const [chiave, consenso] = s.parametri;
  const callback = (query: string) => s.prova().app.inject({ url: `/api/${s.percorso}/callback?${query}` });
  const stato = async (u: Utente) => (await chiama(s.prova(), u, 'GET', `/api/${s.percorso}/connection`)).json();
  const conMuto = async <T>(fai: () => Promise<T>): Promise<T> => {
    s.muto(s.prova(), true);
    try {
      return await fai();
    } finally {
      s.muto(s.prova(), false);
    }
  };

  /** The user's browser on the service's page, up to the callback's page; nothing of the app. */
  async function nelBrowser(url: string, account: string | null, lingua = 'it-IT') {
    const ritorno = new URL(await s.nelBrowser(url, account));
    const r = await s.prova().app.inject({
      url: `${ritorno.pathname}${ritorno.search}`,
      headers: { 'accept-language': lingua },
    });
    return { stato: r.statusCode, pagina: r.body, csp: String(r.headers['content-security-policy']) };
  }

  const avvia = (u: Utente, ritorno?: string) =>
    chiama(
      s.prova(),
      u,
      'GET',
      `/api/${s.percorso}/redirect${ritorno === undefined ? '' : `?ritorno=${encodeURIComponent(ritorno)}`}`,
    );
  const indirizzo = async (u: Utente, ritorno?: string) => (await avvia(u, ritorno)).json().url as string;

  describe(`linking a ${s.nome} account through the browser`, () => {
    test('the OAuth round trip hands the consent back to the app, which links the account with its own session; no token is stored as given', async () => {
      const anna = await registra(s.prova(), 'Anna');
      const { stato: codice, pagina, completamento } = await collega(s.prova(), s, anna, s.account);
      assert.equal(codice, 200);
      assert.match(pagina, /<html lang="it">/);
      assert.match(pagina, /Torna all’app/);
      assert.equal(completamento?.statusCode, 200);
      assert.deepEqual(completamento?.json(), s.collegato(s.account));
      assert.deepEqual(await stato(anna), s.collegato(s.account));

      const tabella = JSON.stringify(await righe(s.prova().database.db, sql`select * from ${s.tabelle.collegamenti}`));
      assert.ok(s.tokenEmessi(s.prova()).length >= s.tokenPerCollegamento);
      for (const segreto of s.tokenEmessi(s.prova())) assert.ok(!tabella.includes(segreto));
    });

    test('a refused, unknown, replayed or stale callback links nothing and says so', async () => {
      const casi: [string, (u: Utente) => Promise<{ stato: number; pagina: string }>, number, RegExp][] = [
        [`refused on ${s.presso}`, (u) => collega(s.prova(), s, u, null), 200, /Non hai autorizzato/],
        [
          'an unknown request',
          async () => {
            const r = await callback(`${chiave}=inventato&${consenso}=${s.consensoInventato}`);
            return { stato: r.statusCode, pagina: r.body };
          },
          400,
          /non è valido/,
        ],
        [
          'no request at all',
          async () => {
            const r = await callback(`${consenso}=${s.consensoInventato}`);
            return { stato: r.statusCode, pagina: r.body };
          },
          400,
          /non è valido/,
        ],
        [
          'a replayed callback',
          async () => {
            const altro = await registra(s.prova(), 'Altro');
            const { ritorno } = await collega(s.prova(), s, altro, s.altroAccount);
            // The same address again, now in someone else's browser.
            const r = await s.prova().app.inject({ url: ritorno });
            return { stato: r.statusCode, pagina: r.body };
          },
          400,
          /già stato usato/,
        ],
        [
          'approved after more than 15 minutes',
          async (u) => {
            const url = await indirizzo(u);
            await s.invecchia(s.prova(), u);
            return nelBrowser(url, s.account);
          },
          400,
          /scadut/,
        ],
      ];
      for (const [caso, esegui, codice, testo] of casi) {
        const u = await registra(s.prova(), 'Ignoto');
        const { stato: r, pagina } = await esegui(u);
        assert.equal(r, codice, caso);
        assert.match(pagina, testo, caso);
        assert.match(pagina, /nessun account/, caso);
        assert.deepEqual(await stato(u), { collegato: false }, caso);
      }
    });

    test("the page speaks the browser's language", async () => {
      for (const [lingua, attesa] of [
        ['fr-CH, fr;q=0.9, en;q=0.8', /Revenez à l’application/],
        ['fr-FR,fr;q=0.9', /Revenez à l’application/],
        ['en-GB', /Go back to the app/],
        ['de-DE,en;q=0.7', /Go back to the app/],
        ['ja', /Torna all’app/],
      ] as const) {
        const u = await registra(s.prova(), 'Poliglotta');
        assert.match((await collega(s.prova(), s, u, s.altroAccount, lingua)).pagina, attesa, lingua);
      }
    });

    test(`access withdrawn on ${s.presso} drops the link and answers 409 with a message`, async () => {
      const u = await registra(s.prova(), 'Revocata');
      await collega(s.prova(), s, u, s.altroAccount);
      s.revoca(s.prova(), s.altroAccount);
      const r = await s.usaCollegamento(s.prova(), u);
      assert.equal(r.statusCode, 409);
      assert.match(r.json().message, new RegExp(s.nome));
      assert.deepEqual(await stato(u), { collegato: false });
    });

    test(`${s.presso} down: 502 with a message, and the link stays`, async () => {
      const u = await registra(s.prova(), 'Dario');
      await collega(s.prova(), s, u, s.altroAccount);
      const r = await conMuto(() => s.usaCollegamento(s.prova(), u));
      assert.equal(r.statusCode, 502);
      assert.match(r.json().message, new RegExp(`${s.nome} non risponde`));
      assert.equal((await stato(u)).collegato, true);
    });
  });

  describe('a link completes only for the app and the user that began it', () => {
    test("an address begun by an attacker and approved in the victim's browser links nobody", async () => {
      const [mallory, vittima] = [await registra(s.prova(), 'Mallory'), await registra(s.prova(), 'Vittima')];
      // The victim, signed in to the service as the other account, approves the address they were sent.
      const { stato: codice, pagina } = await nelBrowser(await indirizzo(mallory), s.altroAccount);
      assert.equal(codice, 200);
      assert.match(pagina, /non è collegato nessun account/);
      assert.deepEqual(await stato(mallory), { collegato: false });

      // The page hands the consent only to the app on the victim's own phone, whose session is the victim's.
      const r = await completa(s.prova(), s, vittima, consegnaAllApp(pagina)!);
      assert.equal(r.statusCode, 400);
      assert.match(r.json().message, /non è stato avviato da questo account/);
      assert.deepEqual(await stato(vittima), { collegato: false });
      assert.deepEqual(await stato(mallory), { collegato: false });
    });

    test("an address that is not the app's own is refused before anything begins", async () => {
      const u = await registra(s.prova(), 'Ritorni');
      for (const ritorno of [
        'https://attacco.esempio',
        'http://localhost.attacco.esempio:8080',
        'javascript:alert(1)',
        'data:text/html,x',
        'sleevoryhoardly://altrove',
        'altraapp://collegamento',
        'http://localhost:3000/pagina',
      ]) {
        const r = await avvia(u, ritorno);
        assert.equal(r.statusCode, 400, ritorno);
        assert.match(r.json().message, /ritorno non è quello dell’app/, ritorno);
      }
      const inAttesa = sql`select * from ${s.tabelle.richieste} where utente_id = ${u.id}`;
      assert.equal((await righe(s.prova().database.db, inAttesa)).length, 0);
    });

    test('in the web build the page posts the consent to the opening page of the exact origin, under a script nonce', async () => {
      for (const origine of ['http://localhost:19006', 'http://127.0.0.1:19006']) {
        const u = await registra(s.prova(), 'Web');
        const { pagina, csp } = await nelBrowser(await indirizzo(u, origine), s.account);
        const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
        assert.ok(nonce, csp);
        assert.match(pagina, new RegExp(`<script nonce="${nonce.replace(/[+/=]/g, (c) => `\\${c}`)}">`));
        assert.match(pagina, /window\.opener\.postMessage\(d\.messaggio,d\.web\)/);
        assert.ok(pagina.includes(`"web":${JSON.stringify(origine)}`), origine);
        assert.match(
          pagina,
          new RegExp(`"servizio":"${s.percorso}","parametri":\\{"${chiave}":"[^"]+","${consenso}":"[^"]+"\\}`),
        );
        // Opened by no page of the app, it says that nothing was linked.
        assert.match(pagina, /non è stata aperta dall’app/);
        assert.equal(consegnaAllApp(pagina), null);
      }
    });

    test('another user who knows a pending request can neither use it up nor cancel it', async () => {
      const [anna, bruno] = [await registra(s.prova(), 'Anna'), await registra(s.prova(), 'Bruno')];
      const url = await indirizzo(anna);
      const inAttesa = new URL(url).searchParams.get(chiave)!;

      // Bruno tries every door with Anna's request: a refusal, a forged consent, a completion of his own.
      assert.equal((await callback(s.rifiuto(inAttesa))).statusCode, 200);
      assert.equal((await callback(`${chiave}=${inAttesa}&${consenso}=falso`)).statusCode, 200);
      const suo = await completa(s.prova(), s, bruno, { [chiave]: inAttesa, [consenso]: 'falso' });
      assert.equal(suo.statusCode, 400);
      assert.deepEqual(await stato(bruno), { collegato: false });

      const consegna = consegnaAllApp((await nelBrowser(url, s.account)).pagina)!;
      assert.equal((await completa(s.prova(), s, anna, consegna)).statusCode, 200);
      assert.deepEqual(await stato(anna), s.collegato(s.account));
      assert.deepEqual(await stato(bruno), { collegato: false });
      // Spent by its own user: no second use.
      assert.equal((await completa(s.prova(), s, anna, consegna)).statusCode, 400);
    });

    test(`a completion ${s.presso} refuses, or with ${s.presso} down, links nothing, with the status the app reads`, async () => {
      type Completa = (u: Utente, c: Record<string, string>) => Promise<LightMyRequestResponse>;
      const casi: [string, Completa, number, RegExp][] = [
        [
          `a consent ${s.presso} does not know`,
          (u, c) => completa(s.prova(), s, u, { ...c, [consenso]: s.consensoSbagliato }),
          400,
          new RegExp(`scaduta o ${s.presso} non l’ha accettata`),
        ],
        [
          `${s.presso} down`,
          (u, c) => conMuto(() => completa(s.prova(), s, u, c)),
          502,
          new RegExp(`${s.nome} non risponde`),
        ],
      ];
      for (const [caso, completaCosi, codice, testo] of casi) {
        const u = await registra(s.prova(), 'Rifiutata');
        const consegna = consegnaAllApp((await nelBrowser(await indirizzo(u), s.account)).pagina)!;
        const r = await completaCosi(u, consegna);
        assert.equal(r.statusCode, codice, caso);
        assert.match(r.json().message, testo, caso);
        assert.deepEqual(await stato(u), { collegato: false }, caso);
      }
    });
  });

  describe(`a server without ${s.nome} credentials`, () => {
    let spento: Prova;
    before(async () => {
      spento = await avviaProva();
    });
    after(() => spento.chiudi());

    test('starts, says why the link cannot begin, its callback links nothing, and it still answers the status', async () => {
      const u = await registra(spento, 'Senza');
      const r = await chiama(spento, u, 'GET', `/api/${s.percorso}/redirect`);
      assert.equal(r.statusCode, 503);
      assert.match(r.json().message, new RegExp(`${s.nome} non è configurato su questo server`));
      const pagina = await spento.app.inject({ url: `/api/${s.percorso}/callback?${chiave}=x&${consenso}=y` });
      assert.equal(pagina.statusCode, 503);
      assert.match(pagina.body, /nessun account/);
      assert.deepEqual((await chiama(spento, u, 'GET', `/api/${s.percorso}/connection`)).json(), {
        collegato: false,
      });
    });
  });
}
