import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  CODA_HASH_PREDEFINITA,
  creaPoolHash,
  OPERAI_HASH_PREDEFINITI,
  type CostoScrypt,
  type Derivatore,
} from './poolHash.js';

// Cost stored with each hash, so it can be raised later without breaking old accounts. One of
// OWASP's equivalent scrypt settings (N=2^15, r=8, p=3): 32 MiB a hash, so four at once stay small.
const N = 32768;
const R = 8;
const P = 3;
const LUNGHEZZA = 64;

let poolDelProcesso: Derivatore | null = null;

/** For callers without a pool of their own (scripts, tests): one for the process, made on first use. */
function poolPredefinito(): Derivatore {
  poolDelProcesso ??= creaPoolHash({ operai: OPERAI_HASH_PREDEFINITI, coda: CODA_HASH_PREDEFINITA });
  return poolDelProcesso;
}

const deriva = (pool: Derivatore, password: string, sale: Buffer, costo: CostoScrypt, lunghezza: number) =>
  pool.deriva(password.normalize('NFC'), sale, costo, lunghezza);

export async function hashPassword(
  password: string,
  costo: CostoScrypt = { N, r: R, p: P },
  pool: Derivatore = poolPredefinito(),
): Promise<string> {
  const sale = randomBytes(16);
  const chiave = await deriva(pool, password, sale, costo, LUNGHEZZA);
  return `scrypt$${costo.N}$${costo.r}$${costo.p}$${sale.toString('base64')}$${chiave.toString('base64')}`;
}

/** A hash made at a lower cost than today's, to be made again at the next sign-in. */
export function daRifare(hash: string): boolean {
  const [tipo, n, r, p] = hash.split('$');
  return tipo !== 'scrypt' || Number(n) * Number(r) * Number(p) < N * R * P || Number(n) < N || Number(r) < R;
}

export async function verificaPassword(
  password: string,
  hash: string,
  pool: Derivatore = poolPredefinito(),
): Promise<boolean> {
  const parti = hash.split('$');
  if (parti.length !== 6 || parti[0] !== 'scrypt') return false;
  const [, n, r, p, sale, atteso] = parti as [string, string, string, string, string, string];
  const attesoBuf = Buffer.from(atteso, 'base64');
  const chiave = await deriva(
    pool,
    password,
    Buffer.from(sale, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    attesoBuf.length,
  );
  return timingSafeEqual(chiave, attesoBuf);
}

// Hashed once, so an unknown e-mail costs as much time as a wrong password.
let hashFittizio: Promise<string> | null = null;

export async function verificaFittizia(password: string, pool: Derivatore = poolPredefinito()): Promise<void> {
  hashFittizio ??= hashPassword('password-che-nessuno-usa', undefined, pool);
  // A first attempt refused by a full queue must not leave the refusal cached.
  hashFittizio.catch(() => (hashFittizio = null));
  await verificaPassword(password, await hashFittizio, pool);
}
