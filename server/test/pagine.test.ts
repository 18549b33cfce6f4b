/*
 * Tests the paging of a user's confirmed records, newest first. A page can be found by skipping
 * rows or by starting from the key where the previous page ended, and both must give the same
 * records. The first tests compare the two ways directly; the later ones scroll through the API
 * while records are created, confirmed or deleted, and check that nothing is lost or repeated.
 * Page ends are remembered in the process between calls, so the order in which pages are read
 * matters. Anna's records are shared by several tests, while Bruno and Carla have their own.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { and, desc, eq } from 'drizzle-orm';
import { dischi, utenti } from '../src/db/schema.js';
import { DIMENSIONE_PAGINA, dimenticaPagine, paginaDischi } from '../src/dischi/deposito.js';
import { avviaProva, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

// Three full pages and a part, four records to each instant: pages end inside a tie.
const QUANTI = 3 * DIMENSIONE_PAGINA + 7;
/**
 * Rounding up (3 × size + 7) / size gives 4, as long as a page holds at least 7 records.
 */
const PAGINE = Math.ceil(QUANTI / DIMENSIONE_PAGINA);

let prova: Prova;
let anna: Utente;
before(async () => {
  prova = await avviaProva();
  anna = await registra(prova, 'Anna');
  const inizio = Date.parse('2026-03-01T10:00:00.123456Z');
  // Records 0 to 3 share the first instant, 4 to 7 the next second, and so on. They go straight
  // into the table because the test must choose their creation times.
  await prova.database.db.insert(dischi).values(
    Array.from({ length: QUANTI }, (_, i) => ({
      id: randomUUID(),
      utenteId: anna.id,
      titolo: `Disco ${i}`,
      confermato: true,
      creatoIl: new Date(inizio + Math.floor(i / 4) * 1000),
    })),
  );
});
after(() => prova.chiudi());

/** Page n by skipping rows, straight from the table. */
async function perSalto(utenteId: string, n: number): Promise<string[]> {
  // The id settles the order among records of the same instant. Without it the database could
  // order a tie differently in each query, and skipping rows would lose or repeat some of them.
  const righe = await prova.database.db
    .select({ id: dischi.id })
    .from(dischi)
    .where(and(eq(dischi.utenteId, utenteId), eq(dischi.confermato, true)))
    .orderBy(desc(dischi.creatoIl), desc(dischi.id))
    .limit(DIMENSIONE_PAGINA)
    .offset((n - 1) * DIMENSIONE_PAGINA);
  return righe.map((r) => r.id);
}

async function confermati(utenteId: string): Promise<number> {
  // Reads the count stored on the user's row instead of counting the records; paginaDischi is
  // given it as its last argument.
  const [u] = await prova.database.db
    .select({ n: utenti.dischiConfermati })
    .from(utenti)
    .where(eq(utenti.id, utenteId));
  return u!.n;
}

test('read in order, every page after the first starts by key and equals the page by skipping', async () => {
  const n = await confermati(anna.id);
  // The page past the last follows a part page, whose end is not kept.
  const casi: [number, boolean][] = Array.from({ length: PAGINE + 1 }, (_, i) => [i + 1, i > 0 && i < PAGINE]);
  // The pages must be read in this order, as each call leaves the start of the next one. With 4
  // pages, page 1 has no predecessor and is skipped to, pages 2 to 4 start by key, and page 5 is
  // skipped to again.
  for (const [pagina, perChiave] of casi) {
    const r = await paginaDischi(prova.database.db, anna.id, pagina, n);
    assert.equal(r.perChiave, perChiave, `page ${pagina} by key`);
    assert.deepEqual(
      r.righe.map((d) => d.id),
      await perSalto(anna.id, pagina),
      `page ${pagina}`,
    );
  }
});

test('out of order, a page with no known start is skipped to and equals the same', async () => {
  const n = await confermati(anna.id);
  // Jumps back and forth and asks for page 2 twice. Only the records are compared, since the
  // result must not depend on how the page was reached.
  for (const pagina of [3, 1, 4, 2, 2, 4]) {
    const r = await paginaDischi(prova.database.db, anna.id, pagina, n);
    assert.deepEqual(
      r.righe.map((d) => d.id),
      await perSalto(anna.id, pagina),
      `page ${pagina}`,
    );
  }
});

