// The app's import graph: no file reaches itself through its imports, no layer imports a layer
// above it (the link knows nothing of widgets, widgets nothing of pages, pages nothing of the shell),
// and the folders of one level (pairing and notify, say, or two pages) know nothing of each other.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const src = join(root, 'src');

/**
 * Lower layers first; a file may import its own layer and those below it. The core modules sit
 * together in services/ but each belongs with the facility it builds on, so each is placed alone.
 */
const LAYERS: [string, RegExp][] = [
  ['environments', /^src\/environments\//],
  // Wire types, the item model and the sample home the simulator and the demo serve.
  [
    'model',
    /^src\/app\/(model\/|home-model\/|services\/(smart-item|connection-state|interfaces|keys|validation\.service)\.ts$)/,
  ],
  ['devices', /^src\/app\/(devices\/|services\/items\.service\.ts$)/],
  ['shared', /^src\/app\/(shared\/|services\/channel-config\.ts$)/],
  ['storage', /^src\/app\/(storage\/|services\/sqlite\.service\.ts$)/],
  ['live', /^src\/app\/(live\/|services\/real-time\.service\.ts$)/],
  [
    'features',
    /^src\/app\/(pairing|notify|mail|language|places|history|homes|quick)\/|^src\/app\/services\/auth\.service\.ts$/,
  ],
  ['widgets', /^src\/app\/(Components|widgets)\//],
  ['pages', /^src\/pages\//],
  ['shell', /^src\/(app\/shell\/|app\/app\.|main\.ts$)/],
];

/** Layers whose folders stand side by side: none of them may import another of its level. */
const SIDE_BY_SIDE = new Set(['shared', 'storage', 'live', 'features', 'pages']);

function layerOf(file: string): number {
  return LAYERS.findIndex(([, pattern]) => pattern.test(file));
}

/** The feature folder a file belongs to: `src/app/<folder>` or `src/pages/<folder>`; a core module counts as its own. */
function folderOf(file: string): string {
  const parts = file.split('/');
  if (parts[1] === 'app' && parts[2] === 'services') return file;
  return parts.slice(0, 3).join('/');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The repository-relative file a relative specifier names, or null for anything else. */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  const found = [base + '.ts', join(base, 'index.ts')].find((candidate) => existsSync(candidate));
  return found ? relative(root, found) : null;
}

/** Every file with the files it imports: static, type-only, re-exports and import() alike. */
function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== null);
    graph.set(relative(root, file), [...new Set(targets)]);
  }
  return graph;
}

/** Groups of files that import each other in a circle (Tarjan's strongly connected components). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

function sideImports(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const layer = layerOf(file);
    if (layer < 0 || file.endsWith('.test.ts') || !SIDE_BY_SIDE.has(LAYERS[layer][0])) continue;
    for (const target of targets) {
      // The core modules in services/ are what a level's folders build on; they stand in for the layer itself.
      if (
        layerOf(target) === layer &&
        folderOf(target) !== folderOf(file) &&
        !target.startsWith('src/app/services/') &&
        !file.startsWith('src/app/services/')
      )
        found.push(`${file} -> ${target}`);
    }
  }
  return found;
}

function upwardImports(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    const layer = layerOf(file);
    // A test may put a lower layer together with what uses it; only the app's own files count.
    if (layer < 0 || file.endsWith('.test.ts')) continue;
    for (const target of targets) {
      if (layerOf(target) > layer) found.push(`${file} -> ${target}`);
    }
  }
  return found;
}

describe('import graph', () => {
  const graph = importGraph(sourceFiles(src));

  it('reads the app', () => {
    expect(graph.get('src/main.ts')).toContain('src/app/app.component.ts');
  });

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has no import from a layer up into a higher one', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('has no import between two folders of one level', () => {
    expect(sideImports(graph)).toEqual([]);
  });

  it('places every file of the app in a layer', () => {
    expect([...graph.keys()].filter((file) => !file.endsWith('.test.ts') && layerOf(file) < 0)).toEqual([]);
  });

  describe('the checks themselves', () => {
    const fixture = new Map<string, string[]>([
      ['src/app/live/a.ts', ['src/app/live/b.ts']],
      ['src/app/live/b.ts', ['src/app/live/c.ts', 'src/app/Components/w/w.ts']],
      ['src/app/live/c.ts', ['src/app/live/a.ts']],
      ['src/app/Components/w/w.ts', ['src/app/live/a.ts']],
      ['src/pages/p/p.ts', ['src/app/Components/w/w.ts', 'src/pages/p/p.ts']],
    ]);

    it('finds every circle, a file importing itself included', () => {
      expect(circles(fixture)).toEqual([
        ['src/app/Components/w/w.ts', 'src/app/live/a.ts', 'src/app/live/b.ts', 'src/app/live/c.ts'],
        ['src/pages/p/p.ts'],
      ]);
    });

    it('finds the link importing a widget, and nothing importing downwards', () => {
      expect(upwardImports(fixture)).toEqual(['src/app/live/b.ts -> src/app/Components/w/w.ts']);
    });

    it('finds a feature importing another of its level, and nothing within one folder', () => {
      const features = new Map<string, string[]>([
        ['src/app/pairing/a.ts', ['src/app/notify/n.ts', 'src/app/pairing/b.ts', 'src/app/live/l.ts']],
        ['src/pages/room/r.ts', ['src/pages/about/x.ts']],
        ['src/app/services/auth.service.ts', ['src/app/pairing/a.ts']],
      ]);
      expect(sideImports(features)).toEqual([
        'src/app/pairing/a.ts -> src/app/notify/n.ts',
        'src/pages/room/r.ts -> src/pages/about/x.ts',
      ]);
    });
  });
});
