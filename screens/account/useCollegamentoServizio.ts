import { useCallback, useEffect, useState } from "react";
import { AppState, Platform } from "react-native";

import type { ParametriRitorno, ServizioCollegabile } from "../../api/collegamento";
import { testoErrore } from "../../base/log";
import { mostraAllerta } from "../../ui/allerta";
import { apriAutorizzazione, ascoltaRitorno, indirizzoRitorno } from "./ritornoAutorizzazione";

/** What every link status carries; Discogs adds the account's name. */
export type StatoCollegamento = { collegato?: boolean; [altro: string]: unknown };

export type ChiamateServizio<S extends StatoCollegamento> = {
  servizio: ServizioCollegabile;
  leggiStato: () => Promise<S>;
  /** The authorisation page, whose callback hands the result back to `ritorno`. */
  otteniUrl: (ritorno: string) => Promise<string>;
  /** Completes the link with the handed-back result and this app's own session. */
  completa: (parametri: ParametriRitorno) => Promise<void>;
  scollega: () => Promise<void>;
};

export type CollegamentoServizio<S extends StatoCollegamento = StatoCollegamento> = {
  stato: S | null;
  collegamentoInCorso: boolean;
  collegamentoAvviato: boolean;
  messaggio: string;
  collega: (titolo: string, messaggio: string, continua: string, annulla: string) => void;
  scollega: () => void;
};

/**
 * One service's link. Authorisation happens in the browser, whose last page hands the result
 * back to this app (its own address on phones, a message to this page on the web); the app
 * completes the link with its own session, so an address approved in anyone else's browser
 * links nothing. The status is read again then, and whenever the app comes back to the foreground.
 */
export function useCollegamentoServizio<S extends StatoCollegamento>({
  servizio,
  leggiStato,
  otteniUrl,
  completa,
  scollega: scollegaServizio,
}: ChiamateServizio<S>): CollegamentoServizio<S> {
  const [stato, setStato] = useState<S | null>(null);
  const [collegamentoInCorso, setCollegamentoInCorso] = useState(false);
  const [collegamentoAvviato, setCollegamentoAvviato] = useState(false);
  const [messaggio, setMessaggio] = useState("");

  // A successful read leaves an earlier failure's text in place: only a new attempt clears it.
  const leggi = useCallback(
    () =>
      leggiStato().then(setStato, (errore: unknown) => {
        setMessaggio(testoErrore(errore));
      }),
    [leggiStato],
  );

  useEffect(() => {
    void leggi();
    const alRitorno = () => {
      setCollegamentoAvviato(false);
      void leggi();
    };
    const iscrizione = AppState.addEventListener("change", (nuovo) => {
      if (nuovo === "active") alRitorno();
    });
    // A desktop user may authorise in another window while this tab stays visible.
    const finestra = Platform.OS === "web" && typeof window !== "undefined" ? window : null;
    finestra?.addEventListener("focus", alRitorno);
    return () => {
      iscrizione.remove();
      finestra?.removeEventListener("focus", alRitorno);
    };
  }, [leggi]);

  useEffect(
    () =>
      ascoltaRitorno(servizio, (parametri) => {
        setCollegamentoAvviato(false);
        void (async () => {
          // Refused on the service's page: nothing to complete.
          if (parametri.rifiutato === undefined) {
            setMessaggio("");
            try {
              await completa(parametri);
            } catch (errore) {
              setMessaggio(testoErrore(errore));
            }
          }
          await leggi();
        })();
      }),
    [servizio, completa, leggi],
  );

  const avvia = useCallback(async () => {
    setCollegamentoInCorso(true);
    setMessaggio("");
    try {
      await apriAutorizzazione(servizio, await otteniUrl(indirizzoRitorno()));
      setCollegamentoAvviato(true);
    } catch (errore) {
      setMessaggio(testoErrore(errore));
    } finally {
      setCollegamentoInCorso(false);
    }
  }, [servizio, otteniUrl]);

  const collega = useCallback(
    (titolo: string, testo: string, continua: string, annulla: string) => {
      mostraAllerta(titolo, testo, [
        { testo: annulla, stile: "cancel" },
        { testo: continua, onPress: () => void avvia() },
      ]);
    },
    [avvia],
  );

  const scollega = useCallback(() => {
    setMessaggio("");
    void (async () => {
      try {
        await scollegaServizio();
      } catch (errore) {
        setMessaggio(testoErrore(errore));
        return;
      }
      await leggi();
    })();
  }, [scollegaServizio, leggi]);

  return { stato, collegamentoInCorso, collegamentoAvviato, messaggio, collega, scollega };
}
