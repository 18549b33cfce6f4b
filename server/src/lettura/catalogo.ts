// What a catalogue number is not: words printed beside it on labels.
const PAROLE_DI_SERVIZIO =
  /^(side|lato|face|seite|stereo|mono|rpm|giri|tours|made|in|italy|france|england|printed|mfd|by|and|the|records?|dischi|disques|ltd|inc|spa|srl?\.?|ed|edizioni|editions?|vol|no|n|nr|cat|catalogo|catalogue|tutti|diritti|riservati|all|rights|reserved)$/i;

const LATO = /^(side|lato|face|seite)$/i;

const ETICHETTA_CATALOGO =
  /\b(?:cat(?:alog(?:ue|o)?)?\.?\s*(?:no|n|nr|num)?\.?|n\.?\s*cat\.?|catalogue\s+number)\s*[:.]?\s*/i;

/** Letters and digits as labels print them, with the separators they use. */
const FORMA = /^(?=.*\d)[A-Z0-9][A-Z0-9 .\-/]*[A-Z0-9]$/;

function normalizza(s: string): string {
  return s
    .toUpperCase()
    .replace(/[‐‑‒–—]/g, '-')
    .replace(/\s*([.\-/])\s*/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Whether a text, as a whole, looks like a catalogue number and like nothing else. */
export function sembraCatalogo(testo: string): boolean {
  const t = normalizza(testo);
  if (t.length < 3 || t.length > 20 || !FORMA.test(t)) return false;
  const cifre = t.replace(/\D/g, '').length;
  // Two digits are a side, a count or a misread logo ("00 INO"), hardly a number.
  if (cifre < 3) return false;
  // A year, a speed, a side, a track time.
  if (/^(19|20)\d\d$/.test(t)) return false;
  if (/^(33|45|78)(\s?(RPM|GIRI|T))?$/.test(t)) return false;
  if (/^\d{1,2}[:.]\d\d$/.test(t)) return false;
  if (/^(SIDE|LATO|FACE)\b/.test(t)) return false;
  // A speed joined to its number by a misread mark ("45/RPM 1983"): no number holds the word.
  if (/\b(RPM|GIRI|TOURS)\b/.test(t)) return false;
  // Labels print the prefix in capitals, short; a word of a title is neither. Small print
  // of a capital whose small letter has its shape ("SP" as "sp", "676/B" as "676/b") is read
  // either way, so only other small letters tell a word.
  if (/[a-z]/.test(testo.replace(/[bcjopsuvwxz]/g, ''))) return false;
  const sillabe = t.split(' ');
  // One letters-only prefix, and at most a side or part letter at the end ("PL 31234 A").
  const corpo = sillabe.length > 1 && /^[A-Z]$/.test(sillabe.at(-1)!) ? sillabe.slice(0, -1) : sillabe;
  if (corpo.filter((w) => /^[A-Z]+$/.test(w)).length > 1 || sillabe.some((w) => /^[A-Z]{6,}$/.test(w))) return false;
  // Digits alone are a number only when long enough not to be a count or a date.
  if (/^[\d .\-/]+$/.test(t)) return cifre >= 5 && !/^\d{1,2}[./-]\d{1,2}[./-]\d{2,4}$/.test(t);
  return true;
}

/**
 * Candidate numbers in one line: runs of words that together look like a catalogue number.
 * The run nearest the start of the line wins; a "Cat. No." marker says where it begins.
 */
function candidati(riga: string): { testo: string; dopoEtichetta: boolean }[] {
  const marcatore = ETICHETTA_CATALOGO.exec(riga);
  const pezzi: { testo: string; dopoEtichetta: boolean }[] = [];
  const guarda = (testo: string, dopoEtichetta: boolean) => {
    // A marker read in part runs into the number ("No.CBS 1468", "C.No.9C 284-46224").
    const parole = testo
      .split(/\s+/)
      .map((p) => p.replace(/^[.:]*(?:C\.?)?N[O0o]\.(?=[A-Za-z0-9])/i, ''))
      .filter((p) => p !== '');
    // "SRL" in capitals is a prefix as often as a company's suffix ("SRL 10.145").
    const diServizio = parole.map(
      (p) => PAROLE_DI_SERVIZIO.test(p.replace(/[.:]/g, '')) && !/\d/.test(p) && !(p === 'SRL' && /\d/.test(testo)),
    );
    for (let i = 0; i < parole.length; i++) {
      if (diServizio[i]) continue;
      // The side's own name: "Lato A 1961" holds no number.
      if (i > 0 && LATO.test(parole[i - 1]!)) continue;
      // Up to three words: "3C 064-12345", "SRL 10.145", "PL 31234 A"; never across a word such as "RPM".
      let fine = Math.min(parole.length, i + 3);
      for (let k = i + 1; k < fine; k++) if (diServizio[k]) fine = k;
      for (let j = fine; j > i; j--) {
        const pezzo = parole
          .slice(i, j)
          .join(' ')
          .replace(/^[^A-Za-z0-9]+|[^A-Za-z0-9]+$/g, '');
        if (sembraCatalogo(pezzo)) {
          pezzi.push({ testo: normalizzaUscita(pezzo), dopoEtichetta });
          break;
        }
      }
    }
  };
  if (marcatore) guarda(riga.slice(marcatore.index + marcatore[0].length), true);
  else guarda(riga, false);
  return pezzi;
}

/** A J with a descending hook after a digit reads as a bracket: "3) 123-45678". */
export function rimettiJ(testo: string): string {
  return testo.replace(/\b(\d)[)\]](?= \d{3}-\d)/g, '$1J');
}

