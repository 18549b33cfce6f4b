import sharp, { type Sharp } from 'sharp';
import { chiaveCatalogo } from '../base/chiaveCatalogo.js';
import { trovaCerchio, type Cerchio } from '../immagine/cerchio.js';
import { mappaEtichetta, trovaForo } from '../immagine/prospettiva.js';
import { rimettiJ, rimettiJParole, trovaCatalogo } from './catalogo.js';
import { affinaContorno } from './contorno.js';
import { imbianca, preparaDisco, ritaglioCentrato, ritaglioRotondo, togliAnelli } from './disco.js';
import { inclinazioneRighe } from './inclinazione.js';
import { assegna, capovolto, componi, ritaglia } from './mosaico.js';
import { LavoroAbbandonato, type PoolOcr, type RigaLetta } from './poolOcr.js';
import type { RigaRiconosciuta, Scatola } from './reteTesto.js';
import { forzaRighe, raggruppaRighe, type RigaTrovata } from './raggruppa.js';
import { piegaRiga, pulisciRiga, senzaDoppioni } from './righe.js';
import { daRileggere, PAROLA_RILETTA, preferisci, rileggiRiga, rileggiSola } from './rilettura.js';
import type { Grigia } from '../immagine/grigia.js';
import { contrasto, stampaScura, trovaSegni, type Segno } from './segni.js';
import { angoloDi, srotola, type Anello } from './srotola.js';

export interface Lettura {
  righe: string[];
  /** The same lines as the text recogniser read them: weighed by the search, never shown. */
  altre?: string[];
  /** The engine's number where the recogniser read another: looked up by the search too, never shown. */
  catalogoMotore?: string;
  /** What the recogniser saw along each line it read, to weigh a record's number against (stampa.ts): never shown. */
  prove?: Uint8Array[];
  indizio?: 'buia' | 'vuota';
  catalogo?: string;
}

const LATO_ANALISI = 128;
/** Letters must be a few pixels tall to be told apart from grain. */
const LATO_INCLINAZIONE = 384;
/** The label is read at this diameter: print of a few millimetres becomes 20-40 pixels tall. */
const DIAMETRO_LETTURA = 1100;
const MAX_PIXEL = 50_000_000;
const CONFIDENZA_BORDO = 75;
/** Letters of a label's straight lines sit inside this share of its radius; the rim's print between these. */
const R_DRITTE = 0.8;
const R_BORDO = [0.74, 0.99] as const;
/** The rim strip starts at the lines' left end and runs a little past one turn. */
const ANELLO = { inizio: -Math.PI / 2, giri: 1.2 };
/** Shares of the reading diameter: the tallest letter, the shortest line, the local tone's window. */
const ALTEZZA_SEGNO = 0.075;
const ALTEZZA_MINIMA = 0.012;
const FINESTRA = 0.03;
/** Below this an upright sleeve's reading is worth trying upside down. */
const COPERTINA_DEBOLE = 600;
const SEGNI_MINIMI = 10;
/** Degrees between the two measures of the lines' slant past which both are tried. */
const DISACCORDO = 6;

/** A circle found on one image, in the pixels of the same image resized by `k`: pixel centres, not corners, scale. */
function inScala(c: Cerchio, k: number): Cerchio {
  return {
    ...c,
    cx: (c.cx + 0.5) * k - 0.5,
    cy: (c.cy + 0.5) * k - 0.5,
    r: c.r * k,
    m: [c.m[0] * k, c.m[1] * k, c.m[2] * k, c.m[3] * k],
  };
}

