// The app's layers and what each may import at run time. Layers depend only
// downward: platform, core, data, services, shared views, pages, and the
// composition at the top. Type-only imports are free (they leave no trace in
// the built app); test code composes whatever it needs but production code
// never imports it.
import ts from 'typescript';
import { buildGraph, findCycles, readSources, type ImportEdge } from './import_graph';

export type LayerName =
  | 'platform'
  | 'core'
  | 'sdk'
  | 'data'
  | 'events'
  | 'routing'
  | 'services'
  | 'widgets'
  | 'pages'
  | 'app';

interface LayerRule {
  name: LayerName;
  /** Whether a production module belongs to the layer. */
  holds: (file: string) => boolean;
  mayImport: readonly LayerName[];
}

const below = {
  core: ['platform', 'core'],
  data: ['platform', 'core', 'data'],
  services: ['platform', 'core', 'sdk', 'data', 'events', 'routing', 'services'],
} satisfies Record<string, LayerName[]>;

// First match wins, so the special files come before their folders.
export const LAYERS: readonly LayerRule[] = [
  { name: 'platform', holds: (f) => f.startsWith('src/platform/'), mayImport: ['platform'] },
  { name: 'core', holds: (f) => f.startsWith('src/core/') || f.startsWith('src/gen/'), mayImport: below.core },
  {
    name: 'sdk',
    holds: (f) => f.startsWith('src/link_push_sdk/') || f.startsWith('src/analytics_sdk/'),
    mayImport: [...below.core, 'sdk'],
  },
  { name: 'data', holds: (f) => f.startsWith('src/app/data/'), mayImport: below.data },
  { name: 'events', holds: (f) => f.startsWith('src/app/events/'), mayImport: [...below.data, 'events'] },
  // The route table loads every page: it is part of the composition. The
  // route names and helpers beside it stand on the platform alone.
  { name: 'app', holds: (f) => f === 'src/app/routes/app_pages.ts', mayImport: [] },
  { name: 'routing', holds: (f) => f.startsWith('src/app/routes/'), mayImport: [...below.core, 'routing'] },
  { name: 'services', holds: (f) => f.startsWith('src/app/services/'), mayImport: below.services },
  { name: 'widgets', holds: (f) => f.startsWith('src/widgets/'), mayImport: [...below.services, 'widgets'] },
  { name: 'pages', holds: (f) => f.startsWith('src/app/pages/'), mayImport: [...below.services, 'widgets', 'pages'] },
  { name: 'app', holds: (f) => f.startsWith('src/'), mayImport: [] },
];

const ANYTHING: readonly LayerName[] = ['platform', 'core', 'sdk', 'data', 'events', 'routing', 'services', 'widgets', 'pages', 'app'];

/** Test files, test support, harnesses and the test build's pages and hooks. */
export function isTestCode(file: string): boolean {
  return (
    /\.test\.tsx?$/.test(file) ||
    /(^|\/)(testing|dev_test)\//.test(file) ||
    /(^|\/|_)test_(support|harness|hooks|setup)\.tsx?$/.test(file)
  );
}

/** The app's own modules that ship: under src/, not test code. */
export function isProductionCode(file: string): boolean {
  return file.startsWith('src/') && !isTestCode(file);
}

export function layerOf(file: string): LayerName | undefined {
  return LAYERS.find((l) => l.holds(file))?.name;
}

function allowed(from: LayerName): readonly LayerName[] {
  return from === 'app' ? ANYTHING : LAYERS.find((l) => l.name === from)!.mayImport;
}

/** Browser globals that only the platform layer may touch (window, storage, device). */
export const PLATFORM_GLOBALS: ReadonlySet<string> = new Set([
  'window',
  'document',
  'navigator',
  'screen',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'visualViewport',
]);

export interface Problem {
  file: string;
  line: number;
  message: string;
}

/** Run-time imports that go up a layer, and production modules that import test code. */
export function findLayerViolations(edges: readonly ImportEdge[]): Problem[] {
  const problems: Problem[] = [];
  for (const e of edges) {
    if (!e.runtime || !isProductionCode(e.from)) continue;
    if (isTestCode(e.to)) {
      // Only the composition may load test code, and only on demand (the test build's entry).
      if (layerOf(e.from) === 'app' && e.dynamic) continue;
      problems.push({ file: e.from, line: e.line, message: `production code imports test code ${e.to}` });
      continue;
    }
    const from = layerOf(e.from);
    const to = layerOf(e.to);
    if (from === undefined || to === undefined) continue;
    if (!allowed(from).includes(to)) {
      problems.push({ file: e.from, line: e.line, message: `${from} may not import ${to} (${e.to})` });
    }
  }
  return problems;
}

/** Uses of the browser's window, storage or device globals outside the platform layer. */
export function findPlatformGlobals(file: string, text: string): Problem[] {
  if (!isProductionCode(file) || file.startsWith('src/platform/')) return [];
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const declared = new Set<string>();
  const uses: ts.Identifier[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isVariableDeclaration(node) || ts.isParameter(node) || ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node) || ts.isBindingElement(node)) &&
      node.name &&
      ts.isIdentifier(node.name)
    ) {
      declared.add(node.name.text);
    }
    if (ts.isImportSpecifier(node) || ts.isImportClause(node) || ts.isNamespaceImport(node)) {
      if (node.name) declared.add(node.name.text);
    }
    if (ts.isTypeNode(node) && !ts.isExpressionWithTypeArguments(node)) return;
    if (ts.isIdentifier(node) && PLATFORM_GLOBALS.has(node.text) && isGlobalRead(node)) uses.push(node);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses
    .filter((id) => !declared.has(id.text))
    .map((id) => ({
      file,
      line: source.getLineAndCharacterOfPosition(id.getStart(source)).line + 1,
      message: `only src/platform may touch "${id.text}"`,
    }));
}

function isGlobalRead(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) {
    // globalThis.window, globalThis.localStorage and the like.
    return ts.isIdentifier(parent.expression) && parent.expression.text === 'globalThis';
  }
  if ((ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent) || ts.isMethodDeclaration(parent)) && parent.name === node) return false;
  if (ts.isPropertySignature(parent) || ts.isMethodSignature(parent) || ts.isJsxAttribute(parent)) return false;
  if (ts.isShorthandPropertyAssignment(parent)) return true;
  return true;
}

export interface CheckReport {
  cycles: string[][];
  problems: Problem[];
}

/** The whole check over the given sources (root-relative paths). */
export function checkSources(files: Map<string, string>): CheckReport {
  const production = new Map([...files].filter(([f]) => !/\.test\.tsx?$/.test(f)));
  const edges = buildGraph(production);
  const problems = findLayerViolations(edges);
  for (const [file, text] of production) problems.push(...findPlatformGlobals(file, text));
  return { cycles: findCycles(edges), problems };
}

/** The folders the check reads under the project root. */
export const CHECKED_FOLDERS = ['src', 'dev_service/src', 'bench', 'e2e', 'tools'];

export function checkProject(root: string): CheckReport {
  return checkSources(readSources(root, CHECKED_FOLDERS));
}
