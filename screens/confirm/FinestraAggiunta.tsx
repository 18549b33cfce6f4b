import { useTranslation } from "react-i18next";
import { ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { IdDisco } from "../../api/collezione";
import type { AnteprimaAggiunta, EsitoAggiunta, FolderDiscogs, IdRelease } from "../../api/discogs";
import { Finestra } from "../../ui/Finestra";
import { PannelloInSalita } from "../../ui/PannelloInSalita";
import { stiliFoglio } from "../../ui/stiliFoglio";
import { spacing } from "../../ui/theme";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { useDopoChiusura } from "../comune/useDopoChiusura";
import type { RichiestaAggiunta } from "./modiConferma";
import {
  AnteprimaRelease,
  AttesaAnteprima,
  BottoniAggiunta,
  CampiDiversi,
  CopertinaComeFoto,
  Doppione,
  RispostaAggiunta,
  SceltaCartella,
  SceltaCopia,
  TipoNuovo,
} from "./SezioniAggiunta";
import {
  copertinaOfferta,
  copieLibere,
  useAnteprimaAggiunta,
  type Scelta,
  type Sessione,
} from "./useAnteprimaAggiunta";

/** What `onFatto` receives: the service's answer with what the dialog itself knows set over it. */
export type RisultatoAggiunta = EsitoAggiunta & {
  /** The cover sent to become the record's photo, or null. */
  copertina: string | null;
  /**
   * Taken from the request and set over whatever the service answers under the same name.
   */
  release_id: IdRelease;
  /** The release's image; absent when Discogs has none. */
  copertina_release?: string;
};

/**
 * `richiesta` is compared by identity, so the caller must pass the same object for as long as the
 * sheet is open. An equal copy built at each render would start the preview again and lose the
 * choices.
 */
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
  /**
   * Called after the sheet's own handling of the dismissal, hence after an `onFatto` that was
   * waiting for it.
   */
  onDismiss?: () => void;
};

const ALTEZZA_MASSIMA = 0.9;

type PropsCorpo = {
  sessione: Sessione & { anteprima: AnteprimaAggiunta };
  scelta: Scelta;
  folder: readonly FolderDiscogs[];
  onScarta?: () => void;
  onScelta: (scelta: Scelta) => void;
  /**
   * Merges the given members into the session. `scelta` has a callback of its own because it is
   * kept outside the session.
   */
  cambia: (modifica: Partial<Sessione>) => void;
};

/** The ready preview's sections, each shown when the preview asks for it. */
function CorpoPronto({ sessione, scelta, folder, onScarta, onScelta, cambia }: PropsCorpo) {
  const { anteprima } = sessione;
  const proposte = anteprima.proposte ?? [];
  return (
    <>
      <Doppione anteprima={anteprima} onScarta={onScarta} />
      {copieLibere(anteprima) > 0 ? <SceltaCopia scelta={scelta} onScelta={onScelta} /> : null}
      {scelta === "aggiungi" ? (
        <SceltaCartella
          folder={folder}
          cartella={sessione.cartella}
          onCartella={(cartella) => cambia({ cartella })}
        />
      ) : null}
      {copertinaOfferta(anteprima) ? (
        <CopertinaComeFoto
          attiva={sessione.usaCopertina}
          onCambia={(usaCopertina) => cambia({ usaCopertina })}
        />
      ) : null}
      {proposte.length > 0 ? (
        <CampiDiversi
          proposte={proposte}
          sovrascrivi={sessione.sovrascrivi}
          onSovrascrivi={(sovrascrivi) => cambia({ sovrascrivi })}
        />
      ) : null}
      <TipoNuovo anteprima={anteprima} />
      <RispostaAggiunta messaggio={sessione.messaggio} />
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
              <AnteprimaRelease richiesta={richiesta} release={anteprima?.release} />
              <View style={stili.corpo}>
                {stato !== "pronta" ? (
                  <AttesaAnteprima stato={stato} messaggio={mia?.messaggio} />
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
              <BottoniAggiunta
                pronta={stato === "pronta"}
                scelta={scelta}
                inviando={inviando}
                onAnnulla={annulla}
                onConferma={() => void conferma()}
              />
            </View>
          </PannelloInSalita>
        ) : null}
      </View>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  // Shrinks, scrolling, once the panel reaches its height limit.
  corpo: { flexGrow: 0, flexShrink: 1 },
});
