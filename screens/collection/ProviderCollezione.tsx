import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";

import { elencaCampiExtra, type CampoExtra } from "../../api/campiExtra";
import { leggiToken } from "../../api/client";
import {
  aggiornaDisco,
  elencaCollezione,
  eliminaDisco,
  leggiDisco,
  type Disco,
  type EsitoEliminazione,
  type IdDisco,
} from "../../api/collezione";
import { testoErrore } from "../../base/log";
import { corpoAggiornamento } from "../confirm/campiDisco";

export type StatoCollezione = {
  dischi: Disco[];
  totale: number;
  caricamento: boolean;
  caricamentoAltri: boolean;
  messaggio: string;
  campiExtra: CampoExtra[];
  token: string | null;
  eliminati: IdDisco[];
  ricarica: () => Promise<void>;
  caricaAltri: () => Promise<void>;
  aggiornaDiscoInLista: (id: IdDisco, campi: Partial<Disco>) => void;
  salvaModifiche: (disco: Disco, valori: Readonly<Record<string, string>>) => Promise<Disco>;
  elimina: (disco: Disco, copie?: number) => Promise<EsitoEliminazione>;
  /** The record with this id, in the loaded pages or fetched by `procuraDisco`. */
  trovaDisco: (id: IdDisco) => Disco | undefined;
  /** Fetches a confirmed record that no loaded page holds (an address), and says what came of it. */
  procuraDisco: (id: IdDisco) => Promise<EsitoProcura>;
};

/** "assente": the user has no confirmed record with that id; "ignoto": the service did not say. */
export type EsitoProcura = "trovato" | "assente" | "ignoto";

const ContestoCollezione = createContext<StatoCollezione | undefined>(undefined);

// Ids travel through navigation params, where a number may come back as text.
const stessoId = (a: IdDisco, b: IdDisco) => String(a) === String(b);

