import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import ts from "typescript";

const RADICE = join(__dirname, "..");
// The browser's pick first, as Metro resolves for the web.
const SUFFISSI = [".web.tsx", ".web.ts", ".tsx", ".ts", ".json", "/index.web.ts", "/index.ts"];

function risolvi(da: string, specificatore: string): string {
  const base = join(dirname(da), specificatore);
  for (const s of ["", ...SUFFISSI]) {
    const file = base + s;
    if (s !== "" && existsSync(file)) return file;
    if (s === "" && /\.\w+$/.test(base) && existsSync(base)) return base;
  }
  throw new Error(`${specificatore} from ${relative(RADICE, da)} not found`);
}

/** The modules a file loads with it: static imports, re-exports and require(), not types nor import(). */
function importati(file: string): string[] {
  if (file.endsWith(".json")) return [];
  const sorgente = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const trovati: string[] = [];
  const visita = (nodo: ts.Node): void => {
    if (ts.isImportDeclaration(nodo) && !nodo.importClause?.isTypeOnly) {
      trovati.push((nodo.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(nodo) && nodo.moduleSpecifier && !nodo.isTypeOnly) {
      trovati.push((nodo.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(nodo) &&
      ts.isIdentifier(nodo.expression) &&
      nodo.expression.text === "require" &&
      nodo.arguments[0] &&
      ts.isStringLiteral(nodo.arguments[0])
    ) {
      trovati.push(nodo.arguments[0].text);
    }
    ts.forEachChild(nodo, visita);
  };
  visita(sorgente);
  return trovati;
}

/** The packages the browser's first chunk takes from the app's own code, reached from index.ts. */
function pacchettiPrimaPagina(): Set<string> {
  const pacchetti = new Set<string>();
  const visti = new Set<string>();
  const daVisitare = [join(RADICE, "index.ts")];
  while (daVisitare.length > 0) {
    const file = daVisitare.pop()!;
    if (visti.has(file)) continue;
    visti.add(file);
    for (const s of importati(file)) {
      if (s.startsWith(".")) daVisitare.push(risolvi(file, s));
      else pacchetti.add(s.startsWith("@") ? s.split("/").slice(0, 2).join("/") : s.split("/")[0]!);
    }
  }
  return pacchetti;
}

describe("the browser's first page", () => {
  it("loads the sign-in's own libraries only, not those of the screens after it", () => {
    const pacchetti = pacchettiPrimaPagina();
    // The walk reaches the sign-in screen's libraries…
    for (const atteso of ["react-native", "react-i18next", "@expo/vector-icons"]) {
      expect(pacchetti).toContain(atteso);
    }
    // …and none of those the tabs bring (their chunk, app/NavigazionePigra.web.tsx).
    const dopo = [...pacchetti].filter((p) =>
      /^(@react-navigation\/|expo-camera$|barcode-detector$|expo-sensors$|expo-image-manipulator$)/.test(
        p,
      ),
    );
    expect(dopo).toEqual([]);
  });
});
