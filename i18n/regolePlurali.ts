// Hermes (the phones' engine) has no Intl.PluralRules: i18next would then take the singular
// only for 1, and French "0 disques" would be wrong. This fills the gap for our three
// languages with their CLDR cardinal rules, before the translation runtime starts.

type Categoria = "one" | "other";

/** CLDR cardinal "one" for integers and decimals as written (`i` integer part, `v` decimals). */
const REGOLE: Record<string, (n: number) => Categoria> = {
  // one: i = 1 and v = 0
  it: (n) => (n === 1 ? "one" : "other"),
  en: (n) => (n === 1 ? "one" : "other"),
  // one: i = 0,1 (0, 1 and 1.5 alike)
  fr: (n) => (Math.trunc(Math.abs(n)) <= 1 ? "one" : "other"),
};

// The catalogues carry only "one" and "other" forms; CLDR's "many" (millions) is left out.
const CATEGORIE: readonly Categoria[] = ["one", "other"];

function linguaBase(locales?: string | readonly string[]): string {
  const prima = (Array.isArray(locales) ? locales[0] : locales) ?? "en";
  const base = String(prima).toLowerCase().split(/[-_]/)[0];
  return base in REGOLE ? base : "en";
}

class RegolePlurali {
  private readonly lingua: string;
  private readonly ordinale: boolean;

  constructor(locales?: string | readonly string[], opzioni?: { type?: "cardinal" | "ordinal" }) {
    this.lingua = linguaBase(locales);
    this.ordinale = opzioni?.type === "ordinal";
  }

  select(n: number): Categoria {
    // No ordinal texts in the catalogues: every ordinal is "other".
    return this.ordinale ? "other" : REGOLE[this.lingua](Number(n));
  }

  resolvedOptions() {
    return {
      locale: this.lingua,
      type: this.ordinale ? "ordinal" : "cardinal",
      pluralCategories: this.ordinale ? ["other"] : [...CATEGORIE],
    };
  }

  static supportedLocalesOf(locales?: string | readonly string[]): string[] {
    const elenco = Array.isArray(locales) ? locales : locales ? [locales] : [];
    return elenco.filter((l) => linguaBase(l) === String(l).toLowerCase().split(/[-_]/)[0]);
  }
}

/** Installs the fallback only where the engine has no plural rules of its own. */
function installaRegolePlurali(): void {
  if (typeof Intl === "undefined") return;
  if (typeof (Intl as { PluralRules?: unknown }).PluralRules === "function") return;
  Object.defineProperty(Intl, "PluralRules", {
    value: RegolePlurali,
    configurable: true,
    writable: true,
  });
}

installaRegolePlurali();
