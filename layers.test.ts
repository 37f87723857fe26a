/** @jest-environment node */
// The layers as the build holds them: every import of every non-test source file of the app's folders
// and rig/ (type imports, `export … from`, `import()` and `require` included) must be one the table
// allows, and no folder may import itself in a loop.
// Run it alone with `npx jest --runTestsByPath layers.test.ts`: the plain pattern "layers" also matches
// other suites, such as protocol/players.test.ts.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import * as ts from 'typescript';

const ROOT = __dirname;
const NOTE = join(ROOT, '..', 'shared', 'design', 'architecture.md');

/** What each folder may import of the others; the copy of the architecture note's table. */
const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = Object.freeze({
  app: ['features', 'shell', 'kit', 'ui'],
  kit: ['features', 'shell', 'ui', 'services', 'session', 'relay', 'protocol', 'platform'],
  features: ['shell', 'ui', 'services', 'session', 'relay', 'protocol'],
  shell: ['ui', 'services', 'session', 'relay', 'protocol', 'platform'],
  ui: ['protocol', 'platform', 'session', 'assets'],
  services: ['session', 'relay', 'protocol', 'platform'],
  session: ['relay', 'protocol', 'platform'],
  relay: ['wire', 'protocol', 'platform'],
  protocol: ['wire'],
  wire: [],
  platform: [],
  rig: ['relay', 'protocol', 'wire', 'platform'],
});
const FOLDERS = Object.keys(MAY_IMPORT);

// Imports of a folder's inner files that the table allows by path; everything else goes through the hub.
const BY_PATH: readonly Readonly<{ from: string; to: RegExp }>[] = Object.freeze([
  // The design system knows Store and Ring, not the session; and its fonts.
  { from: 'ui', to: /^session\/(store|ring)$/ },
  { from: 'ui', to: /^assets\// },
  // The plugin endpoint, and the fakes and stand-ins of the developer pages: no hub offers them.
  { from: 'rig', to: /^relay\/endpoint$/ },
  { from: 'kit', to: /(\.fake|-stand-in)$/ },
]);
const ONLY_SESSION_BY_PATH = /^session\/(store|ring)$/;

// Fakes are the tests' own code: like the tests, they may import rig/ and other fakes by path.
const TEST_FILE = /\.(test|fake)\.tsx?$/;
const SOURCE_FILE = /\.(ts|tsx|js)$/;
const FAKE_OR_STAND_IN = /(\.fake|-stand-in)(\.tsx?)?$/;
const FAKE = /\.fake(\.tsx?)?$/;

function filesUnder(folder: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (SOURCE_FILE.test(name) && !name.endsWith('.d.ts'))
        out.push(relative(ROOT, path).split(sep).join('/'));
    }
  };
  walk(join(ROOT, folder));
  return out.sort();
}

