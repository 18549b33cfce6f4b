/*
 * Subscribes to the alert queue and draws its first entry as a modal dialog. Pressing a button
 * answers that entry by its id, and the next one shows once the queue reports its new content.
 * Escape, the system back action and the browser's Back share one rule for choosing an answer, and
 * do nothing when no button is an obvious choice.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import type { BottoneAllerta } from "./allerta";
import { Button, type VarianteButton } from "./Button";
import { ascoltaAllerte, rispondiAllerta, type Allerta } from "./codaAllerte";
import { Finestra } from "./Finestra";
import { colors, radii, spacing, type } from "./theme";
import { useIndietroChiude } from "./useIndietroChiude";

/**
 * A button without a style is looked up as `default`, so it is drawn as primary.
 */
const VARIANTE: Record<NonNullable<BottoneAllerta["stile"]>, VarianteButton> = {
  default: "primary",
  cancel: "secondary",
  destructive: "danger",
};

/** What Escape (the system back action) answers: the cancel button, or the only one. */
function rispostaAllaChiusura(bottoni: readonly BottoneAllerta[]) {
  // Null means "do not answer", which differs from undefined. A cancel button wins wherever it
  // stands; two plain buttons give null; one plain button gives itself; an empty list gives
  // undefined, which still closes the alert.
  return bottoni.find((b) => b.stile === "cancel") ?? (bottoni.length <= 1 ? bottoni[0] : null);
}

/**
 * The app's alerts where the platform has none that fits (the browser): one at a time, over
 * the dimmed page, with the title, the text and the buttons in their given order and style.
 */
export function DialogoAllerte() {
  const { t } = useTranslation();
  const [coda, setCoda] = useState<readonly Allerta[]>([]);
  // The effect returns what `ascoltaAllerte` returns, so React runs it as the clean-up on unmount.
  useEffect(() => ascoltaAllerte(setCoda), []);
  const allerta = coda[0];
  const alIndietro = () => {
    const risposta = allerta ? rispostaAllaChiusura(allerta.bottoni) : null;
    // The test is against null alone, so the undefined answer of an alert without buttons gets
    // through.
    if (allerta && risposta !== null) rispondiAllerta(allerta.id, risposta);
  };
  // The browser's Back answers as Escape does.
  useIndietroChiude(allerta !== undefined, alIndietro);
  // Must stay below the hooks: React needs them to run in the same order on each render, with or
  // without an alert.
  if (!allerta) return null;

  // An alert raised without buttons still needs one to press, so it gets a single OK with no
  // callback.
  const bottoni: readonly BottoneAllerta[] =
    allerta.bottoni.length > 0 ? allerta.bottoni : [{ testo: t("ui.ok") }];
  // Works on the alert's own list, not on the one with the added OK, so closing an alert without
  // buttons passes undefined.
  const chiusura = rispostaAllaChiusura(allerta.bottoni);
  // Exactly two buttons share a row; one, or three and more, are stacked. The added OK counts as
  // one.
  const affiancati = bottoni.length === 2;

  return (
    <Finestra
      // A fresh dialog for each alert, so focus starts inside it again.
      key={allerta.id}
      titolo={allerta.titolo}
      testID="modale-allerta"
      visible
      transparent
      animationType="fade"
      accessibilityLabel={allerta.titolo}
      onRequestClose={() => {
        // With several buttons and no cancel the request is ignored, and the alert stays until a
        // button is pressed.
        if (chiusura !== null) rispondiAllerta(allerta.id, chiusura);
      }}
    >
      <View style={stili.velo}>
        <View testID="allerta" style={stili.pannello}>
          <Text testID="allerta-titolo" accessibilityRole="header" style={type.title}>
            {allerta.titolo}
          </Text>
          {allerta.messaggio !== "" ? (
            <Text testID="allerta-messaggio" style={type.body}>
              {allerta.messaggio}
            </Text>
          ) : null}
          <View style={affiancati ? stili.affiancati : stili.impilati}>
            {bottoni.map((bottone, i) => (
              <Button
                key={`${i}-${bottone.testo}`}
                title={bottone.testo}
                variant={VARIANTE[bottone.stile ?? "default"]}
                onPress={() => rispondiAllerta(allerta.id, bottone)}
                style={affiancati ? stili.bottoneAffiancato : undefined}
                testID={bottone.stile === "cancel" ? "allerta-annulla" : undefined}
              />
            ))}
          </View>
        </View>
      </View>
    </Finestra>
  );
}

/**
 * In a row of two, `flex: 1` gives both buttons the same width whatever the length of their
 * titles.
 */
const stili = StyleSheet.create({
  velo: {
    flex: 1,
    justifyContent: "center",
    alignItems: "center",
    padding: spacing.xl,
    backgroundColor: colors.overlay,
  },
  pannello: {
    width: "100%",
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radii.cardLg,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  affiancati: { flexDirection: "row", gap: spacing.md },
  impilati: { gap: spacing.sm },
  bottoneAffiancato: { flex: 1 },
});