/**
 * The same on a line's words, before their stray end marks are cleaned off: by then "3]" is
 * a bare "3". Its other misreadings ("3!", "3|") are fixed here too, where the next word shows the format.
 */
export function rimettiJParole<R extends { parole: { testo: string }[] }>(riga: R): R {
  const parole = riga.parole.map((p, i) => {
    const m = /^(\d)[)\]!|]$/.exec(p.testo.trim());
    const dopo = riga.parole[i + 1]?.testo.trim() ?? '';
    return m && /^\d{3}-\d/.test(dopo) ? { ...p, testo: `${m[1]}J` } : p;
  });
  return { ...riga, parole };
}

// Letters read where a digit belongs, in the digit-letter prefix some labels use ("3C 064-12345").
const COME_CIFRA: Record<string, string> = { S: '5', O: '0', I: '1', B: '8', Z: '2', G: '6' };

export function normalizzaUscita(s: string): string {
  const t = s.toUpperCase().replace(/\s+/g, ' ').trim();
  // In that format the two runs of digits are always joined by a hyphen, which reads as a space
  // when faint; and the second run is whole, though the engine now and then splits it.
  // The space after the prefix is often lost, and its letter is never an I, which is a J's stem.
  const m = /^([0-9SOIBZG])([A-Z]) ?(\d{3})[ -]([\d ]+)$/.exec(t);
  const coda = m?.[4]!.replace(/ /g, '') ?? '';
  return m && coda.length >= 4 && coda.length <= 5
    ? `${COME_CIFRA[m[1]!] ?? m[1]}${m[2] === 'I' ? 'J' : m[2]} ${m[3]}-${coda}`
    : t;
}

/** The digit-letter prefix's whole shape ("4E 945-72904"): a stray word read before it is no part of it. */
const FORMA_PIENA = /^\d[A-Z] \d{3}-\d{4,5}$/;

function punti(c: string): number {
  const lettere = /[A-Z]/.test(c) ? 2 : 0;
  const separatore = /[ .\-/]/.test(c) ? 1 : 0;
  return lettere + separatore + Math.min(c.length, 12) / 12 + (FORMA_PIENA.test(c) ? 1 : 0);
}

/** The catalogue number among the lines of a label, or null when none is plain enough. */
export function trovaCatalogo(righe: string[]): string | null {
  let migliore: { testo: string; valore: number } | null = null;
  for (const riga of righe) {
    for (const c of candidati(riga)) {
      const valore = punti(c.testo) + (c.dopoEtichetta ? 10 : 0);
      // A bare run of digits is too often something else unless a marker names it.
      if (!c.dopoEtichetta && !/[A-Z]/.test(c.testo)) continue;
      if (migliore === null || valore > migliore.valore) migliore = { testo: c.testo, valore };
    }
  }
  return migliore?.testo ?? null;
}
