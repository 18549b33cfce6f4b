/*
 * Searches the digital stores for one record and shows the wait, the error or the list of entries
 * found. An effect starts a search for each discoId and stores its outcome tagged with that id;
 * rendering uses the outcome only when the tag matches the current record. The notes about the
 * missing Discogs data and the sources not reached come under the entries of a successful search.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import type { IdDisco } from "../../api/collezione";
import { cercaInDigitale, type RisultatoDigitale } from "../../api/digitale";
import { testoErrore } from "../../base/log";
import { spacing, type } from "../../ui/theme";
import { LinkIndietro } from "./LinkIndietro";
import { StatoRicerca } from "./StatoRicerca";
import { VoceDigitale } from "./VoceDigitale";
import { useFuocoAlMontaggio } from "../../ui/fuoco";
import { livelloTitoloWeb } from "../../ui/accessibilitaWeb";

export type PropsBlocoRicercaDigitale = {
  discoId: IdDisco;
  onIndietro: () => void;
};

/**
 * stato tells the two shapes apart, so the result can be read only after a success and the message
 * only after a failure.
 */
type EsitoDigitale =
  | { per: IdDisco; stato: "ok"; risultato: RisultatoDigitale }
  | { per: IdDisco; stato: "errore"; messaggioErrore: string };

/** The record in the digital stores of the device's country. */
export function BlocoRicercaDigitale({ discoId, onIndietro }: PropsBlocoRicercaDigitale) {
  const { t } = useTranslation();
  const titoloPannello = useFuocoAlMontaggio<Text>();
  // Each answer remembers its record: a change of record shows the wait until its own comes.
  const [esito, setEsito] = useState<EsitoDigitale | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it off, so an answer arriving after a
    // change of record or an unmount is dropped.
    let attuale = true;
    cercaInDigitale(discoId).then(
      (risultato) => {
        if (attuale) setEsito({ per: discoId, stato: "ok", risultato });
      },
      (errore: unknown) => {
        if (attuale)
          setEsito({ per: discoId, stato: "errore", messaggioErrore: testoErrore(errore) });
      },
    );
    return () => {
      attuale = false;
    };
  }, [discoId]);

  // Ids are compared as strings, so 12 and "12" are the same record. With an outcome for 12 and
  // discoId now 13, mio is null and the panel waits, although esito still holds the old answer.
  const mio = esito !== null && String(esito.per) === String(discoId) ? esito : null;
  const risultato = mio?.stato === "ok" ? mio.risultato : null;
  const album = risultato?.tipo === "album";

  // The row keys join position and index because a position may be missing: a first entry without
  // one gets "-0".
  return (
    <View style={stili.pannello}>
      <LinkIndietro onPress={onIndietro} />
      <Text
        ref={titoloPannello}
        accessibilityRole="header"
        {...livelloTitoloWeb(2)}
        style={type.display}
      >
        {t("digitale.titolo")}
      </Text>
      <StatoRicerca
        stato={mio?.stato ?? "in-corso"}
        testoAttesa={t("digitale.ricercaInCorso")}
        messaggioErrore={mio?.stato === "errore" ? mio.messaggioErrore : ""}
      />
      {risultato ? (
        <View style={stili.colonna}>
          {risultato.voci.map((voce, i) => (
            <VoceDigitale key={`${voce.posizione ?? ""}-${i}`} voce={voce} album={album} />
          ))}
          {risultato.senza_discogs ? (
            <Text style={type.bodyMuted}>{t("digitale.senzaDiscogs")}</Text>
          ) : null}
          {risultato.fonti_non_raggiunte.length > 0 ? (
            <Text style={type.bodyMuted}>{t("digitale.fontiNonRaggiunte")}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const stili = StyleSheet.create({
  pannello: { gap: spacing.lg },
  colonna: { gap: spacing.md },
});
