import { asc, inArray, sql } from 'drizzle-orm';
import { chiaveArchivio, type ArchivioFoto, type VoceArchivio } from './archivioFoto.js';
import { righe, type Db } from './db/connessione.js';
import { fotoDaTogliere } from './db/schema.js';

type Registro = { warn(obj: object, msg: string): void };

const PER_GIRO = 500;
/** Removals under way at once: an account's hundreds of photos would take seconds one by one on a remote bucket. */
const INSIEME = 8;

async function perOgnuna(chiavi: string[], fai: (chiave: string) => Promise<void>): Promise<void> {
  let prossima = 0;
  const operaio = async () => {
    while (prossima < chiavi.length) await fai(chiavi[prossima++]!);
  };
  await Promise.all(Array.from({ length: Math.min(INSIEME, chiavi.length) }, operaio));
}

/**
 * Removes from the store photos whose rows let them go (the database listed them already, in the
 * same transaction), and strikes them off that list. A photo the store keeps for now stays listed.
 */
export async function togliFoto(db: Db, archivio: ArchivioFoto, chiavi: string[], log: Registro): Promise<void> {
  const tolte: string[] = [];
  await perOgnuna([...new Set(chiavi)].filter(chiaveArchivio), async (chiave) => {
    try {
      await archivio.elimina(chiave);
      tolte.push(chiave);
    } catch (err) {
      log.warn({ err, chiave }, 'photo not removed yet; kept on the list to remove');
    }
  });
  for (let i = 0; i < tolte.length; i += PER_GIRO) {
    await db.delete(fotoDaTogliere).where(inArray(fotoDaTogliere.chiave, tolte.slice(i, i + PER_GIRO)));
  }
}

/** Works off the list of photos to remove, oldest first; answers how many went. Stops at the store's first failure. */
export async function smaltisciFotoDaTogliere(db: Db, archivio: ArchivioFoto): Promise<number> {
  let totale = 0;
  for (;;) {
    const lotto = await db
      .select({ chiave: fotoDaTogliere.chiave })
      .from(fotoDaTogliere)
      .orderBy(asc(fotoDaTogliere.aggiuntaIl))
      .limit(PER_GIRO);
    if (lotto.length === 0) return totale;
    const chiavi = lotto.map((r) => r.chiave);
    await perOgnuna(chiavi, (chiave) => archivio.elimina(chiave));
    await db.delete(fotoDaTogliere).where(inArray(fotoDaTogliere.chiave, chiavi));
    totale += chiavi.length;
    if (lotto.length < PER_GIRO) return totale;
  }
}

/** Of these keys, those some record names. */
async function nominate(db: Db, chiavi: string[]): Promise<Set<string>> {
  const valori = sql.join(
    chiavi.map((k) => sql`(${k})`),
    sql`, `,
  );
  const r = await righe<{ k: string }>(
    db,
    sql`select v.k from (values ${valori}) as v(k)
        where exists (select 1 from dischi d where d.percorso_foto = v.k)
           or exists (select 1 from dischi d where d.percorso_foto_utente = v.k)`,
  );
  return new Set(r.map((x) => x.k));
}

/**
 * Removes stored photos written before `primaDi` that no record names (a crash between the object
 * and its row, a removal that failed), and leftovers of interrupted writes. The grace period keeps
 * an upload whose row is about to commit.
 */
export async function spazzaFotoOrfane(
  db: Db,
  archivio: ArchivioFoto,
  primaDi: Date,
): Promise<{ orfane: number; avanzi: number }> {
  let orfane = 0;
  let lotto: VoceArchivio[] = [];
  const esamina = async () => {
    const tenute = await nominate(
      db,
      lotto.map((v) => v.chiave),
    );
    const via = lotto.map((v) => v.chiave).filter((k) => !tenute.has(k));
    await perOgnuna(via, (chiave) => archivio.elimina(chiave));
    orfane += via.length;
    lotto = [];
  };
  for await (const voce of archivio.elenca()) {
    if (voce.scritto >= primaDi) continue;
    lotto.push(voce);
    if (lotto.length >= PER_GIRO) await esamina();
  }
  if (lotto.length > 0) await esamina();
  return { orfane, avanzi: await archivio.togliAvanzi(primaDi) };
}
