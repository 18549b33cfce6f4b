import Feather from "@expo/vector-icons/Feather";
import { memo, useMemo } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { urlFotoDisco, type Disco } from "../../api/collezione";
import { RecordCover, StatusBadge } from "../../ui";
import { colors, radii, spacing, type } from "../../ui/theme";
import { nomeRiga, rigaSecondaria, suDiscogs, tipoDi } from "./filtroCollezione";

export type PropsRigaDisco = {
  disco: Disco;
  /**
   * While it is missing no photo is requested, even for a record that has a path; the cover gets
   * null instead.
   */
  token: string | null | undefined;
  onApri: (disco: Disco) => void;
};

function RigaDiscoBase({ disco, token, onApri }: PropsRigaDisco) {
  const { t } = useTranslation();
  const tipo = tipoDi(disco);
  const secondaria = rigaSecondaria(disco);
  // A record without a photo path has none to ask for: the cover draws the record.
  const sorgente = useMemo(
    () =>
      token && disco.percorso_foto
        ? {
            uri: urlFotoDisco(disco.id, disco.percorso_foto),
            headers: { Authorization: `Bearer ${token}` },
          }
        : null,
    [disco.id, disco.percorso_foto, token],
  );

  return (
    <Pressable
      onPress={() => onApri(disco)}
      accessibilityRole="button"
      accessibilityLabel={nomeRiga(t, disco)}
      style={({ pressed }) => [stili.riga, pressed && stili.premuta]}
    >
      <RecordCover source={sorgente} />
      <View style={stili.testi}>
        <View style={stili.rigaTitolo}>
          <Text style={[type.rowTitle, stili.titolo]} numberOfLines={1}>
            {disco.titolo ?? ""}
          </Text>
          {tipo === "ep" || tipo === "lp" ? (
            <View style={stili.chip}>
              <Text style={stili.testoChip}>{t(`ui.tipo_${tipo}`)}</Text>
            </View>
          ) : null}
        </View>
        <Text style={type.bodyMuted} numberOfLines={1}>
          {secondaria}
        </Text>
      </View>
      <StatusBadge suDiscogs={suDiscogs(disco)} />
      {/* textMuted, not iconMuted: a graphic that tells the row opens needs 3:1 on the screen. */}
      <Feather name="chevron-right" size={20} color={colors.textMuted} />
    </Pressable>
  );
}

/** One record of the collection list; the whole row opens its detail. */
export const RigaDisco = memo(RigaDiscoBase);

// Below this the texts would be cut to a few letters: the row wraps instead.
const LARGHEZZA_MINIMA_TESTI = 88;

const stili = StyleSheet.create({
  riga: {
    flexDirection: "row",
    // In a narrow window the badge and chevron go under the texts rather than squeeze them.
    flexWrap: "wrap",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  premuta: { opacity: 0.6 },
  testi: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: LARGHEZZA_MINIMA_TESTI,
    gap: spacing.xs,
  },
  rigaTitolo: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  titolo: { flexShrink: 1 },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.sm,
  },
  testoChip: { ...type.chip, color: colors.textMuted },
});
