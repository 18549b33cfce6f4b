/*
 * Draws the screen on which a scanned record is read, filled in, confirmed and then taken on to
 * Discogs, YouTube or a digital copy. State and actions come from one object, s, returned by
 * useRaccoltaERicerca; the components here turn it into views and send taps back through its
 * methods or s.invia. Two values pick the main view: s.pannelloRicerca, and, when that is null,
 * s.inModifica, which chooses between the form and the branch panel. What this code keeps for
 * itself is a set of refs that decide when focus and scroll position move, so that each change of
 * view and each new success notice is acted on once. Dialogs and sheets are siblings of the
 * ScrollView, outside the scrolled content.
 */
import Feather from "@expo/vector-icons/Feather";
import { useLayoutEffect, useRef, type ReactNode, useEffect } from "react";
import { useTranslation } from "react-i18next";
import type { TFunction } from "i18next";
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button, Card, SectionHeader, SegmentedControl } from "../../ui";
import { colors, radii, spacing, touch, type } from "../../ui/theme";
import { AttesaFasi, type Fase } from "../comune/AttesaFasi";
import { ConfermaNumeroLetto } from "../comune/ConfermaNumeroLetto";
import { LettoreCodice } from "../scan/LettoreCodice";
import { BlocoBivio } from "./BlocoBivio";
import { CampoDaCompilare } from "./CampoDaCompilare";
import { CAMPI_ALTRI_DATI, opzioniTipoDisco, type DescrittoreCampo } from "./campiDisco";
import { FinestraAggiunta } from "./FinestraAggiunta";
import { FogliRiconoscimento } from "./FogliRiconoscimento";
import { LinkIndietro } from "./LinkIndietro";
import { ListaRigheOcr } from "./ListaRigheOcr";
import { PannelliRicerca } from "./PannelliRicerca";
import type { FaseOcr } from "./useLetturaEtichetta";
import {
  useRaccoltaERicerca,
  type PropsRaccoltaERicerca,
  type RaccoltaERicerca,
} from "./useRaccoltaERicerca";
import { useFuocoSchermata } from "../comune/useFuocoSchermata";
import { portaFuocoA } from "../../ui/fuoco";
import { Annuncio } from "../../ui/Annuncio";

/**
 * Re-exported as a type, so a caller can take the screen and its props from one module; nothing of
 * it remains at run time.
 */
export type { PropsRaccoltaERicerca };

/**
 * Maps the reading phase to three steps for AttesaFasi. With "in-attesa" they are fatta, in-corso,
 * da-fare; with "in-corso" they are fatta, fatta, in-corso. Sending is done in both cases. The
 * screen calls this in those two phases and only when there is a photo, so the finished and failed
 * phases need no mapping of their own.
 */
function fasiDi(faseOcr: FaseOcr, t: (chiave: string) => string): Fase[] {
  return [
    { testo: t("fasi.invio"), stato: "fatta" },
    { testo: t("fasi.riconoscimento"), stato: faseOcr === "in-attesa" ? "in-corso" : "fatta" },
    { testo: t("fasi.lettura"), stato: faseOcr === "in-corso" ? "in-corso" : "da-fare" },
  ];
}

/** How a finished reading went, in words: what the line list or the empty card then shows. */
function esitoLettura(righe: number, t: TFunction): string {
  // Zero lines gives the same text as the title of the empty card, so what is announced and what
  // is shown agree. A count of 3 goes to i18next as count, which picks the plural form.
  return righe > 0 ? t("conferma.letturaFatta", { count: righe }) : t("conferma.ocrVuotoTitolo");
}

/**
 * Translation keys for the hints that have a text of their own. The lookup may miss, since the
 * hint can be absent or not listed; the caller then falls back to "conferma.ocrVuoto". A new hint
 * needs an entry here to get its own explanation.
 */
const TESTO_INDIZIO: Record<string, string> = {
  vuota: "conferma.ocrVuoto_vuota",
  buia: "conferma.ocrVuoto_buia",
};

type PropsAltriDati = { aperto: boolean; onPress: () => void; children: ReactNode };

/**
 * Holds no open or closed state: the parent owns aperto and flips it in onPress. While closed, the
 * children are not mounted at all, so field values must live outside them, as they do in s.valori.
 */
function SezioneAltriDati({ aperto, onPress, children }: PropsAltriDati) {
  const { t } = useTranslation();
  return (
    <View style={stili.sezione}>
      <Pressable
        onPress={onPress}
        // Named by its title and subtitle as shown, which a label of its own would leave out.
        accessibilityRole="button"
        accessibilityState={{ expanded: aperto }}
        aria-expanded={aperto}
        style={stili.testaAltriDati}
      >
        <View style={stili.testoAltriDati}>
          <Text style={type.rowTitle}>{t("conferma.altriDati")}</Text>
          <Text style={type.bodyMuted}>{t("conferma.altriDatiSottotitolo")}</Text>
        </View>
        <Feather name={aperto ? "chevron-up" : "chevron-down"} size={22} color={colors.textMuted} />
      </Pressable>
      {aperto ? children : null}
    </View>
  );
}

