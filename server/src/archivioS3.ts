import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import { CARTELLE_FOTO, chiaveArchivio, ErroreArchivio, nuovaChiave, type ArchivioFoto } from './archivioFoto.js';

/** An S3-compatible bucket: AWS S3, MinIO, Cloudflare R2, s3rver in tests. */
export interface ImpostazioniS3 {
  bucket: string;
  /** Unset: AWS S3 itself, by region. */
  endpoint: string | null;
  region: string;
  /** Both unset: the SDK's own chain (AWS_* variables, a profile, an instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** bucket in the path rather than the host name: MinIO and most self-hosted stores need it. */
  forcePathStyle: boolean;
}

const nonTrovato = (e: unknown) => {
  const x = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return x.name === 'NoSuchKey' || x.name === 'NotFound' || x.$metadata?.httpStatusCode === 404;
};

const comeErroreArchivio = (e: unknown) => Promise.reject(new ErroreArchivio(e));

/** The bucket store, with what the move from the data folder needs besides the common calls. */
export interface ArchivioBucket extends ArchivioFoto {
  /** Writes an object under a key made elsewhere (the data folder's). */
  metti(chiave: string, dati: Buffer): Promise<void>;
  /** The object's size, or null when there is none. */
  byteDi(chiave: string): Promise<number | null>;
  chiudi(): void;
}

export function archivioSuBucket(s3: ImpostazioniS3): ArchivioBucket {
  const client = new S3Client({
    region: s3.region,
    ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
    forcePathStyle: s3.forcePathStyle,
    ...(s3.accessKeyId && s3.secretAccessKey
      ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
      : {}),
    // Checksums only where the API demands them: several S3-compatible stores refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that hangs must not hold a request for the whole request timeout.
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 30_000 },
    maxAttempts: 3,
  });
  const Bucket = s3.bucket;

  // One PUT is atomic: a reader never sees half an object, and a failed one leaves nothing.
  const metti = async (chiave: string, dati: Buffer) => {
    await client
      .send(
        new PutObjectCommand({
          Bucket,
          Key: chiave,
          Body: dati,
          ContentLength: dati.length,
          ContentType: 'image/jpeg',
        }),
      )
      .catch(comeErroreArchivio);
  };
  const byteDi = async (chiave: string): Promise<number | null> => {
    if (!chiaveArchivio(chiave)) return null;
    try {
      return (await client.send(new HeadObjectCommand({ Bucket, Key: chiave }))).ContentLength ?? 0;
    } catch (e) {
      if (nonTrovato(e)) return null;
      throw new ErroreArchivio(e);
    }
  };

  return {
    async salva(dati, cartella = 'foto') {
      const chiave = nuovaChiave(cartella);
      await metti(chiave, dati);
      return chiave;
    },
    metti,
    byteDi,
    async apri(chiave) {
      if (!chiaveArchivio(chiave)) return null;
      try {
        const r = await client.send(new GetObjectCommand({ Bucket, Key: chiave }));
        if (r.Body === undefined) return null;
        // 0 when the store gives no length: the answer is then sent chunked.
        return { flusso: r.Body as Readable, byte: r.ContentLength ?? 0 };
      } catch (e) {
        if (nonTrovato(e)) return null;
        throw new ErroreArchivio(e);
      }
    },
    async elimina(chiave) {
      if (!chiaveArchivio(chiave)) return;
      // Deleting a missing object succeeds: removal can be repeated.
      await client.send(new DeleteObjectCommand({ Bucket, Key: chiave })).catch(comeErroreArchivio);
    },
    esiste: async (chiave) => (await byteDi(chiave)) !== null,
    async *elenca() {
      for (const cartella of CARTELLE_FOTO) {
        let ContinuationToken: string | undefined;
        do {
          const pagina = await client
            .send(new ListObjectsV2Command({ Bucket, Prefix: `${cartella}/`, ContinuationToken }))
            .catch(comeErroreArchivio);
          for (const o of pagina.Contents ?? []) {
            if (o.Key !== undefined && chiaveArchivio(o.Key))
              yield { chiave: o.Key, scritto: o.LastModified ?? new Date(0) };
          }
          ContinuationToken = pagina.IsTruncated ? pagina.NextContinuationToken : undefined;
        } while (ContinuationToken !== undefined);
      }
    },
    // Single PUTs leave no partial objects behind.
    togliAvanzi: async () => 0,
    chiudi: () => client.destroy(),
  };
}
