import { useCallback, useEffect, useState } from "react";
import { AppState, Linking, Platform } from "react-native";

import { testoErrore } from "../../app/log";
import { mostraAllerta } from "../../ui/allerta";

/** What every link status carries; Discogs adds the account's name. */
export type StatoCollegamento = { collegato?: boolean; [altro: string]: unknown };

export type ChiamateServizio<S extends StatoCollegamento> = {
  leggiStato: () => Promise<S>;
  otteniUrl: () => Promise<string>;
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
 * One service's link. Authorisation happens in the browser, so the outcome is learnt only by
 * asking again when the app comes back to the foreground (on the web: the page visible again).
 */
export function useCollegamentoServizio<S extends StatoCollegamento>({
  leggiStato,
  otteniUrl,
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

  const apriAutorizzazione = useCallback(async () => {
    setCollegamentoInCorso(true);
    setMessaggio("");
    try {
      await Linking.openURL(await otteniUrl());
      setCollegamentoAvviato(true);
    } catch (errore) {
      setMessaggio(testoErrore(errore));
    } finally {
      setCollegamentoInCorso(false);
    }
  }, [otteniUrl]);

  const collega = useCallback(
    (titolo: string, testo: string, continua: string, annulla: string) => {
      mostraAllerta(titolo, testo, [
        { testo: annulla, stile: "cancel" },
        { testo: continua, onPress: () => void apriAutorizzazione() },
      ]);
    },
    [apriAutorizzazione],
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
