import type { IdDisco } from "../../api/collezione";
import { scaricaCsvCollezione, scaricaCsvDisco } from "../../api/csv";
import { scriviErrore } from "../../base/log";
import { mostraAllerta } from "../../ui/allerta";

type Traduci = (chiave: string) => string;

/** Asks whether the CSV is of this record or of the whole collection, then shares it. */
export function chiediCsv(t: Traduci, id: IdDisco): void {
  // Every failure reads the same to the user; the log keeps what it was.
  const esporta = (operazione: () => Promise<void>) =>
    operazione().catch((errore: unknown) => {
      scriviErrore("CSV", errore);
      mostraAllerta(t("discogs.titoloAlertErrore"), t("bivio.csvErrore"));
    });
  mostraAllerta(t("bivio.scaricaCsvTitolo"), t("bivio.scaricaCsvDomanda"), [
    { testo: t("discogs.annulla"), stile: "cancel" },
    {
      testo: t("bivio.scaricaCsvQuestoDisco"),
      onPress: () => void esporta(() => scaricaCsvDisco(id)),
    },
    { testo: t("bivio.scaricaCsvCollezione"), onPress: () => void esporta(scaricaCsvCollezione) },
  ]);
}
