/*
 * Renders the account screen: the user's identity, contribution counters, links to Discogs and
 * YouTube, the language choice, CSV export fields, and the buttons for signing out and deleting
 * the account. Service links and export fields keep their state in hooks, whose results are passed
 * down to the row and field components, while the screen itself holds only the counters and the
 * deletion flag. Destructive choices about a service or the account go through an alert first,
 * whereas signing out runs straight from its button. Both signing out and deletion finish by
 * calling `onDisconnesso`, and only after the API call has resolved.
 */
import { useFocusEffect } from "@react-navigation/native";
import { setStatusBarStyle } from "expo-status-bar";
import { useCallback, useState } from "react";
import { useTranslation } from "react-i18next";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { eliminaAccount, esci, leggiToken, type Utente } from "../../api/client";
import { leggiContributi, type Contributi } from "../../api/contributi";
import {
  completaCollegamentoDiscogs,
  leggiStatoDiscogs,
  otteniUrlCollegamentoDiscogs,
  scollegaDiscogs,
  type StatoDiscogs,
} from "../../api/discogs";
import { ErroreApi } from "../../api/errori";
import {
  completaCollegamentoYoutube,
  leggiStatoYoutube,
  otteniUrlCollegamentoYoutube,
  scollegaYoutube,
} from "../../api/youtube";
import { scriviErrore } from "../../base/log";
import { cambiaLingua, LINGUE_DISPONIBILI, type CodiceLingua } from "../../i18n";
import { Button, Card, Group, SectionHeader, SegmentedControl } from "../../ui";
import { mostraAllerta } from "../../ui/allerta";
import { colors, fonts, spacing, type } from "../../ui/theme";
import { letteraAvatar } from "./campiAccount";
import { Contatore } from "./Contatore";
import { GruppoCampiDiscogs } from "./GruppoCampiDiscogs";
import { RigaServizio } from "./RigaServizio";
import { SchedaCampiTuoi } from "./SchedaCampiTuoi";
import { useCampiAccount } from "./useCampiAccount";
import { useCollegamentoServizio, type CollegamentoServizio } from "./useCollegamentoServizio";
import { useFuocoSchermata } from "../comune/useFuocoSchermata";

/**
 * `onDisconnesso` takes no arguments and carries no reason, so the parent can't tell a sign-out
 * from a deletion. This screen does no navigation of its own after either one.
 */
export type PropsSchermataAccount = { utente: Utente; onDisconnesso: () => void };

/**
 * Built once when the module loads, so the labels don't follow later language changes; they use
 * each language's native name and need no translation. `value` must match the codes that
 * `i18n.language` reports, because the selector compares against that.
 */
const OPZIONI_LINGUA = LINGUE_DISPONIBILI.map((l) => ({
  value: l.codice,
  label: `${l.bandiera} ${l.nomeNativo}`,
}));

/**
 * Kept at module level so the hook receives the same object on every render. `as const` keeps the
 * type of `servizio` as the literal "discogs" instead of widening it to string.
 */
const DISCOGS = {
  servizio: "discogs" as const,
  leggiStato: leggiStatoDiscogs,
  otteniUrl: otteniUrlCollegamentoDiscogs,
  completa: completaCollegamentoDiscogs,
  scollega: scollegaDiscogs,
};
/**
 * Same keys as the Discogs object, which lets one hook drive both services. A further service
 * would need these five entries, a hook call and a row.
 */
const YOUTUBE = {
  servizio: "youtube" as const,
  leggiStato: leggiStatoYoutube,
  otteniUrl: otteniUrlCollegamentoYoutube,
  completa: completaCollegamentoYoutube,
  scollega: scollegaYoutube,
};

