/*
 * Draws a collapsible group of switches, one for each available Discogs column. Whether it is open
 * is local state; which columns are on is derived from campi at every render, so a switch moves
 * once the parent passes a changed list. A tap is only reported upwards, with the column's key and
 * its translated label.
 */
import Feather from "@expo/vector-icons/Feather";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { CAMPI_DISCOGS_DISPONIBILI, type CampoExtra } from "../../api/campiExtra";
import { Group, Switch } from "../../ui";
import { colors, spacing, touch, type } from "../../ui/theme";
import { contaCampiDiscogsAttivi, definizioneDiscogs } from "./campiAccount";

type Props = {
  /**
   * Null means the fields have not been read: the count is then 0 and the switches are disabled,
   * since their real position is unknown.
   */
  campi: readonly CampoExtra[] | null;
  onAttivaODisattiva: (chiave: string, etichetta: string) => void;
};

/** The five Discogs columns, folded under one header that counts those switched on. */
export function GruppoCampiDiscogs({ campi, onAttivaODisattiva }: Props) {
  const { t } = useTranslation();
  const [aperto, setAperto] = useState(false);
  // Counts Discogs definitions alone; a user field with the key "year" does not add to it.
  const attivi = contaCampiDiscogsAttivi(campi);
  const titolo = t("account.daDiscogs");
  // count also picks the plural form: 1 gives "1 colonna attiva", 2 gives "2 colonne attive".
  const conteggio = t("account.campiDiscogsAttivi", { count: attivi });

  return (
    <Group>
      <Pressable
        onPress={() => setAperto((a) => !a)}
        // Named by its title and count as shown, so that the name holds what the eye reads.
        accessibilityRole="button"
        accessibilityState={{ expanded: aperto }}
        aria-expanded={aperto}
        style={({ pressed }) => [stili.riga, pressed && stili.premuto]}
      >
        <View style={stili.testi}>
          <Text style={type.rowTitle}>{titolo}</Text>
          <Text style={type.bodyMuted}>{conteggio}</Text>
        </View>
        <Feather name={aperto ? "chevron-up" : "chevron-down"} size={20} color={colors.textMuted} />
      </Pressable>
      {aperto ? (
        <>
          {CAMPI_DISCOGS_DISPONIBILI.map(({ chiave, etichettaChiave }) => {
            // Serves as the visible text, the switch's name and the label handed to the parent, so
            // a new definition is named in the language in use.
            const etichetta = t(etichettaChiave);
            return (
              <View key={chiave} style={stili.riga}>
                <Text style={[type.body, stili.testi]}>{etichetta}</Text>
                <Switch
                  value={definizioneDiscogs(campi, chiave) !== undefined}
                  onValueChange={() => onAttivaODisattiva(chiave, etichetta)}
                  accessibilityLabel={etichetta}
                  disabled={campi === null}
                />
              </View>
            );
          })}
        </>
      ) : null}
    </Group>
  );
}

const stili = StyleSheet.create({
  riga: {
    minHeight: touch.min,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  testi: { flex: 1, gap: spacing.xs },
  premuto: { backgroundColor: colors.surfaceAlt },
});
