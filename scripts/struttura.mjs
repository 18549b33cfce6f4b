// Structure figures of the app code: the longest functions, import cycles, upward imports.
// Usage: node scripts/struttura.mjs [folder] (default: this checkout).
import ts from "typescript";
import fs from "node:fs";
import path from "node:path";
const root = process.argv[2] ?? process.cwd();
const dirs = ["app", "api", "i18n", "ui", "screens", "base", "piattaforma", "test"];
const files = [];
/**
 * Collects .ts and .tsx files except tests. A listed folder that does not exist is skipped, so the
 * script also runs on a partial tree.
 */
const walk = (d) => {
  if (!fs.existsSync(d)) return;
  for (const e of fs.readdirSync(d, { withFileTypes: true })) {
    const p = path.join(d, e.name);
    if (e.isDirectory()) walk(p);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) files.push(p);
  }
};
for (const d of dirs) walk(path.join(root, d));
const fns = [];
const graph = new Map();
for (const f of files) {
  const src = ts.createSourceFile(f, fs.readFileSync(f, "utf8"), ts.ScriptTarget.Latest, true);
  const deps = [];
  // Goes on into function bodies, so a nested function is listed itself and its lines also count
  // in the one around it.
  const visit = (n) => {
    if (
      (ts.isFunctionDeclaration(n) ||
        ts.isArrowFunction(n) ||
        ts.isFunctionExpression(n) ||
        ts.isMethodDeclaration(n)) &&
      n.body
    ) {
      const a = src.getLineAndCharacterOfPosition(n.getStart()).line,
        b = src.getLineAndCharacterOfPosition(n.end).line;
      // Only a function assigned directly to a variable borrows its name; one wrapped in a call,
      // such as useCallback, shows as (anon).
      let name =
        n.name?.getText() ??
        (ts.isVariableDeclaration(n.parent) ? n.parent.name.getText() : "(anon)");
      fns.push([b - a + 1, path.relative(root, f) + ":" + (a + 1) + " " + name]);
    }
    // Whole type-only imports and exports vanish at run time, so they cannot make a cycle. An
    // inline `import { type X }` still counts.
    if (
      (ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) &&
      n.moduleSpecifier &&
      !n.importClause?.isTypeOnly &&
      !n.isTypeOnly
    ) {
      const s = n.moduleSpecifier.text;
      if (s.startsWith(".")) deps.push(s);
    }
    ts.forEachChild(n, visit);
  };
  visit(src);
  const res = [];
  for (const s of deps) {
    const base = path.resolve(path.dirname(f), s);
    // The first existing candidate wins: "./zoom" gives zoom.ts before zoom.tsx or zoom/index.ts.
    // An import that matches none is dropped without notice, and a .web.ts variant is reached only
    // when the import names it.
    for (const c of [base + ".ts", base + ".tsx", base + "/index.ts", base + "/index.tsx"])
      if (fs.existsSync(c)) {
        res.push(c);
        break;
      }
  }
  graph.set(f, res);
}
fns.sort((x, y) => y[0] - x[0]);
console.log("longest functions:");
for (const [n, w] of fns.slice(0, 8)) console.log("  " + n + "  " + w);
// cycles: strongly connected components (value imports)
let idx = 0;
const st = [],
  on = new Set(),
  ind = new Map(),
  low = new Map(),
  sccs = [];
/**
 * Tarjan's algorithm: ind is the order of first visit, low the earliest open file reachable. With
 * A importing B and B importing A, A gets 0 and B gets 1, then B's low falls to 0. Only A keeps
 * low equal to ind, so both are popped there as one group.
 */
const sc = (v) => {
  ind.set(v, idx);
  low.set(v, idx);
  idx++;
  st.push(v);
  on.add(v);
  // An imported file outside the scanned folders has no entry in the graph and counts as importing
  // nothing.
  for (const w of graph.get(v) ?? []) {
    if (!ind.has(w)) {
      sc(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (on.has(w)) low.set(v, Math.min(low.get(v), ind.get(w)));
  }
  if (low.get(v) === ind.get(v)) {
    const c = [];
    let w;
    do {
      w = st.pop();
      on.delete(w);
      c.push(w);
    } while (w !== v);
    // A group of one is a file in no cycle with others.
    if (c.length > 1) sccs.push(c);
  }
};
for (const v of graph.keys()) if (!ind.has(v)) sc(v);
console.log("import cycles (groups of files importing each other): " + sccs.length);
for (const c of sccs) console.log("  " + c.map((x) => path.relative(root, x)).join(" <-> "));
// Upward: ui, api, i18n or the ground floor importing screens/ or app/; screens importing
// app/; i18n importing api/ (api/ uses i18n/).
const top = (f) => path.relative(root, f).split(path.sep);
let up = [];
for (const [f, ds] of graph)
  for (const d of ds) {
    const a = top(f),
      b = top(d);
    // Inside this loop low is a flag and hides the Map used for the cycles.
    const low = ["ui", "api", "i18n", "base", "piattaforma"].includes(a[0]);
    if (low && (b[0] === "screens" || b[0] === "app"))
      up.push(path.relative(root, f) + " -> " + path.relative(root, d));
    if (a[0] === "screens" && b[0] === "app")
      up.push(path.relative(root, f) + " -> " + path.relative(root, d));
    if (a[0] === "i18n" && b[0] === "api")
      up.push("(i18n->api) " + path.relative(root, f) + " -> " + path.relative(root, d));
  }
console.log("upward imports: " + up.length);
for (const u of up) console.log("  " + u);
let cross = 0;
for (const [f, ds] of graph)
  for (const d of ds) {
    const a = top(f),
      b = top(d);
    // The second path part is the screen folder: screens/scan to screens/home counts. For files
    // directly in screens/ it is the file name, so those count as different folders too.
    if (a[0] === "screens" && b[0] === "screens" && a[1] !== b[1]) cross++;
  }
console.log("imports between screen folders: " + cross);
