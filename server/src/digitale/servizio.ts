import type { RigaDisco } from '../db/schema.js';
import type { Voce, Voci } from '../youtube/voci.js';
import { normalizza, simile, stesso, stessoCodice } from './confronto.js';
import { ALTRI_NEGOZI, NegozioNonRaggiunto, type AlbumNegozio, type BranoNegozio, type Negozio } from './negozi.js';

export interface Link {
  store: string;
  url: string;
  verificato: boolean;
  raccolta: boolean;
}

export interface Trovato {
  album: string;
  anno?: string;
  link: Link[];
}

export interface VoceDigitale extends Voce {
  trovati: Trovato[];
  cerca_anche: { store: string; url: string }[];
}

export interface RispostaDigitale {
  tipo: string;
  senza_discogs: boolean;
  voci: VoceDigitale[];
  fonti_non_raggiunte: string[];
  /** The country each store with countries was searched in: not always the user's (iTunes has no storefront in some). */
  paesi_cercati: Record<string, string>;
}

/** What a store said for one item: links grouped by album. */
type Esito = { album: string; anno?: string; link: Link }[];

const PER_NEGOZIO = 3;

/** The record's barcode, else the release's first Barcode identifier. */
export function codiceDi(disco: RigaDisco, identificativi: { type?: string; value?: string }[] = []): string {
  const proprio = disco.barcode.replace(/\D/g, '');
  if (proprio.length >= 8) return proprio;
  const suo = identificativi.find(
    (i) => i.type?.toLowerCase() === 'barcode' && (i.value ?? '').replace(/\D/g, '').length >= 8,
  );
  return (suo?.value ?? '').replace(/\D/g, '');
}

/** A store's answer; one that could not be reached counts as nothing found, and the store is named among those that did not answer. */
async function inSalvo<T>(p: Promise<T[]>, n: Negozio, mancati: Set<string>): Promise<T[]> {
  try {
    return await p;
  } catch (e) {
    if (!(e instanceof NegozioNonRaggiunto)) throw e;
    mancati.add(n.nome);
    return [];
  }
}

/** The album in one store: by barcode and by name at once, the barcode's match first. */
async function albumIn(n: Negozio, voce: Voce, codice: string, paese: string, mancati: Set<string>): Promise<Esito> {
  const [perCodice, perNome] = await Promise.all([
    codice ? inSalvo(n.albumPerCodice(codice, paese), n, mancati) : Promise.resolve([] as AlbumNegozio[]),
    // Without a name there is nothing to search for by name: the stores refuse an empty query.
    `${voce.artista} ${voce.titolo}`.trim() !== ''
      ? inSalvo(n.album(voce.artista, voce.titolo, paese), n, mancati)
      : Promise.resolve([] as AlbumNegozio[]),
  ]);
  const visti = new Set<string>();
  const esito: Esito = [];
  for (const a of [...perCodice, ...perNome]) {
    if (visti.has(a.url)) continue;
    // The store's barcode equals the record's, or artist and title agree once edition marks are set aside.
    const verificato =
      (a.perCodice && (a.upc === undefined || stessoCodice(a.upc, codice))) ||
      (stesso(a.album, voce.titolo) && stesso(a.artista, voce.artista));
    if (!verificato && !(simile(a.album, voce.titolo) && simile(a.artista, voce.artista))) continue;
    visti.add(a.url);
    esito.push({ album: a.album, anno: a.anno, link: { store: n.nome, url: a.url, verificato, raccolta: false } });
  }
  return ordina(esito).slice(0, PER_NEGOZIO);
}

