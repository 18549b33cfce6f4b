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

/**
 * Values of confirmed records of every user that contain the text, ignoring case and accents.
 * Spellings that fold alike count as one value, shown in their most frequent spelling.
 */
export async function suggerisci(db: Db, campo: CampoSuggerito, q: string): Promise<string[]> {
  const cercato = piega(q);
  if (cercato === '') return [];
  const [valore, piegato] = COLONNE[campo];
  const trovati = await righe<{ valore: string }>(db, sql`
    with conteggi as (
      select ${piegato} as piegato, trim(${valore}) as valore, count(*) as n
      from ${dischi}
      where ${dischi.confermato} = true
        and ${piegato} <> ''
        and ${piegato} like ${`%${perLike(cercato)}%`} escape '\\'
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
