import { sql } from 'drizzle-orm';
import { righe, type Db } from '../db/connessione.js';
import { dischi } from '../db/schema.js';
import { perLike, piega } from './testo.js';

export const CAMPI_SUGGERITI = ['titolo', 'autore', 'label'] as const;
export type CampoSuggerito = (typeof CAMPI_SUGGERITI)[number];

const MAX_SUGGERIMENTI = 8;

// Fixed column pairs: the field name from the request only ever picks one of these.
const COLONNE = {
  titolo: [dischi.titolo, dischi.titoloNorm],
  autore: [dischi.autore, dischi.autoreNorm],
  label: [dischi.label, dischi.labelNorm],
} as const;

/** Users who must share a value before it is offered to others: one user's text stays theirs. */
export const UTENTI_PER_VALORE_COMUNE = 3;

/**
 * Values of confirmed records that contain the text, ignoring case and accents: the user's own,
 * those of records linked to Discogs (the public catalogue's), and those that at least three users
 * have. Spellings that fold alike count as one value, shown in their most frequent spelling.
 */
export async function suggerisci(db: Db, utenteId: string, campo: CampoSuggerito, q: string): Promise<string[]> {
  const cercato = piega(q);
  if (cercato === '') return [];
  const [valore, piegato] = COLONNE[campo];
  const trovati = await righe<{ valore: string }>(db, sql`
    with candidati as (
      select ${piegato} as piegato, trim(${valore}) as valore, ${dischi.utenteId} as utente,
             ${dischi.discogsReleaseId} <> '' as pubblico
      from ${dischi}
      where ${dischi.confermato} = true
        and ${piegato} <> ''
        and ${piegato} like ${`%${perLike(cercato)}%`} escape '\\'
    ), comuni as (
      select piegato from candidati
      group by piegato
      having count(distinct utente) >= ${UTENTI_PER_VALORE_COMUNE}
    ), conteggi as (
      select piegato, valore, count(*) as n
      from candidati
      where utente = ${utenteId} or pubblico or piegato in (select piegato from comuni)
      group by 1, 2
    ), gruppi as (
      select valore, sum(n) over (partition by piegato) as totale,
             row_number() over (partition by piegato order by n desc, valore) as posto
      from conteggi
    )
    select valore from gruppi where posto = 1
    order by totale desc, valore
    limit ${MAX_SUGGERIMENTI}
  `);
  return trovati.map((r) => r.valore);
}
