import { useId, useState } from "react";
import { useTranslation } from "react-i18next";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { Button, TextField } from "../../ui";
import { Annuncio } from "../../ui/Annuncio";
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

type PropsSuggerimenti = {
  voci: readonly string[];
  onScegli: (voce: string) => void;
  /** The row the arrow keys are on, -1 for none. */
  attiva: number;
  /** The list's id and its name, for the field that owns it. */
  id: string;
  nome: string;
};

type TastoCampo = { nativeEvent: { key: string }; preventDefault: () => void };

const isWeb = () => Platform.OS === "web";

/** The id of a suggestion's row, for the field's active descendant. */
const idVoce = (lista: string, i: number) => `${lista}-${i}`;

// In the browser a press would first take the focus from the field, and its blur would hide
// the list before the press lands: the list keeps the focus where it is.
const TIENI_FUOCO: object =
  Platform.OS === "web"
    ? { onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() }
    : {};

// In the browser the field is a combobox: its list a listbox whose rows are options, reached by
// the arrow keys from the field, never Tab stops of their own.
function ListaSuggerimenti({ voci, onScegli, attiva, id, nome }: PropsSuggerimenti) {
  return (
    <View
      testID="lista-suggerimenti"
      style={stili.suggerimenti}
      {...TIENI_FUOCO}
      // react-native's types know no listbox role; react-native-web writes it as it is.
      {...((isWeb() ? { role: "listbox", nativeID: id, "aria-label": nome } : {}) as object)}
    >
      {voci.map((voce, i) => (
        <Pressable
          // The same text may come twice; its place tells the rows apart.
          key={`${i}-${voce}`}
          onPress={() => onScegli(voce)}
          {...(isWeb()
            ? {
                role: "option" as const,
                nativeID: idVoce(id, i),
                "aria-selected": i === attiva,
                focusable: false,
              }
            : { accessibilityRole: "button" as const, accessibilityLabel: voce })}
          style={({ pressed }) => [
            stili.suggerimento,
            i > 0 && stili.conDivisore,
            (pressed || i === attiva) && stili.premuto,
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
  const idLista = useId();
  // The arrows' row and an Escape hold for the list in sight; a new list starts afresh.
  const [attiva, setAttiva] = useState(-1);
  const [chiusa, setChiusa] = useState(false);
  const chiaveVoci = suggerimenti.join("\n");
  const [vociPrima, setVociPrima] = useState(chiaveVoci);
  if (vociPrima !== chiaveVoci) {
    setVociPrima(chiaveVoci);
    setAttiva(-1);
    setChiusa(false);
  }
  const conSuggerimenti = suggerimenti.length > 0 && !chiusa;

  const tasto = (evento: TastoCampo) => {
    if (!conSuggerimenti) return;
    const n = suggerimenti.length;
    const chiave = evento.nativeEvent.key;
    if (chiave === "ArrowDown" || chiave === "ArrowUp") {
      evento.preventDefault();
      setAttiva((a) => (chiave === "ArrowDown" ? (a + 1) % n : a <= 0 ? n - 1 : a - 1));
    } else if (chiave === "Enter" && attiva >= 0 && attiva < n) {
      // Picks the row, and keeps the field from taking Enter as its own submit.
      evento.preventDefault();
      onScegliSuggerimento(suggerimenti[attiva]);
    } else if (chiave === "Escape") {
      evento.preventDefault();
      setChiusa(true);
    }
  };
  const combobox = isWeb()
    ? {
        role: "combobox",
        "aria-autocomplete": "list",
        "aria-expanded": conSuggerimenti,
        ...(conSuggerimenti ? { "aria-controls": idLista } : {}),
        ...(conSuggerimenti && attiva >= 0
          ? { "aria-activedescendant": idVoce(idLista, attiva) }
          : {}),
      }
    : {};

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
        onKeyPress={tasto}
        {...combobox}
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
        <ListaSuggerimenti
          voci={suggerimenti}
          onScegli={onScegliSuggerimento}
          attiva={attiva}
          id={idLista}
          nome={etichetta}
        />
      ) : null}
      <Annuncio
        nascosto
        testID="annuncio-suggerimenti"
        testo={conSuggerimenti ? t("conferma.suggerimenti", { count: suggerimenti.length }) : null}
      />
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