/** Every module a file names: static, type-only, re-exports, `import()`, `require`, `import('x')` types. */
function specifiersIn(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) found.push(expression.text);
    } else if (ts.isCallExpression(node)) {
      const [first] = node.arguments;
      const isImport = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(node.expression) && node.expression.text === 'require';
      if ((isImport || isRequire) && first && ts.isStringLiteralLike(first)) found.push(first.text);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal))
        found.push(argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const EXTENSIONS = ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx', '.node.ts'];

/** The project path a specifier names (no extension), or null for a package. */
function targetOf(file: string, specifier: string): string | null {
  let path: string;
  if (specifier.startsWith('@/')) path = specifier.slice(2);
  else if (specifier.startsWith('.')) path = join(dirname(file), specifier).split(sep).join('/');
  else return null;
  return path.replace(/\/index$/, '').replace(/\/$/, '');
}

/** The files a target path stands for: each platform's file of a pair, or a folder's hub. */
function filesOf(path: string): string[] {
  const direct = EXTENSIONS.map((ext) => `${path}${ext}`).filter((f) => existsSync(join(ROOT, f)));
  if (direct.length > 0) return direct;
  return ['index.ts', 'index.tsx'].map((name) => `${path}/${name}`).filter((f) => existsSync(join(ROOT, f)));
}

type Import = Readonly<{ file: string; specifier: string; target: string }>;

const SOURCES = FOLDERS.flatMap(filesUnder).filter((file) => !TEST_FILE.test(file));
const IMPORTS: readonly Import[] = SOURCES.flatMap((file) =>
  specifiersIn(file, readFileSync(join(ROOT, file), 'utf8')).flatMap((specifier) => {
    const target = targetOf(file, specifier);
    return target === null ? [] : [{ file, specifier, target }];
  }),
);

const folderOf = (path: string) => path.split('/')[0] as string;
// A feature's hub is its own folder's index; every other folder has one hub.
const hubOf = (path: string) =>
  path
    .split('/')
    .slice(0, folderOf(path) === 'features' ? 2 : 1)
    .join('/');
const isHub = (target: string) => hubOf(target) === target;

/** Why an import breaks the table, or null when it keeps it. */
function breach({ file, target }: Import): string | null {
  const from = folderOf(file);
  const to = folderOf(target);
  // A fake is the tests' own code, even beside the source it stands in for.
  if (FAKE.test(target) && from !== 'kit') return 'only tests, fakes and kit pages import a fake';
  if (from === 'features' && to === 'features' && hubOf(file) !== hubOf(target) && !isHub(target))
    return `${target} is not ${hubOf(target)}/'s hub`;
  if (from === to) return null;
  if (!(MAY_IMPORT[from] ?? []).includes(to)) return `${from}/ may not import ${to}/`;
  const byPath = BY_PATH.find((rule) => rule.from === from && rule.to.test(target));
  if (to === 'session' && from === 'ui' && !ONLY_SESSION_BY_PATH.test(target))
    return 'ui/ takes only Store and Ring of the session, by path, never its hub';
  if (!isHub(target) && !byPath) return `${target} is not ${to}/'s hub`;
  return null;
}

function tableOfNote(note: string): Record<string, string[]> {
  const table: Record<string, string[]> = {};
  for (const line of note.split('\n')) {
    const row = /^\s*\| `(\w+)`(?:, `(\w+)`)?[^|]* \| (.*) \|\s*$/.exec(line);
    if (!row) continue;
    const [, first, second, allowed] = row as unknown as [string, string, string | undefined, string];
    const named = allowed.startsWith('nothing')
      ? []
      : [...allowed.replace(/;.*$/, '').matchAll(/`(\w+)`(?!\/)/g)].map((m) => m[1] as string);
    // "of `session` only Store and Ring": the folder is named, its limit is the rule above.
    const folders = [...new Set(named.filter((name) => FOLDERS.includes(name) || name === 'session'))];
    if (allowed.includes('`assets/`')) folders.push('assets');
    for (const name of [first, second]) if (name) table[name] = folders;
  }
  return table;
}

test('every import of the app and rig/ is one the layer table allows', () => {
  const breaches = IMPORTS.flatMap((i) => {
    const why = breach(i);
    return why === null ? [] : [`${i.file} imports '${i.specifier}': ${why}`];
  });
  expect(breaches).toEqual([]);
});

test('only rig/ imports the plugin endpoint, and no hub offers it or a fake or stand-in', () => {
  const breaches = IMPORTS.flatMap(({ file, specifier, target }) => {
    const fromEndpoint = file.startsWith('relay/endpoint/');
    if (target.startsWith('relay/endpoint') && !fromEndpoint && folderOf(file) !== 'rig')
      return [`${file} imports the plugin endpoint ('${specifier}')`];
    const hub =
      /(^|\/)index\.tsx?$/.test(file) && !file.startsWith('relay/endpoint/') && !file.startsWith('rig/');
    if (hub && (FAKE_OR_STAND_IN.test(target) || target === 'relay/endpoint'))
      return [`the hub ${file} offers '${specifier}'`];
    return [];
  });
  expect(breaches).toEqual([]);
});

test('two features never import each other', () => {
  const uses = new Set(
    IMPORTS.filter((i) => folderOf(i.file) === 'features' && folderOf(i.target) === 'features')
      .map((i) => [hubOf(i.file), hubOf(i.target)] as const)
      .filter(([from, to]) => from !== to)
      .map(([from, to]) => `${from} → ${to}`),
  );
  const both = [...uses].filter((use) => uses.has(use.split(' → ').reverse().join(' → ')));
  expect(both).toEqual([]);
});

/** Each set of files that reach one another, sorted, once (Tarjan's strongly connected parts). */
function loopsOf(edges: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const loops: string[] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const connect = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const to of edges.get(file) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file) as number, low.get(to) as number));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file) as number, index.get(to) as number));
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let top: string;
    do {
      top = stack.pop() as string;
      onStack.delete(top);
      part.push(top);
    } while (top !== file);
    if (part.length > 1 || edges.get(file)?.has(file)) loops.push(part.sort().join(', '));
  };
  for (const file of edges.keys()) if (!index.has(file)) connect(file);
  return loops.sort();
}

