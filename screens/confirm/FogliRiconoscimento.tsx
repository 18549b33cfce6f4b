/*
 * Connects two instances of the same proposal sheet to the confirm screen's state in `s`, turning
 * button presses into events sent through `s.invia`. Accepting a release closes its sheet first
 * and leaves the add request to `rimanda`, whose matching `onDismiss` goes to both sheets. The
 * visual match can also fill and save the form before opening the Discogs search, or be refused,
 * which starts the label reading. `descrizioneTrovato` builds the text of the second sheet.
 */
import { useTranslation } from "react-i18next";

import type { IdDisco } from "../../api/collezione";
import { registraRiconoscimento } from "../../api/contributi";
import type { ReleaseTrovata } from "../../api/discogs";
import type { MatchImmagine } from "../../api/ricercaVisuale";
import { useDopoChiusura } from "../comune/useDopoChiusura";
import { PannelloDiscoRiconosciuto } from "./PannelloDiscoRiconosciuto";
import type { RaccoltaERicerca } from "./useRaccoltaERicerca";

type Traduci = (chiave: string, valori?: Record<string, unknown>) => string;

/** Upper case, letters and digits only: "cbs-4501 " and "CBS 4501" are the same number. */
function normalizzaNumero(numero: string): string {
  // "SHVL-814" and "shvl 814" both become "SHVL814"; "SHVL 804" stays different.
  return numero.toUpperCase().replace(/[^A-Z0-9]/g, "");
}

/** What the identification sheet says about how the release was found. */
export function descrizioneTrovato(
  t: Traduci,
  trovato: Pick<ReleaseTrovata, "campo" | "stampe" | "catalogo">,
  catalogoLetto: string | undefined,
): string {
  // The field that matched picks the translation key, and the full stop is added here, so those
  // texts must not carry their own.
  const frasi = [`${t(`conferma.trovatoDa_${trovato.campo}`)}.`];
  // A missing count reads as a single pressing.
  const stampe = trovato.stampe ?? 1;
  frasi.push(stampe > 1 ? t("conferma.trovateStampe", { stampe }) : t("conferma.trovatoSuDiscogs"));
  const discogs = trovato.catalogo ?? "";
  const letto = catalogoLetto ?? "";
  // Numbers are compared only when the catalogue number made the match; after a barcode match a
  // different one brings no warning.
  if (
    trovato.campo === "catalogo" &&
    discogs !== "" &&
    normalizzaNumero(discogs) !== normalizzaNumero(letto)
  ) {
    frasi.push(t("conferma.numeroDiverso", { discogs, letto }));
  }
  return frasi.join(" ");
}

type Props = { s: RaccoltaERicerca; discoId: IdDisco; visibile: boolean };

/** The two sheets that propose a ready identity: a visual match and a Discogs identification. */
export function FogliRiconoscimento({ s, discoId, visibile }: Props) {
  const { t } = useTranslation();
  const { rimanda, onDismiss } = useDopoChiusura();

  const aggiungiMatchShazam = (match: MatchImmagine) => {
    // Not awaited: the sheet closes without waiting for the answer.
    void registraRiconoscimento(discoId, match.disco_id);
    s.invia({ tipo: "matchChiuso" });
    // The add sheet is requested through `rimanda` so that it does not open over the one still
    // closing.
    rimanda(() =>
      s.invia({
        tipo: "aggiuntaChiesta",
        richiesta: {
          releaseId: Number(match.discogs_release_id),
          titolo: match.titolo,
          daRiconoscimento: true,
        },
      }),
    );
  };

  const altreStampeMatchShazam = async (match: MatchImmagine) => {
    void registraRiconoscimento(discoId, match.disco_id);
    s.invia({ tipo: "matchChiuso" });
    if (match.tipo && match.tipo !== s.tipo) void s.cambiaTipo(match.tipo);
    // A missing title, author or label becomes "" and overwrites the form's value, while a missing
    // catalogue number is left out, so the one already there survives the merge.
    const letti: Record<string, string> = {
      titolo: match.titolo ?? "",
      autore: match.autore ?? "",
      label: match.label ?? "",
      ...(match.catalogo ? { catalogo: match.catalogo } : {}),
    };
    s.modificaValori((vecchi) => ({ ...vecchi, ...letti }));
    if (match.catalogo) s.apriAltriDati();
    // The search opens only if the save succeeded; otherwise the user stays on the form with the
    // values filled in.
    if (await s.salvaCampi(letti)) s.invia({ tipo: "pannelloAperto", pannello: "discogs" });
  };

  const ignoraMatchShazam = () => {
    s.invia({ tipo: "matchChiuso" });
    void s.eseguiOcr();
  };

  const aggiungiTrovato = (trovato: ReleaseTrovata) => {
    s.invia({ tipo: "identificazioneChiusa" });
    rimanda(() =>
      s.invia({
        tipo: "aggiuntaChiesta",
        richiesta: {
          releaseId: Number(trovato.release_id),
          campiDiscogs: trovato.campi_discogs,
          titolo: trovato.titolo,
          thumb: trovato.thumb ?? undefined,
        },
      }),
    );
  };

  const altriDelTrovato = () => {
    s.invia({ tipo: "altriDelTrovato" });
  };

  // Hiding the screen only passes null to the sheets; the proposal stays in `s` and shows again
  // when `visibile` returns.
  const match = visibile ? s.matchImmagine : null;
  const trovato = visibile ? s.trovatoDaCodice : null;

  return (
    <>
      <PannelloDiscoRiconosciuto
        match={match}
        onIgnora={ignoraMatchShazam}
        onDismiss={onDismiss}
        azioni={
          match
            ? [
                {
                  titolo: t("conferma.siAggiungiADiscogs"),
                  onPress: () => aggiungiMatchShazam(match),
                },
                {
                  titolo: t("conferma.altreStampe"),
                  onPress: () => void altreStampeMatchShazam(match),
                },
                { titolo: t("conferma.nonEQuesto"), onPress: ignoraMatchShazam },
              ]
            : []
        }
      />
      <PannelloDiscoRiconosciuto
        match={trovato}
        titolo={t("conferma.forseE")}
        descrizione={
          trovato ? descrizioneTrovato(t, trovato, s.valoriAttuali.current.catalogo) : undefined
        }
        incerto
        onIgnora={() => s.invia({ tipo: "identificazioneChiusa" })}
        onDismiss={onDismiss}
        azioni={
          trovato
            ? [
                {
                  titolo: t("conferma.siAggiungiADiscogs"),
                  onPress: () => aggiungiTrovato(trovato),
                },
                { titolo: t("conferma.mostraAltri"), onPress: altriDelTrovato },
              ]
            : []
        }
      />
    </>
  );
}
