// The project's import graph, read with the TypeScript parser: which module
// imports which, and whether the import survives compilation (a run-time
// edge) or is only there for types (erased, so it can neither form a load
// cycle nor tie one layer to another).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ImportRef {
  specifier: string;
  /** False when the compiled module no longer holds the import. */
  runtime: boolean;
  /** `import()`: loaded later, so it cannot take part in a load cycle. */
  dynamic: boolean;
  line: number;
}

export interface ImportEdge extends ImportRef {
  from: string;
  to: string;
}

/** Every import of one module, each marked run-time or type-only. */
export function readImports(fileName: string, text: string): ImportRef[] {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const valueNames = collectValueReferences(source);
  const refs: ImportRef[] = [];
  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      refs.push({
        specifier: statement.moduleSpecifier.text,
        runtime: importSurvives(statement, valueNames),
        dynamic: false,
        line: lineOf(statement),
      });
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.exportClause;
      const allTypes =
        statement.isTypeOnly || (clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
      refs.push({ specifier: statement.moduleSpecifier.text, runtime: !allTypes, dynamic: false, line: lineOf(statement) });
    }
  }
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      refs.push({ specifier: node.arguments[0].text, runtime: true, dynamic: true, line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return refs;
}

/** An import declaration is kept when it has no bindings or one of its bindings is used as a value. */
function importSurvives(statement: ts.ImportDeclaration, valueNames: Set<string>): boolean {
  const clause = statement.importClause;
  if (!clause) return true;
  if (clause.isTypeOnly) return false;
  const names: string[] = [];
  if (clause.name) names.push(clause.name.text);
  const bindings = clause.namedBindings;
  if (bindings && ts.isNamespaceImport(bindings)) names.push(bindings.name.text);
  if (bindings && ts.isNamedImports(bindings)) {
    for (const element of bindings.elements) if (!element.isTypeOnly) names.push(element.name.text);
  }
  return names.some((n) => valueNames.has(n));
}

/** Names the module reads as values (anywhere outside a type). */
function collectValueReferences(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) return;
    if (isTypeOnlyNode(node)) return;
    if (ts.isIdentifier(node) && !isNonReference(node)) names.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

function isTypeOnlyNode(node: ts.Node): boolean {
  if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) return true;
  if (ts.isExportDeclaration(node) && node.isTypeOnly) return true;
  if (ts.isExportSpecifier(node) && node.isTypeOnly) return true;
  if (ts.isHeritageClause(node)) return node.token === ts.SyntaxKind.ImplementsKeyword || ts.isInterfaceDeclaration(node.parent);
  // A class's `extends Base<T>` is an expression; its type arguments are types.
  if (ts.isExpressionWithTypeArguments(node)) return false;
  return ts.isTypeNode(node);
}

/** Identifiers that name a member or a declaration rather than read a binding. */
function isNonReference(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return true;
  if (ts.isQualifiedName(parent) && parent.right === node) return true;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodDeclaration(parent)) && parent.name === node) return true;
  if ((ts.isGetAccessorDeclaration(parent) || ts.isSetAccessorDeclaration(parent)) && parent.name === node) return true;
  if (ts.isPropertySignature(parent) || ts.isMethodSignature(parent)) return true;
  if (ts.isEnumMember(parent) && parent.name === node) return true;
  if (ts.isJsxAttribute(parent)) return true;
  if (ts.isLabeledStatement(parent) || ts.isBreakOrContinueStatement(parent)) return true;
  return false;
}

const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs'];

/** The project file a relative import names, or undefined for a package or an asset. */
export function resolveImport(fromFile: string, specifier: string, exists: (file: string) => boolean): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const bare = specifier.replace(/\?.*$/, '');
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), bare));
  const candidates = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => `${base}/index${e}`)];
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((c) => /\.(ts|tsx|js|jsx|mjs)$/.test(c) && exists(c));
}

/** The edges among the given files (paths relative to the root, with "/"). */
export function buildGraph(files: Map<string, string>): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const [file, text] of files) {
    for (const ref of readImports(file, text)) {
      const to = resolveImport(file, ref.specifier, (f) => files.has(f));
      if (to !== undefined) edges.push({ ...ref, from: file, to });
    }
  }
  return edges;
}

/** Each run-time import cycle (static imports only), as one module path that returns to its start. */
export function findCycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (!e.runtime || e.dynamic) continue;
    const list = next.get(e.from) ?? [];
    if (!list.includes(e.to)) list.push(e.to);
    next.set(e.from, list);
  }
  const cycles: string[][] = [];
  for (const component of stronglyConnected(next)) {
    const start = [...component].sort()[0];
    const self = next.get(start)?.includes(start);
    if (component.size < 2 && !self) continue;
    cycles.push(shortestLoop(start, component, next));
  }
  return cycles.sort((a, b) => a[0].localeCompare(b[0]));
}

function stronglyConnected(next: Map<string, string[]>): Set<string>[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: Set<string>[] = [];
  let counter = 0;
  const nodes = new Set<string>([...next.keys(), ...[...next.values()].flat()]);
  const strong = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component = new Set<string>();
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.add(w);
      } while (w !== v);
      out.push(component);
    }
  };
  for (const v of [...nodes].sort()) if (!index.has(v)) strong(v);
  return out;
}

/** Breadth-first from the start back to it, inside one component. */
function shortestLoop(start: string, component: Set<string>, next: Map<string, string[]>): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of next.get(v) ?? []) {
      if (!component.has(w)) continue;
      if (w === start) {
        const loop = [start];
        for (let at = v; at !== start; at = previous.get(at)!) loop.splice(1, 0, at);
        loop.push(start);
        return loop;
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

/** Every .ts/.tsx file under the given folders of the root, keyed by its root-relative path. */
export function readSources(root: string, folders: readonly string[]): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (rel: string): void => {
    const abs = path.join(root, rel);
    if (!fs.existsSync(abs)) return;
    for (const entry of fs.readdirSync(abs, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      const child = rel === '' ? entry.name : `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.set(child, fs.readFileSync(path.join(root, child), 'utf8'));
    }
  };
  for (const folder of folders) walk(folder);
  return files;
}