/** One side: its track in the store, else the album it belongs to, which the user then opens and looks through. */
async function branoIn(
  n: Negozio,
  voce: Voce,
  album: Promise<Esito>,
  paese: string,
  mancati: Set<string>,
): Promise<Esito> {
  const brani =
    `${voce.artista} ${voce.titolo}`.trim() !== ''
      ? await inSalvo(n.brani(voce.artista, voce.titolo, paese), n, mancati)
      : [];
  const esito: Esito = [];
  const visti = new Set<string>();
  for (const b of brani as BranoNegozio[]) {
    const verificato = stesso(b.titolo, voce.titolo) && stesso(b.artista, voce.artista);
    if (!verificato && !(simile(b.titolo, voce.titolo) && simile(b.artista, voce.artista))) continue;
    if (visti.has(b.url)) continue;
    visti.add(b.url);
    esito.push({ album: b.album, anno: b.anno, link: { store: n.nome, url: b.url, verificato, raccolta: false } });
  }
  if (esito.length > 0) return ordina(esito).slice(0, PER_NEGOZIO);
  const verificati = (await album)
    .filter((a) => a.link.verificato)
    .map((a) => ({ ...a, link: { ...a.link, raccolta: true } }));
  return verificati.slice(0, 1);
}

const ordina = <T extends { link: Link }>(x: T[]) =>
  [...x].sort((a, b) => Number(b.link.verificato) - Number(a.link.verificato));

/** Links of every store gathered under the album they belong to, one per store, verified albums first. */
function raggruppa(esiti: Esito[]): Trovato[] {
  const gruppi = new Map<string, Trovato>();
  for (const esito of esiti) {
    for (const e of esito) {
      const chiave = normalizza(e.album) || e.album;
      const g = gruppi.get(chiave) ?? { album: e.album, ...(e.anno ? { anno: e.anno } : {}), link: [] };
      if (g.anno === undefined && e.anno) g.anno = e.anno;
      if (!g.link.some((l) => l.store === e.link.store)) g.link.push(e.link);
      gruppi.set(chiave, g);
    }
  }
  return [...gruppi.values()].sort(
    (a, b) => Number(b.link.some((l) => l.verificato)) - Number(a.link.some((l) => l.verificato)),
  );
}

/** Every item looked up in every store at once; every store that failed on any call is named, and the answer stands. */
export async function cercaNeiNegozi(
  negozi: Negozio[],
  voci: Voci,
  codice: string,
  paese: string,
): Promise<RispostaDigitale> {
  const mancati = new Set<string>();
  const perAlbum = voci.tipo === 'album' || voci.voci.every((v) => v.posizione === null);
  const delDisco = new Map<string, Promise<Esito>>();
  const albumDi = (n: Negozio) => {
    // One album look-up per store serves every side.
    if (!delDisco.has(n.nome)) {
      // Not every side waits for it: a failure here must not go unhandled.
      delDisco.set(
        n.nome,
        albumIn(n, voci.intero, codice, paese, mancati).catch(() => {
          mancati.add(n.nome);
          return [];
        }),
      );
    }
    return delDisco.get(n.nome)!;
  };

  const risposte = await Promise.all(
    voci.voci.map(async (voce): Promise<VoceDigitale> => {
      const cercato = `${voce.artista} ${voce.titolo}`.trim();
      const esiti = await Promise.all(
        negozi.map(async (n) => {
          if (cercato === '' && codice === '') return [] as Esito;
          return perAlbum ? albumIn(n, voce, codice, paese, mancati) : branoIn(n, voce, albumDi(n), paese, mancati);
        }),
      );
      const trovati = raggruppa(esiti);
      const conLink = new Set(trovati.flatMap((t) => t.link.map((l) => l.store)));
      const testoRicerca = cercato || codice;
      return {
        ...voce,
        trovati,
        cerca_anche: [
          ...negozi
            .filter((n) => !conLink.has(n.nome))
            .map((n) => ({ store: n.nome, url: n.ricerca(testoRicerca, paese) })),
          ...ALTRI_NEGOZI.map((a) => ({ store: a.nome, url: a.ricerca(testoRicerca) })),
        ],
      };
    }),
  );
  // An album look-up no side needed in the end still says whether its store answered.
  await Promise.all(delDisco.values());
  const paesi = negozi.flatMap((n) => {
    const p = n.paeseCercato(paese);
    return p === null ? [] : [[n.nome, p] as const];
  });
  return {
    tipo: voci.tipo,
    senza_discogs: voci.senza_discogs,
    voci: risposte,
    fonti_non_raggiunte: negozi.map((n) => n.nome).filter((n) => mancati.has(n)),
    paesi_cercati: Object.fromEntries(paesi),
  };
}
