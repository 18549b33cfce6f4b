import { chmod, mkdir, stat } from 'node:fs/promises';

/**
 * From here on everything the process creates (PGlite's files, photos, the key) is the owner's
 * alone, whatever mode the library asks for. Main thread only: workers cannot set it.
 */
export function soloProprietario(): void {
  process.umask(0o077);
}

/**
 * Makes the data folder, or closes one that exists, to the owner: files left readable by an
 * older start are then out of other users' reach too. Answers false when it could not.
 */
export async function cartellaPrivata(cartella: string): Promise<boolean> {
  await mkdir(cartella, { recursive: true, mode: 0o700 });
  if (((await stat(cartella)).mode & 0o077) === 0) return true;
  try {
    await chmod(cartella, 0o700);
    return true;
  } catch (e) {
    // Someone else's folder that we may write in: theirs to close.
    if ((e as NodeJS.ErrnoException).code === 'EPERM') return false;
    throw e;
  }
}
