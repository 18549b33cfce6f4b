/*
 * Lists the extra columns the user made and offers one input to add more. Just the text being
 * typed is kept here; the list, the creation flag and the message arrive as props, while additions
 * and confirmed removals go out through callbacks. A row therefore appears or goes when the parent
 * passes a new list, not at the press.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import type { CampoExtra } from "../../api/campiExtra";
import { Button, Card, TextField } from "../../ui";
import { mostraAllerta } from "../../ui/allerta";
import { portaFuocoA } from "../../ui/fuoco";
import { colors, spacing, touch, type } from "../../ui/theme";

type Props = {
  /**
   * Null means the list is not known yet and shows an indicator; an empty list shows the "no
   * fields" text.
   */
  campi: readonly CampoExtra[] | null;
  creando: boolean;
  messaggio: string;
  /**
   * Receives the text as typed, surrounding blanks included.
   */
  onAggiungi: (testo: string) => void;
  onRimuovi: (campo: CampoExtra) => void;
};

/** The user's own columns: listed, removed after a question, added from one input. */
export function SchedaCampiTuoi({ campi, creando, messaggio, onAggiungi, onRimuovi }: Props) {
  const { t } = useTranslation();
  const [nuovo, setNuovo] = useState("");
  // Columns of other sources are left out, and null stays null so that an unread list is not taken
  // for an empty one.
  const liberi = campi?.filter((c) => c.fonte === "libero") ?? null;
  const inerte = creando || nuovo.trim() === "";
  // Where the keyboard goes on after a field is added or removed, as the button it pressed
  // turns inert or goes away.
  const campoNuovo = useRef<TextInput>(null);

  // Shared by the button and the keyboard's done key. The key does not heed the button's disabled
  // state, hence the check on `creando` here as well.
  const aggiungi = () => {
    if (creando) return;
    // Emptied at once: what is typed while the request runs belongs to the next field.
    setNuovo("");
    // `nuovo` still holds the typed text: the setter above changes the next render's value, not
    // this one's.
    onAggiungi(nuovo);
    portaFuocoA(campoNuovo.current);
  };

  // Cancelling has no handler, so it changes nothing.
  const chiediRimozione = (campo: CampoExtra) =>
    mostraAllerta(
      t("account.elimina"),
      t("account.eliminaCampoConferma", { etichetta: campo.etichetta }),
      [
        { testo: t("discogs.annulla"), stile: "cancel" },
        {
          testo: t("account.elimina"),
          stile: "destructive",
          onPress: () => {
            // Focus moves before the removal, while the pressed row still exists; once it goes,
            // the focus would have no place to return to.
            portaFuocoA(campoNuovo.current);
            onRimuovi(campo);
          },
        },
      ],
    );

  return (
    <Card style={stili.scheda}>
      <Text style={type.title}>{t("account.campiTuoi")}</Text>
      {liberi === null ? (
        <ActivityIndicator color={colors.textMuted} style={stili.attesa} />
      ) : liberi.length === 0 ? (
        <Text style={type.bodyMuted}>{t("account.nessunCampoExtra")}</Text>
      ) : (
        liberi.map((campo) => (
          <View key={String(campo.id)} style={stili.riga}>
            <Text style={[type.body, stili.etichetta]}>{campo.etichetta}</Text>
            <Pressable
              onPress={() => chiediRimozione(campo)}
              accessibilityRole="button"
              accessibilityLabel={t("account.eliminaCampo", { etichetta: campo.etichetta })}
              style={({ pressed }) => [stili.rimuovi, pressed && stili.premuto]}
            >
              <Feather name="x" size={18} color={colors.textMuted} />
            </Pressable>
          </View>
        ))
      )}
      <View style={[stili.riga, stili.rigaNuovo]}>
        <TextField
          ref={campoNuovo}
          value={nuovo}
          onChangeText={setNuovo}
          placeholder={t("account.nuovoCampoPlaceholder")}
          accessibilityLabel={t("account.nuovoCampoPlaceholder")}
          returnKeyType="done"
          onSubmitEditing={aggiungi}
          style={stili.campoNuovo}
        />
        <Button
          title={t("account.aggiungiCampo")}
          variant="secondary"
          disabled={inerte}
          onPress={aggiungi}
        />
      </View>
      {messaggio !== "" ? <Text style={stili.messaggio}>{messaggio}</Text> : null}
    </Card>
  );
}

/**
 * The input grows from a zero basis but keeps 160 units, so a row too narrow for both wraps.
 */
const stili = StyleSheet.create({
  scheda: { gap: spacing.md },
  attesa: { alignSelf: "flex-start" },
  riga: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  etichetta: { flex: 1 },
  // In a narrow window the button goes under the field rather than over it.
  rigaNuovo: { flexWrap: "wrap" },
  campoNuovo: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 160 },
  rimuovi: {
    width: touch.min,
    height: touch.min,
    alignItems: "center",
    justifyContent: "center",
  },
  premuto: { opacity: 0.6 },
  messaggio: { ...type.bodyMuted, color: colors.danger },
});
