import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { IdDisco } from "../../api/collezione";
import {
  type AnteprimaAggiunta,
  type DifferenzaCampo,
  type EsitoAggiunta,
  type FolderDiscogs,
  type IdRelease,
} from "../../api/discogs";
import { Button, Card, SegmentedControl, Switch } from "../../ui";
import { colors, spacing, type } from "../../ui/theme";
import { useDopoChiusura } from "../comune/useDopoChiusura";
import { Miniatura } from "./Miniatura";
import { RigaScelta } from "./RigaScelta";
import {
  copertinaOfferta,
  copieLibere,
  useAnteprimaAggiunta,
  type Scelta,
  type Sessione,
} from "./useAnteprimaAggiunta";
import type { RichiestaAggiunta } from "./modiConferma";
import { nomeGruppoWeb, SOLO_DISEGNO } from "../../ui/accessibilitaWeb";
import { Finestra } from "../../ui/Finestra";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { PannelloInSalita } from "../../ui/PannelloInSalita";
import { stiliFoglio } from "../../ui/stiliFoglio";

/** What `onFatto` receives: the service's answer with what the dialog itself knows set over it. */
export type RisultatoAggiunta = EsitoAggiunta & {
  /** The cover sent to become the record's photo, or null. */
  copertina: string | null;
  release_id: IdRelease;
  /** The release's image; absent when Discogs has none. */
  copertina_release?: string;
};

export type PropsFinestraAggiunta = {
  discoId: IdDisco;
  /** null keeps the sheet closed. */
  richiesta: RichiestaAggiunta | null;
  /** true after an add, false when the user cancelled; the caller sets `richiesta` to null. */
  onChiudi: (fatto: boolean) => void;
  /** Runs once the sheet has gone. */
  onFatto: (releaseId: IdRelease, risultato: RisultatoAggiunta, messaggio: string) => void;
  /** Offered beside a likely duplicate; without it no discard button shows. */
  onScarta?: () => void;
  onDismiss?: () => void;
};

type Sovrascrittura = "miei" | "discogs";

const ALTEZZA_MASSIMA = 0.9;

const ETICHETTE_CAMPI: Record<string, string> = {
  titolo: "collezione.campoTitolo",
  autore: "collezione.campoArtista",
  label: "collezione.campoEtichetta",
  catalogo: "collezione.campoCatalogo",
};

function nonVuoti(valori: readonly (string | null | undefined)[]): string {
  return valori.filter((v): v is string => v != null && v !== "").join(" · ");
}

function testoCartella({ name, count }: FolderDiscogs): string {
  return count == null ? name : `${name} (${count})`;
}

type PropsCorpo = {
  sessione: Sessione & { anteprima: AnteprimaAggiunta };
  scelta: Scelta;
  folder: readonly FolderDiscogs[];
  onScarta?: () => void;
  onScelta: (scelta: Scelta) => void;
  cambia: (modifica: Partial<Sessione>) => void;
};

function RigaDifferenza({ differenza }: { differenza: DifferenzaCampo }) {
  const { t } = useTranslation();
  const { campo, extra, etichetta, attuale, discogs } = differenza;
  const chiave = ETICHETTE_CAMPI[campo];
  // A key without a label of ours shows as the backend named it.
  const nome = extra === true ? (etichetta ?? campo) : chiave ? t(chiave) : campo;
  const suDiscogs = discogs ? `«${discogs}»` : t("aggiunta.nessunoSuDiscogs");
  return <Text style={type.body}>{`${nome}: «${attuale ?? ""}» → ${suDiscogs}`}</Text>;
}

