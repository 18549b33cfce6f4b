import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { KeyboardTypeOptions } from "react-native";

import { Button, TextField } from "../../ui";
import { colors, radii, spacing, touch, type } from "../../ui/theme";
import type { ModalitaLettore } from "./useDettaglioDisco";

export type PropsCampoDettaglio = {
  etichetta: string;
  valore: string;
  onCambia: (valore: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Code fields are typed in capitals, without corrections. */
  codice?: boolean;
  chiaveAiuto?: string;
  /** The camera reader this field offers; none once the record is on Discogs. */
  lettore?: ModalitaLettore;
  onApriLettore?: (modalita: ModalitaLettore) => void;
  /** The Discogs value offered in place of the shown one. */
  proposta?: string | null;
  /** The backend's limit for this field's text. */
  lunghezzaMassima: number;
};

/**
 * Indexed directly by lettore, so every reader mode needs an entry here. "as const" keeps the icon
 * names as literals instead of widening them to string.
 */
const BOTTONE_LETTORE = {
  barcode: { icona: "maximize", titolo: "conferma.leggiBarcode" },
  catalogo: { icona: "hash", titolo: "conferma.primoPianoNumero" },
} as const;

/**
 * The visible button text is the same for any value, so the accessibility label carries the value
 * itself.
 */
function PropostaDiscogs({ valore, onUsa }: { valore: string; onUsa: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={stili.proposta}>
      <Text style={[type.bodyMuted, stili.testoProposta]}>
        {t("collezione.suDiscogsValore", { valore })}
      </Text>
      <Pressable
        onPress={onUsa}
        accessibilityRole="button"
        accessibilityLabel={t("collezione.usaValoreDiscogs", { valore })}
        style={({ pressed }) => [stili.usa, pressed && stili.premuto]}
      >
        <Text style={stili.testoUsa}>{t("collezione.usaQuesto")}</Text>
      </Pressable>
    </View>
  );
}

/** One input of the detail form, with its help, its camera reader and the Discogs proposal. */
export function CampoDettaglio({
  etichetta,
  valore,
  onCambia,
  keyboardType,
  codice = false,
  chiaveAiuto,
  lettore,
  onApriLettore,
  proposta,
  lunghezzaMassima,
}: PropsCampoDettaglio) {
  const { t } = useTranslation();
  return (
    <View style={stili.blocco}>
      <TextField
        label={etichetta}
        value={valore}
        // Code fields are typed in capitals, whatever the keyboard.
        onChangeText={codice ? (testo) => onCambia(testo.toUpperCase()) : onCambia}
        maxLength={lunghezzaMassima}
        keyboardType={keyboardType ?? "default"}
        autoCapitalize={codice ? "characters" : "sentences"}
        autoCorrect={!codice}
      />
      {chiaveAiuto ? <Text style={stili.aiuto}>{t(chiaveAiuto)}</Text> : null}
      {lettore ? (
        <Button
          variant="secondary"
          icon={BOTTONE_LETTORE[lettore].icona}
          title={t(BOTTONE_LETTORE[lettore].titolo)}
          onPress={() => onApriLettore?.(lettore)}
        />
      ) : null}
      {proposta ? <PropostaDiscogs valore={proposta} onUsa={() => onCambia(proposta)} /> : null}
    </View>
  );
}

const stili = StyleSheet.create({
  blocco: { gap: spacing.sm },
  aiuto: type.bodyMuted,
  proposta: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  testoProposta: { flex: 1 },
  usa: {
    minHeight: touch.min,
    minWidth: touch.min,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  premuto: { opacity: 0.5 },
  testoUsa: { ...type.chip, color: colors.accent },
});
