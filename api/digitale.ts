import { getLocales } from "expo-localization";

import { fetchAutenticato } from "./client";
import type { IdDisco } from "./collezione";
import {
  apriIndirizzo,
  comeOggetto,
  corpoOVuoto,
  isSuccesso,
  messaggioODefault,
  percorsoDisco,
  type Oggetto,
} from "./comune";
import { ErroreApi } from "./errori";

/** A search link for a store to try by hand. */
export type LinkCercaAnche = { store: string; url: string };

/** A store page where the record or track was found. */
export type LinkStore = LinkCercaAnche & {
  /** The service checked that the page is this record or track. */
  verificato?: boolean;
  /** The page is the whole album: the user has to find the track in it. */
  raccolta?: boolean;
};

export type AlbumTrovato = { album: string; anno?: string | number | null; link: LinkStore[] };

export type VoceDigitaleRisultato = {
  posizione?: string | null;
  titolo: string;
  artista: string;
  trovati: AlbumTrovato[];
  cerca_anche: LinkCercaAnche[];
};

export type RisultatoDigitale = {
  /** "album": one item for the whole record; anything else: one item per side. */
  tipo: string;
  voci: VoceDigitaleRisultato[];
  senza_discogs: boolean;
  /** The stores that did not answer; only how many matters. */
  fonti_non_raggiunte: unknown[];
};

const PAESE_PREDEFINITO = "US";

function lista(valore: unknown): Oggetto[] {
  return Array.isArray(valore) ? valore.map(comeOggetto) : [];
}

// The service always sends the lists; should one be missing the panel still gets a list.
function normalizzaVoce(voce: Oggetto): VoceDigitaleRisultato {
  return {
    ...voce,
    trovati: lista(voce.trovati).map((album) => ({ ...album, link: lista(album.link) })),
    cerca_anche: lista(voce.cerca_anche),
  } as VoceDigitaleRisultato;
}

function normalizzaRisultato(corpo: Oggetto): RisultatoDigitale {
  return {
    ...corpo,
    tipo: typeof corpo.tipo === "string" ? corpo.tipo : "",
    voci: lista(corpo.voci).map(normalizzaVoce),
    senza_discogs: corpo.senza_discogs === true,
    fonti_non_raggiunte: Array.isArray(corpo.fonti_non_raggiunte) ? corpo.fonti_non_raggiunte : [],
  };
}

// Stores know countries by two letters; a numeric region such as "419" would be refused.
function paeseDelDispositivo(): string {
  const regione = getLocales()[0]?.regionCode;
  return regione != null && /^[A-Za-z]{2}$/.test(regione) ? regione : PAESE_PREDEFINITO;
}

/** Looks the record up in the digital stores of the device's country. */
export async function cercaInDigitale(discoId: IdDisco): Promise<RisultatoDigitale> {
  const risposta = await fetchAutenticato(
    percorsoDisco(discoId, `/digitale?paese=${paeseDelDispositivo()}`),
  );
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(corpo, "Ricerca in digitale non riuscita"));
  }
  return normalizzaRisultato(corpo);
}

/** Opens a store page; one that cannot be opened does nothing. */
export function apriLinkDigitale(indirizzo: string): void {
  apriIndirizzo(indirizzo);
}
