import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import type { AnteprimaAggiunta, DifferenzaCampo, FolderDiscogs } from "../../api/discogs";
import { Button, Card, SegmentedControl, Switch } from "../../ui";
import { Annuncio } from "../../ui/Annuncio";
import { nomeGruppoWeb, SOLO_DISEGNO } from "../../ui/accessibilitaWeb";
import { colors, spacing, type } from "../../ui/theme";
import { Miniatura } from "./Miniatura";
import type { RichiestaAggiunta } from "./modiConferma";
import { RigaScelta } from "./RigaScelta";
import type { Scelta, StatoCaricato } from "./useAnteprimaAggiunta";

// The add dialog's sections, top to bottom; the dialog puts them together.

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

type PropsAnteprima = { richiesta: RichiestaAggiunta; release: AnteprimaAggiunta["release"] };

/** The dialog's title and the release it is about: its thumbnail, title and details. */
export function AnteprimaRelease({ richiesta, release }: PropsAnteprima) {
  const { t } = useTranslation();
  return (
    <>
      <Text accessibilityRole="header" style={type.title}>
        {t("aggiunta.titolo")}
      </Text>
      <View style={stili.release}>
        <Miniatura uri={richiesta.thumb || release?.copertina} />
        <View style={stili.testo}>
          <Text numberOfLines={2} style={type.rowTitle}>
            {release?.titolo || richiesta.titolo || ""}
          </Text>
          <Text numberOfLines={2} style={type.bodyMuted}>
            {nonVuoti([release?.autore, release?.label, release?.catalogo])}
          </Text>
        </View>
      </View>
    </>
  );
}

type PropsAttesa = { stato: StatoCaricato | "caricamento"; messaggio: string | undefined };

/** While the preview is not ready: the wait, then what stopped it. */
export function AttesaAnteprima({ stato, messaggio }: PropsAttesa) {
  const { t } = useTranslation();
  return (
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
      {stato === "errore" ? <Text style={stili.errore}>{messaggio}</Text> : null}
    </View>
  );
}

type PropsDoppione = { anteprima: AnteprimaAggiunta; onScarta?: () => void };

/** A record of the user's that looks like this one, with the discard beside it when offered. */
export function Doppione({ anteprima, onScarta }: PropsDoppione) {
  const { t } = useTranslation();
  const doppione = anteprima.doppioni?.[0];
  if (!doppione) return null;
  return (
    <Card style={stili.sezione}>
      <View style={stili.avviso}>
        <Feather name="alert-circle" size={20} color={colors.accent} />
        <Text style={[type.body, stili.testo]}>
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
  );
}

type PropsScelta = { scelta: Scelta; onScelta: (scelta: Scelta) => void };

/** Copies already on Discogs: link to one of them, or add another copy. */
export function SceltaCopia({ scelta, onScelta }: PropsScelta) {
  const { t } = useTranslation();
  return (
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
  );
}

type PropsCartella = {
  folder: readonly FolderDiscogs[];
  cartella: number;
  onCartella: (cartella: number) => void;
};

/** The Discogs folder a new copy goes into; one Tab stop, on the chosen one or the first. */
export function SceltaCartella({ folder, cartella, onCartella }: PropsCartella) {
  const { t } = useTranslation();
  const conosciuta = folder.some((f) => f.id === cartella);
  return (
    <View style={stili.sezione}>
      <Text style={type.label}>{t("discogs.aggiungiAllaCartella")}</Text>
      <View accessibilityRole="radiogroup" {...nomeGruppoWeb(t("discogs.aggiungiAllaCartella"))}>
        {folder.map((f, i) => (
          <RigaScelta
            key={f.id}
            testo={testoCartella(f)}
            selezionata={cartella === f.id}
            fermata={cartella === f.id || (!conosciuta && i === 0)}
            onPress={() => onCartella(f.id)}
          />
        ))}
      </View>
    </View>
  );
}

type PropsCopertina = { attiva: boolean; onCambia: (attiva: boolean) => void };

