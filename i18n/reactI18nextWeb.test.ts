import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";

const RADICE = join(__dirname, "..");
const CARTELLE = ["app", "screens", "ui", "api", "i18n", "base", "piattaforma"];

/** The names a source's `import { … } from "<modulo>"` take (not the type-only ones). */
function nomiImportati(file: string, modulo: string): string[] {
  const sorgente = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  return sorgente.statements.flatMap((s) => {
    if (!ts.isImportDeclaration(s) || (s.moduleSpecifier as ts.StringLiteral).text !== modulo)
      return [];
    const clausola = s.importClause;
    if (!clausola || clausola.isTypeOnly) return [];
    const nomi = clausola.namedBindings;
    // A namespace import may reach for any name, so it counts as "*", which a list of plain names
    // does not satisfy.
    if (nomi && ts.isNamespaceImport(nomi)) return ["*"];
    const presi = nomi && ts.isNamedImports(nomi) ? nomi.elements.filter((e) => !e.isTypeOnly) : [];
    // For `a as b` the package's own name, `a`, is the one that counts.
    return [
      ...(clausola.name ? ["default"] : []),
      ...presi.map((e) => (e.propertyName ?? e.name).text),
    ];
  });
}

function nomiEsportati(file: string): string[] {
  const sorgente = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  return sorgente.statements.flatMap((s) =>
    ts.isExportDeclaration(s) && s.exportClause && ts.isNamedExports(s.exportClause)
      ? s.exportClause.elements.map((e) => e.name.text)
      : [],
  );
}

describe("react-i18next in the browser build (metro.config.js)", () => {
  it("offers every name the app imports from it", () => {
    const usati = new Set<string>();
    for (const cartella of CARTELLE) {
      for (const f of readdirSync(join(RADICE, cartella), { recursive: true }) as string[]) {
        if (!/\.tsx?$/.test(f) || f.includes(".test.")) continue;
        for (const n of nomiImportati(join(RADICE, cartella, f), "react-i18next")) usati.add(n);
      }
    }
    // Without this, a scan that found nothing would leave an empty set and the comparison below
    // would pass.
    expect(usati).toContain("useTranslation");
    const offerti = new Set(nomiEsportati(join(__dirname, "reactI18nextWeb.js")));
    expect([...usati].filter((n) => !offerti.has(n))).toEqual([]);
  });
});
