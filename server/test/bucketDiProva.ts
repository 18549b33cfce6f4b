import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { ImpostazioniS3 } from '../src/archivioS3.js';
import { corpoMultipart } from './aiuto.js';
import { portaLibera } from './processoReale.js';

export interface BucketDiProva {
  impostazioni: ImpostazioniS3;
  /** The same settings as the service's environment. */
  env: Record<string, string>;
  /** Objects written (PUT), per key, since the start. */
  scritture: Map<string, number>;
  /** Stops answering at once, open connections included; `riavvia` brings it back with its objects. */
  ferma(): Promise<void>;
  riavvia(): Promise<void>;
  chiudi(): Promise<void>;
}

/** A real S3 server (s3rver) on a free loopback port, over a folder of its own, with one bucket. */
export async function avviaBucket(): Promise<BucketDiProva> {
  const cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-s3-'));
  const porta = await portaLibera();
  const scritture = new Map<string, number>();
  const nome = 'foto-prova';
  let server: S3rver | null = null;
  const avvia = async () => {
    const s = new S3rver({
      port: porta,
      address: '127.0.0.1',
      silent: true,
      directory: cartella,
      configureBuckets: [{ name: nome }],
    });
    s.on('event', (e) => {
      for (const r of e.Records) {
        if (r.eventName.startsWith('ObjectCreated'))
          scritture.set(r.s3.object.key, (scritture.get(r.s3.object.key) ?? 0) + 1);
      }
    });
    await s.run();
    server = s;
  };
  const ferma = async () => {
    const s = server;
    server = null;
    if (s === null) return;
    s.httpServer.closeAllConnections();
    await s.close();
  };
  await avvia();
  const impostazioni: ImpostazioniS3 = {
    bucket: nome,
    endpoint: `http://127.0.0.1:${porta}`,
    region: 'us-east-1',
    // s3rver's own fixed credentials.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
  return {
    impostazioni,
    env: {
      PHOTO_STORE: 's3',
      S3_BUCKET: nome,
      S3_ENDPOINT: impostazioni.endpoint!,
      S3_REGION: impostazioni.region,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    scritture,
    ferma,
    riavvia: avvia,
    async chiudi() {
      await ferma();
      await rm(cartella, { recursive: true, force: true });
    },
  };
}

/** An upload sent in two halves over a real connection, with `inMezzo` run between them. */
export function caricaInDueTempi(
  origine: string,
  token: string,
  foto: Buffer,
  inMezzo: () => Promise<void>,
): Promise<{ stato: number; corpo: { message?: string; id?: string } }> {
  const { payload, contentType } = corpoMultipart([{ nome: 'foto', nomeFile: 'f.jpg', dati: foto }]);
  return new Promise((ok, ko) => {
    const r = request(
      `${origine}/api/scan/upload`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType, 'content-length': payload.length },
      },
      (risposta) => {
        let testo = '';
        risposta.on('data', (d: Buffer) => (testo += d.toString()));
        risposta.on('end', () =>
          ok({ stato: risposta.statusCode ?? 0, corpo: JSON.parse(testo) as { message?: string } }),
        );
      },
    );
    r.on('error', ko);
    const meta = Math.floor(payload.length / 2);
    r.write(payload.subarray(0, meta), () => {
      inMezzo().then(() => r.end(payload.subarray(meta)), ko);
    });
  });
}
