// Writes the small photos the reading and visual-search tests use (test/fixture/*.jpg).
// Run again only to change them: npx tsx scripts/genera-fixture.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  casuale,
  disegna,
  fotografa,
  primoPiano,
  rendi,
  scattoCasuale,
  scattoDifficile,
  type Scatto,
  type Variante,
} from '../bench/sintetico.js';

const CARTELLA = fileURLToPath(new URL('../test/fixture/', import.meta.url));
export const SEME_ETICHETTA = 515;

async function scatta(
  seme: number,
  cambia: Partial<Scatto>,
  nome: string,
  scatto = nome.length,
  variante: Variante = {},
): Promise<void> {
  const d = disegna(seme, 'etichetta', variante);
  const s = { ...scattoCasuale(casuale(seme * 31 + scatto), d.tipo), lato: 560, qualita: 72, ...cambia };
  await writeFile(path.join(CARTELLA, nome), await fotografa(await rendi(d, 1000), s));
  console.log(nome, d.righe);
}

/** The catalogued label, or another pressing of it, slanted by 24° under glare: its look alone no longer finds it. */
async function scattaInclinata(variante: Variante, nome: string): Promise<void> {
  const d = disegna(SEME_ETICHETTA, 'etichetta', variante);
  const s = {
    ...scattoDifficile(casuale(SEME_ETICHETTA * 31 + 45), d.tipo),
    lato: 640,
    qualita: 75,
    inclinazione: 24,
    riflesso: 0.5,
    sfocatura: 0,
    luce: 0.9,
    rumore: 1,
  };
  await writeFile(path.join(CARTELLA, nome), await fotografa(await rendi(d, 1000), s));
  console.log(nome, d.righe);
}

await mkdir(CARTELLA, { recursive: true });
await scatta(SEME_ETICHETTA, { angolo: 12, scala: 1.0, sfocatura: 0, riflesso: 0 }, 'etichetta-catalogata.jpg');
await scatta(SEME_ETICHETTA, { angolo: 137, scala: 0.9, luce: 0.8, riflesso: 0.35 }, 'etichetta-ruotata.jpg');
await scatta(SEME_ETICHETTA + 1, {}, 'altra-1.jpg');
await scatta(SEME_ETICHETTA + 2, {}, 'altra-2.jpg');
await scatta(SEME_ETICHETTA, { luce: 0.07, riflesso: 0, gamma: 1 }, 'buia.jpg');
// A "7J" number and a rim name whose letters a whole-label reading split, and a number it lost.
await scatta(521, {}, 'etichetta-corallo.jpg', 15);
await scatta(530, {}, 'etichetta-cometa.jpg', 15);
await scattaInclinata({}, 'etichetta-inclinata.jpg');
await scattaInclinata({ catalogo: 7 }, 'etichetta-altro-numero.jpg');
// Printed rings through the lines of a label the frame cuts off, and a dim label whose print is bright.
await scatta(659, {}, 'etichetta-anelli.jpg', 15);
await scatta(605, { luce: 0.62, riflesso: 0, sfocatura: 0 }, 'etichetta-fioca.jpg', 15);
// The catalogued label's other pressing, photographed as gently as the catalogued one: alike to the look, but for its number.
await scatta(
  SEME_ETICHETTA,
  { angolo: 12, scala: 1.0, sfocatura: 0, riflesso: 0 },
  'etichetta-ristampa.jpg',
  'etichetta-catalogata.jpg'.length,
  { catalogo: 7 },
);
// A label of a release the fake Discogs holds, for the browser tests that link it.
await scatta(543, { angolo: 20, scala: 1.0, sfocatura: 0, riflesso: 0 }, 'etichetta-vesuvio.jpg', 15, {
  scritte: { titolo: 'Geografia Del Silenzio', autore: 'Ornella Carter', label: 'Vesuvio', catalogo: 'VSL 2201' },
});
// A blank wall: even light, a little texture, nothing printed.
const rumore = Buffer.alloc(200 * 200 * 3);
const r = casuale(4);
for (let i = 0; i < rumore.length; i++) rumore[i] = 150 + Math.floor(r() * 30);
await writeFile(
  path.join(CARTELLA, 'niente.jpg'),
  await sharp(rumore, { raw: { width: 200, height: 200, channels: 3 } })
    .resize(480, 480)
    .blur(2)
    .jpeg({ quality: 70 })
    .toBuffer(),
);
const pp = await primoPiano(9, 'SRL 10.145');
await writeFile(
  path.join(CARTELLA, 'primo-piano-srl.jpg'),
  await sharp(pp.jpeg).resize(520).jpeg({ quality: 75 }).toBuffer(),
);
