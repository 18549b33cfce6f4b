// Copies an installation's data-folder photos into the bucket the settings name (PHOTO_STORE=s3
// and the S3_* settings, DATA_DIR for the folder). Run it again after an interruption: it goes on
// where it stopped and copies nothing twice.
import { archivioSuBucket } from '../src/archivioS3.js';
import { ErroreImpostazioni, leggiImpostazioni } from '../src/impostazioni.js';
import { spostaFotoNelBucket } from '../src/spostaFoto.js';

async function main(): Promise<void> {
  const impostazioni = leggiImpostazioni(process.env);
  if (impostazioni.archivio.tipo !== 's3') {
    console.error('Set PHOTO_STORE=s3 and the S3_* settings of the bucket to move the photos into (see README).');
    process.exit(1);
  }
  const bucket = archivioSuBucket(impostazioni.archivio);
  const terminale = process.stderr.isTTY;
  let ultima = 0;
  console.error(`Copying the photos of ${impostazioni.dataDir} into the bucket ${impostazioni.archivio.bucket}…`);
  const esito = await spostaFotoNelBucket(impostazioni.dataDir, bucket, (e) => {
    const riga = `${e.fatte} of ${e.totale} (${e.copiate} copied, ${e.gia} already in the bucket)`;
    if (terminale) process.stderr.write(`\r${riga}`);
    else if (e.fatte - ultima >= 100 || e.fatte === e.totale) {
      ultima = e.fatte;
      console.error(riga);
    }
  });
  if (terminale) process.stderr.write('\n');
  bucket.chiudi();
  console.log(
    `Photos in the data folder: ${esito.totale}; copied now: ${esito.copiate}; already in the bucket: ${esito.gia}.`,
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof ErroreImpostazioni ? err.message : err);
  process.exit(1);
});