/** The record form: the code section, then the main fields and the user's own. */
function ModuloCampi({ s }: { s: RaccoltaERicerca }) {
  const { t } = useTranslation();
  // A plain function called from map, not a component: a component defined inside render would be
  // a new type each time, and its inputs would remount and lose focus while typing. Both the
  // collapsible section and the main list use it, so a field behaves alike in either place. The
  // descriptor's chiave is the React key as well as the index into values and suggestions, so it
  // must be unique within a list.
  const campo = (descrittore: DescrittoreCampo) => (
    <CampoDaCompilare
      key={descrittore.chiave}
      campo={descrittore}
      tipo={s.tipo}
      valore={s.valori[descrittore.chiave]}
      suggerimenti={s.editor.suggerimentiCampo[descrittore.chiave]}
      onCambiaTesto={(testo) => s.editor.scriviCampo(descrittore.chiave, testo)}
      onScegliSuggerimento={(voce) => s.editor.scegliSuggerimento(descrittore.chiave, voce)}
      onPerdeFuoco={() => s.editor.svuotaSuggerimenti(descrittore.chiave)}
      onApriLettore={(modalita) => s.invia({ tipo: "lettoreAperto", modalita })}
      onCercaConDato={() => void s.cercaDaCodice()}
    />
  );
  // The error block stays mounted with null text while there is no error, and a specific refusal
  // reason wins over the generic message. The missing-fields hint and the disabled button read the
  // same flag, so they cannot disagree.
  return (
    <>
      <SezioneAltriDati aperto={s.altriDatiAperti} onPress={s.alternaAltriDati}>
        {CAMPI_ALTRI_DATI.map(campo)}
      </SezioneAltriDati>
      {s.campiForm.map(campo)}
      <Annuncio
        urgente
        testo={s.erroreSalvataggio ? (s.motivoRifiuto ?? t("conferma.salvataggioFallito")) : null}
        style={stili.errore}
      />
      {!s.obbligatoriPronti ? (
        <Text style={type.bodyMuted}>{t("conferma.servonoObbligatori")}</Text>
      ) : null}
      <Button
        icon="arrow-right"
        title={t("conferma.avanti")}
        disabled={!s.obbligatoriPronti}
        onPress={() => void s.avanti()}
      />
    </>
  );
}

