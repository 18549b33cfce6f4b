/*
 * Searches Discogs for one record, lists the releases found and hands the chosen one to the add
 * dialog. An effect stores each outcome tagged with its record's id, and rendering derives the
 * state, the filters and the list from it only while that id is the current one. A row's add
 * button turns its result into a request held in state, which the dialog receives and clears when
 * it closes. The results without a code match stay hidden behind a button as long as there are
 * matches to show.
 */
import Feather from "@expo/vector-icons/Feather";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import type { IdDisco } from "../../api/collezione";
import { apriReleaseDiscogs, cercaSuDiscogs, type RisultatoDiscogs } from "../../api/discogs";
import { ErroreApi } from "../../api/errori";
import { testoErrore } from "../../base/log";
import { Button, Group } from "../../ui";
import { colors, spacing, type } from "../../ui/theme";
import { BottonePiccolo } from "./BottonePiccolo";
import { FinestraAggiunta, type PropsFinestraAggiunta } from "./FinestraAggiunta";
import { LinkIndietro } from "./LinkIndietro";
import { Miniatura } from "./Miniatura";
import { StatoRicerca, type StatoPannelloRicerca } from "./StatoRicerca";
import type { RichiestaAggiunta } from "./modiConferma";
import { useFuocoAlMontaggio } from "../../ui/fuoco";
import { livelloTitoloWeb } from "../../ui/accessibilitaWeb";

export type PropsBlocoRicercaDiscogs = {
  discoId: IdDisco;
  onIndietro: () => void;
  /** Handed unchanged to the add dialog. */
  onFatto: PropsFinestraAggiunta["onFatto"];
  /** Lets the add dialog offer to discard the scan; the detail screen gives none. */
  onScarta?: () => void;
};

/**
 * A success fills the results and filters, a failure only the message, so the optional fields are
 * read with defaults further down.
 */
type EsitoRicerca = {
  per: IdDisco;
  stato: StatoPannelloRicerca;
  risultati?: RisultatoDiscogs[];
  filtri?: string[];
  filtriIgnorati?: boolean;
  messaggioErrore?: string;
};

/** The results listed: the matches by code alone, until the user asks for all. */
function risultatiElencati(
  risultati: readonly RisultatoDiscogs[],
  mostraTutti: boolean,
): readonly RisultatoDiscogs[] {
  // With ten results of which two match by code, two are listed until the user asks for all; with
  // no match all ten are listed at once, since an empty list would hide real results.
  const perCodice = risultati.filter((r) => r.corrispondenza);
  return perCodice.length > 0 && !mostraTutti ? perCodice : risultati;
}

/**
 * Keeps the release id, title and cover apart from the fields grouped under campiDiscogs; a null
 * cover becomes undefined, as the request leaves it out rather than holding null.
 */
function richiestaDaRisultato(r: RisultatoDiscogs): RichiestaAggiunta {
  const { year, label, catno, format, genere, stile, paese } = r;
  return {
    releaseId: r.id,
    campiDiscogs: { year, label, catno, format, genere, stile, paese },
    titolo: r.title,
    thumb: r.thumb ?? undefined,
  };
}

function RigaRisultato({
  risultato,
  onAggiungi,
}: {
  risultato: RisultatoDiscogs;
  onAggiungi: (richiesta: RichiestaAggiunta) => void;
}) {
  const { t } = useTranslation();
  // Missing and empty values are dropped before joining, so no separator is left hanging: a label
  // "Blue", no catalogue number, year 1975 and format "LP" give "Blue · 1975 · LP".
  const dettagli = [risultato.label, risultato.catno, risultato.year, risultato.format]
    .filter((v) => v != null && v !== "")
    .join(" · ");
  return (
    <View style={stili.riga}>
      <Miniatura uri={risultato.thumb ?? undefined} />
      <View style={stili.corpoRiga}>
        <Text numberOfLines={2} style={type.rowTitle}>
          {risultato.title}
        </Text>
        <Text style={type.bodyMuted}>{dettagli}</Text>
        {risultato.corrispondenza ? (
          <View style={stili.segno}>
            <Feather name="check" size={12} color={colors.success} />
            <Text style={stili.successo}>
              {t(`discogs.corrispondenza_${risultato.corrispondenza}`)}
            </Text>
          </View>
        ) : null}
        {risultato.giaInCollezione ? (
          <Text style={stili.successo}>{t("discogs.giaInCollezione")}</Text>
        ) : null}
        <View style={stili.bottoni}>
          <BottonePiccolo
            titolo={t("discogs.visualizzaSuDiscogs")}
            di={risultato.title}
            onPress={() => apriReleaseDiscogs(risultato.id)}
          />
          <BottonePiccolo
            variante="primario"
            titolo={t("discogs.aggiungiADiscogs")}
            di={risultato.title}
            onPress={() => onAggiungi(richiestaDaRisultato(risultato))}
          />
        </View>
      </View>
    </View>
  );
}

