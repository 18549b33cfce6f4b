/*
 * Checks that a copy of the photo features held in memory follows the `impronte` table through
 * database notices. Rows are written through the API or straight into the tables;
 * `ascoltaImpronte` hears of them on its own connection and updates the `IndiceVisuale`, which the
 * tests watch until it agrees. Counting the reads of the table tells what came by notice from what
 * a search fetched. The first group needs PostgreSQL; the last two tests use an array and a closed
 * port and run without it.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import pg from 'pg';
import { righe } from '../src/db/connessione.js';
import { impronte } from '../src/db/schema.js';
import { ascoltaImpronte, type Ascolto } from '../src/visuale/ascolto.js';
import { codifica } from '../src/visuale/codifica.js';
import { LUNGHEZZA_INVARIANTE, LUNGHEZZA_SERIE, VERSIONE_IMPRONTA } from '../src/visuale/impronta.js';
import { IndiceVisuale, leggiLotto } from '../src/visuale/indice.js';
import { avviaProva, caricaFoto, chiama, registra, type Prova, type Utente } from './aiuto.js';

/**
 * `false` lets the group run; a string skips it and is shown as the reason.
 */
const SENZA_PG = process.env.DATABASE_URL ? false : 'needs PostgreSQL (npm run test:pg)';

/** Waits for the condition, failing only past a generous deadline. */
async function finche(cond: () => boolean | Promise<boolean>, cosa: string, entroMs = 10_000): Promise<void> {
  const fine = Date.now() + entroMs;
  while (!(await cond())) {
    if (Date.now() > fine) assert.fail(`still not so after ${entroMs} ms: ${cosa}`);
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

const casuali = (n: number) => Float32Array.from({ length: n }, () => Math.random() - 0.5);
const vettore = (n: number) => codifica(casuali(n));

/** Another process's copy, on its own listening connection, that never reads on a search's account unless told to. */
function seguace(prova: Prova, o: { ritardoMs?: number; attesaMs?: number } = {}) {
  // Counts the batches this copy reads from the table, whether a notice, a search or a catch-up
  // caused them.
  let letture = 0;
  // The tests read progress from the log calls: an `info` is taken as following the table, a
  // `warn` as a connection lost.
  const stato = { seguito: 0, persi: 0 };
  // An hour outlasts these tests, so by default the copy learns of rows through notices or on
  // reconnecting, not because time has passed.
  const indice = new IndiceVisuale(prova.database.db, {
    ritardoMs: o.ritardoMs ?? 3_600_000,
    riconciliaMs: 3_600_000,
    leggiLotto: (dopo, quanti) => {
      letture += 1;
      return leggiLotto(prova.database.db, dopo, quanti);
    },
  });
  const ascolto: Ascolto = ascoltaImpronte({
    databaseUrl: prova.databaseUrl!,
    indice,
    log: { info: () => void (stato.seguito += 1), warn: () => void (stato.persi += 1) },
    ...(o.attesaMs ? { attesaMs: o.attesaMs, attesaMassimaMs: o.attesaMs } : {}),
  });
  return { indice, ascolto, stato, letture: () => letture };
}

describe('following the photo features table', { skip: SENZA_PG }, () => {
  let prova: Prova;
  let anna: Utente;
  const foto = (nome: string) => readFile(new URL(`./fixture/${nome}`, import.meta.url));
  const carica = async (u: Utente, nome: string) => {
    const r = await caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'f.jpg', dati: await foto(nome) }]);
    assert.equal(r.statusCode, 201, r.body);
    return r.json<{ id: string }>().id;
  };
  /** Drafts with features written straight into the tables, as any other writer might. */
  const scriviAltrove = async (u: Utente, quanti: number) =>
    (
      await righe<{ id: string }>(
        prova.database.db,
        sql`with nuovi as (
              insert into dischi (id, utente_id) select gen_random_uuid(), ${u.id} from generate_series(1, ${quanti}) returning id)
            insert into impronte (disco_id, versione, invariante, serie)
            select id, ${VERSIONE_IMPRONTA}, ${vettore(LUNGHEZZA_INVARIANTE)}, ${vettore(LUNGHEZZA_SERIE)} from nuovi
            returning disco_id as id`,
      )
    ).map((r) => r.id);
  const listener = async () =>
    (
      await righe<{ n: number }>(
        prova.database.db,
        sql`select count(*)::int as n from pg_stat_activity where application_name = 'sleevory-impronte' and datname = current_database()`,
      )
    )[0]!.n;

  before(async () => {
    prova = await avviaProva();
    anna = await registra(prova, 'Anna');
  });
  after(() => prova.chiudi());

  test('rows any writer adds, changes or deletes reach the other copy at once, and a search there reads nothing', async () => {
    // With no delay a search is free to read each time, so the last check below rests on the
    // notices and not on the search coming too soon.
    const s = seguace(prova, { ritardoMs: 0 });
    try {
      await finche(() => s.stato.seguito === 1, 'following');
      // Sizes are compared with this base, as the tests share one database and may leave rows in
      // it.
      const base = s.indice.dimensione;

      const caricato = await carica(anna, 'etichetta-catalogata.jpg');
      await finche(() => s.indice.improntaDi(caricato) !== null, 'the uploaded photo held');

      // Written in one statement: their notices are read together.
      const letturePrima = s.letture();
      // One call makes its random features once, so the 200 rows look alike; only their ids and
      // their number matter here.
      const altrove = await scriviAltrove(anna, 200);
      await finche(() => s.indice.dimensione === base + 201, 'the 200 rows held');
      // One read for each notice would make 200; a limit of two leaves room for notices that
      // arrive split.
      assert.ok(s.letture() - letturePrima <= 2, `${s.letture() - letturePrima} reads for one statement's rows`);

      // Changed in place, keeping its number: the notice carries the number it already has.
      const nuovo = casuali(LUNGHEZZA_INVARIANTE);
      await prova.database.db
        .update(impronte)
        .set({ invariante: codifica(nuovo) })
        .where(eq(impronte.discoId, caricato));
      // `nuovo` is the very vector written to the row, so the record comes out nearest once the
      // copy holds the changed features.
      const vicino = (id: string) => s.indice.vicini(nuovo, 'nessuno', 1)[0]?.discoId === id;
      await finche(() => vicino(caricato), 'the changed features held');

      assert.equal((await chiama(prova, anna, 'DELETE', `/api/dischi/${caricato}`)).statusCode, 200);
      await finche(() => s.indice.improntaDi(caricato) === null, "the deleted record's photo dropped");
      await prova.database.db.execute(
        sql`delete from dischi where id in (${sql.join(
          altrove.map((id) => sql`${id}`),
          sql`, `,
        )})`,
      );
      await finche(() => s.indice.dimensione === base, 'the 200 deleted rows dropped');
      assert.ok(!vicino(caricato));

      const letture = s.letture();
      await s.indice.sincronizza();
      assert.equal(s.letture(), letture, 'a search read the table while the notices were arriving');
    } finally {
      await s.ascolto.chiudi();
    }
    // Polled, because the server may still show the session for a moment after the client has
    // closed.
    await finche(async () => (await listener()) === 0, 'the listening connection closed');
  });

  test('a row committed after one with a higher number still arrives', async () => {
    const s = seguace(prova);
    // Two connections, since a PostgreSQL connection holds one transaction at a time and these two
    // must be open together.
    const [prima, seconda] = [
      new pg.Client({ connectionString: prova.databaseUrl! }),
      new pg.Client({ connectionString: prova.databaseUrl! }),
    ];
    await Promise.all([prima.connect(), seconda.connect()]);
    try {
      await finche(() => s.stato.seguito === 1, 'following');
      const scrivi = async (c: pg.Client) => {
        await c.query('begin');
        const { rows } = await c.query<{ id: string }>(
          'insert into dischi (id, utente_id) values (gen_random_uuid(), $1) returning id',
          [anna.id],
        );
        const id = rows[0]!.id;
        const r = await c.query<{ seq: string }>(
          'insert into impronte (disco_id, versione, invariante, serie) values ($1, $2, $3, $4) returning seq',
          [id, VERSIONE_IMPRONTA, vettore(LUNGHEZZA_INVARIANTE), vettore(LUNGHEZZA_SERIE)],
        );
        // Made a number for the comparison below: as strings, '9' would come after '10'.
        return { id, seq: Number(r.rows[0]!.seq) };
      };
      // Numbers are given at the insert, but rows become visible at the commit. If `lenta` has 5
      // and `svelta` 6, the copy holds 6 first, and a read of only what lies above 6 would miss 5.
      const lenta = await scrivi(prima);
      const svelta = await scrivi(seconda);
      assert.ok(lenta.seq < svelta.seq);
      await seconda.query('commit');
      await finche(() => s.indice.improntaDi(svelta.id) !== null, 'the later number held');
      await prima.query('commit');
      await finche(() => s.indice.improntaDi(lenta.id) !== null, 'the earlier number, committed last, held');
    } finally {
      // Ending a client whose transaction is still open rolls it back, so a failed test leaves no
      // lock behind.
      await Promise.all([prima.end(), seconda.end()]);
      await s.ascolto.chiudi();
    }
  });

  test('with the connection cut, searches read the table; once back, what was written and deleted meanwhile is set right', async () => {
    // `seguace` uses `attesaMs` as both the first and the longest wait, so each retry waits 1.5
    // seconds: time to write, delete and search before the connection is back.
    const s = seguace(prova, { ritardoMs: 0, attesaMs: 1_500 });
    // Ends the listening session from the server's side. `volta` is the total of losses so far,
    // because `persi` is not reset between cuts.
    const taglia = async (volta: number) => {
      await prova.database.db.execute(
        sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'sleevory-impronte' and datname = current_database()`,
      );
      await finche(() => s.stato.persi === volta, 'the loss noticed');
    };
    try {
      await finche(() => s.stato.seguito === 1, 'following');
      const [tenuto] = await scriviAltrove(anna, 1);
      await finche(() => s.indice.improntaDi(tenuto!) !== null, 'held');

      await taglia(1);
      // Both changes happen with nobody listening and no search is made, so only the catch-up on
      // reconnecting can bring them in.
      const [meanwhile] = await scriviAltrove(anna, 1);
      await prova.database.db.execute(sql`delete from dischi where id = ${tenuto!}`);
      await finche(() => s.stato.seguito === 2, 'following again');
      // Checked without waiting: the copy must already be right when it reports that it follows
      // again.
      assert.notEqual(s.indice.improntaDi(meanwhile!), null, 'a row written while cut off');
      assert.equal(s.indice.improntaDi(tenuto!), null, 'a row deleted while cut off');

      await taglia(2);
      const [letto] = await scriviAltrove(anna, 1);
      const letture = s.letture();
      await s.indice.sincronizza();
      assert.equal(s.letture(), letture + 1);
      assert.notEqual(s.indice.improntaDi(letto!), null, 'read by the search while cut off');
      await finche(() => s.stato.seguito === 3, 'following again');
      await s.indice.sincronizza();
      assert.equal(s.letture(), letture + 1 + 1, 'only the catch-up on reconnecting read');
    } finally {
      await s.ascolto.chiudi();
    }
  });
});

test('a record deleted while a read of its row is out stays out, until its row is written again', async () => {
  const riga = (seq: number) => ({
    seq,
    discoId: 'disco-tolto',
    utenteId: 'altro',
    invariante: vettore(LUNGHEZZA_INVARIANTE),
    serie: vettore(LUNGHEZZA_SERIE),
  });
  let tabella = [riga(1)];
  let lascia: () => void = () => undefined;
  const trattenuta = new Promise<void>((ok) => (lascia = ok));
  // The read answers what the table held when it was made, once the notice has come.
  const indice = new IndiceVisuale(null as never, {
    // The rows are picked before the wait, so a read begun with row 1 in the table still returns
    // it after `tabella` is emptied.
    leggiLotto: async (dopo) => {
      const lette = tabella.filter((r) => r.seq > dopo);
      await trattenuta;
      return lette;
    },
  });
  const lettura = indice.aggiornaDa([1]);
  // The order is the point: the row goes and the deletion is told while the read is held back,
  // then the read returns with row 1, which must not bring the record back.
  tabella = [];
  indice.togli('disco-tolto');
  lascia();
  await lettura;
  assert.equal(indice.improntaDi('disco-tolto'), null);
  // The same record under a higher number. `trattenuta` is already resolved, so this second read
  // is not held back.
  tabella = [riga(2)];
  await indice.aggiornaDa([2]);
  assert.notEqual(indice.improntaDi('disco-tolto'), null);
});

test('with no database to reach it waits longer each time, never counts as followed, and closes at once', async () => {
  // Port 0 asks the system for a free port; closing the server again leaves a port number where
  // connecting is refused.
  const chiusa = createServer().listen(0, '127.0.0.1');
  await once(chiusa, 'listening');
  const { port } = chiusa.address() as { port: number };
  chiusa.close();
  await once(chiusa, 'close');
  const attese: number[] = [];
  const stati: boolean[] = [];
  const ascolto = ascoltaImpronte({
    databaseUrl: `postgres://nessuno@127.0.0.1:${port}/niente`,
    indice: {
      aggiornaDa: () => assert.fail('no notice can come'),
      togli: () => assert.fail('no notice can come'),
      sincronizza: () => assert.fail('never connected'),
      // The one call expected on the index; its values are kept to check that it was not told
      // notices were active.
      notifiche: (attive) => void stati.push(attive),
    },
    log: {
      info: () => assert.fail('never followed'),
      warn: (o) => void attese.push((o as { riprovaMs: number }).riprovaMs),
    },
    attesaMs: 20,
    attesaMassimaMs: 80,
  });
  await finche(() => attese.length >= 5, 'five tries');
  await ascolto.chiudi();
  // Starting at 20 ms, each wait doubles up to the limit: 20, 40, 80, then 160 is held to 80. Only
  // the first five are compared, as more tries may have come in by then.
  assert.deepEqual(attese.slice(0, 5), [20, 40, 80, 80, 80]);
  assert.ok(stati.every((s) => !s));
});
