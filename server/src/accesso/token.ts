import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits: the token is the only secret a session has. */
export function nuovoToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
