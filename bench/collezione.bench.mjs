// The collection list's visible-records derivation over 10,000 records, per search keystroke,
// against the floor of one `includes` pass over pre-normalised strings. Prints figures; no verdict.
import { Buffer } from "node:buffer";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const sorgente = readFileSync(
  fileURLToPath(new URL("../screens/collection/filtroCollezione.ts", import.meta.url)),
  "utf8",
);
const { outputText } = ts.transpileModule(sorgente, {
  compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
});
const { indicizza, filtraVoci, dischiVisibili, normalizza } = await import(
  `data:text/javascript;base64,${Buffer.from(outputText).toString("base64")}`
);

const NUMERO = 10_000;
const RIPETIZIONI = 60;

// Deterministic records with accents, capitals and codes, like a real collection.
let seme = 42;
const caso = (n) => {
  seme = (seme * 1103515245 + 12345) % 2147483648;
  return seme % n;
};
const PAROLE = [
  "Città",
  "amore",
  "Perché",
  "notte",
  "Blue",
  "Élan",
  "canzone",
  "mare",
  "Sole",
  "Crème",
  "vento",
  "strada",
  "Ñandú",
  "luna",
  "Fuoco",
  "tempo",
  "cuore",
  "Été",
  "rosa",
  "viaggio",
];
const frase = (n) => Array.from({ length: n }, () => PAROLE[caso(PAROLE.length)]).join(" ");
const TIPI = ["singolo", "ep", "lp", "", undefined];
const dischi = Array.from({ length: NUMERO }, (_, i) => ({
  id: i + 1,
  titolo: frase(1 + caso(4)),
  autore: frase(1 + caso(2)),
  label: frase(1),
  tipo: TIPI[caso(TIPI.length)],
  catalogo: `CAT ${caso(100000)}`,
  matrice: caso(2) ? `M-${caso(1000000)} A1` : null,
  barcode: caso(2) ? String(8000000000000 + caso(999999999)) : "",
  discogs_release_id: caso(2) ? String(caso(9999999)) : null,
}));

// What a user types: each prefix of these words is one keystroke.
const PAROLE_CERCATE = ["citta", "blue note", "Crème", "8000", "zzz"];
const battute = PAROLE_CERCATE.flatMap((p) => Array.from(p, (_, i) => p.slice(0, i + 1)));

const tInizio = process.hrtime.bigint();
const voci = indicizza(dischi); // once per list of records, as the screen memoises it
const msIndice = Number(process.hrtime.bigint() - tInizio) / 1e6;

// The floor: the same strings, already normalised, and nothing but one `includes` each.
const testi = voci.map((v) => v.testo);
function pavimento(cercato) {
  const trovati = [];
  for (let i = 0; i < testi.length; i++) if (testi[i].includes(cercato)) trovati.push(dischi[i]);
  return trovati;
}

const criteri = (ricerca) => ({ ricerca, stato: "tutti", tipo: "tutti" });
const mediana = (valori) => {
  const ordinati = [...valori].sort((a, b) => a - b);
  return ordinati[Math.floor(ordinati.length / 2)];
};
const misura = (funzione) => {
  const t0 = process.hrtime.bigint();
  const risultato = funzione();
  return [Number(process.hrtime.bigint() - t0) / 1e3, risultato.length];
};

// Warm up both paths, and check they agree.
for (const b of battute) {
  const a = filtraVoci(voci, criteri(b)).length;
  const p = pavimento(normalizza(b.trim())).length;
  if (a !== p) throw new Error(`disagreement on ${JSON.stringify(b)}: ${a} vs ${p}`);
  dischiVisibili(dischi, criteri(b));
}

const tempiDerivazione = [];
const tempiPavimento = [];
const tempiConIndice = [];
let controllo = 0;
for (let r = 0; r < RIPETIZIONI; r++) {
  for (const b of battute) {
    // Interleaved, so that both see the same machine at the same moment.
    const [td, nd] = misura(() => filtraVoci(voci, criteri(b)));
    const cercato = normalizza(b.trim());
    const [tp, np] = misura(() => pavimento(cercato));
    const [ti] = misura(() => dischiVisibili(dischi, criteri(b)));
    tempiDerivazione.push(td);
    tempiPavimento.push(tp);
    tempiConIndice.push(ti);
    controllo += nd + np;
  }
}

const md = mediana(tempiDerivazione);
const mp = mediana(tempiPavimento);
const mi = mediana(tempiConIndice);
console.log(
  `collection list search, ${NUMERO} records, ${battute.length} keystrokes x ${RIPETIZIONI}`,
);
console.log(`  normalising every record once (first index):   ${msIndice.toFixed(1)} ms`);
console.log(`  derivation per keystroke (memoised index):      median ${md.toFixed(1)} µs`);
console.log(`  floor: one includes pass, pre-normalised:       median ${mp.toFixed(1)} µs`);
console.log(
  `  ratio derivation / floor:                        ${(md / mp).toFixed(2)}x (goal <= 1.5x)`,
);
console.log(
  `  with per-record cache look-ups (warm, info):    median ${mi.toFixed(1)} µs (${(mi / mp).toFixed(2)}x)`,
);
if (controllo < 0) console.log(controllo);
