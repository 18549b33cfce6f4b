import { useRef } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Group } from "../../ui";
import { premutoWeb } from "../../ui/accessibilitaWeb";
import { portaFuocoA } from "../../ui/fuoco";
import { colors, spacing, touch, type } from "../../ui/theme";
import { BottonePiccolo } from "./BottonePiccolo";
import { CAMPI_ALTRI_DATI, CAMPI_BASE, etichettaCampo, type DescrittoreCampo } from "./campiDisco";

export type PropsListaRigheOcr = {
  righe: readonly string[];
  /** The user's own fields, offered after the three main ones. */
  campiExtra: readonly DescrittoreCampo[];
  tipo: string;
  /**
   * A position in `righe`, or null when no line is open; it must be updated by the parent if the
   * lines change order.
   */
  rigaSelezionata: number | null;
  /**
   * Keys of fields whose button should offer to add to the field instead of showing just its name.
   */
  campiConRiga: ReadonlySet<string>;
  /**
   * Called for the open line too, so whether a second tap closes it is the parent's decision.
   */
  onToccaRiga: (indice: number) => void;
  /**
   * Receives the text of the line, not its position, followed by the key of the chosen field.
   */
  onAssegna: (riga: string, chiave: string) => void;
};

/** The fields a label line can go to; the matrix and the barcode are never printed on a label. */
function campiBersaglio(campiExtra: readonly DescrittoreCampo[]): DescrittoreCampo[] {
  return [...CAMPI_BASE, ...campiExtra, ...CAMPI_ALTRI_DATI.filter((c) => c.chiave === "catalogo")];
}

/** The lines read from the label; a tapped line opens the fields it can be dropped into. */
export function ListaRigheOcr({
  righe,
  campiExtra,
  tipo,
  rigaSelezionata,
  campiConRiga,
  onToccaRiga,
  onAssegna,
}: PropsListaRigheOcr) {
  const { t } = useTranslation();
  const bersagli = campiBersaglio(campiExtra);
  // A line assigned closes its targets: the focus goes back to the line itself.
  const righeViste = useRef<Record<number, View | null>>({});
  const assegna = (indice: number, riga: string, chiave: string) => {
    portaFuocoA(righeViste.current[indice]);
    onAssegna(riga, chiave);
  };

  return (
    <View style={stili.lista}>
      <Text style={type.bodyMuted}>{t("conferma.toccaRigaOcr")}</Text>
      <Group>
        {righe.map((riga, indice) => {
          const scelta = indice === rigaSelezionata;
          return (
            // The same text may be read twice; its place tells the lines apart.
            <View key={`${indice}-${riga}`} style={scelta && stili.sceltaSfondo}>
              <Pressable
                ref={(vista) => {
                  righeViste.current[indice] = vista;
                }}
                onPress={() => onToccaRiga(indice)}
                accessibilityRole="button"
                accessibilityLabel={riga}
                accessibilityState={{ selected: scelta }}
                {...premutoWeb(scelta)}
                style={stili.riga}
              >
                <Text style={[type.body, scelta && stili.sceltaTesto]}>{riga}</Text>
              </Pressable>
              {scelta ? (
                <View style={stili.bersagli}>
                  {bersagli.map((campo) => {
                    const etichetta = etichettaCampo(t, campo, tipo);
                    return (
                      <BottonePiccolo
                        key={campo.chiave}
                        variante="primario"
                        titolo={
                          campiConRiga.has(campo.chiave)
                            ? t("conferma.aggiungiAlCampo", { etichetta })
                            : etichetta
                        }
                        onPress={() => assegna(indice, riga, campo.chiave)}
                      />
                    );
                  })}
                </View>
              ) : null}
            </View>
          );
        })}
      </Group>
    </View>
  );
}

const stili = StyleSheet.create({
  lista: { gap: spacing.sm },
  riga: { minHeight: touch.min, justifyContent: "center", paddingHorizontal: spacing.lg },
  sceltaSfondo: { backgroundColor: colors.surfaceAlt },
  sceltaTesto: { color: colors.accent },
  bersagli: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
});
