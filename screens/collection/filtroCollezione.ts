// Pure logic of the collection list: kept free of React and of value imports,
// so that bench/collezione.bench.mjs can load it with a plain transpile.
import type { Disco } from "../../api/collezione";

export type FiltroStato = "tutti" | "suDiscogs" | "daAggiungere";
export type FiltroTipo = "tutti" | "singolo" | "ep" | "lp";

export const FILTRI_STATO: readonly FiltroStato[] = ["tutti", "suDiscogs", "daAggiungere"];
export const FILTRI_TIPO: readonly FiltroTipo[] = ["tutti", "singolo", "ep", "lp"];

export type Criteri = { ricerca: string; stato: FiltroStato; tipo: FiltroTipo };

/** What stands in place of the rows when the list has none, by the first case that applies. */
export type Vuoto = "caricamento" | "messaggio" | "nessunDisco" | "nessunRisultato";

/** One record as the search reads it: its six fields normalised once, joined. */
export type VoceRicerca = {
  disco: Disco;
  testo: string;
  suDiscogs: boolean;
  tipo: string;
};

const CAMPI_CERCATI = ["titolo", "autore", "label", "catalogo", "matrice", "barcode"] as const;

// Joins the fields so one `includes` reads them all; never in a typed search, and checked.
const SEPARATORE = "\u0000";

const SEGNI = /\p{Mn}/gu;

/** NFD, without non-spacing marks, lower case: "Città" and "citta" read the same. */
export function normalizza(testo: string): string {
  return testo.normalize("NFD").replace(SEGNI, "").toLowerCase();
}

/** The record's kind, a missing or empty one counting as "singolo". */
export function tipoDi(disco: Disco): string {
  return disco.tipo ? disco.tipo : "singolo";
}

export function suDiscogs(disco: Disco): boolean {
  const id = disco.discogs_release_id;
  return id != null && String(id) !== "";
}

// Keyed by the record object: a saved or merged record is a new object and is read afresh.
const voci = new WeakMap<Disco, VoceRicerca>();

/** The record's search entry, normalised on first use and then remembered. */
export function voceDi(disco: Disco): VoceRicerca {
  let voce = voci.get(disco);
  if (voce === undefined) {
    voce = {
      disco,
      testo: CAMPI_CERCATI.map((c) => normalizza(disco[c] ?? "")).join(SEPARATORE),
      suDiscogs: suDiscogs(disco),
      tipo: tipoDi(disco),
    };
    voci.set(disco, voce);
  }
  return voce;
}

export function indicizza(dischi: readonly Disco[]): VoceRicerca[] {
  return dischi.map(voceDi);
}

/** The visible records, in the list's order. */
export function filtraVoci(voci: readonly VoceRicerca[], criteri: Criteri): Disco[] {
  const cercato = normalizza(criteri.ricerca.trim());
  const { stato, tipo } = criteri;
  const perStato = stato !== "tutti";
  const conDiscogs = stato === "suDiscogs";
  const perTipo = tipo !== "tutti";
  // A search holding the separator must not match across two fields: compare field by field.
  const perCampo = cercato.includes(SEPARATORE);
  const visibili: Disco[] = [];
  for (let i = 0; i < voci.length; i++) {
    const voce = voci[i];
    if (perStato && voce.suDiscogs !== conDiscogs) continue;
    if (perTipo && voce.tipo !== tipo) continue;
    if (cercato !== "") {
      const trovato = perCampo
        ? CAMPI_CERCATI.some((c) => normalizza(voce.disco[c] ?? "").includes(cercato))
        : voce.testo.includes(cercato);
      if (!trovato) continue;
    }
    visibili.push(voce.disco);
  }
  return visibili;
}

export function dischiVisibili(dischi: readonly Disco[], criteri: Criteri): Disco[] {
  return filtraVoci(indicizza(dischi), criteri);
}

export function sceltaVuoto(stato: {
  caricamento: boolean;
  messaggio: string;
  numeroDischi: number;
}): Vuoto {
  if (stato.caricamento) return "caricamento";
  if (stato.messaggio !== "") return "messaggio";
  if (stato.numeroDischi === 0) return "nessunDisco";
  return "nessunRisultato";
}

/** The muted line under the title: artist and label, the non-empty ones joined. */
export function rigaSecondaria(disco: Disco): string {
  return [disco.autore, disco.label].filter((v): v is string => !!v).join(" · ");
}

type Traduci = (chiave: string, valori?: Record<string, string>) => string;

/**
 * A row's accessible name: what the row shows, in its order (title, kind chip, muted line,
 * whether it is on Discogs), then what pressing it does, so that the visible words are a part
 * of it and a screen reader hears which record it is.
 */
export function nomeRiga(t: Traduci, disco: Disco): string {
  const tipo = tipoDi(disco);
  const prima = [disco.titolo ?? "", tipo === "ep" || tipo === "lp" ? t(`ui.tipo_${tipo}`) : ""];
  const dopo = [rigaSecondaria(disco), t(suDiscogs(disco) ? "ui.suDiscogs" : "ui.daAggiungere")];
  const unisci = (parti: string[]) => parti.filter((p) => p !== "").join(", ");
  return t("collezione.apriDettaglio", { titolo: unisci(prima), artista: unisci(dopo) });
}