/** The Discogs releases found for a record: matches by code first, the rest on request. */
export function BlocoRicercaDiscogs({
  discoId,
  onIndietro,
  onFatto,
  onScarta,
}: PropsBlocoRicercaDiscogs) {
  const { t } = useTranslation();
  const titoloPannello = useFuocoAlMontaggio<Text>();
  // Each answer remembers its record: a change of record shows the wait until its own comes.
  const [esito, setEsito] = useState<EsitoRicerca | null>(null);
  const [mostraTutti, setMostraTutti] = useState(false);
  // Set by a row's add button, and back to null when the dialog closes or the scan is discarded.
  const [richiesta, setRichiesta] = useState<RichiestaAggiunta | null>(null);

  // The effect depends on t because it stores an already translated message, so a new t, as after
  // a change of language, also repeats the search.
  useEffect(() => {
    // Turned off by the cleanup, so a slow answer for the previous record cannot overwrite the
    // outcome of the current one.
    let attuale = true;
    cercaSuDiscogs(discoId).then(
      ({ risultati, filtri, filtriIgnorati }) => {
        if (attuale) setEsito({ per: discoId, stato: "ok", risultati, filtri, filtriIgnorati });
      },
      (errore: unknown) => {
        if (!attuale) return;
        // Errors of other kinds give null here, so both checks below fail and the panel gets the
        // plain error state with the text from testoErrore.
        const api = errore instanceof ErroreApi ? errore : null;
        // An account not connected has a state of its own, while too many requests remains an
        // ordinary error and changes only the message.
        setEsito({
          per: discoId,
          stato: api?.discogsNonCollegato ? "non-collegato" : "errore",
          messaggioErrore: api?.troppeRichieste
            ? t("discogs.troppeRichieste")
            : testoErrore(errore),
        });
      },
    );
    return () => {
      attuale = false;
    };
  }, [discoId, t]);

  // Compared as strings, so an id held as a number equals the same id held as text. An outcome for
  // another record counts as none, and the values below fall back to the wait and to empty lists.
  const mio = esito !== null && String(esito.per) === String(discoId) ? esito : null;
  const stato: StatoPannelloRicerca = mio?.stato ?? "in-corso";
  const risultati = mio?.risultati ?? [];
  const filtriRicerca = { usati: mio?.filtri ?? [], ignorati: mio?.filtriIgnorati ?? false };
  const messaggioErrore = mio?.messaggioErrore ?? "";
  const elencati = risultatiElencati(risultati, mostraTutti);
  // This is the number of hidden results whenever the button that shows it is there: the list is
  // shortened only to the code matches, so with ten results and two matches it offers eight more.
  const altri = risultati.filter((r) => !r.corrispondenza).length;
  // Each filter name completes a translation key, so a filter the search can return needs its own
  // discogs.filtro_ text.
  const campi = filtriRicerca.usati.map((f) => t(`discogs.filtro_${f}`)).join(", ");

  // The list defaults to empty, so vuoto is also true during the wait and after an error; it means
  // that nothing was found only together with the "ok" state.
  return (
    <View style={stili.pannello}>
      <LinkIndietro onPress={onIndietro} />
      <Text
        ref={titoloPannello}
        accessibilityRole="header"
        {...livelloTitoloWeb(2)}
        style={type.display}
      >
        {t("discogs.titolo")}
      </Text>
      {stato === "ok" && filtriRicerca.usati.length > 0 ? (
        <Text style={type.bodyMuted}>
          {t(filtriRicerca.ignorati ? "discogs.filtriIgnorati" : "discogs.filtriApplicati", {
            campi,
          })}
        </Text>
      ) : null}
      <StatoRicerca
        stato={stato}
        testoAttesa={t("discogs.ricercaInCorso")}
        testoNonCollegato={t("discogs.nonCollegato")}
        messaggioErrore={messaggioErrore}
        vuoto={risultati.length === 0}
        testoVuoto={t("discogs.nessunRisultato")}
      />
      {stato === "ok" && elencati.length > 0 ? (
        <Group>
          {elencati.map((r) => (
            <RigaRisultato key={String(r.id)} risultato={r} onAggiungi={setRichiesta} />
          ))}
        </Group>
      ) : null}
      {stato === "ok" && elencati.length < risultati.length ? (
        <Button
          variant="secondary"
          icon="chevron-down"
          title={t("discogs.mostraAltriRisultati", { numero: altri })}
          onPress={() => setMostraTutti(true)}
        />
      ) : null}
      <FinestraAggiunta
        discoId={discoId}
        richiesta={richiesta}
        onChiudi={() => setRichiesta(null)}
        onFatto={onFatto}
        onScarta={
          onScarta
            ? () => {
                // The request is cleared before the caller's discard runs, so the dialog does not
                // keep a release of a scan being thrown away.
                setRichiesta(null);
                onScarta();
              }
            : undefined
        }
      />
    </View>
  );
}

/**
 * The row's body takes the width left beside the cover, which lets long titles wrap within it, and
 * the two small buttons go onto a second line when they do not fit side by side.
 */
const stili = StyleSheet.create({
  pannello: { gap: spacing.lg },
  riga: { flexDirection: "row", gap: spacing.md, padding: spacing.md },
  corpoRiga: { flex: 1, gap: spacing.xs },
  segno: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  successo: { ...type.bodyMuted, color: colors.success },
  bottoni: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, marginTop: spacing.xs },
});