test('a scroll across creates, deletes and confirmations skips and repeats no record', async () => {
  const leggiTutto = async () => {
    const ids: string[] = [];
    // Reads one page beyond the last, so records that spilled past the expected end would show up
    // in the comparison.
    for (let p = 1; p <= PAGINE + 1; p++)
      ids.push(
        ...(await chiama(prova, anna, 'GET', `/api/dischi?page=${p}`))
          .json<{ data: { id: string }[] }>()
          .data.map((d) => d.id),
      );
    return ids;
  };
  const cancella = async (id: string) =>
    assert.equal((await chiama(prova, anna, 'DELETE', `/api/dischi/${id}`)).statusCode, 200);
  const conferma = async (id: string) =>
    assert.equal((await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, { confermato: true })).statusCode, 200);
  const bozza = async () => (await chiama(prova, anna, 'POST', '/api/dischi')).json<{ id: string }>().id;
  // Each step changes the collection and says how the whole list changes.
  const passi: [string, (attese: string[]) => Promise<string[]>][] = [
    ['a record created and confirmed', async (a) => [await disco(prova, anna, { titolo: 'Nuovo' }), ...a]],
    [
      'a record of page 1 deleted',
      async (a) => {
        // Deleting index 3 moves every later record up by one. The first record of page 3 would
        // then sit at the end of page 2, already read, and a page found by skipping rows would
        // miss it.
        await cancella(a[3]!);
        return a.filter((_, i) => i !== 3);
      },
    ],
    [
      'a record of page 2 deleted',
      async (a) => {
        await cancella(a[DIMENSIONE_PAGINA + 3]!);
        return a.filter((_, i) => i !== DIMENSIONE_PAGINA + 3);
      },
    ],
    [
      'a record of page 3 deleted and a draft confirmed, the count unchanged',
      async (a) => {
        // One record leaves and another enters, so the count alone cannot reveal that the list has
        // changed. The draft becomes part of the list only when confirmed, and goes first because
        // it is the newest.
        const nuova = await bozza();
        await cancella(a[2 * DIMENSIONE_PAGINA + 3]!);
        await conferma(nuova);
        return [nuova, ...a.filter((_, i) => i !== 2 * DIMENSIONE_PAGINA + 3)];
      },
    ],
  ];
  let attese = await leggiTutto();
  for (const [passo, azione] of passi) {
    // Pages 1 and 2 read before the change, the rest after it, as a scroll would.
    const scorsi: string[] = [];
    let ultima = 1;
    for (const p of [1, 2]) {
      const r = (await chiama(prova, anna, 'GET', `/api/dischi?page=${p}`)).json<{
        data: { id: string }[];
        last_page: number;
      }>();
      scorsi.push(...r.data.map((d) => d.id));
      ultima = r.last_page;
    }
    // The list before the change is kept, because the scroll must be judged on the records present
    // both before and after it.
    const prima = attese;
    attese = await azione(attese);
    for (let p = 3; p <= ultima; p++) {
      const r = (await chiama(prova, anna, 'GET', `/api/dischi?page=${p}`)).json<{
        data: { id: string }[];
        last_page: number;
      }>();
      scorsi.push(...r.data.map((d) => d.id));
      ultima = r.last_page;
    }
    const rimasti = prima.filter((id) => attese.includes(id));
    assert.equal(new Set(scorsi).size, scorsi.length, `${passo}: no record twice in the scroll`);
    // Deleted records may appear in the pages read before the change, and a new one belongs above
    // the point already reached, so both are left out. What remains must match in order as well as
    // in content.
    assert.deepEqual(
      scorsi.filter((id) => rimasti.includes(id)),
      rimasti,
      `${passo}: every record kept is scrolled to, in order`,
    );
    // The first two pages are full, so the ids from this position on were read after the change.
    assert.ok(
      scorsi.slice(2 * DIMENSIONE_PAGINA).every((id) => attese.includes(id)),
      `${passo}: nothing deleted is shown after`,
    );
    const dopo = await leggiTutto();
    assert.deepEqual(dopo, attese, passo);
    assert.equal(new Set(dopo).size, dopo.length, `${passo}: no record twice`);
  }
});