/** The screen after a scan: the record is recognised, read, checked and confirmed here. */
export function SchermataRaccoltaERicerca(props: PropsRaccoltaERicerca) {
  const { t } = useTranslation();
  const { top, left, right } = useSafeAreaInsets();
  const s = useRaccoltaERicerca(props);
  // An omitted visibile counts as true. When it is false, the add dialog and the number
  // confirmation below receive null, while s keeps their data for when the screen is visible
  // again.
  const { foto, visibile = true } = props;
  const senzaPannello = s.pannelloRicerca === null;
  // First choice is the linked release's cover, if it is in use; then the user's photo; then the
  // cover standing in for a photo. With fotoDiscogsInUso true but no copertina, the chain still
  // falls through to foto. If all are missing, no image is drawn.
  const anteprima =
    (s.fotoDiscogsInUso ? s.releaseCollegata?.copertina : undefined) ?? foto ?? s.copertinaComeFoto;
  // The phase is tested too, because the list is also empty before a reading ends and that must
  // not be shown as an empty result.
  const vuota = s.faseOcr === "ok" && s.righeOcr.length === 0;
  // Null until the reading succeeds. The same sentence serves the on-screen announcement, the
  // empty card's live region and the number confirmation.
  const letta = s.faseOcr === "ok" ? esitoLettura(s.righeOcr.length, t) : null;
  const fallita = s.faseOcr === "errore";
  // Told on the screen unless the number's sheet opened over it, which tells it instead.
  const lettaSulloSchermo = letta !== null && !s.conCatalogo && s.righeOcr.length > 0;
  // This ref sits on the heading and is used again below, whenever focus has to return to the top
  // of the screen.
  const titolo = useFuocoSchermata<Text>(t("conferma.titoloSchermata"));
  // Back from a research panel, or the form left for the branch panel: on from the heading.
  const vista = senzaPannello ? `modulo-${String(s.inModifica)}` : "pannello";
  // Starts equal to the current view, so the first run of the effect sees no change and leaves the
  // initial focus alone.
  const vistaPrima = useRef(vista);
  // From "pannello" to "modulo-false", or from "modulo-true" to "modulo-false", focus goes to the
  // heading. From "modulo-true" to "pannello" nothing is moved here. The old view is read before
  // the ref is overwritten; swapping those two lines would make the comparison always equal.
  useEffect(() => {
    const prima = vistaPrima.current;
    vistaPrima.current = vista;
    if (prima !== vista && vista !== "pannello") portaFuocoA(titolo.current);
  }, [vista, titolo]);

  // A success (an add, a link) is told above the branch panel: both are brought into view.
  const alBivio = senzaPannello && !s.inModifica;
  const scorrimento = useRef<ScrollView>(null);
  // Carries the current notice to the layout callback. It is null away from the branch panel,
  // where the notice is hidden and must not cause scrolling.
  const avvisoDaMostrare = useRef<string | null>(null);
  // A layout effect, because it runs during the commit; an ordinary effect could run after the
  // layout event, which would then read the previous notice.
  useLayoutEffect(() => {
    avvisoDaMostrare.current = alBivio ? s.avviso : null;
  }, [s.avviso, alBivio]);
  // Last notice scrolled to. Layout events repeat when content above changes height or the device
  // rotates, and without this each one would pull the user back to the notice.
  const avvisoMostrato = useRef<string | null>(null);
  // The dialog that added is gone with the control that opened it: on from the new panel's heading.
  const titoloBivio = useRef<Text>(null);
  // Kept apart from avvisoMostrato because focus and scrolling are triggered separately: with one
  // shared ref, whichever came first would suppress the other.
  const avvisoConFuoco = useRef<string | null>(null);
  // Declared after the heading effect, so when one render brings both the branch panel and a new
  // notice, this focus request comes last. A notice that arrives while a panel or the form is open
  // is not marked as handled; it gets its focus once alBivio turns true.
  useEffect(() => {
    if (!alBivio || !s.avviso || s.avviso === avvisoConFuoco.current) return;
    avvisoConFuoco.current = s.avviso;
    portaFuocoA(titoloBivio.current);
  }, [alBivio, s.avviso]);
  // The y of a layout event is relative to the parent, so it serves as a scroll offset because the
  // notice is placed directly in the ScrollView's content. A notice laid out at y 420 scrolls the
  // page to 420. Wrapping it in another View would break that match.
  const alLayoutAvviso = ({ nativeEvent }: LayoutChangeEvent) => {
    const avviso = avvisoDaMostrare.current;
    if (!avviso || avviso === avvisoMostrato.current) return;
    avvisoMostrato.current = avviso;
    scorrimento.current?.scrollTo({ y: nativeEvent.layout.y, animated: true });
  };

  return (
    <View style={[stili.schermo, { paddingTop: top, paddingLeft: left, paddingRight: right }]}>
      <ScrollView
        ref={scorrimento}
        contentContainerStyle={stili.contenuto}
        keyboardShouldPersistTaps="handled"
      >
        <LinkIndietro onPress={s.scartaERifai} testo={t("conferma.scattaDiNuovo")} />

        <Text ref={titolo} accessibilityRole="header" style={type.display}>
          {t("conferma.titoloSchermata")}
        </Text>
        {s.aggiunte.discogs ? (
          <View style={stili.spaziatore} />
        ) : (
          <Text style={[type.bodyMuted, stili.spaziatore]}>{t("conferma.bozza")}</Text>
        )}

        <View style={stili.rigaFoto}>
          {anteprima ? (
            <Image testID="anteprima-foto" source={{ uri: anteprima }} style={stili.anteprima} />
          ) : null}
          {/* On the screen before the reading ends: its failure shows here, its lines are said. */}
          <Annuncio
            testo={fallita ? t("conferma.riconoscimentoFallito") : lettaSulloSchermo ? letta : null}
            nascosto={!fallita}
            riquadro={stili.fallito}
            style={type.bodyMuted}
            testID="esito-lettura"
          />
        </View>

        {foto && (s.faseOcr === "in-attesa" || s.faseOcr === "in-corso") ? (
          <AttesaFasi fasi={fasiDi(s.faseOcr, t)} />
        ) : null}

        {senzaPannello ? (
          // The card arrives in a live region already there, which reads it out.
          <Annuncio testo={vuota ? letta : null} testID="lettura-vuota">
            <Card style={stili.sezione}>
              <Text style={type.title}>{t("conferma.ocrVuotoTitolo")}</Text>
              <Text style={type.bodyMuted}>
                {t((s.indizioOcr && TESTO_INDIZIO[s.indizioOcr]) || "conferma.ocrVuoto")}
              </Text>
            </Card>
          </Annuncio>
        ) : null}

        {foto && s.releaseCollegata?.copertina ? (
          <Button
            variant="secondary"
            icon={s.fotoDiscogsInUso ? "rotate-ccw" : "image"}
            title={t(
              s.fotoDiscogsInUso ? "collezione.rimettiMiaFoto" : "collezione.usaFotoDiscogs",
            )}
            loading={s.cambioFotoInCorso}
            onPress={() => void s.cambiaFoto()}
          />
        ) : null}

        {senzaPannello ? (
          <View style={stili.sezione}>
            <Text style={type.label}>{t("ui.tipoDisco")}</Text>
            <SegmentedControl
              options={opzioniTipoDisco(t)}
              accessibilityLabel={t("ui.tipoDisco")}
              value={s.tipo}
              onChange={(tipo) => void s.cambiaTipo(tipo)}
            />
            <Annuncio
              urgente
              testo={s.erroreTipo ? (s.motivoRifiuto ?? t("conferma.salvataggioFallito")) : null}
              style={stili.errore}
            />
          </View>
        ) : null}

        {senzaPannello && s.faseOcr === "ok" && s.righeOcr.length > 0 ? (
          <ListaRigheOcr
            righe={s.righeOcr}
            campiExtra={s.campiExtraForm}
            tipo={s.tipo}
            rigaSelezionata={s.editor.rigaSelezionata}
            campiConRiga={s.editor.campiConRiga}
            onToccaRiga={s.editor.toccaRiga}
            onAssegna={s.editor.assegnaRiga}
          />
        ) : null}

        {senzaPannello ? (
          s.inModifica ? (
            <SectionHeader style={stili.senzaMargine}>{t("conferma.titolo")}</SectionHeader>
          ) : (
            <Button
              variant="secondary"
              icon="edit-2"
              title={t("conferma.modificaCampi")}
              onPress={() => s.invia({ tipo: "modificaRiaperta" })}
            />
          )
        ) : null}

        {senzaPannello && s.inModifica ? <ModuloCampi s={s} /> : null}

        {/* On the page before the success arrives, so that a screen reader hears it come. */}
        <Annuncio
          testo={s.avviso}
          nascosto={!alBivio}
          riquadro={stili.avviso}
          icona={<Feather name="check-circle" size={20} color={colors.success} />}
          style={stili.testoAvviso}
          onLayout={alLayoutAvviso}
          testID="avviso-successo"
        />
        {alBivio ? (
          <View>
            <BlocoBivio
              titoloRef={titoloBivio}
              aggiunte={s.aggiunte}
              onScegliDiscogs={() => s.invia({ tipo: "pannelloAperto", pannello: "discogs" })}
              onScegliYoutube={() => s.invia({ tipo: "pannelloAperto", pannello: "youtube" })}
              onScegliDigitale={() => s.invia({ tipo: "pannelloAperto", pannello: "digitale" })}
              onScaricaCsv={s.scaricaCsv}
              onHoFinito={() => void s.hoFinito()}
            />
          </View>
        ) : null}

        <PannelliRicerca s={s} discoId={props.discoId} />
      </ScrollView>

      <FogliRiconoscimento s={s} discoId={props.discoId} visibile={visibile} />
      <FinestraAggiunta
        discoId={props.discoId}
        richiesta={visibile ? s.richiestaAggiunta : null}
        onChiudi={s.chiudiAggiunta}
        onFatto={s.aggiuntoADiscogs}
        onScarta={s.scartaERifai}
      />
      <ConfermaNumeroLetto
        numero={visibile ? s.catalogoOcr : null}
        testi={{
          titolo: t("conferma.catalogoOcrTitolo"),
          aiuto: t("fotocamera.controllaNumeroAiuto"),
          no: t("conferma.nonEIlCatalogo"),
        }}
        annuncio={letta}
        onChiudi={s.chiudiCatalogoOcr}
        onConferma={s.confermaCatalogoOcr}
      />
      <LettoreCodice
        modalita={s.modalita}
        onLetto={s.codiceLetto}
        onChiudi={() => s.invia({ tipo: "lettoreChiuso" })}
        onDismiss={s.onDismissLettore}
      />
      {s.modaleEliminazione}
    </View>
  );
}

/**
 * The gap in contenuto spaces the blocks of the page, which is why senzaMargine zeroes the section
 * header's own bottom margin. The preview needs its fixed 96 by 96, since React Native does not
 * size an image loaded from a uri by itself.
 */
const stili = StyleSheet.create({
  schermo: { flex: 1, backgroundColor: colors.bg },
  contenuto: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.lg },
  avviso: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  testoAvviso: { ...type.body, flex: 1 },
  spaziatore: { marginBottom: spacing.sm },
  rigaFoto: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  anteprima: { width: 96, height: 96, borderRadius: radii.field, backgroundColor: colors.sleeve },
  fallito: { flex: 1 },
  sezione: { gap: spacing.sm },
  testaAltriDati: {
    minHeight: touch.min,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
  },
  testoAltriDati: { flex: 1, gap: spacing.xs },
  errore: { ...type.bodyMuted, color: colors.danger },
  senzaMargine: { marginBottom: 0 },
});
