/*
 * Keeps the release linked to the record on this screen and switches the record's photo between
 * the user's own and the Discogs cover. `collega` must run first: until a release is set,
 * `cambiaFoto` does nothing.
 */
import { useCallback, useState, type RefObject } from "react";
import { useTranslation } from "react-i18next";

import { cambiaFotoDisco, type IdDisco } from "../../api/collezione";
import type { IdRelease } from "../../api/discogs";
import { testoErrore } from "../../base/log";
import { mostraAllerta } from "../../ui/allerta";

/** The release the record was linked to on this screen, with its cover if Discogs has one. */
export type ReleaseCollegata = { id: IdRelease; copertina?: string };

/** The release linked on this screen, and the choice between the user's photo and its cover. */
export function useReleaseCollegata(discoId: IdDisco, vivo: RefObject<boolean>) {
  const { t } = useTranslation();
  const [releaseCollegata, setReleaseCollegata] = useState<ReleaseCollegata | null>(null);
  const [copertinaComeFoto, setCopertinaComeFoto] = useState<string | null>(null);
  const [fotoDiscogsInUso, setFotoDiscogsInUso] = useState(false);
  const [cambioFotoInCorso, setCambioFotoInCorso] = useState(false);

  const collega = useCallback((release: ReleaseCollegata, copertina?: string | null) => {
    // A missing or empty cover leaves the earlier one in place, while the release is replaced in
    // either case.
    if (copertina) setCopertinaComeFoto(copertina);
    setReleaseCollegata(release);
  }, []);

  const cambiaFoto = useCallback(async () => {
    if (!releaseCollegata) return;
    setCambioFotoInCorso(true);
    try {
      // Sends the opposite of the current choice, and the flag flips only after the service
      // accepts. A failure therefore leaves the flag matching the photo still in use.
      await cambiaFotoDisco(discoId, !fotoDiscogsInUso, releaseCollegata.id);
      if (vivo.current) setFotoDiscogsInUso((inUso) => !inUso);
    } catch (errore) {
      if (vivo.current) mostraAllerta(t("discogs.titoloAlertErrore"), testoErrore(errore));
    } finally {
      // Runs after success and failure alike, so an error does not leave the change marked as
      // running.
      if (vivo.current) setCambioFotoInCorso(false);
    }
  }, [discoId, fotoDiscogsInUso, releaseCollegata, t, vivo]);

  return {
    releaseCollegata,
    copertinaComeFoto,
    fotoDiscogsInUso,
    cambioFotoInCorso,
    collega,
    cambiaFoto,
  };
}
