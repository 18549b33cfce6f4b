import { useState } from "react";
import { useTranslation } from "react-i18next";
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button, TextField } from "../../ui";
import { spacing, type } from "../../ui/theme";
import { useDopoChiusura } from "./useDopoChiusura";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { PannelloInSalita } from "../../ui/PannelloInSalita";
import { Finestra } from "../../ui/Finestra";
import { stiliFoglio } from "../../ui/stiliFoglio";
import { Annuncio } from "../../ui/Annuncio";

const ID_ANNUNCIO = "conferma-numero-annuncio";

/** The sheet's own texts, already translated. */
export type TestiConferma = { titolo: string; aiuto: string; no: string };

export type PropsConfermaNumeroLetto = {
  /** null: closed; "": manual entry; otherwise the number to check. */
  numero: string | null;
  onConferma: (numero: string) => void;
  onChiudi: () => void;
  testi?: TestiConferma;
  /** What led to the sheet (a reading that just ended), said as it opens and describing it. */
  annuncio?: string | null;
};

type PropsPannello = {
  numero: string;
  testi: TestiConferma;
  onConferma: (numero: string) => void;
  onRifiuta: () => void;
};

function PannelloNumero({ numero, testi, onConferma, onRifiuta }: PropsPannello) {
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  const [testo, setTesto] = useState(numero);
  const finale = testo.trim();

  const conferma = () => {
    if (finale) onConferma(finale);
  };

  return (
    <View style={[stiliFoglio.pannello, { paddingBottom: spacing.xl + bottom }]}>
      <Text accessibilityRole="header" style={type.title}>
        {testi.titolo}
      </Text>
      <Text style={type.bodyMuted}>{testi.aiuto}</Text>
      <TextField
        label={t("conferma.campoCatalogo")}
        value={testo}
        onChangeText={setTesto}
        autoCapitalize="characters"
        autoCorrect={false}
        autoFocus={numero === ""}
        returnKeyType="search"
        // The keyboard stays up when the search key is pressed on an empty field.
        submitBehavior="submit"
        onSubmitEditing={conferma}
        inputStyle={stili.numero}
      />
      <View style={stili.bottoni}>
        <Button variant="secondary" title={testi.no} onPress={onRifiuta} style={stili.bottone} />
        <Button
          title={t("fotocamera.cercaNumero")}
          onPress={conferma}
          disabled={!finale}
          style={stili.bottone}
        />
      </View>
    </View>
  );
}

/** Bottom sheet where the user checks, corrects or types a catalogue number. */
export function ConfermaNumeroLetto({
  numero,
  onConferma,
  onChiudi,
  testi,
  annuncio,
}: PropsConfermaNumeroLetto) {
  const { t } = useTranslation();
  const { rimanda, onDismiss } = useDopoChiusura();
  // The text comes once the sheet is up, into a live region already there.
  const [mostrato, setMostrato] = useState(false);
  if (numero === null && mostrato) setMostrato(false);
  const daDire = numero !== null && annuncio ? annuncio : null;

  const testiPredefiniti: TestiConferma =
    numero === ""
      ? {
          titolo: t("fotocamera.scriviNumero"),
          aiuto: t("fotocamera.scriviNumeroAiuto"),
          no: t("discogs.annulla"),
        }
      : {
          titolo: t("fotocamera.controllaNumero"),
          aiuto: t("fotocamera.controllaNumeroAiuto"),
          no: t("fotocamera.rifaiNumero"),
        };

  // The caller closes the sheet first and gets the number once it has gone.
  const conferma = (finale: string) => {
    rimanda(() => onConferma(finale));
    onChiudi();
  };

  // The browser's Back closes it as the system back action does.
  useIndietroChiude(numero !== null, onChiudi);
  return (
    <Finestra
      titolo={(testi ?? testiPredefiniti).titolo}
      testID="conferma-numero"
      visible={numero !== null}
      transparent
      animationType="fade"
      onRequestClose={onChiudi}
      onShow={() => setMostrato(true)}
      onDismiss={onDismiss}
      {...(Platform.OS === "web" && daDire ? { "aria-describedby": ID_ANNUNCIO } : {})}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === "ios" ? "padding" : undefined}
        style={stiliFoglio.velo}
      >
        {numero !== null ? (
          // The dim layer is there at once; only the panel slides up.
          <PannelloInSalita>
            <Annuncio
              nascosto
              id={ID_ANNUNCIO}
              testID={ID_ANNUNCIO}
              testo={mostrato ? daDire : null}
            />
            <PannelloNumero
              numero={numero}
              testi={testi ?? testiPredefiniti}
              onConferma={conferma}
              onRifiuta={onChiudi}
            />
          </PannelloInSalita>
        ) : null}
      </KeyboardAvoidingView>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  numero: { fontSize: 22, letterSpacing: 1 },
  bottoni: { flexDirection: "row", gap: spacing.md },
  bottone: { flex: 1 },
});