function CorpoPronto({ sessione, scelta, folder, onScarta, onScelta, cambia }: PropsCorpo) {
  const { t } = useTranslation();
  const { anteprima } = sessione;
  const doppione = anteprima.doppioni?.[0];
  const proposte = anteprima.proposte ?? [];
  const tipoCambia = anteprima.tipo != null && anteprima.tipo !== anteprima.tipo_precedente;

  return (
    <>
      {doppione ? (
        <Card style={stili.sezione}>
          <View style={stili.avviso}>
            <Feather name="alert-circle" size={20} color={colors.accent} />
            <Text style={[type.body, stili.testoAvviso]}>
              {t("aggiunta.doppione", {
                titolo: doppione.titolo ?? "",
                autore: doppione.autore ?? "",
              })}
            </Text>
          </View>
          {onScarta ? (
            <Button
              variant="ghostDanger"
              icon="trash-2"
              title={t("conferma.scartaScansione")}
              onPress={onScarta}
            />
          ) : null}
        </Card>
      ) : null}
      {copieLibere(anteprima) > 0 ? (
        <View style={stili.sezione}>
          <Text style={type.label}>{t("aggiunta.giaSuDiscogs")}</Text>
          <View accessibilityRole="radiogroup" {...nomeGruppoWeb(t("aggiunta.giaSuDiscogs"))}>
            <RigaScelta
              testo={t("discogs.collegaEsistente")}
              selezionata={scelta === "collega"}
              onPress={() => onScelta("collega")}
            />
            <RigaScelta
              testo={t("discogs.aggiungiAltraCopia")}
              selezionata={scelta === "aggiungi"}
              onPress={() => onScelta("aggiungi")}
            />
          </View>
        </View>
      ) : null}
      {scelta === "aggiungi" ? (
        <View style={stili.sezione}>
          <Text style={type.label}>{t("discogs.aggiungiAllaCartella")}</Text>
          <View
            accessibilityRole="radiogroup"
            {...nomeGruppoWeb(t("discogs.aggiungiAllaCartella"))}
          >
            {folder.map((f, i) => (
              <RigaScelta
                key={f.id}
                testo={testoCartella(f)}
                selezionata={sessione.cartella === f.id}
                fermata={
                  sessione.cartella === f.id ||
                  (!folder.some((g) => g.id === sessione.cartella) && i === 0)
                }
                onPress={() => cambia({ cartella: f.id })}
              />
            ))}
          </View>
        </View>
      ) : null}
      {copertinaOfferta(anteprima) ? (
        <View style={[stili.sezione, stili.rigaCopertina]}>
          <View style={stili.testoAvviso}>
            <Text style={type.body}>{t("aggiunta.usaCopertina")}</Text>
            <Text style={type.bodyMuted}>{t("aggiunta.usaCopertinaAiuto")}</Text>
          </View>
          <Switch
            value={sessione.usaCopertina}
            onValueChange={(usaCopertina) => cambia({ usaCopertina })}
            accessibilityLabel={t("aggiunta.usaCopertina")}
          />
        </View>
      ) : null}
      {proposte.length > 0 ? (
        <View style={stili.sezione}>
          <Text style={type.label}>{t("discogs.titoloSovrascrivi")}</Text>
          {proposte.map((d, i) => (
            <RigaDifferenza key={`${d.campo}-${i}`} differenza={d} />
          ))}
          <SegmentedControl<Sovrascrittura>
            accessibilityLabel={t("discogs.titoloSovrascrivi")}
            options={[
              { value: "miei", label: t("discogs.mantieniMiei") },
              { value: "discogs", label: t("discogs.sovrascrivi") },
            ]}
            value={sessione.sovrascrivi ? "discogs" : "miei"}
            onChange={(v) => cambia({ sovrascrivi: v === "discogs" })}
          />
        </View>
      ) : null}
      {tipoCambia ? (
        <Text style={[type.body, stili.sezione]}>{t(`aggiunta.tipo_${anteprima.tipo}`)}</Text>
      ) : null}
      {sessione.messaggio ? (
        <Text accessibilityLiveRegion="polite" style={[stili.errore, stili.sezione]}>
          {sessione.messaggio}
        </Text>
      ) : null}
    </>
  );
}

