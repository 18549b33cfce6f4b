// Callers branch on these flags, never on the message text.
export type FlagErrore =
  | "erroreRete"
  | "discogsNonCollegato"
  | "youtubeNonCollegato"
  | "troppeRichieste"
  // The service refused a field's value; the message is its own and names the field.
  | "campoRifiutato";

export class ErroreApi extends Error {
  readonly erroreRete: boolean;
  readonly discogsNonCollegato: boolean;
  readonly youtubeNonCollegato: boolean;
  readonly troppeRichieste: boolean;
  readonly campoRifiutato: boolean;

  constructor(messaggio: string, flag: Partial<Record<FlagErrore, boolean>> = {}) {
    super(messaggio);
    this.name = "ErroreApi";
    this.erroreRete = flag.erroreRete ?? false;
    this.discogsNonCollegato = flag.discogsNonCollegato ?? false;
    this.youtubeNonCollegato = flag.youtubeNonCollegato ?? false;
    this.troppeRichieste = flag.troppeRichieste ?? false;
    this.campoRifiutato = flag.campoRifiutato ?? false;
  }
}
