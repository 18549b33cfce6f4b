/*
 * Signs a user in or registers a new one from a single form, then hands the user to the caller.
 * Fields, mode and message are held in the screen's state, so switching mode only changes which
 * fields and labels are drawn. The button and the password field's return key both go through
 * `invia`, which calls the service, stores the token and only then reports the user. A failure at
 * either step ends in the same message area. The language panel is a separate dialog, opened from
 * the settings button.
 */
import Feather from "@expo/vector-icons/Feather";
import { StatusBar } from "expo-status-bar";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { accedi, registrati, salvaToken, type Utente } from "../../api/client";
import { testoErrore } from "../../base/log";
// Each from its own file: this is the browser's first page, and the kit's whole set would come with it.
import { Button } from "../../ui/Button";
import { SegmentedControl } from "../../ui/SegmentedControl";
import { TextField } from "../../ui/TextField";
import { colors, spacing, touch, type } from "../../ui/theme";
import { PannelloLingua } from "./PannelloLingua";
// Not useFuocoSchermata: the navigation library it reads would come with the first page.
import { useFuocoIntestazione } from "../comune/useFuocoIntestazione";
import { Annuncio } from "../../ui/Annuncio";

/**
 * Called once the token is stored, so the caller can count on it being there.
 */
export type PropsSchermataLogin = { onAccessoEffettuato: (utente: Utente) => void };

type Modalita = "login" | "registrazione";
/**
 * "invio" makes the button show its loading state; null is the state before the first submission.
 */
type StatoRichiesta = "invio" | "errore" | null;

export function SchermataLogin({ onAccessoEffettuato }: PropsSchermataLogin) {
  const { t } = useTranslation();
  const titolo = useFuocoIntestazione<Text>(t("login.titoloApp"));
  const { width } = useWindowDimensions();
  const [modalita, setModalita] = useState<Modalita>("login");
  // Kept here although the field exists only when registering: what was typed survives a visit to
  // the sign-in tab.
  const [nome, setNome] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // A success leaves this at "invio", so the button goes on loading until the caller replaces the
  // screen. Only a failure changes it, to "errore".
  const [stato, setStato] = useState<StatoRichiesta>(null);
  const [messaggio, setMessaggio] = useState("");
  const [linguaAperta, setLinguaAperta] = useState(false);
  // A ref because it changes at once. State would keep its old value until the next render, and
  // two quick events could both find it free.
  const inCorso = useRef(false);

  // Derived from the mode rather than stored, so the two cannot disagree. It selects the service
  // call, the name field, the autofill hints and the button's title.
  const registrazione = modalita === "registrazione";

  const invia = async () => {
    // The keyboard's return key can fire while a request runs; one at a time.
    if (inCorso.current) return;
    inCorso.current = true;
    setStato("invio");
    // An old error goes away as soon as a new attempt starts; changing mode does not clear it.
    setMessaggio("");
    try {
      const esito = registrazione
        ? await registrati(nome, email.trim(), password)
        : await accedi(email.trim(), password);
      // Must come before the callback. If storing fails, control jumps to the catch and the user
      // is not reported as signed in.
      await salvaToken(esito.token);
      onAccessoEffettuato(esito.utente);
    } catch (errore) {
      // Takes errors from the service, the network and the token store alike; the fields keep
      // their values for another attempt.
      setMessaggio(testoErrore(errore));
      setStato("errore");
    } finally {
      // Runs after failures too, or the form would accept no second attempt.
      inCorso.current = false;
    }
  };

  // With keyboardShouldPersistTaps="handled", a tap on a button works while the keyboard is open
  // instead of only closing it. The language panel stands outside the scroll view and stays in the
  // tree, shown or hidden through `visibile`.
  return (
    <SafeAreaView style={stili.schermo} testID="schermata-login">
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={stili.contenuto} keyboardShouldPersistTaps="handled">
        <Pressable
          onPress={() => setLinguaAperta(true)}
          accessibilityRole="button"
          accessibilityLabel={t("login.impostazioni")}
          style={stili.impostazioni}
        >
          <Feather name="sliders" size={20} color={colors.textMuted} />
        </Pressable>

        <View
          style={stili.logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t("login.titoloApp")}
        >
          <View style={stili.logoEtichetta}>
            <View style={stili.logoForo} />
          </View>
        </View>

        <Text
          ref={titolo}
          // Too narrow a window (a zoomed page) would break the name: the smaller display type.
          style={[width < LARGHEZZA_TITOLO_GRANDE ? type.display : type.displayLarge, stili.titolo]}
          accessibilityRole="header"
        >
          {t("login.titoloRiga1")}
          {"\n"}
          <Text style={stili.accento}>{t("login.titoloRiga2")}</Text>
        </Text>

        <Text style={[type.bodyMuted, stili.sottotitolo]}>{t("login.sottotitolo")}</Text>

        <SegmentedControl
          style={stili.modalita}
          accessibilityLabel={t("login.scegliModalita")}
          options={[
            { value: "login", label: t("login.tabAccedi") },
            { value: "registrazione", label: t("login.tabRegistrati") },
          ]}
          value={modalita}
          onChange={(scelta) => setModalita(scelta as Modalita)}
        />

        <View style={stili.campi}>
          {registrazione ? (
            <TextField
              label={t("login.etichettaNome")}
              placeholder={t("login.placeholderNome")}
              value={nome}
              onChangeText={setNome}
              autoCapitalize="words"
              autoComplete="name"
              textContentType="name"
            />
          ) : null}
          <TextField
            label={t("login.etichettaEmail")}
            placeholder={t("login.placeholderEmail")}
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoComplete="email"
            textContentType="emailAddress"
          />
          <TextField
            label={t("login.etichettaPassword")}
            placeholder={t("login.placeholderPassword")}
            value={password}
            onChangeText={setPassword}
            password
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={registrazione ? "new-password" : "current-password"}
            textContentType={registrazione ? "newPassword" : "password"}
            returnKeyType="go"
            onSubmitEditing={() => void invia()}
            // The rule stays readable once the placeholder has gone.
            {...(Platform.OS === "web" ? { "aria-describedby": ID_REGOLA_PASSWORD } : {})}
          />
          <Text nativeID={ID_REGOLA_PASSWORD} style={stili.regola}>
            {t("login.placeholderPassword")}
          </Text>
        </View>

        <Annuncio urgente testo={messaggio || null} style={[type.body, stili.errore]} />

        <Button
          style={stili.invia}
          title={t(registrazione ? "login.bottoneCreaAccount" : "login.bottoneAccedi")}
          loading={stato === "invio"}
          onPress={() => void invia()}
        />
      </ScrollView>

      <PannelloLingua visibile={linguaAperta} onChiudi={() => setLinguaAperta(false)} />
    </SafeAreaView>
  );
}

