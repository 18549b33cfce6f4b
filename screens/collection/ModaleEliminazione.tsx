/*
 * Asks for confirmation before a record is deleted and lets the user choose how many of its
 * Discogs copies go with it. The outer component handles visibility and the busy flag; the inner
 * panel holds the chosen number and the error text. Confirming passes the number from the panel
 * through the outer wrapper to the caller, and a failure travels back the same way to be shown in
 * the panel. The dialog never closes itself: the caller does that by setting richiesta to null.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from "react-native";

import type { Disco, EsitoEliminazione } from "../../api/collezione";
import { testoErrore } from "../../base/log";
import { Button } from "../../ui";
import { colors, radii, spacing, type } from "../../ui/theme";
import { BottoneIcona } from "../../ui/BottoneIcona";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { Finestra } from "../../ui/Finestra";

/** One request to delete a record, with the Discogs copies read for it. */
export type RichiestaEliminazione = {
  /**
   * An empty titolo is replaced in the text by a translated placeholder.
   */
  disco: Pick<Disco, "id" | "titolo" | "discogs_release_id">;
  /** Absent: not on Discogs; null: the count could not be read. */
  copie?: number | null;
  /** Deletes, taking the number of Discogs copies to remove too. */
  onElimina: (copie: number) => Promise<EsitoEliminazione | void>;
  /** A new value for every request: each one opens a fresh dialog. */
  chiave: number;
};

export type PropsModaleEliminazione = {
  richiesta: RichiestaEliminazione | null;
  /**
   * Must reject when the deletion fails, since the rejection is what puts the error on screen. The
   * request's onElimina is not called in this component.
   */
  onConferma: (copie: number) => Promise<void>;
  onAnnulla: () => void;
};

/**
 * occupato comes from the parent because it also has to block the ways of closing that lie outside
 * the panel.
 */
type PropsPannello = {
  richiesta: RichiestaEliminazione;
  occupato: boolean;
  onConferma: (copie: number) => Promise<void>;
  onAnnulla: () => void;
};

/**
 * Both states take their initial value at mount only, so the panel relies on being remounted for
 * each request.
 */
function PannelloEliminazione({ richiesta, occupato, onConferma, onAnnulla }: PropsPannello) {
  const { t } = useTranslation();
  const { disco, copie } = richiesta;
  // Absent, null and zero all become 0, which hides the counter and sends 0 on confirmation.
  const suDiscogs = typeof copie === "number" && copie > 0 ? copie : 0;
  // One copy is proposed by default: with copie 3 the counter opens at "3 → 2".
  const [daTogliere, setDaTogliere] = useState(suDiscogs > 0 ? 1 : 0);
  const [errore, setErrore] = useState<string | null>(null);

  // An earlier error is cleared before each new attempt. On success nothing more happens here.
  const conferma = async () => {
    setErrore(null);
    try {
      await onConferma(daTogliere);
    } catch (e) {
      setErrore(testoErrore(e));
    }
  };

  // With three copies, daTogliere 0 gives the "unchanged" text, 1 the singular one, and 2 or 3 the
  // plural with its number.
  let effetto = t("collezione.discogsInvariato");
  if (daTogliere === 1) effetto = t("collezione.copiaTolta");
  else if (daTogliere > 1) effetto = t("collezione.copieTolte", { n: daTogliere });

  // Android and the web read the live region; VoiceOver needs each change announced.
  const primoConteggio = useRef(true);
  // The first run only lowers the flag, so opening the dialog announces nothing. Later changes are
  // queued, so that they wait for speech in progress instead of cutting it off.
  useEffect(() => {
    if (primoConteggio.current) {
      primoConteggio.current = false;
      return;
    }
    if (Platform.OS === "ios") {
      AccessibilityInfo.announceForAccessibilityWithOptions(effetto, { queue: true });
    }
  }, [daTogliere, effetto]);

  // An undefined copie leaves no note, and a positive one shows the counter instead.
  let nota: string | null = null;
  if (copie === null) nota = t("collezione.eliminaDiscogsNonLetto");
  else if (copie === 0) nota = t("collezione.eliminaNonSuDiscogs");

  // The buttons act on the copies kept, while the state counts those removed: minus raises
  // daTogliere and plus lowers it. From "3 → 2", minus gives "3 → 1". The clamps hold the state
  // between 0 and suDiscogs.
  return (
    <View style={stili.pannello}>
      <Text accessibilityRole="header" style={type.title}>
        {t("collezione.eliminaTitolo")}
      </Text>
      <Text style={type.body}>
        {t("collezione.eliminaEsce", { titolo: disco.titolo || t("collezione.discoSenzaTitolo") })}
      </Text>
      {suDiscogs > 0 ? (
        <View style={stili.contatore}>
          <Text style={type.label}>{t("collezione.copieSuDiscogs")}</Text>
          <View style={stili.riga}>
            <BottoneIcona
              conSfondo
              icona="minus"
              etichetta={t("collezione.togliUnaCopia")}
              disabilitato={daTogliere >= suDiscogs || occupato}
              onPress={() => setDaTogliere((n) => Math.min(suDiscogs, n + 1))}
            />
            <Text accessibilityLiveRegion="polite" style={stili.numero}>
              {daTogliere > 0 ? `${suDiscogs} \u2192 ${suDiscogs - daTogliere}` : String(suDiscogs)}
            </Text>
            <BottoneIcona
              conSfondo
              icona="plus"
              etichetta={t("collezione.tieniUnaCopia")}
              disabilitato={daTogliere <= 0 || occupato}
              onPress={() => setDaTogliere((n) => Math.max(0, n - 1))}
            />
          </View>
          <Text style={type.bodyMuted}>{effetto}</Text>
        </View>
      ) : null}
      {nota ? <Text style={type.bodyMuted}>{nota}</Text> : null}
      <Text style={type.bodyMuted}>{t("collezione.nonReversibile")}</Text>
      {errore ? <Text style={stili.errore}>{errore}</Text> : null}
      <View style={stili.bottoni}>
        <Button
          variant="secondary"
          title={t("discogs.annulla")}
          disabled={occupato}
          onPress={onAnnulla}
          style={stili.bottone}
        />
        <Button
          variant="danger"
          title={t("account.elimina")}
          loading={occupato}
          onPress={() => void conferma()}
          style={stili.bottone}
        />
      </View>
    </View>
  );
}