/** Grey pixels and size, with the source already upright and bounded. */
async function grigio(img: Sharp, lato: number) {
  const { data } = await img
    .clone()
    .greyscale()
    .resize(lato, lato, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

export function percentile(d: Uint8Array, p: number): number {
  return percentileOrdinati(Uint8Array.from(d).sort(), p);
}

const percentileOrdinati = (ordinati: Uint8Array, p: number): number =>
  ordinati[Math.min(ordinati.length - 1, Math.floor(ordinati.length * p))] ?? 0;

/** Stretches the tones between the sample's 2nd and 98th percentiles over the full range. */
export function stira(img: Sharp, campione: Uint8Array): Sharp {
  // One sorted copy for both: a typed sort orders the bytes as the numeric one did.
  const ordinati = Uint8Array.from(campione).sort();
  const basso = percentileOrdinati(ordinati, 0.02);
  const alto = Math.max(basso + 16, percentileOrdinati(ordinati, 0.98));
  const a = 255 / (alto - basso);
  return img.linear(a, -basso * a);
}

/**
 * The brightest hundredth of a photo too dark to read stays under this. A dim label's print
 * at a fifth of full light still reads once stretched; under an eighth, only grain is left.
 */
const STAMPA_BUIA = 32;

/**
 * Too dark to read: little light anywhere, and no bright print either. Print covers a few
 * hundredths of a label, so the brightest hundredth tells whether any is there.
 */
export function troppoBuia(dati: Uint8Array): boolean {
  const istogramma = new Uint32Array(256);
  for (const v of dati) istogramma[v]! += 1;
  let somma = 0;
  let p99 = 0;
  for (let v = 0, visti = 0; v < 256; v++) {
    somma += v * istogramma[v]!;
    visti += istogramma[v]!;
    if (visti < dati.length * 0.99) p99 = v + 1;
  }
  return somma / dati.length < 28 && p99 < STAMPA_BUIA;
}

/** The recogniser's answer, or `riserva` when it fails: the engine's reading stands without it. A client gone ends the reading. */
function oppure<T, R>(lavoro: Promise<T>, riserva: R): Promise<T | R> {
  return lavoro.catch((e: unknown) => {
    if (e instanceof LavoroAbbandonato) throw e;
    return riserva;
  });
}

/** A box the detector finds this small in the reading's pixels is a speck, not a line. */
const SCATOLA_MINIMA = 9;
/** Stretches of print this much longer than tall are lines whose slant can be trusted. */
const LINEA_LUNGA = 3;
/** Degrees off level past which the detector's lines say the label was turned wrongly. */
const STORTA = 15;

/** A lone mark read as a letter or two says nothing of any record. */
const utili = (ls: (string | null)[]) =>
  ls.flatMap((r) => (r === null || piegaRiga(r).length < 2 ? [] : [rimettiJ(r)]));

/** The slant of the detector's long lines (degrees, -90 to 90, clockwise), weighed by their length; null with none. */
export function pendenza(scatole: readonly Scatola[]): number | null {
  let [c, s] = [0, 0];
  for (const b of scatole) {
    if (b.allungamento < LINEA_LUNGA) continue;
    // Doubled, so that a line's two directions count as one.
    const t = (b.inclinazione * Math.PI) / 90;
    const peso = Math.hypot(b.x1 - b.x0, b.y1 - b.y0);
    [c, s] = [c + peso * Math.cos(t), s + peso * Math.sin(t)];
  }
  return c === 0 && s === 0 ? null : (Math.atan2(s, c) * 90) / Math.PI;
}

/**
 * The lines of print the recogniser's detector finds on the label, read by the recogniser;
 * none when the pool has no recogniser or it fails. Where the detector's lines run aslant, the
 * label was turned wrongly (grain or a ring misled the slant's measure), and it is turned
 * again by them. They are read both ways round: with no number read, the engine's choice of
 * way may be the wrong one, and the recogniser is the surer of the right one.
 */
async function righeTrovate(
  pool: PoolOcr,
  etichetta: Buffer,
  dritta: Grigia,
  giro: number,
): Promise<{ righe: string[]; prove: Uint8Array[] }> {
  const { trova, riconosci } = pool;
  if (trova === undefined || riconosci === undefined) return { righe: [], prove: [] };
  let su = dritta;
  let scatole = await oppure(trova.call(pool, su), []);
  const p = pendenza(scatole);
  if (p !== null && Math.abs(p) > STORTA) {
    su = await ruota(etichetta, DIAMETRO_LETTURA, giro - p);
    scatole = await oppure(trova.call(pool, su), []);
  }
  const pezzi = scatole
    .filter((b) => b.x1 - b.x0 + 1 >= SCATOLA_MINIMA && b.y1 - b.y0 + 1 >= SCATOLA_MINIMA)
    .map((b) => {
      const w = b.x1 - b.x0 + 1;
      const h = b.y1 - b.y0 + 1;
      const dati = new Uint8Array(w * h);
      for (let y = 0; y < h; y++)
        dati.set(su.dati.subarray((b.y0 + y) * su.w + b.x0, (b.y0 + y) * su.w + b.x0 + w), y * w);
      return { dati, w, h };
    });
  const leggi = async (rovescio: boolean) => {
    const lette = await Promise.all(pezzi.map((g) => oppure(riconosci.call(pool, g, rovescio), null)));
    // Upside down, the label's bottom line comes first.
    if (rovescio) lette.reverse();
    return {
      righe: utili(lette.map((l) => l?.testo ?? null)),
      prove: lette.flatMap((l) => (l === null ? [] : [l.prova])),
      sicurezza: lette.reduce((s, l) => s + (l === null ? 0 : l.fiducia * l.testo.length), 0),
    };
  };
  const [a, b] = await Promise.all([leggi(false), leggi(true)]);
  const { righe, prove } = a.sicurezza >= b.sicurezza ? a : b;
  return { righe, prove };
}

/** Mean confidence weighted by length: how well a reading went, to choose between turns. */
function bonta(righe: RigaLetta[]): number {
  let s = 0;
  for (const r of righe) {
    const pulita = pulisciRiga(r);
    if (pulita) s += pulita.confidenza * pulita.testo.length;
  }
  return s;
}

/**
 * How sure the engine was of a line, once cleaned; -1 for none. A line of the rim is read both
 * ways round, and the wrong way gives as many characters, often more, but less sure ones.
 */
function sicura(riga: RigaLetta | null): number {
  return (riga === null ? null : pulisciRiga(riga))?.confidenza ?? -1;
}

/**
 * Of the rim's lines, the one most likely a name whose readings were both unsure: the most
 * letters, read with the most confidence either way round. -1 when every line was sure or none
 * holds letters.
 */
function nomeDubbio(letti: readonly (readonly [RigaLetta | null, RigaLetta | null])[]): number {
  let migliore = -1;
  let valore = 0;
  letti.forEach(([a, b], i) => {
    if (Math.max(sicura(a), sicura(b)) >= CONFIDENZA_BORDO) return;
    for (const l of [a, b]) {
      const lettere = (l?.testo.match(/\p{L}/gu) ?? []).length;
      if (l === null || lettere < 3) continue;
      const v = lettere * l.confidenza;
      if (v > valore) [migliore, valore] = [i, v];
    }
  });
  return migliore;
}

/** The prepared label turned about its centre, at its own size, white where nothing was. */
async function ruota(dati: Buffer, d: number, gradi: number): Promise<Grigia> {
  const { data, info } = await sharp(dati, { raw: { width: d, height: d, channels: 1 } })
    .rotate(gradi, { background: '#ffffff' })
    // The white corners make it colour again.
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const centrata = ritaglioCentrato(data, info.width, info.width / 2, info.height / 2, d);
  return { dati: new Uint8Array(centrata.buffer, centrata.byteOffset, centrata.length), w: d, h: d };
}

/**
 * The turn that levels the lines of the label cut out round, measured as on the photo: the
 * label at the size it had there, in a frame of the same side.
 */
async function inclinazioneRotonda(etichetta: Buffer, raggio: number): Promise<number> {
  const n = LATO_INCLINAZIONE;
  const d = Math.min(n, Math.max(16, Math.round(2 * raggio)));
  const bordo = Math.floor((n - d) / 2);
  const { data } = await sharp(etichetta, { raw: { width: DIAMETRO_LETTURA, height: DIAMETRO_LETTURA, channels: 1 } })
    .resize(d, d)
    .extend({ top: bordo, left: bordo, bottom: n - d - bordo, right: n - d - bordo, background: '#ffffff' })
    .extractChannel(0)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const c = bordo + d / 2 - 0.5;
  return inclinazioneRighe(new Uint8Array(data.buffer, data.byteOffset, data.length), n, {
    cx: c,
    cy: c,
    r: d / 2,
    m: [d / 2, 0, 0, d / 2],
    trovato: true,
  }).angolo;
}

const trasposto = (s: Segno): Segno => ({ ...s, x0: s.y0, y0: s.x0, x1: s.y1, y1: s.x1 });

/**
 * The straight lines of print on the upright label: those reaching inside the rim's band, so
 * that the rim's print is left to the strip, but whole even where they run into it.
 */
function righeDritte(g: Grigia, etichetta: boolean): { righe: RigaTrovata[]; segni: Segno[] } {
  const c = g.w / 2;
  const dentro = etichetta ? (x: number, y: number) => (x - c) ** 2 + (y - c) ** 2 > (c * 0.06) ** 2 : undefined;
  const mappa = contrasto(g, Math.round(g.w * FINESTRA), dentro);
  if (etichetta) togliAnelli(g, mappa, c * 0.985);
  const segni = trovaSegni(mappa.segno, g.w, g.h, g.w * ALTEZZA_SEGNO);
  const vicino = (s: Segno) => Math.hypot((s.x0 + s.x1) / 2 - c, (s.y0 + s.y1) / 2 - c) < c * R_DRITTE;
  const righe = raggruppaRighe(segni, g.w * ALTEZZA_MINIMA, (r) => stampaScura(g, r)).filter(
    (r) => !etichetta || r.segni.some((i) => vicino(segni[i]!)),
  );
  return { righe, segni };
}

/** The photo upright and square, as the app frames it (a wider photo keeps its middle); null when it cannot be decoded. */
async function quadrata(jpeg: Buffer): Promise<Sharp | null> {
  try {
    const img = sharp(jpeg, { limitInputPixels: MAX_PIXEL, failOn: 'error' }).rotate();
    const m = await img.metadata();
    const lato = Math.min(m.autoOrient?.width ?? m.width ?? 0, m.autoOrient?.height ?? m.height ?? 0);
    if (!lato) return null;
    return sharp(await img.resize(lato, lato, { fit: 'cover' }).png({ compressionLevel: 1 }).toBuffer());
  } catch {
    return null;
  }
}

/** The rim's print unwrapped into a strip, and its lines there: those the straight lines do not already hold. */
function righeDelBordo(dritta: Grigia, anello: Anello, meta: number): { bordo: RigaTrovata[]; striscia: Grigia } {
  const s = srotola(dritta, anello);
  const segniBordo = trovaSegni(
    contrasto(s, Math.round(DIAMETRO_LETTURA * FINESTRA)).segno,
    s.w,
    s.h,
    DIAMETRO_LETTURA * ALTEZZA_SEGNO,
  );
  // What lies wholly in the strip's first stretch comes again, whole, past the seam.
  const ripetuto = (s.w * (ANELLO.giri - 1)) / ANELLO.giri;
  // The straight lines' ends that reach the strip are read with their lines.
  const fuori = anello.a - R_DRITTE * meta;
  const bordo = raggruppaRighe(segniBordo, DIAMETRO_LETTURA * ALTEZZA_MINIMA, (r) => stampaScura(s, r)).filter(
    (r) => r.x1 > ripetuto && (r.y0 + r.y1) / 2 < fuori,
  );
  return { bordo, striscia: s };
}

/** The photo squared, its two greys, and the label's outline on them (steps 1–3); a reading when there is nothing to read. */
interface Foto {
  base: Sharp;
  piccola: Uint8Array;
  media: Uint8Array;
  cerchio: Cerchio;
}

async function guardaFoto(jpeg: Buffer): Promise<Foto | Lettura> {
  const base = await quadrata(jpeg);
  if (base === null) return { righe: [], indizio: 'vuota' };
  // Both greys at once: the image library makes them off this thread.
  const [piccola, media] = await Promise.all([grigio(base, LATO_ANALISI), grigio(base, LATO_INCLINAZIONE)]);
  // Stretching so little light only shows the sensor's noise, which reads as letters.
  if (troppoBuia(piccola)) return { righe: [], indizio: 'buia' };
  const cerchio = affinaContorno(
    { dati: media, w: LATO_INCLINAZIONE, h: LATO_INCLINAZIONE },
    inScala(trovaCerchio({ dati: piccola, lato: LATO_ANALISI }), LATO_INCLINAZIONE / LATO_ANALISI),
  );
  return { base, piccola, media, cerchio };
}

/** The label found: its lines' slant measured on the round crop as cut, then the crop prepared for the engine (step 6). */
async function preparaEtichetta(etichetta: Buffer, raggio: number): Promise<number> {
  // The image library shrinks a copy for the slant while this thread prepares the crop itself.
  const angolo = inclinazioneRotonda(Buffer.from(etichetta), raggio);
  angolo.catch(() => undefined);
  const meta = DIAMETRO_LETTURA / 2;
  // The vinyl around the label is a black frame that only upsets the engine's thresholds.
  preparaDisco(etichetta, DIAMETRO_LETTURA, meta * 0.985);
  imbianca(etichetta, DIAMETRO_LETTURA, meta * 0.985);
  return angolo;
}

/** The label turned level, and its straight lines there (step 7). */
interface Dritta {
  giro: number;
  dritta: Grigia;
  dritte: RigaTrovata[];
}

async function raddrizza(etichetta: Buffer, trovata: boolean, angolo: number, angoloFoto: number): Promise<Dritta> {
  // A sleeve is framed upright: of the two turns that level its lines, the smaller one.
  const giroDi = (a: number) => (trovata || a <= 90 ? -a : 180 - a);
  // The two measures now and then disagree (the edge of a two-tone label lines up with marks
  // on one of them): then both turns are tried, and the one whose lines come out stronger is kept.
  const scarto = Math.abs(angolo - angoloFoto) % 180;
  const entrambe = trovata && Math.min(scarto, 180 - scarto) > DISACCORDO;
  // Both turns asked at once: the image library turns the second while this thread finds the first's lines.
  const girate = (entrambe ? [angolo, angoloFoto] : [angolo]).map((a) => ruota(etichetta, DIAMETRO_LETTURA, giroDi(a)));
  for (const g of girate) g.catch(() => undefined);
  const prova = async (a: number, girata: Promise<Grigia>) => {
    const g = await girata;
    const { righe, segni } = righeDritte(g, trovata);
    return { giro: giroDi(a), dritta: g, dritte: righe, segni, forza: forzaRighe(righe) };
  };
  let scelta = await prova(angolo, girate[0]!);
  if (entrambe) {
    const altra = await prova(angoloFoto, girate[1]!);
    if (altra.forza > scelta.forza) scelta = altra;
  }
  let { giro, dritta, dritte } = scelta;
  // The slant's measure now and then takes the columns of letters for lines.
  if (
    forzaRighe(raggruppaRighe(scelta.segni.map(trasposto), DIAMETRO_LETTURA * ALTEZZA_MINIMA)) >
    forzaRighe(dritte) * 1.3
  ) {
    giro += 90;
    dritta = await ruota(etichetta, DIAMETRO_LETTURA, giro);
    dritte = righeDritte(dritta, trovata).righe;
  }
  return { giro, dritta, dritte };
}

/** The engine's reading of the mosaic the right way round, and the recogniser's of each straight line (step 9). */
interface PrimaLettura {
  /** The engine's lines, the rim's first, the way round it read best. */
  diritto: (RigaLetta | null)[];
  rovescio: (RigaLetta | null)[] | null;
  capo: boolean;
  riconosciute: Promise<(RigaRiconosciuta | null)[]>;
}

async function leggiMosaico(
  pool: PoolOcr,
  tagli: Grigia[],
  bordo: { g: Grigia; alta: number }[],
  dritte: RigaTrovata[],
  etichettaTrovata: boolean,
): Promise<PrimaLettura> {
  const mosaico = await componi([...bordo, ...dritte.map((r, i) => ({ g: tagli[i]!, alta: r.alta }))]);
  // Turned at once, off this thread: the reading upside down is the engine's longer one.
  const sottosopra = etichettaTrovata ? capovolto(mosaico) : null;
  sottosopra?.catch(() => undefined);
  const leggi = async (rovescio: boolean) =>
    assegna(
      mosaico,
      await pool.leggi({ png: rovescio ? await (sottosopra ?? capovolto(mosaico)) : mosaico.png, psm: '6' }),
      rovescio,
    );
  const nB = bordo.length;
  const valore = (ls: (RigaLetta | null)[]) => bonta(ls.slice(nB).filter((l): l is RigaLetta => l !== null));
  // The recogniser reads every straight line whole, the way round the engine finds best. A
  // sleeve is most often upright, so its upright reading starts beside the engine; a label's
  // way round is anyone's guess, and a reading started both ways would throw one away, so
  // it starts once the engine has chosen, beside the reread of step 10.
  const riconosci = pool.riconosci?.bind(pool);
  const riconosciTutte = (capovolte: boolean) => {
    const tutte =
      riconosci === undefined
        ? Promise.resolve([])
        : Promise.all(tagli.map((g) => oppure(riconosci(g, capovolte), null)));
    // The way not taken is never awaited: its failure (a client gone) must not go unheard.
    tutte.catch(() => undefined);
    return tutte;
  };
  const perVerso = new Map(etichettaTrovata ? [] : [[false, riconosciTutte(false)]]);
  const [diritto, primoRovescio] = await Promise.all([
    leggi(false),
    etichettaTrovata ? leggi(true) : Promise.resolve(null),
  ]);
  let rovescio = primoRovescio;
  // A sleeve read badly upright may be upside down after all.
  if (rovescio === null && valore(diritto) < COPERTINA_DEBOLE) rovescio = await leggi(true);
  const capo = rovescio !== null && valore(rovescio) > valore(diritto);
  // The recogniser's lines, the way round the engine found best. It often reads what the engine
  // could not; a line it fails on is left to the engine.
  return { diritto, rovescio, capo, riconosciute: perVerso.get(capo) ?? riconosciTutte(capo) };
}

/**
 * Read again on their own (step 10): the line most likely to hold the catalogue number, and
 * so the rim's likeliest name, when neither reading of it was sure enough: its letters stand
 * far apart, and among other lines the engine is seldom sure of them. `scelte` and `bordoLetto`
 * take what reads better; the lines read again are returned.
 */
async function rileggi(
  pool: PoolOcr,
  { dritta, dritte }: Dritta,
  bordo: RigaTrovata[],
  striscia: Grigia | null,
  capo: boolean,
  scelte: (RigaLetta | null)[],
  bordoLetto: (readonly [RigaLetta | null, RigaLetta | null])[],
): Promise<Set<RigaLetta>> {
  const rilette = new Set<RigaLetta>();
  const nome = nomeDubbio(bordoLetto);
  await Promise.all([
    ...daRileggere(scelte).map(async (i) => {
      const riletta = await rileggiRiga(dritta, dritte[i]!, capo, pool);
      if (riletta === null || !preferisci(scelte[i] ?? null, riletta)) return;
      scelte[i] = riletta;
      rilette.add(riletta);
    }),
    ...(nome < 0
      ? []
      : [
          (async () => {
            const [a, b] = bordoLetto[nome]!;
            const verso = (b?.confidenza ?? -1) > (a?.confidenza ?? -1);
            const riletta = await rileggiSola(striscia!, bordo[nome]!, verso, pool);
            if (riletta !== null && sicura(riletta) > Math.max(sicura(a), sicura(b)))
              bordoLetto[nome] = verso ? [null, riletta] : [riletta, null];
          })(),
        ]),
  ]);
  return rilette;
}

/**
 * The engine's lines in the label's order (rim arcs above, the straight lines, arcs below),
 * cleaned (step 11).
 */
function ordina(
  scelte: (RigaLetta | null)[],
  bordoLetto: readonly (readonly [RigaLetta | null, RigaLetta | null])[],
  bordo: RigaTrovata[],
  anello: Anello,
  striscia: Grigia | null,
  capo: boolean,
  rilette: Set<RigaLetta>,
): string[] {
  // Read upside down, the lines come back in the image's order: bottom of the label first.
  const inOrdine = capo ? [...scelte].reverse() : scelte;
  const sopra: RigaLetta[] = [];
  const sotto: RigaLetta[] = [];
  for (let i = 0; i < bordo.length; i++) {
    const [a, b] = bordoLetto[i]!;
    const migliore = sicura(a) >= sicura(b) ? a : b;
    if (migliore === null) continue;
    const r = bordo[i]!;
    const th = angoloDi(anello, striscia!.w, (r.x0 + r.x1) / 2);
    // Arcs in the label's upper half come before the straight lines, the others after.
    (Math.cos(th - (capo ? Math.PI : 0)) >= 0 ? sopra : sotto).push(migliore);
  }
  const pulisci = (righe: RigaLetta[], minima: number) =>
    righe
      .map((r) => pulisciRiga(rimettiJParole(r), rilette.has(r) ? PAROLA_RILETTA : undefined))
      .filter((r): r is NonNullable<typeof r> => r !== null && r.confidenza >= minima);
  const pulite = [
    ...pulisci(sopra, CONFIDENZA_BORDO),
    ...pulisci(
      inOrdine.filter((l): l is RigaLetta => l !== null),
      0,
    ),
    ...pulisci(sotto, CONFIDENZA_BORDO),
  ];
  return senzaDoppioni(pulite.map((r) => ({ ...r, testo: rimettiJ(r.testo) })));
}

/**
 * Reads a label or a sleeve. The lines of print are found first (marks of a letter's size,
 * lined up along the print's slant), then each is cut out, brought to reading size with its
 * ground evened out, and all are stacked into one image; the print along the rim is unwrapped
 * into a strip and its lines join the same image. A label can be any way round: the image is
 * read as it is and upside down, which also reads the rim both clockwise and anticlockwise.
 * The line likeliest to hold the catalogue number, and a rim name neither reading was sure of,
 * are then read again on their own; and, where the pool has a text recogniser, every straight
 * line is read whole by it too. The steps are those of README.md's map.
 */
export async function leggiEtichetta(jpeg: Buffer, pool: PoolOcr): Promise<Lettura> {
  const foto = await guardaFoto(jpeg);
  if (!('cerchio' in foto)) return foto;
  const { base, piccola, media, cerchio } = foto;
  // The label alone, at reading size, its centre in the middle: asked of the image library
  // first, so that it resizes while this thread measures the slant and finds the hole.
  const latoGrande = Math.round(LATO_INCLINAZIONE * (DIAMETRO_LETTURA / (2 * cerchio.r)));
  const grande = stira(base.clone().greyscale().resize(latoGrande, latoGrande), piccola).raw().toBuffer();
  grande.catch(() => undefined);
  const { angolo: angoloFoto, segni: quantiSegni } = inclinazioneRighe(media, LATO_INCLINAZIONE, cerchio);
  // Not a letter's worth of marks: stretched for reading, the grain would read as words.
  if (quantiSegni < SEGNI_MINIMI) return { righe: [], indizio: 'vuota' };
  const meta = DIAMETRO_LETTURA / 2;
  // Round about its hole: under a slant, lines of print and rings bend about it, not the outline's centre.
  const foro = trovaForo({ dati: media, w: LATO_INCLINAZIONE, h: LATO_INCLINAZIONE }, cerchio);
  const etichetta = ritaglioRotondo(
    await grande,
    latoGrande,
    DIAMETRO_LETTURA,
    mappaEtichetta(inScala(cerchio, latoGrande / LATO_INCLINAZIONE), foro),
  );
  const etichettaTrovata = cerchio.trovato;
  // The lines' slant on the label as it now lies, round: the photo's is that of a squashed label.
  const angolo = etichettaTrovata ? await preparaEtichetta(etichetta, cerchio.r) : angoloFoto;
  const piana = await raddrizza(etichetta, etichettaTrovata, angolo, angoloFoto);
  const { giro, dritta, dritte } = piana;
  const anello: Anello = { ...ANELLO, cx: meta, cy: meta, da: R_BORDO[0] * meta, a: R_BORDO[1] * meta };
  const { bordo, striscia } = etichettaTrovata ? righeDelBordo(dritta, anello, meta) : { bordo: [], striscia: null };
  if (dritte.length + bordo.length === 0) return { righe: [], indizio: 'vuota' };
  const tagli = dritte.map((r) => ritaglia(dritta, r));
  const { diritto, rovescio, capo, riconosciute } = await leggiMosaico(
    pool,
    tagli,
    bordo.map((r) => ({ g: ritaglia(striscia!, r), alta: r.alta })),
    dritte,
    etichettaTrovata,
  );
  const nB = bordo.length;
  const scelte = capo ? rovescio!.slice(nB) : diritto.slice(nB);
  const bordoLetto = Array.from({ length: nB }, (_, i) => [diritto[i] ?? null, rovescio?.[i] ?? null] as const);
  const [lette, rilette] = await Promise.all([
    riconosciute,
    rileggi(pool, piana, bordo, striscia, capo, scelte, bordoLetto),
  ]);
  const righe = ordina(scelte, bordoLetto, bordo, anello, striscia, capo, rilette);
  const altre = utili((capo ? [...lette].reverse() : lette).map((l) => l?.testo ?? null));
  const prove = lette.flatMap((l) => (l === null ? [] : [l.prova]));
  const delMotore = trovaCatalogo(righe);
  let dellaRete = trovaCatalogo(altre);
  if (dellaRete === null && delMotore === null) {
    // No number either way: the recogniser's detector looks for lines of print that the line
    // finder missed (print run into a ring, a title, the dark), and the recogniser reads them.
    const trovate = await righeTrovate(pool, etichetta, dritta, giro);
    altre.push(...trovate.righe);
    prove.push(...trovate.prove);
    dellaRete = trovaCatalogo(trovate.righe);
  }
  return componiLettura(righe, altre, prove, delMotore, dellaRete);
}

/** The reading from the engine's lines and number and the recogniser's. */
function componiLettura(
  righe: string[],
  altre: string[],
  prove: Uint8Array[],
  delMotore: string | null,
  dellaRete: string | null,
): Lettura {
  if (righe.length === 0 && altre.length === 0) return { righe, indizio: 'vuota' };
  // The recogniser's number first: where both read one, it is the more often right. Where
  // both read the same, the engine's spelling, as the recogniser now and then drops a space.
  const uguali = dellaRete !== null && delMotore !== null && chiaveCatalogo(dellaRete) === chiaveCatalogo(delMotore);
  const catalogo = uguali ? delMotore : (dellaRete ?? delMotore);
  // Lines only the recogniser made out are still the user's to choose from.
  const lettura: Lettura = {
    ...(righe.length === 0 ? { righe: altre } : { righe, ...(altre.length > 0 ? { altre } : {}) }),
    ...(prove.length > 0 ? { prove } : {}),
  };
  if (catalogo === null) return lettura;
  return {
    ...lettura,
    catalogo,
    ...(dellaRete !== null && delMotore !== null && !uguali ? { catalogoMotore: delMotore } : {}),
  };
}