export function SchermataAccount({ utente, onDisconnesso }: PropsSchermataAccount) {
  // `useTranslation` re-renders the screen when the language changes, which refreshes both the
  // texts and the selected segment without any local language state.
  const { t, i18n } = useTranslation();
  const { top } = useSafeAreaInsets();
  const titolo = useFuocoSchermata<Text>(t("account.titolo"));

  // Held state.
  const campiExtra = useCampiAccount();
  // Null until the first read resolves. The optional chaining in the counters then passes
  // undefined rather than 0, so "not loaded yet" stays distinct from a real zero.
  const [contributi, setContributi] = useState<Contributi | null>(null);
  const [eliminandoAccount, setEliminandoAccount] = useState(false);
  // The type argument exposes `discogs_username` on `stato`, which the row's text needs. The
  // YouTube row shows a fixed text, so its call gets by without one.
  const discogs = useCollegamentoServizio<StatoDiscogs>(DISCOGS);
  const youtube = useCollegamentoServizio(YOUTUBE);

  // Lifecycle.
  useFocusEffect(
    useCallback(() => {
      // The empty dependency list keeps the callback stable, so this runs on each focus; an inline
      // function would rerun it, and the request, on every render. Nothing is undone on blur, so
      // the light status bar stays until other code changes it.
      setStatusBarStyle("light");
      // On a return visit the previous numbers remain visible until the new ones replace them,
      // since the state isn't reset first.
      void leggiContributi().then(setContributi);
    }, []),
  );

  // Handlers.
  const collega = (servizio: CollegamentoServizio, avviso: string) =>
    servizio.collega(
      t("account.avvisoUscitaTitolo"),
      t(avviso),
      t("account.avvisoUscitaContinua"),
      t("account.annullaCollegamento"),
    );

  // `nome` is the brand name shown in both alert texts and isn't translated. `servizio.scollega`
  // is handed over uncalled, so unlinking waits for the destructive button.
  const chiediScollegamento = (servizio: CollegamentoServizio, nome: string) =>
    mostraAllerta(
      t("account.scollegaTitolo", { servizio: nome }),
      t("account.scollegaConferma", { servizio: nome }),
      [
        { testo: t("discogs.annulla"), stile: "cancel" },
        { testo: t("account.scollega"), stile: "destructive", onPress: servizio.scollega },
      ],
    );

  const esciDallApp = async () => {
    try {
      // The token is read at press time rather than held in state. Without one, `esci` is still
      // called, with an empty string.
      await esci((await leggiToken()) ?? "");
      onDisconnesso();
    } catch (errore) {
      // If reading the token or signing out fails, `onDisconnesso` is skipped and the screen stays
      // as it is; the error goes to the log, with no alert.
      scriviErrore("USCITA", errore);
    }
  };

  const eliminaDavvero = async () => {
    // Set before the first await so the delete button shows its loading state for the whole
    // request.
    setEliminandoAccount(true);
    try {
      await eliminaAccount((await leggiToken()) ?? "");
    } catch (errore) {
      // Cleared only on failure, so the button becomes usable again for another try. On success it
      // stays true while the parent takes over.
      setEliminandoAccount(false);
      // A caught value has an unknown type, so the class check must come before reading
      // `erroreRete`. For example, an `ErroreApi` with `erroreRete` true selects the network
      // message, while a `TypeError` stops at the first test and gets the generic one.
      const rete = errore instanceof ErroreApi && errore.erroreRete;
      mostraAllerta(
        t("discogs.titoloAlertErrore"),
        t(rete ? "account.eliminaAccountErroreRete" : "account.eliminaAccountErrore"),
      );
      return;
    }
    // Outside the try block on purpose of scope: an exception thrown by the parent's callback
    // isn't reported to the user as a failed deletion. The return in the catch keeps a failed
    // request from reaching this line.
    onDisconnesso();
  };

  const chiediEliminazioneAccount = () =>
    mostraAllerta(t("account.eliminaAccountTitolo"), t("account.eliminaAccountMessaggio"), [
      { testo: t("discogs.annulla"), stile: "cancel" },
      {
        testo: t("account.eliminaAccountConferma"),
        stile: "destructive",
        // `void` drops the promise, which is fine for API failures because `eliminaDavvero`
        // catches them itself.
        onPress: () => void eliminaDavvero(),
      },
    ]);

  // The top padding adds the safe-area inset to the normal spacing: with an inset of 47, the title
  // starts 47 plus `spacing.xl` from the top. `keyboardShouldPersistTaps="handled"` lets a button
  // react to the first tap while the keyboard is open, instead of that tap only closing it.
  return (
    <ScrollView
      style={stili.schermata}
      contentContainerStyle={[stili.contenuto, { paddingTop: top + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
      testID="schermata-account"
    >
      <Text ref={titolo} style={type.display} accessibilityRole="header">
        {t("account.titolo")}
      </Text>

      <Card style={stili.utente}>
        <View style={stili.avatar}>
          <Text style={stili.lettera}>{letteraAvatar(utente)}</Text>
        </View>
        <View style={stili.nomi}>
          <Text style={type.title} numberOfLines={1}>
            {utente.name}
          </Text>
          <Text style={type.bodyMuted} numberOfLines={1}>
            {utente.email}
          </Text>
        </View>
      </Card>

      <View>
        <SectionHeader>{t("account.contributi")}</SectionHeader>
        <Text style={[type.bodyMuted, stili.descrizione]}>
          {t("account.contributiDescrizione")}
        </Text>
        <Card style={stili.contatori}>
          <Contatore numero={contributi?.primi} etichetta={t("account.contributiPrimi")} />
          <View style={stili.separatore} />
          <Contatore numero={contributi?.ritrovati} etichetta={t("account.contributiRitrovati")} />
        </Card>
      </View>

      <View>
        <SectionHeader>{t("account.serviziCollegati")}</SectionHeader>
        <Group>
          <RigaServizio
            icona="disc"
            nome="Discogs"
            servizio={discogs}
            testoCollegato={t("account.collegatoComeDiscogs", {
              username: discogs.stato?.discogs_username ?? "",
            })}
            onCollega={() => collega(discogs, "account.avvisoUscitaDiscogs")}
            onScollega={() => chiediScollegamento(discogs, "Discogs")}
          />
          <RigaServizio
            icona="play"
            nome="YouTube"
            servizio={youtube}
            testoCollegato={t("account.collegato")}
            onCollega={() => collega(youtube, "account.avvisoUscitaYoutube")}
            onScollega={() => chiediScollegamento(youtube, "YouTube")}
          />
        </Group>
      </View>

      <View>
        <SectionHeader>{t("account.lingua")}</SectionHeader>
        <SegmentedControl
          options={OPZIONI_LINGUA}
          accessibilityLabel={t("account.lingua")}
          value={i18n.language}
          onChange={(codice) => {
            // A failed save keeps the language for this run; nothing to report.
            cambiaLingua(codice as CodiceLingua).catch(() => undefined);
          }}
        />
      </View>

      <View style={stili.campi}>
        <View>
          <SectionHeader>{t("account.esportazioneCsv")}</SectionHeader>
          <Text style={type.bodyMuted}>{t("account.esportazioneCsvDescrizione")}</Text>
        </View>
        <GruppoCampiDiscogs
          campi={campiExtra.campi}
          onAttivaODisattiva={(chiave, etichetta) =>
            void campiExtra.attivaODisattivaDiscogs(chiave, etichetta)
          }
        />
        <SchedaCampiTuoi
          campi={campiExtra.campi}
          creando={campiExtra.creando}
          messaggio={campiExtra.messaggio}
          onAggiungi={(testo) => void campiExtra.aggiungiCampoLibero(testo)}
          onRimuovi={(campo) => void campiExtra.rimuoviCampo(campo)}
        />
      </View>

      <View style={stili.bottoni}>
        <Button
          title={t("account.esci")}
          variant="danger"
          icon="log-out"
          onPress={() => void esciDallApp()}
        />
        <Button
          title={t("account.eliminaAccount")}
          variant="ghostDanger"
          icon="trash-2"
          loading={eliminandoAccount}
          onPress={chiediEliminazioneAccount}
        />
      </View>
    </ScrollView>
  );
}

/**
 * Half of this side is the corner radius, 52 / 2 = 26, which makes the square a circle; width,
 * height and radius must keep sharing it.
 */
const LATO_AVATAR = 52;

/**
 * `separatore` sets no height and relies on `alignItems: "stretch"` in `contatori` to fill the
 * row. `flex: 1` on `nomi` limits the name and email to the width left by the avatar, so long
 * values are cut to one line instead of overflowing.
 */
const stili = StyleSheet.create({
  schermata: { flex: 1, backgroundColor: colors.bg },
  contenuto: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl, gap: spacing.xxl },
  utente: { flexDirection: "row", alignItems: "center", gap: spacing.lg },
  avatar: {
    width: LATO_AVATAR,
    height: LATO_AVATAR,
    borderRadius: LATO_AVATAR / 2,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  lettera: { fontFamily: fonts.display, fontSize: 26, color: colors.onAccent },
  nomi: { flex: 1, gap: spacing.xs },
  descrizione: { marginBottom: spacing.md },
  contatori: { flexDirection: "row", alignItems: "stretch", gap: spacing.lg },
  separatore: { width: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  campi: { gap: spacing.md },
  bottoni: { gap: spacing.md },
});