/** The confirmation dialog for deleting a record, with how many Discogs copies go too. */
export function ModaleEliminazione({ richiesta, onConferma, onAnnulla }: PropsModaleEliminazione) {
  const { t } = useTranslation();
  const [occupato, setOccupato] = useState(false);
  // While it fades away the dialog keeps showing the request it had.
  const [ultima, setUltima] = useState(richiesta);
  // Setting state during render makes React render again at once. The comparison with ultima stops
  // the loop, because after the update the two are equal.
  if (richiesta !== null && richiesta !== ultima) setUltima(richiesta);
  const mostrata = richiesta ?? ultima;

  // There is no catch on purpose of the flow: the flag is lowered either way, and the rejection
  // goes on to the panel, which displays it.
  const conferma = async (copie: number) => {
    setOccupato(true);
    try {
      await onConferma(copie);
    } finally {
      setOccupato(false);
    }
  };

  // The browser's Back closes it as the system back action does.
  useIndietroChiude(richiesta !== null, () => {
    // Going back is ignored while a deletion is running, as it is for the system action below; the
    // panel's cancel button is disabled for the same time.
    if (!occupato) onAnnulla();
  });
  // The key makes a second request for the same record start with a new count and no leftover
  // error.
  return (
    <Finestra
      titolo={t("collezione.eliminaTitolo")}
      testID="modale-eliminazione"
      visible={richiesta !== null}
      transparent
      animationType="fade"
      onRequestClose={() => {
        if (!occupato) onAnnulla();
      }}
    >
      <View style={stili.velo}>
        {mostrata ? (
          <PannelloEliminazione
            key={mostrata.chiave}
            richiesta={mostrata}
            occupato={occupato}
            onConferma={conferma}
            onAnnulla={onAnnulla}
          />
        ) : null}
      </View>
    </Finestra>
  );
}

/**
 * The minimum width of numero keeps the two buttons from shifting when the text goes from "3" to
 * "3 → 2".
 */
const stili = StyleSheet.create({
  velo: {
    flex: 1,
    justifyContent: "center",
    padding: spacing.xl,
    backgroundColor: colors.overlay,
  },
  pannello: {
    backgroundColor: colors.surface,
    borderRadius: radii.cardLg,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  contatore: { gap: spacing.sm, alignItems: "center" },
  riga: { flexDirection: "row", alignItems: "center", gap: spacing.lg },
  numero: { ...type.title, minWidth: 80, textAlign: "center" },
  errore: { ...type.bodyMuted, color: colors.danger },
  bottoni: { flexDirection: "row", gap: spacing.md },
  bottone: { flex: 1 },
});
