import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Impostazioni } from './impostazioni.js';

/** Encrypts what must not sit readable in the database: the users' service tokens. */
export interface Cifrario {
  cifra(testo: string): string;
  /** Throws when the text was not made with this key or was altered. */
  decifra(cifrato: string): string;
}

export const FILE_CHIAVE = 'secret.key';
const VERSIONE = 'v1';

/** The key from SECRET_KEY, else from the key file in dataDir, made once, readable by the owner only. */
export async function apriCifrario(impostazioni: Pick<Impostazioni, 'secretKey' | 'dataDir'>): Promise<Cifrario> {
  return cifrarioDa(impostazioni.secretKey ?? (await chiaveDaFile(impostazioni.dataDir)));
}

async function chiaveDaFile(dataDir: string): Promise<string> {
  const file = path.join(dataDir, FILE_CHIAVE);
  await mkdir(dataDir, { recursive: true });
  try {
    // 'wx': two instances starting together cannot both write a key.
    await writeFile(file, `${randomBytes(32).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  const chiave = (await readFile(file, 'utf8')).trim();
  if (chiave.length < 32) throw new Error(`${file} holds no usable key: remove it to have a new one made`);
  return chiave;
}

export function cifrarioDa(segreto: string): Cifrario {
  const chiave = Buffer.from(hkdfSync('sha256', segreto, '', 'sleevory-hoardly service tokens', 32));
  return {
    cifra(testo) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', chiave, iv);
      const dati = Buffer.concat([c.update(testo, 'utf8'), c.final()]);
      return [VERSIONE, iv, c.getAuthTag(), dati]
        .map((x) => (typeof x === 'string' ? x : x.toString('base64url')))
        .join('.');
    },
    decifra(cifrato) {
      const [v, iv, tag, dati] = cifrato.split('.');
      if (v !== VERSIONE || iv === undefined || tag === undefined || dati === undefined)
        throw new Error('not an encrypted value');
      const d = createDecipheriv('aes-256-gcm', chiave, Buffer.from(iv, 'base64url'));
      d.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([d.update(Buffer.from(dati, 'base64url')), d.final()]).toString('utf8');
    },
  };
}
