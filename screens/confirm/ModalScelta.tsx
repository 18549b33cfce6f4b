import { useEffect, useRef, type ReactNode } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";

import { Button } from "../../ui";
import { portaFuocoA } from "../../ui/fuoco";
import { colors, radii, spacing, type } from "../../ui/theme";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { Finestra } from "../../ui/Finestra";

export type PropsModalScelta = {
  visibile: boolean;
  titolo: string;
  children?: ReactNode;
  onAnnulla: () => void;
  /** The system back action; without it, back cancels. */
  onChiudi?: () => void;
  testoAnnulla: string;
  onContinua: () => void;
  testoContinua: string;
  continuaDisabilitato?: boolean;
  /** For a body that must not scroll, such as a single text field. */
  senzaScorrimento?: boolean;
  /** Called once the dialog has finished closing. */
  onDismiss?: () => void;
  testID?: string;
};

const ALTEZZA_MASSIMA = 0.75;

/** A centred dialog: a title, a body, and cancel and continue side by side. */
export function ModalScelta({
  visibile,
  titolo,
  children,
  onAnnulla,
  onChiudi,
  testoAnnulla,
  onContinua,
  testoContinua,
  continuaDisabilitato = false,
  senzaScorrimento = false,
  onDismiss,
  testID = "modal-scelta",
}: PropsModalScelta) {
  const { height } = useWindowDimensions();
  const intestazione = useRef<Text>(null);
  // A new body under a new title (a list, then a name to type, then the list again): the focus
  // goes to the title, unless the new body took it itself.
  const titoloPrima = useRef(titolo);
  useEffect(() => {
    if (titoloPrima.current === titolo) return;
    titoloPrima.current = titolo;
    const perso =
      Platform.OS !== "web" ||
      document.activeElement === null ||
      document.activeElement === document.body;
    if (perso) portaFuocoA(intestazione.current);
  }, [titolo]);
  // The browser's Back closes it as the system back action does.
  useIndietroChiude(visibile, onChiudi ?? onAnnulla);
  return (
    <Finestra
      titolo={titolo}
      testID={testID}
      visible={visibile}
      transparent
      animationType="fade"
      onRequestClose={onChiudi ?? onAnnulla}
      onDismiss={onDismiss}
    >
      {/* A body may hold a text field: keep the dialog above the keyboard. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === "ios" ? "padding" : undefined}
        style={stili.velo}
      >
        <View style={[stili.pannello, { maxHeight: height * ALTEZZA_MASSIMA }]}>
          <Text ref={intestazione} accessibilityRole="header" style={type.title}>
            {titolo}
          </Text>
          {senzaScorrimento ? (
            <View style={stili.corpo}>{children}</View>
          ) : (
            <ScrollView
              style={stili.corpo}
              // A row tapped while the keyboard is up acts at once.
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          )}
          <View style={stili.bottoni}>
            <Button
              variant="secondary"
              title={testoAnnulla}
              onPress={onAnnulla}
              style={stili.bottone}
            />
            <Button
              title={testoContinua}
              onPress={onContinua}
              disabled={continuaDisabilitato}
              style={stili.bottone}
            />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  velo: {
    flex: 1,
    justifyContent: "center",
    padding: spacing.xl,
    backgroundColor: colors.overlay,
  },
  pannello: {
    backgroundColor: colors.surface,
    borderRadius: radii.cardLg,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  // Shrinks, scrolling, when the panel reaches its height limit; otherwise as tall as its content.
  corpo: { flexGrow: 0, flexShrink: 1 },
  bottoni: { flexDirection: "row", gap: spacing.md },
  bottone: { flex: 1 },
});
