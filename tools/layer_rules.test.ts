/*
 * Checks the import reader, the cycle search, the layer rules and the scan for browser globals,
 * mostly on small sources held in memory and keyed by root-relative path. Those files need not
 * exist on disk, but their paths matter: they decide a module's layer, whether it counts as test
 * code and whether a relative import resolves. The last test reads the real project instead, so a
 * broken rule in the app's own sources fails it too.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycles, buildGraph, readImports, readSources } from './import_graph';
import { CHECKED_FOLDERS, checkSources, findPlatformGlobals } from './layer_rules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The map keeps the order in which a fixture lists its files, and layer problems come out in that
 * order, as the expected arrays do.
 */
const check = (files: Record<string, string>) => checkSources(new Map(Object.entries(files)));
const messages = (files: Record<string, string>) => check(files).problems.map((p) => `${p.file}:${p.line}: ${p.message}`);

describe('reading imports', () => {
  it.each([
    ['a marked type import', "import type { A } from './a';\nlet x: A;", false],
    ['type specifiers only', "import { type A, type B } from './a';\nlet x: A | B;", false],
    ['a value binding read only in types', "import { A } from './a';\nfunction f(a: A): A { return a; }", false],
    ['implements is a type', "import { A } from './a';\nclass C implements A {}", false],
    ['extends is a value', "import { A } from './a';\nclass C extends A<number> {}", true],
    ['a call', "import { a } from './a';\na();", true],
    ['a JSX tag', "import { A } from './a';\nconst v = <A />;", true],
    ['a side-effect import', "import './a';", true],
    ['a re-export', "export { a } from './a';", true],
    ['a type re-export', "export type { A } from './a';", false],
    ['a member name equal to the import', "import { a } from './a';\nconst o = { a: 1 }; o.a;", false],
  ])('%s', (_, text, runtime) => {
    // The .tsx name picks the TSX parser, which the JSX row needs. Comparing the whole array also
    // proves that the text gave exactly one import.
    const refs = readImports('src/x.tsx', text);
    expect(refs.map((r) => r.runtime)).toEqual([runtime]);
  });

  it('marks import() as a dynamic run-time edge that forms no load cycle', () => {
    const edges = buildGraph(
      new Map([
        ['src/a.ts', "export const a = () => import('./b');"],
        ['src/b.ts', "import { a } from './a';\nexport const b = a;"],
      ]),
    );
    expect(edges.find((e) => e.from === 'src/a.ts')).toMatchObject({ to: 'src/b.ts', runtime: true, dynamic: true });
    // With the dynamic edge skipped, b.ts -> a.ts is the one edge left, so nothing leads back to
    // b.ts.
    expect(findCycles(edges)).toEqual([]);
  });
});

describe('the layer check', () => {
  it('reports each run-time cycle once, as a path back to its start', () => {
    const { cycles } = check({
      'src/app/services/a.ts': "import { b } from './b';\nexport const a = () => b;",
      'src/app/services/b.ts': "import { c } from './c';\nexport const b = () => c;",
      'src/app/services/c.ts': "import { a } from './a';\nexport const c = () => a;",
      'src/app/services/d.ts': "import type { a } from './a';\nexport type D = typeof a;",
    });
    // The path starts at the alphabetically first module of the loop. d.ts points into the loop
    // with a type import, which is erased, so it does not appear.
    expect(cycles).toEqual([['src/app/services/a.ts', 'src/app/services/b.ts', 'src/app/services/c.ts', 'src/app/services/a.ts']]);
  });

  it('fails an import from a higher layer and lets types cross', () => {
    // model.ts makes the same upward import as repo.ts, but as a type, so it gives no message.
    // user.ts and page.ts also form a cycle, which messages() leaves out because it reads problems
    // alone.
    expect(
      messages({
        'src/app/data/repo.ts': "import { UserService } from '../services/user';\nexport const f = () => UserService;",
        'src/app/data/model.ts': "import type { UserService } from '../services/user';\nexport type M = UserService;",
        'src/app/services/user.ts': "import { Page } from '../pages/page';\nexport class UserService { p = Page; }",
        'src/app/pages/page.ts': "import { UserService } from '../services/user';\nexport const Page = UserService;",
        'src/platform/store.ts': "import { tr } from '../core/tr';\nexport const s = tr;",
        'src/core/tr.ts': 'export const tr = 1;',
      }),
    ).toEqual([
      'src/app/data/repo.ts:1: data may not import services (src/app/services/user.ts)',
      'src/app/services/user.ts:1: services may not import pages (src/app/pages/page.ts)',
      'src/platform/store.ts:1: platform may not import core (src/core/tr.ts)',
    ]);
  });

  it('keeps test code out of production, except the composition loading it on demand', () => {
    // main.tsx falls to the catch-all app layer and uses import(), so it passes; p.ts is in pages
    // and imports statically, so it is reported. p.test.ts is dropped before the graph is built.
    expect(
      messages({
        'src/app/pages/p.ts': "import { hooks } from '../test_hooks';\nexport const p = hooks;",
        'src/main.tsx': "export const load = () => import('./app/test_hooks');",
        'src/app/test_hooks.ts': "import { p } from './pages/p';\nexport const hooks = p;",
        'src/app/pages/p.test.ts': "import { hooks } from '../test_hooks';\nhooks;",
      }),
    ).toEqual(['src/app/pages/p.ts:1: production code imports test code src/app/test_hooks.ts']);
  });

  it('finds window, storage and device globals outside the platform layer', () => {
    const text = [
      "const title = document.title;",
      "const kept = globalThis.localStorage;",
      "function go(navigator: { go(): void }) { navigator.go(); }",
      "const o = { window: 1 }; o.window;",
    ].join('\n');
    expect(findPlatformGlobals('src/app/pages/p.ts', text).map((p) => `${p.line}: ${p.message}`)).toEqual([
      '1: only src/platform may touch "document"',
      '2: only src/platform may touch "localStorage"',
    ]);
    expect(findPlatformGlobals('src/platform/p.ts', text)).toEqual([]);
  });

  it('passes on this project, and fails once a data module imports a service', () => {
    const files = readSources(root, CHECKED_FOLDERS);
    expect(checkSources(files)).toEqual({ cycles: [], problems: [] });
    const file = 'src/app/data/repositories/content_repository.ts';
    files.set(file, `import { UserService } from '../../services/user_service';\nexport const upward = UserService;\n${files.get(file)}`);
    expect(checkSources(files).problems).toEqual([
      { file, line: 1, message: 'data may not import services (src/app/services/user_service.ts)' },
    ]);
  });
});
