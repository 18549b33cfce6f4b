/*
 * Picks which research panel, if any, fills the slot, from `s.pannelloRicerca`, and gives each the
 * same closing event for its back link. The Discogs test comes before the edit-mode check, so that
 * search can open over the form too.
 */
import type { IdDisco } from "../../api/collezione";
import { BlocoRicercaDigitale } from "./BlocoRicercaDigitale";
import { BlocoRicercaDiscogs } from "./BlocoRicercaDiscogs";
import { BlocoRicercaYoutube } from "./BlocoRicercaYoutube";
import type { RaccoltaERicerca } from "./useRaccoltaERicerca";

type Props = { s: RaccoltaERicerca; discoId: IdDisco };

/** The research slot: the Discogs search over either mode, the others over the branch panel. */
export function PannelliRicerca({ s, discoId }: Props) {
  const chiudi = () => s.invia({ tipo: "pannelloChiuso" });
  if (s.pannelloRicerca === "discogs") {
    return (
      <BlocoRicercaDiscogs
        discoId={discoId}
        onIndietro={chiudi}
        onFatto={s.aggiuntoADiscogs}
        onScarta={s.scartaERifai}
      />
    );
  }
  // From here on the panels belong to the branch mode; moving this line above the Discogs case
  // would hide that search while editing.
  if (s.inModifica) return null;
  if (s.pannelloRicerca === "youtube") {
    return (
      <BlocoRicercaYoutube
        discoId={discoId}
        onIndietro={chiudi}
        onFatto={(_videoId, chiudiPannello) => s.aggiuntoAYoutube(chiudiPannello)}
      />
    );
  }
  if (s.pannelloRicerca === "digitale") {
    return <BlocoRicercaDigitale discoId={discoId} onIndietro={chiudi} />;
  }
  return null;
}