/** Bottom sheet that previews, then adds or links a Discogs release to the record. */
export function FinestraAggiunta({
  discoId,
  richiesta,
  onChiudi,
  onFatto,
  onScarta,
  onDismiss,
}: PropsFinestraAggiunta) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const { rimanda, onDismiss: fineChiusura } = useDopoChiusura();
  const { mia, folder, scelta, setScelta, cambiaPer, conferma } = useAnteprimaAggiunta({
    discoId,
    richiesta,
    onAggiunto: (releaseId, risultato, messaggio) => {
      rimanda(() => onFatto(releaseId, risultato, messaggio));
      onChiudi(true);
    },
  });
  const inviando = mia?.inviando ?? false;

  const annulla = () => {
    // An add under way ends with its own outcome: the sheet is not dropped in the middle.
    if (!inviando) onChiudi(false);
  };

  const anteprima = mia?.anteprima ?? null;
  const release = anteprima?.release;
  const stato = mia?.stato ?? "caricamento";

  // The browser's Back closes it as the system back action does.
  useIndietroChiude(richiesta !== null, annulla);
  return (
    <Finestra
      titolo={t("aggiunta.titolo")}
      testID="finestra-aggiunta"
      visible={richiesta !== null}
      transparent
      animationType="fade"
      onRequestClose={annulla}
      onDismiss={() => {
        fineChiusura();
        onDismiss?.();
      }}
    >
      <View style={stiliFoglio.velo}>
        {richiesta !== null ? (
          // The dim layer is there at once; only the panel slides up.
          <PannelloInSalita>
            <View
              style={[
                stiliFoglio.pannello,
                { maxHeight: height * ALTEZZA_MASSIMA, paddingBottom: spacing.xl + bottom },
              ]}
            >
              <Text accessibilityRole="header" style={type.title}>
                {t("aggiunta.titolo")}
              </Text>
              <View style={stili.release}>
                <Miniatura uri={richiesta.thumb || release?.copertina} />
                <View style={stili.testoAvviso}>
                  <Text numberOfLines={2} style={type.rowTitle}>
                    {release?.titolo || richiesta.titolo || ""}
                  </Text>
                  <Text numberOfLines={2} style={type.bodyMuted}>
                    {nonVuoti([release?.autore, release?.label, release?.catalogo])}
                  </Text>
                </View>
              </View>
              <View style={stili.corpo}>
                {stato !== "pronta" ? (
                  // The same block goes from waiting to its outcome: a screen reader hears it.
                  <View accessibilityLiveRegion="polite" style={stili.attesa}>
                    {stato === "caricamento" ? (
                      <>
                        <ActivityIndicator color={colors.accent} {...SOLO_DISEGNO} />
                        <Text style={type.bodyMuted}>{t("aggiunta.preparo")}</Text>
                      </>
                    ) : null}
                    {stato === "non-collegato" ? (
                      <Text style={type.body}>{t("discogs.nonCollegato")}</Text>
                    ) : null}
                    {stato === "errore" ? <Text style={stili.errore}>{mia?.messaggio}</Text> : null}
                  </View>
                ) : null}
                {mia !== null && stato === "pronta" && mia.anteprima !== null ? (
                  <ScrollView>
                    <CorpoPronto
                      sessione={{ ...mia, anteprima: mia.anteprima }}
                      scelta={scelta}
                      folder={folder}
                      onScarta={onScarta}
                      onScelta={setScelta}
                      cambia={(modifica) => cambiaPer(mia, modifica)}
                    />
                  </ScrollView>
                ) : null}
              </View>
              <View style={stili.bottoni}>
                <Button
                  variant="secondary"
                  title={t("discogs.annulla")}
                  onPress={annulla}
                  disabled={inviando}
                  style={stili.bottone}
                />
                {stato === "pronta" ? (
                  <Button
                    icon="check"
                    title={t(scelta === "collega" ? "aggiunta.collega" : "discogs.aggiungi")}
                    onPress={() => void conferma()}
                    loading={inviando}
                    style={stili.bottone}
                  />
                ) : null}
              </View>
            </View>
          </PannelloInSalita>
        ) : null}
      </View>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  release: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  // Shrinks, scrolling, once the panel reaches its height limit.
  corpo: { flexGrow: 0, flexShrink: 1 },
  attesa: { alignItems: "center", gap: spacing.md, paddingVertical: spacing.xxl },
  sezione: { marginBottom: spacing.lg, gap: spacing.sm },
  avviso: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  testoAvviso: { flex: 1, gap: spacing.xs },
  rigaCopertina: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  errore: { ...type.body, color: colors.danger },
  bottoni: { flexDirection: "row", gap: spacing.md },
  bottone: { flex: 1 },
});
