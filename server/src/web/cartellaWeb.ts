import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const comprimiBr = promisify(brotliCompress);
const comprimiGz = promisify(gzip);

/** One file of the exported web app, held in memory with its compressed forms. */
export interface FileWeb {
  tipo: string;
  etag: string;
  /** Named by its content's hash: it never changes at this address. */
  immutabile: boolean;
  dati: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

const TIPI: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types that compress; images and WOFF2 are compressed already. */
const COMPRIMIBILI = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.ttf',
  '.otf',
  '.wasm',
  '.svg',
  '.ico',
  '.txt',
]);

/** Smaller than this, compression saves less than its headers cost. */
const MINIMO_DA_COMPRIMERE = 1024;

/** The bundler's 32-hex content hash in a file name (`index-<hash>.js`, `font.<hash>.ttf`). */
const CON_IMPRONTA = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export const tipoDi = (file: string): string => TIPI[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

export const comprimibile = (file: string): boolean => COMPRIMIBILI.has(path.extname(file).toLowerCase());

/** Brotli at its best and gzip at its best: what the build writes beside each file. */
export async function formeCompresse(dati: Buffer): Promise<{ br: Buffer; gzip: Buffer }> {
  const [br, gz] = await Promise.all([
    comprimiBr(dati, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: dati.length },
    }),
    comprimiGz(dati, { level: 9 }),
  ]);
  return { br, gzip: gz };
}

async function elenca(cartella: string, dentro = ''): Promise<string[]> {
  const voci = await readdir(path.join(cartella, dentro), { withFileTypes: true });
  const file: string[] = [];
  for (const v of voci) {
    const relativo = path.posix.join(dentro, v.name);
    if (v.isDirectory()) file.push(...(await elenca(cartella, relativo)));
    else if (v.isFile() && !v.name.endsWith('.br') && !v.name.endsWith('.gz')) file.push(relativo);
  }
  return file;
}

/** A compressed form kept only when it is smaller. */
const seMinore = (forma: Buffer | null, dati: Buffer): Buffer | null =>
  forma !== null && forma.length < dati.length ? forma : null;

/**
 * Reads the whole export into memory (a few megabytes): each file with its ETag and the .br
 * and .gz the build wrote beside it, or made here when the build did not. Keys are URL paths.
 */
export async function leggiCartellaWeb(cartella: string): Promise<Map<string, FileWeb>> {
  const file = await elenca(cartella);
  if (!file.includes('index.html'))
    throw new Error(`${cartella} holds no index.html: run npm run build first, or set WEB_DIR to the web export`);
  const mappa = new Map<string, FileWeb>();
  await Promise.all(
    file.map(async (relativo) => {
      const assoluto = path.join(cartella, relativo);
      const dati = await readFile(assoluto);
      let br: Buffer | null = null;
      let gz: Buffer | null = null;
      if (comprimibile(relativo) && dati.length >= MINIMO_DA_COMPRIMERE) {
        [br, gz] = await Promise.all([
          readFile(`${assoluto}.br`).catch(() => null),
          readFile(`${assoluto}.gz`).catch(() => null),
        ]);
        if (br === null || gz === null) ({ br, gzip: gz } = await formeCompresse(dati));
      }
      mappa.set(`/${relativo}`, {
        tipo: tipoDi(relativo),
        etag: `"${createHash('sha256').update(dati).digest('base64url').slice(0, 27)}"`,
        immutabile: CON_IMPRONTA.test(relativo),
        dati,
        br: seMinore(br, dati),
        gzip: seMinore(gz, dati),
      });
    }),
  );
  return mappa;
}