test.each([
  ['a loop of two', { a: ['b'], b: ['a'] }, ['a, b']],
  ['a loop of three, and a file outside it', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, ['a, b, c']],
  ['a file that imports itself', { a: ['a'] }, ['a']],
  ['two files that import a third', { a: ['c'], b: ['c'], c: [] }, []],
])('the loop finder: %s', (_label, graph, loops) => {
  const edges = new Map(Object.entries(graph).map(([file, to]) => [file, new Set(to)]));
  expect(loopsOf(edges)).toEqual(loops);
});

test('no folder of the app or of rig/ has an import loop, type imports counted', () => {
  const edges = new Map<string, Set<string>>();
  for (const { file, target } of IMPORTS) {
    if (folderOf(file) !== folderOf(target)) continue;
    const next = edges.get(file) ?? new Set<string>();
    // A platform file names its own pair for the shared types, as the type checker reads it.
    for (const to of filesOf(target)) if (to !== file && !TEST_FILE.test(to)) next.add(to);
    edges.set(file, next);
  }
  expect(loopsOf(edges)).toEqual([]);
});

// The note sits beside the project in the team's shared folder; a checkout without it cannot compare
// its copy, and says so rather than pass.
const noteTest = existsSync(NOTE)
  ? test
  : (name: string, fn: () => void) => test.skip(`${name} (skipped: no architecture note at ${NOTE})`, fn);
noteTest('the table is the architecture note’s', () => {
  expect(tableOfNote(readFileSync(NOTE, 'utf8'))).toEqual(MAY_IMPORT);
});

test('the scan reads every kind of import', () => {
  const text = [
    "import type { A } from './a';",
    "export { B } from '@/b';",
    "export * from './c';",
    "import d = require('./d');",
    "const e = import('./e');",
    "const f = require('./f');",
    "type G = typeof import('./g');",
    "import './h';",
    "const i = `${require}('./not')`;",
  ].join('\n');
  expect(specifiersIn('x.ts', text)).toEqual(['./a', '@/b', './c', './d', './e', './f', './g', './h']);
});

test.each([
  ['protocol/x.ts', 'relay', 'protocol/ may not import relay/'],
  ['ui/x.ts', 'session', 'ui/ takes only Store and Ring of the session, by path, never its hub'],
  ['ui/x.ts', 'session/store', null],
  ['ui/x.ts', 'session/registry', 'ui/ takes only Store and Ring of the session, by path, never its hub'],
  ['features/x.ts', 'platform', 'features/ may not import platform/'],
  ['features/x.ts', 'services/player-id', "services/player-id is not services/'s hub"],
  ['features/map/x.ts', 'features/players', null],
  [
    'features/map/x.ts',
    'features/players/act-plan',
    "features/players/act-plan is not features/players/'s hub",
  ],
  ['features/map/x.ts', 'features/map/geometry', null],
  ['app/map.tsx', 'features/map', null],
  ['rig/x.ts', 'relay/endpoint', null],
  ['kit/x.tsx', 'platform/app-update-stand-in', null],
  ['shell/x.ts', 'platform/app-update-stand-in', "platform/app-update-stand-in is not platform/'s hub"],
  ['relay/x.ts', 'rig/testing', 'relay/ may not import rig/'],
  ['relay/endpoint/x.ts', 'relay/codecs', null],
  ['shell/servers.tsx', 'shell/devices.fake', 'only tests, fakes and kit pages import a fake'],
  ['features/map/x.ts', 'services/service-host.fake', 'only tests, fakes and kit pages import a fake'],
  ['kit/x.tsx', 'services/service-host.fake', null],
])('%s importing %s: %p', (file, target, expected) => {
  expect(breach({ file, specifier: `@/${target}`, target })).toBe(expected);
});
