// The core's two standing rules, checked over its sources with the compiler:
// it reaches the platform only through the host port (no platform globals),
// and it imports nothing from the hosts or the server.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import ts from "typescript";

/**
 * This test sits two folders below the project root, so the root follows from its own location and
 * the check works from whichever directory the tests are started in.
 */
const root = resolve(import.meta.dirname, "../..");
const src = join(root, "src");
/**
 * The trailing separator limits each exemption to the folder itself; without it a sibling whose
 * name merely begins with "host" would be exempt as well.
 */
const exempt = [join(src, "host") + sep, join(src, "testing") + sep];

/**
 * Walks depth first and passes the same `out` array down, so nested calls append to one list and
 * their return value can be ignored.
 */
function coreFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) coreFiles(p, out);
    else if (p.endsWith(".ts") && !exempt.some((e) => p.startsWith(e))) out.push(p);
  }
  return out;
}

/** Globals that belong to a platform (browser or Node), not to the language. */
const PLATFORM_DECL = /lib\.dom|lib\.webworker|lib\.scripthost|@types[\\/]node/;

/**
 * Gives one text per breach, "path:line message", grouped by file in the order given and by
 * position in the tree within a file. An empty array means the files keep both rules.
 */
export function violations(files: string[]): string[] {
  // The DOM library and the Node types are loaded on purpose. A platform name can be recognised
  // only if it resolves to a declaration in one of those files; unresolved, it would have no
  // declarations and go unreported.
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.NodeNext,
    moduleResolution: ts.ModuleResolutionKind.NodeNext,
    allowImportingTsExtensions: true,
    noEmit: true,
    lib: ["lib.es2023.d.ts", "lib.dom.d.ts"],
    types: ["node"],
  });
  const checker = program.getTypeChecker();
  const found: string[] = [];
  for (const file of files) {
    const sf = program.getSourceFile(file)!;
    // The compiler counts lines from 0, hence the + 1.
    const where = (n: ts.Node) => `${relative(root, file)}:${sf.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
    const visit = (n: ts.Node) => {
      if ((ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
        const specifier = n.moduleSpecifier.text;
        // The ".." removes the file name, so a relative import resolves against its folder and the
        // test below works at any depth of "../".
        const target = specifier.startsWith(".") ? resolve(file, "..", specifier) : specifier;
        if (target.startsWith(join(root, "hosts")) || target.startsWith(join(root, "server"))) found.push(`${where(n)} imports ${specifier}`);
        if (!specifier.startsWith(".") && (specifier.startsWith("node:") || ["fs", "path", "http", "https", "child_process", "os"].includes(specifier)))
          found.push(`${where(n)} imports platform module ${specifier}`);
      }
      // A dynamic import is a call whose callee is the import keyword, not an import declaration,
      // so it needs its own branch. It is matched on the literal text.
      if (ts.isCallExpression(n) && n.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const arg = n.arguments[0];
        if (arg && ts.isStringLiteral(arg) && /(^|\/)(hosts|server)\//.test(arg.text)) found.push(`${where(n)} imports ${arg.text}`);
      }
      // `new Date` without parentheses has no argument list at all, so undefined is tested besides
      // length 0. `new Date(0)` passes because it does not read the clock.
      if (ts.isNewExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === "Date" && (!n.arguments || n.arguments.length === 0))
        found.push(`${where(n)} new Date() without an argument`);
      if (ts.isPropertyAccessExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === "Date" && n.name.text === "now")
        found.push(`${where(n)} Date.now()`);
      if (ts.isIdentifier(n) && !isPropertyName(n)) {
        const sym = checker.getSymbolAtLocation(n);
        const decls = sym?.getDeclarations() ?? [];
        // `every` is true for an empty list, so the length is tested first. A name that is also
        // declared elsewhere, in the language library or in the file itself, is not reported.
        if (decls.length && decls.every((d) => PLATFORM_DECL.test(d.getSourceFile().fileName)) && !isTypePosition(n))
          found.push(`${where(n)} uses platform global ${n.text}`);
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return found;
}

/**
 * Members of platform types are declared in the platform libraries too. Without this exclusion
 * `console.log` would be reported for `log` as well as for `console`.
 */
function isPropertyName(n: ts.Identifier): boolean {
  const p = n.parent;
  return (
    (ts.isPropertyAccessExpression(p) && p.name === n) ||
    (ts.isPropertyAssignment(p) && p.name === n) ||
    (ts.isPropertySignature(p) && p.name === n) ||
    (ts.isPropertyDeclaration(p) && p.name === n) ||
    (ts.isMethodDeclaration(p) && p.name === n) ||
    (ts.isMethodSignature(p) && p.name === n) ||
    (ts.isQualifiedName(p) && p.right === n)
  );
}

/**
 * Climbs from the name until the nearest ancestor decides: in `let r: Response` a type node comes
 * first and the name is allowed, in `fetch("/x")` the call comes first and it is not.
 */
function isTypePosition(n: ts.Node): boolean {
  for (let p: ts.Node | undefined = n.parent; p; p = p.parent) {
    if (ts.isTypeNode(p) || ts.isTypeAliasDeclaration(p) || ts.isInterfaceDeclaration(p) || ts.isHeritageClause(p)) return true;
    if (ts.isExpression(p) || ts.isStatement(p)) return false;
  }
  return false;
}

test("the core uses no platform global and imports nothing from hosts or server", () => {
  const files = coreFiles(src);
  // Guards against a walk that finds next to nothing, for which the empty result below would prove
  // nothing.
  assert.ok(files.length > 10);
  assert.deepEqual(violations(files), []);
});

test("the rule catches what it forbids", async () => {
  const { mkdtempSync, writeFileSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const dir = mkdtempSync(join(tmpdir(), "core-rule-"));
  const bad = join(dir, "bad.ts");
  writeFileSync(
    bad,
    [
      'import { x } from "node:fs";',
      "export const a = Date.now();",
      "export const b = new Date();",
      "export const c = new Date(0);",
      "setTimeout(() => {}, 1);",
      'console.log("x");',
      'localStorage.getItem("k");',
      'fetch("/x");',
      "export const ok = Math.max(1, 2) + JSON.stringify({}).length;",
      "void x;",
    ].join("\n"),
  );
  // Cuts the path, which differs between machines, and keeps the line number: "…/bad.ts:2
  // Date.now()" becomes "2 Date.now()".
  const v = violations([bad]).map((s) => s.replace(/^.*:(\d+) /, "$1 "));
  assert.deepEqual(v, [
    "1 imports platform module node:fs",
    "2 Date.now()",
    "3 new Date() without an argument",
    "5 uses platform global setTimeout",
    "6 uses platform global console",
    "7 uses platform global localStorage",
    "8 uses platform global fetch",
  ]);
});
