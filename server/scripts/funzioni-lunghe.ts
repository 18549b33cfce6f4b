// Prints the longest functions under src/ (lines from signature to closing brace), for reviews of structure.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const radice = new URL('../src/', import.meta.url).pathname;
/**
 * How many functions to print: the first command-line argument, or 15.
 */
const quante = Number(process.argv[2] ?? 15);

/**
 * Walks the folder depth first and returns the paths of its .ts files.
 */
function file(dir: string): string[] {
  return readdirSync(dir).flatMap((nome) => {
    const p = join(dir, nome);
    if (statSync(p).isDirectory()) return file(p);
    return p.endsWith('.ts') ? [p] : [];
  });
}

/**
 * An arrow function has no name of its own, so it takes that of the variable or property holding
 * it, or the start of the call it is passed to.
 */
function nomeDi(n: ts.Node): string {
  if ((ts.isFunctionDeclaration(n) || ts.isMethodDeclaration(n)) && n.name) return n.name.getText();
  const padre = n.parent;
  if (padre && ts.isVariableDeclaration(padre)) return padre.name.getText();
  if (padre && ts.isPropertyAssignment(padre)) return padre.name.getText();
  if (padre && ts.isCallExpression(padre)) return `(argument of ${padre.expression.getText().slice(0, 40)})`;
  return '(anonymous)';
}

const righe: { dove: string; nome: string; linee: number }[] = [];
for (const percorso of file(radice)) {
  // The last argument sets parent links, which nomeDi needs to look at n.parent.
  const sorgente = ts.createSourceFile(percorso, readFileSync(percorso, 'utf8'), ts.ScriptTarget.Latest, true);
  const visita = (n: ts.Node): void => {
    if (
      ts.isFunctionDeclaration(n) ||
      ts.isMethodDeclaration(n) ||
      ts.isArrowFunction(n) ||
      ts.isFunctionExpression(n)
    ) {
      const inizio = sorgente.getLineAndCharacterOfPosition(n.getStart()).line;
      const fine = sorgente.getLineAndCharacterOfPosition(n.getEnd()).line;
      righe.push({ dove: `${relative(radice, percorso)}:${inizio + 1}`, nome: nomeDi(n), linee: fine - inizio + 1 });
    }
    // Goes on inside functions already listed, so a nested one gets its own row and also counts in
    // its outer function's length.
    ts.forEachChild(n, visita);
  };
  visita(sorgente);
}
righe.sort((a, b) => b.linee - a.linee);
for (const r of righe.slice(0, quante)) console.log(`${String(r.linee).padStart(4)}  ${r.nome}  ${r.dove}`);
