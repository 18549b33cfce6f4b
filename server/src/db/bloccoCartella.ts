import { link, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Another live process holds the data folder: two PGlite instances on one folder corrupt it. */
export class CartellaOccupata extends Error {
  constructor(
    readonly cartella: string,
    readonly pid: number,
    readonly file: string,
  ) {
    super(
      `The data folder ${cartella} is in use by another server (process ${pid}). Stop that one first, ` +
        `or give this one another DATA_DIR. If no process ${pid} of this service is running, remove ${file}.`,
    );
    this.name = 'CartellaOccupata';
  }
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it exists, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the folder's lock file, holding this process's pid, or refuses at once. The pid is written
 * to a file of our own that is then linked into place: the link either makes the lock, whole, or fails.
 * Answers the release.
 */
export async function bloccaCartella(cartella: string): Promise<() => Promise<void>> {
  await mkdir(cartella, { recursive: true });
  const file = path.join(cartella, 'server.lock');
  const nostro = `${file}.${process.pid}`;
  await writeFile(nostro, `${process.pid}\n`);
  try {
    for (let giri = 0; giri < 5; giri++) {
      try {
        await link(nostro, file);
        return async () => {
          const dentro = await readFile(file, 'utf8').catch(() => '');
          if (Number(dentro.trim()) === process.pid) await rm(file, { force: true });
        };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const pid = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && vivo(pid))
        throw new CartellaOccupata(cartella, pid, file);
      // Left by a process that is gone. Moved aside first: of two starts at once, one rename wins.
      const vecchio = `${file}.${process.pid}.vecchio`;
      await rename(file, vecchio).then(
        () => rm(vecchio, { force: true }),
        () => undefined,
      );
    }
    throw new Error(`Could not take the lock ${file}`);
  } finally {
    await rm(nostro, { force: true });
  }
}
