import type { IdDisco } from "../../api/collezione";
import { BlocoRicercaDiscogs } from "./BlocoRicercaDiscogs";
import type { RaccoltaERicerca } from "./useRaccoltaERicerca";

type Props = { s: RaccoltaERicerca; discoId: IdDisco };

/** The research slot: the Discogs search over either mode, the others over the branch panel. */
export function PannelliRicerca({ s, discoId }: Props) {
  const chiudi = () => s.setPannelloRicerca(null);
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
  return null;
}
