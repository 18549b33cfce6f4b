/*
 * Draws one proposed record as a bottom sheet: heading, thumbnail, the fields that have a value,
 * then the caller's actions. It keeps no state of its own: a non-null `match` is what opens it,
 * and the caller closes it by passing null. The system back action and the browser's Back both run
 * `onIgnora`, whereas a button runs just its own `onPress`, which has to do the closing itself.
 */
import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button, Group } from "../../ui";
import { colors, spacing, touch, type } from "../../ui/theme";
import { Miniatura } from "./Miniatura";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { PannelloInSalita } from "../../ui/PannelloInSalita";
import { Finestra } from "../../ui/Finestra";
import { stiliFoglio } from "../../ui/stiliFoglio";

/** What a sheet proposes: a visual match or a Discogs identification. */
export type PropostaDisco = {
  /**
   * Null, absent and empty are treated alike here and in the fields below: the row, or the
   * thumbnail, is left out.
   */
  titolo?: string | null;
  autore?: string | null;
  label?: string | null;
  thumb?: string | null;
};

/**
 * The title doubles as the React key among the secondary buttons, so two actions of one sheet must
 * not share it.
 */
export type AzioneSheet = { titolo: string; onPress: () => void };

export type PropsPannelloDiscoRiconosciuto = {
  match: PropostaDisco | null;
  /**
   * Replaces the standard "recognised" heading, both in the visible header and in the title given
   * to the window.
   */
  titolo?: string;
  descrizione?: string;
  /**
   * Turns the check mark into a question mark and drops the success colour; the wording does not
   * change with it, so the caller passes a more cautious `titolo` as well.
   */
  incerto?: boolean;
  onIgnora: () => void;
  onDismiss?: () => void;
  /** The first is the main one. */
  azioni: readonly AzioneSheet[];
};

/**
 * Sets the order of the rows. `as const` keeps the keys literal, which is what lets
 * `match[chiave]` type-check against the proposal.
 */
const RIGHE = [
  ["titolo", "conferma.campoTitolo"],
  ["autore", "conferma.campoAutore"],
  ["label", "conferma.campoLabel"],
] as const;

/** Bottom sheet proposing a ready identity for the record, with what to do about it. */
export function PannelloDiscoRiconosciuto({
  match,
  titolo,
  descrizione,
  incerto = false,
  onIgnora,
  onDismiss,
  azioni,
}: PropsPannelloDiscoRiconosciuto) {
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  // With an empty list, as the callers pass while closed, `principale` is undefined and no button
  // is drawn. Three actions give one main button and two side by side below it.
  const [principale, ...altre] = azioni;
  const coloreTitolo = incerto ? colors.text : colors.success;

  // The browser's Back closes it as the system back action does.
  useIndietroChiude(match !== null, onIgnora);
  return (
    <Finestra
      titolo={titolo ?? t("conferma.discoRiconosciuto")}
      testID="pannello-riconosciuto"
      visible={match !== null}
      transparent
      animationType="fade"
      onRequestClose={onIgnora}
      onDismiss={onDismiss}
    >
      <View style={stiliFoglio.velo}>
        {match ? (
          // The dim layer is there at once; only the panel slides up.
          <PannelloInSalita>
            <View style={[stiliFoglio.pannello, { paddingBottom: spacing.xl + bottom }]}>
              <View style={stili.testa}>
                <Feather
                  name={incerto ? "help-circle" : "check"}
                  size={20}
                  color={incerto ? colors.accent : colors.success}
                />
                <Text accessibilityRole="header" style={[type.title, { color: coloreTitolo }]}>
                  {titolo ?? t("conferma.discoRiconosciuto")}
                </Text>
              </View>
              <View style={stili.descrizione}>
                {match.thumb ? <Miniatura uri={match.thumb} /> : null}
                <Text style={[type.bodyMuted, stili.testoDescrizione]}>
                  {descrizione ?? t("conferma.giaCatalogato")}
                </Text>
              </View>
              <Group>
                {RIGHE.map(([chiave, etichetta]) =>
                  match[chiave] ? (
                    <View key={chiave} style={stili.riga}>
                      <Text style={type.label}>{t(etichetta)}</Text>
                      <Text style={[type.body, stili.valore]}>{match[chiave]}</Text>
                    </View>
                  ) : null,
                )}
              </Group>
              {principale ? (
                <Button icon="plus" title={principale.titolo} onPress={principale.onPress} />
              ) : null}
              {altre.length > 0 ? (
                <View style={stili.altre}>
                  {altre.map((azione) => (
                    <Button
                      key={azione.titolo}
                      variant="secondary"
                      title={azione.titolo}
                      onPress={azione.onPress}
                      style={stili.altra}
                    />
                  ))}
                </View>
              ) : null}
            </View>
          </PannelloInSalita>
        ) : null}
      </View>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  testa: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  descrizione: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  testoDescrizione: { flex: 1 },
  riga: {
    minHeight: touch.min,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  valore: { flexShrink: 1, textAlign: "right" },
  altre: { flexDirection: "row", gap: spacing.md },
  altra: { flex: 1 },
});
