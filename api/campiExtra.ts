import { fetchAutenticato } from "./client";
import { isSuccesso } from "./comune";
import { ErroreApi } from "./errori";

export type FonteCampo = "libero" | "discogs";

/** One extra-field definition; records hold its value in `campi_extra` under `chiave`. */
export type CampoExtra = {
  id: string | number;
  chiave: string;
  etichetta: string;
  fonte: FonteCampo;
};

/** A definition as the record screens show it: the label already in the current language. */
export type CampoAggiuntivo = Omit<CampoExtra, "id">;

export type CampoDiscogs = { chiave: string; etichettaChiave: string };

// The backend expects exactly these keys: two English words, three Italian ones.
export const CAMPI_DISCOGS_DISPONIBILI: readonly CampoDiscogs[] = [
  { chiave: "year", etichettaChiave: "account.campoDiscogsAnno" },
  { chiave: "format", etichettaChiave: "account.campoDiscogsFormato" },
  { chiave: "genere", etichettaChiave: "account.campoDiscogsGenere" },
  { chiave: "stile", etichettaChiave: "account.campoDiscogsStile" },
  { chiave: "paese", etichettaChiave: "account.campoDiscogsPaese" },
];

type Traduci = (chiave: string) => string;

export async function elencaCampiExtra(): Promise<CampoExtra[]> {
  const risposta = await fetchAutenticato("/api/campi-extra");
  const errore = "Impossibile leggere i campi extra";
  if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
  let corpo: { campi?: unknown };
  try {
    corpo = (await risposta.json()) ?? {};
  } catch {
    throw new ErroreApi(errore);
  }
  return Array.isArray(corpo.campi) ? (corpo.campi as CampoExtra[]) : [];
}

/** The refusal's text: the first message under `chiave` in `errors`, else `message`. */
function messaggioRifiutoCampo(corpo: unknown): string {
  const { errors, message } = (corpo ?? {}) as { errors?: unknown; message?: unknown };
  const diChiave =
    errors !== null && typeof errors === "object"
      ? (errors as Record<string, unknown>).chiave
      : undefined;
  if (Array.isArray(diChiave) && typeof diChiave[0] === "string" && diChiave[0] !== "") {
    return diChiave[0];
  }
  if (typeof message === "string" && message !== "") return message;
  return "Creazione campo non riuscita";
}

export async function creaCampoExtra(
  chiave: string,
  etichetta: string,
  fonte: FonteCampo,
): Promise<CampoExtra> {
  const risposta = await fetchAutenticato("/api/campi-extra", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ chiave, etichetta, fonte }),
  });
  let corpo: unknown = {};
  try {
    corpo = JSON.parse(await risposta.text());
  } catch {
    // An unreadable body counts as an empty object.
  }
  if (!isSuccesso(risposta.status)) throw new ErroreApi(messaggioRifiutoCampo(corpo));
  if (corpo === null || typeof corpo !== "object") {
    throw new ErroreApi("Creazione campo non riuscita");
  }
  return corpo as CampoExtra;
}

export async function eliminaCampoExtra(id: string | number): Promise<void> {
  const risposta = await fetchAutenticato(`/api/campi-extra/${id}`, { method: "DELETE" });
  if (!isSuccesso(risposta.status)) throw new ErroreApi("Eliminazione campo non riuscita");
}

/** The definitions with their labels: Discogs ones translated now, the user's own as typed. */
export function campiAggiuntivi(campi: readonly CampoExtra[], t: Traduci): CampoAggiuntivo[] {
  return campi.map(({ chiave, etichetta, fonte }) => {
    const discogs =
      fonte === "discogs" ? CAMPI_DISCOGS_DISPONIBILI.find((c) => c.chiave === chiave) : undefined;
    return { chiave, etichetta: discogs ? t(discogs.etichettaChiave) : etichetta, fonte };
  });
}
