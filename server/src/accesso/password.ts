import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Cost stored with each hash, so it can be raised later without breaking old accounts.
const N = 16384;
const R = 8;
const P = 1;
const LUNGHEZZA = 64;

function deriva(password: string, sale: Buffer, opzioni: ScryptOptions, lunghezza: number): Promise<Buffer> {
  return new Promise((ok, ko) => {
    scrypt(password.normalize('NFC'), sale, lunghezza, { ...opzioni, maxmem: 64 * 1024 * 1024 }, (err, chiave) =>
      err ? ko(err) : ok(chiave),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const sale = randomBytes(16);
  const chiave = await deriva(password, sale, { N, r: R, p: P }, LUNGHEZZA);
  return `scrypt$${N}$${R}$${P}$${sale.toString('base64')}$${chiave.toString('base64')}`;
}

export async function verificaPassword(password: string, hash: string): Promise<boolean> {
  const parti = hash.split('$');
  if (parti.length !== 6 || parti[0] !== 'scrypt') return false;
  const [, n, r, p, sale, atteso] = parti as [string, string, string, string, string, string];
  const attesoBuf = Buffer.from(atteso, 'base64');
  const chiave = await deriva(password, Buffer.from(sale, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, attesoBuf.length);
  return timingSafeEqual(chiave, attesoBuf);
}

// Hashed once, so an unknown e-mail costs as much time as a wrong password.
let hashFittizio: Promise<string> | null = null;

export async function verificaFittizia(password: string): Promise<void> {
  hashFittizio ??= hashPassword('password-che-nessuno-usa');
  await verificaPassword(password, await hashFittizio);
}
