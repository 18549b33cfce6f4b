import type { TipoFile } from "./condivisioneFile";

export type { TipoFile };

// Long enough for any browser to have started the download before its address goes.
const DURATA_INDIRIZZO_MS = 40000;

/** The browser has no share sheet for files: the file is downloaded under its own name. */
export async function condividiTesto(testo: string, nome: string, tipo: TipoFile): Promise<void> {
  const indirizzo = URL.createObjectURL(new Blob([testo], { type: `${tipo.mime};charset=utf-8` }));
  const collegamento = document.createElement("a");
  collegamento.href = indirizzo;
  collegamento.download = nome;
  document.body.appendChild(collegamento);
  collegamento.click();
  collegamento.remove();
  setTimeout(() => URL.revokeObjectURL(indirizzo), DURATA_INDIRIZZO_MS);
}
