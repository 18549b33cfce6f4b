import { useTranslation } from "react-i18next";
import { StyleSheet, Text, type TextProps, View } from "react-native";

import { colors, radii, spacing, type } from "../../ui/theme";
import { AttesaFasi, type Fase as FaseAttesa } from "../comune/AttesaFasi";
import { CORNICE_BARCODE, CORNICE_NUMERO, LATO_MIRINO } from "./costantiFotocamera";
import type { Fase, Modalita } from "./tipiScansione";

/**
 * `fase` is null when no wait is under way; `stabile` changes the look only for labels and
 * catalogue numbers.
 */
export type PropsGuidaCentrale = { fase: Fase | null; modalita: Modalita; stabile: boolean };

/**
 * Side of the square that holds one corner mark, small enough to leave gaps between the corners
 * when the viewfinder is wide enough.
 */
const SEGNO = 40;
/**
 * Stroke width of the corner marks, in points.
 */
const TRATTO = 4;
/**
 * The cross is made of two bars, 28 by 2 and 2 by 28, both absolutely placed and centred by the
 * viewfinder's own alignment.
 */
const CROCE = { lungo: 28, corto: 2 };

/** A short text on a dark pill over the camera picture. */
export function TestoPillola({ style, ...props }: TextProps) {
  return <Text {...props} style={[stili.pillola, style]} />;
}

function Pillola({ testo, distanza }: { testo: string; distanza: number }) {
  return (
    <View style={[stili.sottoCentro, { marginTop: distanza }]}>
      <TestoPillola>{testo}</TestoPillola>
    </View>
  );
}

/**
 * The photo phase lists three steps with just the first one running; any other phase shows a
 * single running line. The texts also serve as row keys in `AttesaFasi`, so their translations
 * must differ from one another.
 */
function VeloFasi({ fase }: { fase: Fase }) {
  const { t } = useTranslation();
  // The confirm screen goes on with the same list once the photo is in.
  const fasi: FaseAttesa[] =
    fase === "foto"
      ? [
          { testo: t("fasi.invio"), stato: "in-corso" },
          { testo: t("fasi.riconoscimento"), stato: "da-fare" },
          { testo: t("fasi.lettura"), stato: "da-fare" },
        ]
      : [{ testo: t("fotocamera.preparoScheda"), stato: "in-corso" }];
  return (
    <View style={[StyleSheet.absoluteFill, stili.velo]}>
      <AttesaFasi fasi={fasi} style={stili.fasi} />
    </View>
  );
}

// Each corner mark strokes only its two outer sides, curving the outer corner.
const ANGOLI = [
  {
    top: 0,
    left: 0,
    borderTopWidth: TRATTO,
    borderLeftWidth: TRATTO,
    borderTopLeftRadius: radii.field,
  },
  {
    top: 0,
    right: 0,
    borderTopWidth: TRATTO,
    borderRightWidth: TRATTO,
    borderTopRightRadius: radii.field,
  },
  {
    bottom: 0,
    left: 0,
    borderBottomWidth: TRATTO,
    borderLeftWidth: TRATTO,
    borderBottomLeftRadius: radii.field,
  },
  {
    bottom: 0,
    right: 0,
    borderBottomWidth: TRATTO,
    borderRightWidth: TRATTO,
    borderBottomRightRadius: radii.field,
  },
] as const;

function MirinoEtichetta({ stabile }: { stabile: boolean }) {
  const { t } = useTranslation();
  // One colour for corners and cross, so the whole viewfinder changes at once when the phone is
  // steady.
  const colore = stabile ? colors.success : colors.accent;
  // The pill stays outside the centred view and is placed on its own, so its text cannot shift the
  // viewfinder. Its distance is half the viewfinder's side plus a gap.
  return (
    <>
      <View style={[StyleSheet.absoluteFill, stili.centro]}>
        <View testID="mirino-etichetta" style={stili.mirino}>
          {ANGOLI.map((angolo, indice) => (
            <View key={indice} style={[stili.angolo, angolo, { borderColor: colore }]} />
          ))}
          <View
            style={[
              stili.croce,
              { width: CROCE.lungo, height: CROCE.corto, backgroundColor: colore },
            ]}
          />
          <View
            style={[
              stili.croce,
              { width: CROCE.corto, height: CROCE.lungo, backgroundColor: colore },
            ]}
          />
        </View>
      </View>
      <Pillola
        testo={t(stabile ? "fotocamera.inquadraturaStabile" : "fotocamera.centraEtichetta")}
        distanza={LATO_MIRINO / 2 + spacing.lg}
      />
    </>
  );
}

export type PropsCorniceCodice = {
  modalita: "barcode" | "catalogo";
  stabile: boolean;
  /** From the middle of the screen down to the hint. */
  distanzaPillola?: number;
};

/** A code's frame in the middle of the screen, with its hint below. */
export function CorniceCodice({
  modalita,
  stabile,
  distanzaPillola = CORNICE_BARCODE.height / 2 + spacing.xl,
}: PropsCorniceCodice) {
  const { t } = useTranslation();
  const barcode = modalita === "barcode";
  // Only a close-up needs the phone held still; a barcode is read on the fly.
  const colore = !barcode && stabile ? colors.success : colors.accent;
  return (
    <>
      <View style={[StyleSheet.absoluteFill, stili.centro]}>
        <View
          testID="cornice-codice"
          style={[
            stili.cornice,
            barcode ? CORNICE_BARCODE : CORNICE_NUMERO,
            { borderColor: colore },
          ]}
        />
      </View>
      <Pillola
        testo={t(barcode ? "fotocamera.inquadraBarcode" : "fotocamera.inquadraNumero")}
        distanza={distanzaPillola}
      />
    </>
  );
}

/** What the middle of the screen shows: the phases of a wait, or the guide of the mode. */
export function GuidaCentrale({ fase, modalita, stabile }: PropsGuidaCentrale) {
  // The order matters: a phase hides the guide whatever the mode is. Once "etichetta" has been
  // excluded too, `modalita` is narrowed to the two values that `CorniceCodice` accepts.
  let guida;
  if (fase) guida = <VeloFasi fase={fase} />;
  else if (modalita === "etichetta") guida = <MirinoEtichetta stabile={stabile} />;
  else guida = <CorniceCodice modalita={modalita} stabile={stabile} />;
  // The guides only show: touches go through to the layers below.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {guida}
    </View>
  );
}

/**
 * `sottoCentro` stretches between the side margins and centres its child, so a short hint stays in
 * the middle and a long one can wrap.
 */
const stili = StyleSheet.create({
  velo: { backgroundColor: colors.overlay, justifyContent: "center", padding: spacing.xl },
  fasi: { alignSelf: "stretch" },
  centro: { alignItems: "center", justifyContent: "center" },
  sottoCentro: {
    position: "absolute",
    top: "50%",
    left: spacing.lg,
    right: spacing.lg,
    alignItems: "center",
  },
  pillola: {
    ...type.label,
    color: colors.text,
    textAlign: "center",
    backgroundColor: colors.overlay,
    borderRadius: radii.pill,
    overflow: "hidden",
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  mirino: {
    width: LATO_MIRINO,
    height: LATO_MIRINO,
    alignItems: "center",
    justifyContent: "center",
  },
  angolo: { position: "absolute", width: SEGNO, height: SEGNO },
  croce: { position: "absolute" },
  cornice: { borderWidth: 4 },
});
