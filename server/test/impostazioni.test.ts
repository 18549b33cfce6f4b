/*
 * Checks how leggiImpostazioni turns environment variables into settings: defaults, units,
 * relative paths and the choice between folder and bucket for photos. Bad values do not stop it at
 * the first one; they are gathered in the problemi of a single ErroreImpostazioni, whose texts are
 * compared here. The last part feeds the default origins it returns to origineAmmessa, which
 * decides whether a browser origin is allowed. The environment is passed in as an object, so the
 * tests do not depend on the machine's variables.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ErroreImpostazioni, leggiImpostazioni, origineAmmessa } from '../src/impostazioni.js';

describe('settings', () => {
  test('an empty environment gives the local defaults', () => {
    // The second argument is the folder that relative paths start from, so the default data folder
    // becomes /srv/app/data.
    const s = leggiImpostazioni({}, '/srv/app');
    assert.equal(s.port, 8787);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, path.resolve('/srv/app', 'data'));
    assert.equal(s.databaseUrl, null);
    assert.equal(s.publicOrigin, 'http://127.0.0.1:8787');
    // A setting without a value is null, which callers can tell apart from a configured one.
    assert.equal(s.discogs.consumerKey, null);
    assert.equal(s.youtube.clientSecret, null);
    assert.equal(s.youtube.tokenUrl, 'https://oauth2.googleapis.com/token');
    assert.equal(s.youtube.ricerchePerGiorno, 100);
    assert.equal(s.visuale.ritardoMs, 1000);
    assert.equal(s.web.cartella, null);
    assert.deepEqual(s.web.origineImmagini, [
      'https://i.discogs.com',
      'https://img.discogs.com',
      'https://i.ytimg.com',
    ]);
    assert.equal(s.arrestoMs, 10_000);
  });

  test('values from the environment are taken, trimmed, with the comma list split', () => {
    // PORT has spaces around it and the comma list has one after the comma; both must come out
    // trimmed.
    const s = leggiImpostazioni(
      {
        PORT: ' 9000 ',
        DATABASE_URL: 'postgresql://u:p@localhost:5432/db',
        PUBLIC_ORIGIN: 'https://api.esempio.it',
        CORS_ORIGINS: 'https://app.esempio.it, http://localhost:19006',
        MAX_PHOTO_MB: '2',
        DRAFT_TTL_MINUTES: '90',
        VISUAL_POLL_SECONDS: '600',
        WEB_DIR: '../dist',
        WEB_IMAGE_ORIGINS: 'http://127.0.0.1:8790, http://127.0.0.1:8791',
        SHUTDOWN_TIMEOUT_SECONDS: '0',
      },
      '/srv/app/server',
    );
    assert.equal(s.port, 9000);
    assert.equal(s.databaseUrl, 'postgresql://u:p@localhost:5432/db');
    assert.equal(s.publicOrigin, 'https://api.esempio.it');
    assert.deepEqual(s.corsOrigins, ['https://app.esempio.it', 'http://localhost:19006']);
    // Megabytes count 1024 × 1024, so 2 becomes 2,097,152 bytes.
    assert.equal(s.maxFotoByte, 2 * 1024 * 1024);
    // Spans are given in minutes or seconds and kept in milliseconds: 90 minutes are 5,400,000 ms,
    // and 600 seconds are 600,000 ms.
    assert.equal(s.bozzeScadenzaMs, 90 * 60_000);
    assert.equal(s.visuale.ritardoMs, 600_000);
    // ../dist taken from /srv/app/server climbs one level and gives /srv/app/dist.
    assert.equal(s.web.cartella, path.resolve('/srv/app/dist'));
    assert.deepEqual(s.web.origineImmagini, ['http://127.0.0.1:8790', 'http://127.0.0.1:8791']);
    // Zero is a value in its own right and must not fall back to the default of 10,000 ms.
    assert.equal(s.arrestoMs, 0);
  });

  test('photos stay in the data folder unless a bucket is named', () => {
    const s = leggiImpostazioni({});
    // deepEqual also rules out extra keys, so no bucket field appears when photos stay in the
    // folder.
    assert.deepEqual(s.archivio, { tipo: 'cartella' });
    assert.equal(s.fotoOrfaneGraziaMs, 24 * 3_600_000);
    const r2 = leggiImpostazioni({
      PHOTO_STORE: 's3',
      S3_BUCKET: 'foto',
      S3_ENDPOINT: 'https://conto.r2.cloudflarestorage.com',
      S3_REGION: 'auto',
      S3_ACCESS_KEY_ID: 'id',
      S3_SECRET_ACCESS_KEY: 'segreto',
      PHOTO_ORPHAN_GRACE_MINUTES: '30',
    });
    assert.deepEqual(r2.archivio, {
      tipo: 's3',
      bucket: 'foto',
      endpoint: 'https://conto.r2.cloudflarestorage.com',
      region: 'auto',
      accessKeyId: 'id',
      secretAccessKey: 'segreto',
      forcePathStyle: false,
    });
    // The grace period is read in minutes: 30 become 1,800,000 ms, against the default of 24
    // hours.
    assert.equal(r2.fotoOrfaneGraziaMs, 30 * 60_000);
    // With only the bucket named, the endpoint is null and the region falls back to us-east-1; the
    // credentials are left out together, which is accepted.
    const aws = leggiImpostazioni({ PHOTO_STORE: 's3', S3_BUCKET: 'foto', S3_FORCE_PATH_STYLE: 'true' });
    // The check on tipo lets TypeScript reach the bucket's fields. If the type were wrong the
    // expression would be false, which is not null, so the assertion would still fail.
    assert.equal(aws.archivio.tipo === 's3' && aws.archivio.endpoint, null);
    assert.equal(aws.archivio.tipo === 's3' && aws.archivio.region, 'us-east-1');
    assert.equal(aws.archivio.tipo === 's3' && aws.archivio.forcePathStyle, true);
  });

  test('a bucket without its name, or with half its credentials, is refused by name', () => {
    for (const [env, atteso] of [
      [{ PHOTO_STORE: 's3' }, /S3_BUCKET is required/],
      [
        { PHOTO_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' },
        /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together/,
      ],
      [{ PHOTO_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT must be/],
      [{ PHOTO_STORE: 'disco' }, /PHOTO_STORE must be folder or s3/],
    ] as const) {
      // Some problem has to match, not necessarily the only one; the exact texts and their number
      // are checked in the next test.
      assert.throws(
        () => leggiImpostazioni(env),
        (e: unknown) => e instanceof ErroreImpostazioni && e.problemi.some((p) => atteso.test(p)),
        JSON.stringify(env),
      );
    }
  });

  test('each problem is reported in its own words, with the value given', () => {
    // The quoted value is the one after normalising: " 0 " is reported as "0", "Forse" as "forse"
    // and "HTTPS" as "https". In a list only the bad entry is quoted.
    const casi: [Record<string, string>, string][] = [
      [{ PORT: ' 0 ' }, 'PORT must be a whole number from 1 to 65535 (got "0")'],
      [{ TRUST_PROXY: 'Forse' }, 'TRUST_PROXY must be true or false (got "forse")'],
      [{ APP_SCHEME: 'HTTPS' }, 'APP_SCHEME must be an app\'s own address scheme (got "https")'],
      [
        { CORS_ORIGINS: 'https://a.it, ftp://b.it' },
        'CORS_ORIGINS: "ftp://b.it" is not an origin (scheme://host[:port] or scheme://host:*)',
      ],
      [
        { WEB_IMAGE_ORIGINS: 'https://a.it https://b.it/x' },
        'WEB_IMAGE_ORIGINS: "https://b.it/x" is not an http(s) origin',
      ],
      [
        { GOOGLE_AUTH_URL: 'https://a.it/x/' },
        'GOOGLE_AUTH_URL must be an http(s) address without query or trailing slash (got "https://a.it/x/")',
      ],
      [{ VISUAL_THRESHOLD: '1.5' }, 'VISUAL_THRESHOLD must be a number from 0 to 1 (got "1.5")'],
      [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent'],
      [
        { PHOTO_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'boh' },
        'S3_FORCE_PATH_STYLE must be true or false (got "boh")',
      ],
      [{ PHOTO_STORE: 's3' }, 'S3_BUCKET is required when PHOTO_STORE is s3'],
    ];
    // Exactly one problem per case: a single bad value must not set off further messages about
    // settings that depend on it.
    for (const [env, atteso] of casi) {
      assert.throws(
        () => leggiImpostazioni(env),
        (e: unknown) => e instanceof ErroreImpostazioni && e.problemi.length === 1 && e.problemi[0] === atteso,
        JSON.stringify(env),
      );
    }
    // The bucket's own settings count only when photos go to a bucket.
    assert.deepEqual(leggiImpostazioni({ S3_ENDPOINT: 'zzz', S3_FORCE_PATH_STYLE: 'boh' }).archivio, {
      tipo: 'cartella',
    });
  });

  test('every bad value is reported at once, by name', () => {
    // Every key here holds a bad value, because the check below expects the reported names to
    // equal this object's keys.
    const cattive = {
      PORT: '70000',
      DATABASE_URL: 'mysql://x',
      PUBLIC_ORIGIN: 'https://api.esempio.it/percorso',
      CORS_ORIGINS: 'app.esempio.it',
      MAX_PHOTO_MB: 'tanti',
      TRUST_PROXY: 'forse',
      LOG_LEVEL: 'loud',
      DISCOGS_API_URL: 'api.discogs.com',
      DISCOGS_REQUESTS_PER_MINUTE: '0',
      GOOGLE_TOKEN_URL: 'https://oauth2.googleapis.com/token/',
      YOUTUBE_API_URL: 'https://www.googleapis.com/youtube/v3?key=x',
      YOUTUBE_SEARCHES_PER_DAY: 'cento',
      SECRET_KEY: 'troppo-corta',
      VISUAL_POLL_SECONDS: 'spesso',
      WEB_IMAGE_ORIGINS: 'https://i.ytimg.com/vi',
      SHUTDOWN_TIMEOUT_SECONDS: '-1',
    };
    assert.throws(
      () => leggiImpostazioni(cattive),
      (e: unknown) => {
        // Assertions inside the predicate fail with their own message and difference, which says
        // more than a plain false.
        assert.ok(e instanceof ErroreImpostazioni);
        // The name is what comes before the first space or colon, so both "PORT must be…" and
        // "CORS_ORIGINS: …" give the variable. Sorting removes the order but keeps duplicates, so
        // a variable reported twice would fail.
        assert.deepEqual(e.problemi.map((p) => p.split(/[ :]/)[0]).sort(), Object.keys(cattive).sort());
        // assert.throws accepts the error only if the predicate returns true.
        return true;
      },
    );
  });
});

describe('browser origins', () => {
  // Taken from an empty environment, so the cases test the defaults the service really uses.
  const predefinite = leggiImpostazioni({}).corsOrigins;
  const casi: [string, readonly string[], boolean][] = [
    ['http://localhost:8081', predefinite, true],
    ['http://127.0.0.1:4173', predefinite, true],
    ['http://localhost', predefinite, true],
    ['https://localhost:8081', predefinite, false],
    ['http://localhost.esempio.it:8081', predefinite, false],
    ['http://evil.example', predefinite, false],
    ['https://app.esempio.it', ['https://app.esempio.it'], true],
    ['https://app.esempio.it:8443', ['https://app.esempio.it'], false],
  ];
  for (const [origine, ammesse, atteso] of casi) {
    test(`${origine} ${atteso ? 'is' : 'is not'} allowed by ${ammesse.join(',')}`, () => {
      assert.equal(origineAmmessa(origine, ammesse), atteso);
    });
  }
});
