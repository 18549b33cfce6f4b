import { sql } from 'drizzle-orm';
import { righe, type Db } from '../db/connessione.js';
import { dischi, releaseDiscogs } from '../db/schema.js';
import { perLike, piega } from './testo.js';

export const CAMPI_SUGGERITI = ['titolo', 'autore', 'label'] as const;
export type CampoSuggerito = (typeof CAMPI_SUGGERITI)[number];

const MAX_SUGGERIMENTI = 8;

// Fixed column pairs: the field name from the request only ever picks one of these.
const COLONNE = {
  titolo: [dischi.titolo, dischi.titoloNorm, releaseDiscogs.titolo, releaseDiscogs.titoloNorm],
  autore: [dischi.autore, dischi.autoreNorm, releaseDiscogs.autore, releaseDiscogs.autoreNorm],
  label: [dischi.label, dischi.labelNorm, releaseDiscogs.label, releaseDiscogs.labelNorm],
} as const;

/** Users who must share a value before it is offered to others: one user's text stays theirs. */
export const UTENTI_PER_VALORE_COMUNE = 3;

/** Keeps Discogs' own title, artist and label of a release a record is being linked to. */
export async function ricordaRelease(db: Db, releaseId: string, valori: Record<CampoSuggerito, string>): Promise<void> {
  const riga = {
    titolo: valori.titolo.trim(),
    autore: valori.autore.trim(),
    label: valori.label.trim(),
    titoloNorm: piega(valori.titolo),
    autoreNorm: piega(valori.autore),
    labelNorm: piega(valori.label),
    aggiornatoIl: new Date(),
  };
  await db
    .insert(releaseDiscogs)
    .values({ releaseId, ...riga })
    .onConflictDoUpdate({ target: releaseDiscogs.releaseId, set: riga });
}

/**
 * Values that contain the text, ignoring case and accents: those the user typed on their own
 * confirmed records, those Discogs gives for the releases confirmed records are linked to, and
 * typed values that at least three users share. What one user typed is never shown to another
 * on its own, even on a record linked to Discogs. Spellings that fold alike count as one value,
 * shown in their most frequent spelling.
 */
export async function suggerisci(db: Db, utenteId: string, campo: CampoSuggerito, q: string): Promise<string[]> {
  const cercato = piega(q);
  if (cercato === '') return [];
  const [valore, piegato, valoreDiscogs, piegatoDiscogs] = COLONNE[campo];
  const simile = `%${perLike(cercato)}%`;
  const trovati = await righe<{ valore: string }>(
    db,
    sql`
    with candidati as (
      select ${piegato} as piegato, trim(${valore}) as valore, ${dischi.utenteId} as utente, false as pubblico
      from ${dischi}
      where ${dischi.confermato} = true
        and ${piegato} <> ''
        and ${piegato} like ${simile} escape '\\'
      union all
      select ${piegatoDiscogs}, ${valoreDiscogs}, ${dischi.utenteId}, true
      from ${dischi} join ${releaseDiscogs} on ${releaseDiscogs.releaseId} = ${dischi.discogsReleaseId}
      where ${dischi.confermato} = true
        and ${dischi.discogsReleaseId} <> ''
        and ${piegatoDiscogs} <> ''
        and ${piegatoDiscogs} like ${simile} escape '\\'
    ), comuni as (
      select piegato from candidati
      where not pubblico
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
  `,
  );
  return trovati.map((r) => r.valore);
}
