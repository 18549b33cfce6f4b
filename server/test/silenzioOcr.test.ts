/*
 * Runs one OCR reading in a child Node process and checks that it exits with 0 and doesn't print
 * 'failed to load' on stderr. A temporary folder holds the blank image and the script, and also
 * serves as the pool's language folder; it's removed whatever the outcome.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

/**
 * An absolute file URL, as the script runs from a temporary folder where a relative import
 * wouldn't find the source.
 */
const POOL = pathToFileURL(path.resolve(import.meta.dirname, '../src/lettura/poolOcr.ts')).href;

// The engine writes to the process's stderr from its own thread: only a process of its own shows it.
const LETTURA = `
import { readFileSync } from 'node:fs';
import { creaPoolOcr } from '${POOL}';
const pool = creaPoolOcr({ cartellaLingue: process.env.CARTELLA, quanti: 1, limiteMs: 60000 });
await pool.leggi({ png: readFileSync(process.env.CARTELLA + '/bianca.png'), psm: '7' });
await pool.chiudi();
`;

test('the reading engine starts without complaining about files its language data does not ship', async () => {
  const cartella = mkdtempSync(path.join(tmpdir(), 'ocr-silenzio-'));
  try {
    const bianca = sharp({ create: { width: 200, height: 60, channels: 3, background: '#ffffff' } });
    writeFileSync(path.join(cartella, 'bianca.png'), await bianca.png().toBuffer());
    // The .mts ending makes it an ES module, which its top-level await needs.
    const script = path.join(cartella, 'leggi.mts');
    writeFileSync(script, LETTURA);
    // Started in the server folder so that tsx is found from there. On a timeout the status is
    // null, and the check for 0 fails.
    const esito = spawnSync(process.execPath, ['--import', 'tsx', script], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, CARTELLA: cartella },
      encoding: 'utf8',
      timeout: 120_000,
    });
    assert.equal(esito.status, 0, esito.stderr);
    assert.doesNotMatch(esito.stderr, /failed to load/);
  } finally {
    rmSync(cartella, { recursive: true, force: true });
  }
});