export function ProviderCollezione({ children }: { children?: ReactNode }) {
  const [dischi, setDischi] = useState<Disco[]>([]);
  const [totale, setTotale] = useState(0);
  const [caricamento, setCaricamento] = useState(true);
  const [caricamentoAltri, setCaricamentoAltri] = useState(false);
  const [messaggio, setMessaggio] = useState("");
  const [campiExtra, setCampiExtra] = useState<CampoExtra[]>([]);
  const [token, setToken] = useState<string | null>(null);
  const [eliminati, setEliminati] = useState<IdDisco[]>([]);
  // Records opened by address that no loaded page holds; kept apart so the list's order stays.
  const [fuoriLista, setFuoriLista] = useState<Disco[]>([]);

  // Private counters: read and written by callbacks between renders, so refs, not state.
  const paginaCaricata = useRef(1);
  const ultimaPagina = useRef(1);
  // Where the last loaded page ended, as the backend said: the next page goes on from there.
  const dopoUltima = useRef<string | undefined>(undefined);
  const altriInCorso = useRef(false);
  // Each load from page 1 starts a new generation: a page answer of an older one is dropped,
  // or a late further page would land after the new page 1 with the pages between missing.
  const generazione = useRef(0);
  const sostituzioneInCorso = useRef(0);

  /** Loads page N, replacing or appending; a failure only sets the message. */
  const caricaPagina = useCallback(async (pagina: number, aggiungi: boolean, dopo?: string) => {
    if (!aggiungi) {
      generazione.current += 1;
      sostituzioneInCorso.current = generazione.current;
    }
    const mia = generazione.current;
    try {
      const risposta = await elencaCollezione(pagina, dopo);
      if (mia !== generazione.current) return;
      dopoUltima.current = risposta.dopo;
      setDischi((vecchi) => (aggiungi ? [...vecchi, ...risposta.data] : risposta.data));
      ultimaPagina.current = risposta.last_page;
      setTotale(risposta.total);
      paginaCaricata.current = pagina;
      setMessaggio("");
    } catch (errore) {
      if (mia === generazione.current) setMessaggio(testoErrore(errore));
    } finally {
      if (!aggiungi && sostituzioneInCorso.current === mia) sostituzioneInCorso.current = 0;
    }
  }, []);

  const ricarica = useCallback(() => caricaPagina(1, false), [caricaPagina]);

  const caricaAltri = useCallback(async () => {
    // While page 1 is on its way the next page is not known yet.
    if (altriInCorso.current || sostituzioneInCorso.current) return;
    if (paginaCaricata.current >= ultimaPagina.current) return;
    altriInCorso.current = true;
    setCaricamentoAltri(true);
    try {
      await caricaPagina(paginaCaricata.current + 1, true, dopoUltima.current);
    } finally {
      altriInCorso.current = false;
      setCaricamentoAltri(false);
    }
  }, [caricaPagina]);

  /** One change for the pages and the records opened by address alike. */
  const cambiaTutti = useCallback((cambia: (vecchi: Disco[]) => Disco[]) => {
    setDischi(cambia);
    setFuoriLista(cambia);
  }, []);

  const aggiornaDiscoInLista = useCallback(
    (id: IdDisco, campi: Partial<Disco>) => {
      cambiaTutti((vecchi) =>
        vecchi.map((d) => (stessoId(d.id, id) ? { ...d, ...campi, id: d.id } : d)),
      );
    },
    [cambiaTutti],
  );

  const salvaModifiche = useCallback(
    async (disco: Disco, valori: Readonly<Record<string, string>>) => {
      const aggiornato = await aggiornaDisco(
        disco.id,
        corpoAggiornamento(valori, { confermato: true }),
      );
      cambiaTutti((vecchi) => vecchi.map((d) => (stessoId(d.id, disco.id) ? aggiornato : d)));
      return aggiornato;
    },
    [cambiaTutti],
  );

  const elimina = useCallback(
    async (disco: Disco, copie = 0) => {
      const esito = await eliminaDisco(disco.id, copie);
      setEliminati((vecchi) => [...vecchi, disco.id]);
      cambiaTutti((vecchi) => vecchi.filter((d) => !stessoId(d.id, disco.id)));
      setTotale((vecchio) => Math.max(0, vecchio - 1));
      return esito;
    },
    [cambiaTutti],
  );

  const trovaDisco = useCallback(
    (id: IdDisco) =>
      dischi.find((d) => stessoId(d.id, id)) ?? fuoriLista.find((d) => stessoId(d.id, id)),
    [dischi, fuoriLista],
  );

  const procuraDisco = useCallback(async (id: IdDisco): Promise<EsitoProcura> => {
    let disco: Disco | null;
    try {
      disco = await leggiDisco(id);
    } catch {
      return "ignoto";
    }
    // A draft belongs to the scan tab, never to the collection.
    if (disco === null || disco.confermato !== true) return "assente";
    const trovato = disco;
    setFuoriLista((vecchi) => [...vecchi.filter((d) => !stessoId(d.id, id)), trovato]);
    return "trovato";
  }, []);

  const avviato = useRef(false);
  useEffect(() => {
    // Once per store, even where a development double-run repeats effects.
    if (avviato.current) return;
    avviato.current = true;
    elencaCampiExtra().then(setCampiExtra, () => undefined);
    leggiToken().then(setToken, () => undefined);
    void caricaPagina(1, false).finally(() => setCaricamento(false));
  }, [caricaPagina]);

  const valore = useMemo<StatoCollezione>(
    () => ({
      dischi,
      totale,
      caricamento,
      caricamentoAltri,
      messaggio,
      campiExtra,
      token,
      eliminati,
      ricarica,
      caricaAltri,
      aggiornaDiscoInLista,
      salvaModifiche,
      elimina,
      trovaDisco,
      procuraDisco,
    }),
    [
      dischi,
      totale,
      caricamento,
      caricamentoAltri,
      messaggio,
      campiExtra,
      token,
      eliminati,
      ricarica,
      caricaAltri,
      aggiornaDiscoInLista,
      salvaModifiche,
      elimina,
      trovaDisco,
      procuraDisco,
    ],
  );

  return <ContestoCollezione.Provider value={valore}>{children}</ContestoCollezione.Provider>;
}

/** The shared collection; nothing outside a `ProviderCollezione`. */
export function useCollezione(): StatoCollezione | undefined {
  return useContext(ContestoCollezione);
}
