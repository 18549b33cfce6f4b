import { useTranslation } from "react-i18next";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { Button, TextField } from "../../ui";
import { colors, radii, spacing, touch, type } from "../../ui/theme";
import {
  etichettaCampo,
  isCampoAltriDati,
  isCompilato,
  lunghezzaMassima,
  testoDigitato,
  type DescrittoreCampo,
} from "./campiDisco";

export type LettoreCodice = "barcode" | "catalogo";

export type PropsCampoDaCompilare = {
  campo: DescrittoreCampo;
  /** The record's current kind: it names the title field. */
  tipo: string;
  valore: string | undefined;
  suggerimenti?: readonly string[];
  onCambiaTesto: (testo: string) => void;
  onScegliSuggerimento: (suggerimento: string) => void;
  onPerdeFuoco: () => void;
  onApriLettore: (lettore: LettoreCodice) => void;
  onCercaConDato: () => void;
};

type PropsSuggerimenti = { voci: readonly string[]; onScegli: (voce: string) => void };

// In the browser a press would first take the focus from the field, and its blur would hide
// the list before the press lands: the list keeps the focus where it is.
const TIENI_FUOCO: object =
  Platform.OS === "web"
    ? { onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() }
    : {};

function ListaSuggerimenti({ voci, onScegli }: PropsSuggerimenti) {
  return (
    <View testID="lista-suggerimenti" style={stili.suggerimenti} {...TIENI_FUOCO}>
      {voci.map((voce, i) => (
        <Pressable
          // The same text may come twice; its place tells the rows apart.
          key={`${i}-${voce}`}
          onPress={() => onScegli(voce)}
          accessibilityRole="button"
          accessibilityLabel={voce}
          style={({ pressed }) => [
            stili.suggerimento,
            i > 0 && stili.conDivisore,
            pressed && stili.premuto,
          ]}
        >
          <Text numberOfLines={1} style={type.body}>
            {voce}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** One field of the record form, with its help, its reader and search buttons and suggestions. */
export function CampoDaCompilare({
  campo,
  tipo,
  valore,
  suggerimenti = [],
  onCambiaTesto,
  onScegliSuggerimento,
  onPerdeFuoco,
  onApriLettore,
  onCercaConDato,
}: PropsCampoDaCompilare) {
  const { t } = useTranslation();
  const etichetta = etichettaCampo(t, campo, tipo);
  const codice = isCampoAltriDati(campo.chiave);
  const conSuggerimenti = suggerimenti.length > 0;

  return (
    <View style={[stili.blocco, conSuggerimenti && stili.sopra]}>
      <TextField
        label={etichetta}
        value={valore ?? ""}
        onChangeText={(testo) => onCambiaTesto(testoDigitato(campo.chiave, testo))}
        maxLength={lunghezzaMassima(campo)}
        onBlur={onPerdeFuoco}
        placeholder={t("conferma.placeholderCampo", { etichetta: etichetta.toLowerCase() })}
        keyboardType={campo.keyboardType ?? "default"}
        autoCapitalize={codice ? "characters" : "sentences"}
        autoCorrect={!codice}
      />
      {campo.chiaveAiuto ? <Text style={stili.aiuto}>{t(campo.chiaveAiuto)}</Text> : null}
      {campo.chiave === "barcode" ? (
        <Button
          variant="secondary"
          icon="maximize"
          title={t("conferma.leggiBarcode")}
          onPress={() => onApriLettore("barcode")}
        />
      ) : null}
      {campo.chiave === "catalogo" ? (
        <Button
          variant="secondary"
          icon="hash"
          title={t("conferma.primoPianoNumero")}
          onPress={() => onApriLettore("catalogo")}
        />
      ) : null}
      {conSuggerimenti ? (
        <ListaSuggerimenti voci={suggerimenti} onScegli={onScegliSuggerimento} />
      ) : null}
      {codice && isCompilato(valore) ? (
        <Button icon="search" title={t("conferma.cercaConQuestoDato")} onPress={onCercaConDato} />
      ) : null}
    </View>
  );
}

const stili = StyleSheet.create({
  blocco: { gap: spacing.sm },
  // Lifts the block, so that its floating list covers the fields before it.
  sopra: { zIndex: 10, elevation: 10 },
  aiuto: { ...type.bodyMuted, fontSize: 13 },
  suggerimenti: {
    position: "absolute",
    bottom: "100%",
    left: 0,
    right: 0,
    marginBottom: spacing.xs,
    backgroundColor: colors.surfaceAlt,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.field,
    overflow: "hidden",
  },
  suggerimento: {
    minHeight: touch.min,
    justifyContent: "center",
    paddingHorizontal: spacing.lg,
  },
  conDivisore: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  premuto: { backgroundColor: colors.surface },
});
