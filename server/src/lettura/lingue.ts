import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

export const LINGUE = ['ita', 'eng', 'fra'] as const;

// LSTM-only models: the engine we run needs nothing else, and they load in a third of the time.
const VARIANTE = '4.0.0_best_int';

/**
 * Copied beside its place and renamed into it: several processes on one data folder, or one
 * stopped halfway, never leave the engine a file half written.
 */
async function copiaIntera(origine: string, destinazione: string): Promise<void> {
  const provvisoria = `${destinazione}.${randomUUID()}.tmp`;
  try {
    await copyFile(origine, provvisoria);
    await rename(provvisoria, destinazione);
  } finally {
    await rm(provvisoria, { force: true });
  }
}

/**
 * Copies the language data shipped in the @tesseract.js-data packages into one folder of ours,
 * so the OCR engine reads it from disk and never reaches for a download.
 */
export async function preparaLingue(cartella: string): Promise<string> {
  const richiedi = createRequire(import.meta.url);
  await mkdir(cartella, { recursive: true });
  for (const lingua of LINGUE) {
    const pacchetto = path.dirname(richiedi.resolve(`@tesseract.js-data/${lingua}/package.json`));
    const origine = path.join(pacchetto, VARIANTE, `${lingua}.traineddata.gz`);
    const destinazione = path.join(cartella, `${lingua}.traineddata.gz`);
    const [o, d] = await Promise.all([stat(origine), stat(destinazione).catch(() => null)]);
    if (d === null || d.size !== o.size) await copiaIntera(origine, destinazione);
  }
  return cartella;
}