/**
 * Diameters of the logo's three nested circles. Centred in one another, they leave a ring of (72 -
 * 28) / 2 = 22 around the label and (28 - 6) / 2 = 11 around the hole.
 */
const LOGO = 72;
const LOGO_ETICHETTA = 28;
const LOGO_FORO = 6;

/**
 * Half the side as radius gives a full circle: cerchio(72) is 72 by 72 with radius 36. It must be
 * defined above `stili`, which calls it while the module loads.
 */
const cerchio = (lato: number) => ({ width: lato, height: lato, borderRadius: lato / 2 });

/**
 * Shared by the rule's text and the password field's aria-describedby in the browser. The two must
 * be the same, or a screen reader would not link the rule to the field.
 */
const ID_REGOLA_PASSWORD = "regola-password";
/**
 * Compared with a strict "less than": a window 279 wide gets the smaller title, one of 280 the
 * large one. Being read only during rendering, it can be declared below the component.
 */
const LARGHEZZA_TITOLO_GRANDE = 280;

/**
 * The negative margin of `regola` takes back part of the gap that `campi` puts between its
 * children, so the rule sits closer to the password field than the fields do to one another.
 */
const stili = StyleSheet.create({
  schermo: { flex: 1, backgroundColor: colors.bg },
  regola: { ...type.bodyMuted, marginTop: -spacing.sm },
  contenuto: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl },
  impostazioni: {
    ...cerchio(touch.min),
    alignSelf: "flex-end",
    marginTop: spacing.sm,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  logo: {
    ...cerchio(LOGO),
    marginTop: spacing.xxl,
    backgroundColor: colors.sleeve,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  logoEtichetta: {
    ...cerchio(LOGO_ETICHETTA),
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  logoForo: { ...cerchio(LOGO_FORO), backgroundColor: colors.sleeve },
  titolo: { marginTop: spacing.xxl },
  accento: { color: colors.accent },
  sottotitolo: { marginTop: spacing.lg, fontSize: 16, lineHeight: 24 },
  modalita: { marginTop: spacing.xxxl },
  campi: { marginTop: spacing.xxl, gap: spacing.lg },
  errore: { marginTop: spacing.lg, color: colors.danger },
  invia: { marginTop: spacing.xxl },
});
