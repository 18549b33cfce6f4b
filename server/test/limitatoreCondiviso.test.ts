/*
 * Checks that limiters in separate processes share one budget through PostgreSQL. Two connection
 * pools on one test database play the processes, each with its own limiter under the same budget
 * name. Time comes from a fake clock that both limiters read, so windows of 60 seconds pass
 * without real waiting. Without DATABASE_URL the whole group is skipped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { apriDatabase, type Database } from '../src/db/connessione.js';
import { aNomeDi, AttesaTroppoLunga, QuotaSuperata } from '../src/base/limitatore.js';
import { LimitatoreCondiviso } from '../src/base/limitatoreCondiviso.js';
import { databaseDiProva } from './aiuto.js';
import { OrologioFinto } from './orologioFinto.js';

/**
 * False runs the group; a string skips it and is shown as the reason.
 */
const SENZA_PG = process.env.DATABASE_URL ? false : 'needs PostgreSQL (npm run test:pg)';

describe('a budget kept in PostgreSQL for every process', { skip: SENZA_PG }, () => {
  let proprio: { url: string; elimina(): Promise<void> };
  // Two connection pools to one database stand for two processes.
  let basi: Database[];
  // Numbers the budgets, so that each test starts on an unused name although all share one
  // database.
  let budget = 0;
  before(async () => {
    proprio = (await databaseDiProva())!;
    basi = [];
    for (let i = 0; i < 2; i++) basi.push(await apriDatabase({ databaseUrl: proprio.url, dataDir: '/nonusata' }));
  });
  after(async () => {
    // Both pools close first, since PostgreSQL will not drop a database that still has
    // connections.
    for (const b of basi) await b.chiudi();
    await proprio.elimina();
  });

  /** Both "processes" on one new budget and one clock that the test moves. */
  const coppia = (perFinestra: number) => {
    const orologio = new OrologioFinto();
    const nome = `prova-${budget++}`;
    const limitatori = basi.map(
      (b) => new LimitatoreCondiviso({ db: b.db, budget: nome, perFinestra, orologio, ora: () => orologio.ora() }),
    );
    return { orologio, limitatori };
  };

  test('calls through both never take more than the budget in a window, and the refused ones learn it at once', async () => {
    const { orologio, limitatori } = coppia(10);
    // Fifteen calls go through each limiter at once. The clock stands still, so a whole window
    // lies ahead, longer than the 20 seconds the callers accept: ten get through and twenty are
    // refused. Any other error is returned as it is and fits neither count.
    const esiti = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        limitatori[i % 2]!.esegui(async () => 'ok', 20_000).catch((e: unknown) =>
          e instanceof AttesaTroppoLunga ? 'rifiutata' : e,
        ),
      ),
    );
    assert.deepEqual([esiti.filter((e) => e === 'ok').length, esiti.filter((e) => e === 'rifiutata').length], [10, 20]);
    // The ends of the calls must be recorded before the clock moves, or they would count from the
    // later time and fill the new window.
    await Promise.all(limitatori.map((l) => l.chiuse()));
    // A window after the calls ended, the whole budget again.
    orologio.avanza(60_000);
    const ancora = await Promise.all(
      Array.from({ length: 10 }, (_, i) => limitatori[i % 2]!.esegui(async () => 'ok', 0)),
    );
    assert.equal(ancora.length, 10);
  });

  test('a turn within the wait a caller accepts is waited for, then taken', async () => {
    const { orologio, limitatori } = coppia(2);
    await limitatori[0]!.esegui(async () => undefined, 0);
    await limitatori[1]!.esegui(async () => undefined, 0);
    await Promise.all(limitatori.map((l) => l.chiuse()));
    // Both places were taken at 1,000,000. At 1,050,000 the next is 10 seconds away, within the 20
    // accepted, so the call runs at 1,060,000.
    orologio.avanza(50_000);
    assert.equal(await limitatori[0]!.esegui(async () => orologio.ora(), 20_000), 1_000_000 + 60_000);
  });

  test('a user hammering through both processes is held to their share, and another user is served', async () => {
    const { limitatori } = coppia(9);
    const esiti = [];
    for (let i = 0; i < 10; i++)
      esiti.push(await aNomeDi('a', () => limitatori[i % 2]!.esegui(async () => 'ok', 0)).catch((e: unknown) => e));
    // One user gets six of the nine places; the remaining three stay open to others.
    assert.deepEqual(esiti.slice(0, 6), Array(6).fill('ok'));
    for (const e of esiti.slice(6)) assert.ok(e instanceof QuotaSuperata, String(e));
    assert.equal(await aNomeDi('b', () => limitatori[1]!.esegui(async () => 'ok', 0)), 'ok');
  });

  test("the service's own count of what is left corrects the budget for every process", async () => {
    const { orologio, limitatori } = coppia(10);
    // The call itself reports one left, where the limiter's own count would still allow nine.
    await limitatori[0]!.esegui(async () => limitatori[0]!.rimanenti(1), 0);
    await limitatori[0]!.chiuse();
    // The other process takes that last one, after which both are refused.
    assert.equal(await limitatori[1]!.esegui(async () => 'ok', 0), 'ok');
    await assert.rejects(
      limitatori[1]!.esegui(async () => 'ok', 0),
      AttesaTroppoLunga,
    );
    await assert.rejects(
      limitatori[0]!.esegui(async () => 'ok', 0),
      AttesaTroppoLunga,
    );
    orologio.avanza(60_000);
    assert.equal(await limitatori[0]!.esegui(async () => 'ok', 0), 'ok');
  });

  test('a call that never reports its end frees its slot once the longest call would have ended', async () => {
    const orologio = new OrologioFinto();
    const [a, b] = basi.map(
      (x) =>
        new LimitatoreCondiviso({
          db: x.db,
          budget: `prova-${budget}`,
          perFinestra: 1,
          orologio,
          ora: () => orologio.ora(),
          durataMassimaMs: 30_000,
        }),
    );
    // The name above was used without counting it, so the number moves on here for the next
    // budget.
    budget++;
    // The process dies during its call: the permit is taken and never closed.
    await a!.prendi(undefined);
    await assert.rejects(
      b!.esegui(async () => 'ok', 0),
      AttesaTroppoLunga,
    );
    // The call is taken to end after its longest 30 seconds, and its place then stays counted for
    // a window of 60.
    orologio.avanza(30_000 + 60_000);
    assert.equal(await b!.esegui(async () => 'ok', 0), 'ok');
  });
});
