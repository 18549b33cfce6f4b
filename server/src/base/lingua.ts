/** The languages the service answers in; Italian is the default. */
export type Lingua = 'it' | 'en' | 'fr';

/** The first of the app's languages the browser asks for, by preference; Italian otherwise. */
export function linguaDa(acceptLanguage: string | undefined): Lingua {
  const voci = (acceptLanguage ?? '')
    .split(',')
    .map((v, i) => {
      const [tag = '', ...par] = v.trim().split(';');
      const q = Number(
        par
          .find((p) => p.trim().startsWith('q='))
          ?.trim()
          .slice(2) ?? 1,
      );
      return { lingua: tag.toLowerCase().split('-')[0] ?? '', q: Number.isFinite(q) ? q : 0, i };
    })
    .filter((v) => v.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const v of voci) if (v.lingua === 'it' || v.lingua === 'en' || v.lingua === 'fr') return v.lingua;
  return 'it';
}
