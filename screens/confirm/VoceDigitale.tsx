/*
 * Draws one card of a digital store search. An optional heading names the album or the side, title
 * and artist follow, and each entry of `voce.trovati` gets its own block of store buttons. With no
 * entry, a not-found sentence takes the place of those blocks; the buttons for searching by hand
 * close the card in both cases. The component keeps no state: it reads `voce` and `album`, and a
 * press hands the link's url to apriLinkDigitale.
 */
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { apriLinkDigitale, type VoceDigitaleRisultato } from "../../api/digitale";
import { Card } from "../../ui";
import { spacing, type } from "../../ui/theme";
import { BottonePiccolo } from "./BottonePiccolo";

export type PropsVoceDigitale = {
  voce: VoceDigitaleRisultato;
  album: boolean;
};

function conAnno(testo: string, anno: string | number | null | undefined): string {
  // Null, undefined and the empty string mean no year, while a numeric 0 would still be printed.
  // ("Animals", 1977) gives "Animals (1977)"; ("Animals", "") gives "Animals".
  return anno == null || anno === "" ? testo : `${testo} (${anno})`;
}

/** One card of the store search: where the album or side was found, and where to look by hand. */
export function VoceDigitale({ voce, album }: PropsVoceDigitale) {
  const { t } = useTranslation();
  const posizione = voce.posizione ?? null;
  let intestazione: string | null = null;
  // `album` wins over a position, so an album card never carries a side heading. With neither, the
  // heading stays null and no header is drawn.
  if (album) intestazione = t("digitale.album");
  else if (posizione) intestazione = t("digitale.lato", { posizione });
  // Drives both the not-found sentence and the wording of the lower heading. An entry counts as
  // found even when its `link` list is empty.
  const trovato = voce.trovati.length > 0;

  return (
    <Card style={stili.scheda}>
      {intestazione ? (
        <Text accessibilityRole="header" style={type.section}>
          {intestazione}
        </Text>
      ) : null}
      <View style={stili.disco}>
        <Text style={type.rowTitle}>{voce.titolo}</Text>
        <Text style={type.bodyMuted}>{voce.artista}</Text>
      </View>
      {!trovato ? (
        <Text style={type.bodyMuted}>
          {t(album ? "digitale.albumNonTrovato" : "digitale.nonTrovato")}
        </Text>
      ) : null}
      {voce.trovati.map((trovati, i) => {
        // Names for the note under the buttons, in link order and without removing duplicates: two
        // `raccolta` links of one store name it twice.
        const raccolte = trovati.link.filter((l) => l.raccolta).map((l) => l.store);
        return (
          <View key={`${trovati.album}-${i}`} style={stili.trovato}>
            <Text style={type.bodyMuted}>
              {conAnno(t("digitale.nellAlbum", { album: trovati.album }), trovati.anno)}
            </Text>
            <View style={stili.bottoni}>
              {trovati.link.map((link, j) => (
                <BottonePiccolo
                  key={`${link.store}-${j}`}
                  variante={link.verificato ? "secondario" : "tratteggiato"}
                  titolo={
                    link.verificato
                      ? link.store
                      : t("digitale.nonVerificato", { store: link.store })
                  }
                  di={voce.titolo}
                  onPress={() => apriLinkDigitale(link.url)}
                />
              ))}
            </View>
            {raccolte.length > 0 ? (
              <Text style={stili.nota}>
                {t("digitale.apreLaRaccolta", { store: raccolte.join(", ") })}
              </Text>
            ) : null}
          </View>
        );
      })}
      <Text accessibilityRole="header" style={type.section}>
        {t(trovato ? "digitale.cercaAncheSu" : "digitale.cercaSu")}
      </Text>
      <View style={stili.bottoni}>
        {voce.cerca_anche.map((link, j) => (
          <BottonePiccolo
            key={`${link.store}-${j}`}
            variante="tratteggiato"
            titolo={link.store}
            di={voce.titolo}
            onPress={() => apriLinkDigitale(link.url)}
          />
        ))}
      </View>
    </Card>
  );
}

const stili = StyleSheet.create({
  scheda: { gap: spacing.md },
  disco: { gap: spacing.xs },
  trovato: { gap: spacing.sm },
  bottoni: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  nota: { ...type.bodyMuted, fontSize: 13 },
});