/** For a record without a photo: the release's cover as its photo. */
export function CopertinaComeFoto({ attiva, onCambia }: PropsCopertina) {
  const { t } = useTranslation();
  return (
    <View style={[stili.sezione, stili.rigaCopertina]}>
      <View style={stili.testo}>
        <Text style={type.body}>{t("aggiunta.usaCopertina")}</Text>
        <Text style={type.bodyMuted}>{t("aggiunta.usaCopertinaAiuto")}</Text>
      </View>
      <Switch
        value={attiva}
        onValueChange={onCambia}
        accessibilityLabel={t("aggiunta.usaCopertina")}
      />
    </View>
  );
}

function RigaDifferenza({ differenza }: { differenza: DifferenzaCampo }) {
  const { t } = useTranslation();
  const { campo, extra, etichetta, attuale, discogs } = differenza;
  const chiave = ETICHETTE_CAMPI[campo];
  // A key without a label of ours shows as the backend named it.
  const nome = extra === true ? (etichetta ?? campo) : chiave ? t(chiave) : campo;
  const suDiscogs = discogs ? `«${discogs}»` : t("aggiunta.nessunoSuDiscogs");
  return <Text style={type.body}>{`${nome}: «${attuale ?? ""}» → ${suDiscogs}`}</Text>;
}

type Sovrascrittura = "miei" | "discogs";

type PropsCampi = {
  proposte: readonly DifferenzaCampo[];
  sovrascrivi: boolean;
  onSovrascrivi: (sovrascrivi: boolean) => void;
};

/** The fields whose value differs on Discogs, and whether Discogs' values replace the user's. */
export function CampiDiversi({ proposte, sovrascrivi, onSovrascrivi }: PropsCampi) {
  const { t } = useTranslation();
  return (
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
        value={sovrascrivi ? "discogs" : "miei"}
        onChange={(v) => onSovrascrivi(v === "discogs")}
      />
    </View>
  );
}

/** The kind the record takes from the release, when it changes. */
export function TipoNuovo({ anteprima }: { anteprima: AnteprimaAggiunta }) {
  const { t } = useTranslation();
  if (anteprima.tipo == null || anteprima.tipo === anteprima.tipo_precedente) return null;
  return <Text style={[type.body, stili.sezione]}>{t(`aggiunta.tipo_${anteprima.tipo}`)}</Text>;
}

/** Why the last add failed, heard as it comes. */
export function RispostaAggiunta({ messaggio }: { messaggio: string }) {
  // On the sheet before any answer, so a failure is heard when it arrives.
  return (
    <Annuncio
      testo={messaggio}
      urgente
      style={stili.errore}
      riquadro={stili.sezione}
      testID="risposta-aggiunta"
    />
  );
}

type PropsBottoni = {
  pronta: boolean;
  scelta: Scelta;
  inviando: boolean;
  onAnnulla: () => void;
  onConferma: () => void;
};

/** Annulla, and once the preview is ready the add or the link. */
export function BottoniAggiunta({ pronta, scelta, inviando, onAnnulla, onConferma }: PropsBottoni) {
  const { t } = useTranslation();
  return (
    <View style={stili.bottoni}>
      <Button
        variant="secondary"
        title={t("discogs.annulla")}
        onPress={onAnnulla}
        disabled={inviando}
        style={stili.bottone}
      />
      {pronta ? (
        <Button
          icon="check"
          title={t(scelta === "collega" ? "aggiunta.collega" : "discogs.aggiungi")}
          onPress={onConferma}
          loading={inviando}
          style={stili.bottone}
        />
      ) : null}
    </View>
  );
}

const stili = StyleSheet.create({
  release: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  attesa: { alignItems: "center", gap: spacing.md, paddingVertical: spacing.xxl },
  sezione: { marginBottom: spacing.lg, gap: spacing.sm },
  avviso: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  testo: { flex: 1, gap: spacing.xs },
  rigaCopertina: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  errore: { ...type.body, color: colors.danger },
  bottoni: { flexDirection: "row", gap: spacing.md },
  bottone: { flex: 1 },
});