test('a delete that takes the count below a page boundary still lets the scroll reach the last record', async () => {
  const bruno = await registra(prova, 'Bruno');
  const inizio = Date.parse('2026-04-01T10:00:00Z');
  await prova.database.db.insert(dischi).values(
    Array.from({ length: 2 * DIMENSIONE_PAGINA + 1 }, (_, i) => ({
      id: randomUUID(),
      utenteId: bruno.id,
      titolo: `B ${i}`,
      confermato: true,
      creatoIl: new Date(inizio - i * 1000),
    })),
  );
  const tutti = (
    await prova.database.db
      .select({ id: dischi.id })
      .from(dischi)
      .where(eq(dischi.utenteId, bruno.id))
      .orderBy(desc(dischi.creatoIl))
  ).map((r) => r.id);
  const scorsi: string[] = [];
  let [p, ultima] = [1, 1];
  do {
    const r = (await chiama(prova, bruno, 'GET', `/api/dischi?page=${p}`)).json<{
      data: { id: string }[];
      last_page: number;
    }>();
    scorsi.push(...r.data.map((d) => d.id));
    ultima = r.last_page;
    // The detail screen deletes a record of the first page before the scroll goes on.
    if (p === 1) assert.equal((await chiama(prova, bruno, 'DELETE', `/api/dischi/${tutti[5]}`)).statusCode, 200);
    p += 1;
  } while (p <= ultima);
  // With 2 × size + 1 records there are three pages, and the delete leaves just enough for two.
  // The scroll must still be told to ask for the third, or the last record would be lost. The
  // deleted record is expected too, as page 1 was read before it went.
  assert.deepEqual(scorsi, tutti);
});

test("on a process that never gave the previous page, the cursor that page's answer carried goes on from where it ended", async () => {
  const carla = await registra(prova, 'Carla');
  const inizio = Date.parse('2026-05-01T10:00:00.654321Z');
  await prova.database.db.insert(dischi).values(
    Array.from({ length: 2 * DIMENSIONE_PAGINA + 1 }, (_, i) => ({
      id: randomUUID(),
      utenteId: carla.id,
      titolo: `C ${i}`,
      confermato: true,
      creatoIl: new Date(inizio - Math.floor(i / 3) * 1000),
    })),
  );
  const tutti = (
    await prova.database.db
      .select({ id: dischi.id })
      .from(dischi)
      .where(eq(dischi.utenteId, carla.id))
      .orderBy(desc(dischi.creatoIl), desc(dischi.id))
  ).map((r) => r.id);
  type Pagina = { data: { id: string }[]; last_page: number; dopo?: string };
  const scorsi: string[] = [];
  let [p, ultima, dopo] = [1, 1, undefined as string | undefined];
  do {
    const r = (
      await chiama(prova, carla, 'GET', `/api/dischi?page=${p}${dopo ? `&dopo=${encodeURIComponent(dopo)}` : ''}`)
    ).json<Pagina>();
    scorsi.push(...r.data.map((d) => d.id));
    // Number of pages and cursor are both replaced at each answer, so a cursor serves only the
    // page right after the one that carried it.
    [ultima, dopo] = [r.last_page, r.dopo];
    if (p === 1) assert.equal((await chiama(prova, carla, 'DELETE', `/api/dischi/${tutti[4]}`)).statusCode, 200);
    // The next page goes to another process, which knows nothing of where this one ended.
    dimenticaPagine(prova.database.db, carla.id);
    p += 1;
  } while (p <= ultima);
  assert.deepEqual(scorsi, tutti);
  assert.equal(dopo, undefined, 'the last page carries no cursor');

  // The first value is no encoded pair at all; the others decode to a JSON pair, one with a wrong
  // id, the other with SQL text in place of the time. Each must be refused with 400.
  for (const cattivo of [
    'x',
    Buffer.from('["2026-01-01", "nope"]').toString('base64url'),
    Buffer.from(JSON.stringify(["1'; drop table dischi; --", randomUUID()])).toString('base64url'),
  ]) {
    const r = await chiama(prova, carla, 'GET', `/api/dischi?page=2&dopo=${cattivo}`);
    assert.equal(r.statusCode, 400, cattivo);
  }
});

test("a page's records are the records as read one by one, times included", async () => {
  const pagina = (await chiama(prova, anna, 'GET', '/api/dischi?page=1')).json<{
    data: { id: string; creato_il: string }[];
  }>().data;
  // Fills two optional columns of the second record, so the comparison also covers a record that
  // has values there. The page is then read again, because the first reading is out of date.
  await prova.database.db
    .update(dischi)
    .set({ campiExtra: { prezzo: '12 €' }, valoriDiscogs: { anno: 1977 } })
    .where(eq(dischi.id, pagina[1]!.id));
  const aggiornata = (await chiama(prova, anna, 'GET', '/api/dischi?page=1')).json<{ data: { id: string }[] }>().data;
  for (const posizione of [0, 1, DIMENSIONE_PAGINA - 1]) {
    const d = aggiornata[posizione]!;
    // The whole objects are compared, so a field missing or formatted differently in the list,
    // such as a time, makes the test fail.
    assert.deepEqual(d, (await chiama(prova, anna, 'GET', `/api/dischi/${d.id}`)).json(), `record ${posizione}`);
  }
});
