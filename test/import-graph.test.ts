// The app's import graph: no file reaches itself through its imports, and no layer imports a layer
// above it (services know nothing of widgets, widgets nothing of pages, pages nothing of the shell).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const src = join(root, 'src');

/** Lower layers first; a file may import its own layer and those below it. */
const LAYERS: [string, RegExp][] = [
  ['environments', /^src\/environments\//],
  // The item model that device rules describe; the rest of the services build on both. The home
  // model (the sample home the simulator and the demo serve) knows only the wire types.
  ['model', /^src\/app\/(services\/(wire|smart-item)\.ts$|home-model\/)/],
  ['devices', /^src\/app\/devices\//],
  ['services', /^src\/app\/services\//],
  ['widgets', /^src\/app\/Components\//],
  ['pages', /^src\/pages\//],
  ['shell', /^src\/(app\/shell\/|app\/app\.|main\.ts$)/],
];

function layerOf(file: string): number {
  return LAYERS.findIndex(([, pattern]) => pattern.test(file));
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

  describe('the checks themselves', () => {
    const fixture = new Map<string, string[]>([
      ['src/app/services/a.ts', ['src/app/services/b.ts']],
      ['src/app/services/b.ts', ['src/app/services/c.ts', 'src/app/Components/w/w.ts']],
      ['src/app/services/c.ts', ['src/app/services/a.ts']],
      ['src/app/Components/w/w.ts', ['src/app/services/a.ts']],
      ['src/pages/p/p.ts', ['src/app/Components/w/w.ts', 'src/pages/p/p.ts']],
    ]);

    it('finds every circle, a file importing itself included', () => {
      expect(circles(fixture)).toEqual([
        [
          'src/app/Components/w/w.ts',
          'src/app/services/a.ts',
          'src/app/services/b.ts',
          'src/app/services/c.ts',
        ],
        ['src/pages/p/p.ts'],
      ]);
    });

    it('finds a service importing a widget, and nothing importing downwards', () => {
      expect(upwardImports(fixture)).toEqual(['src/app/services/b.ts -> src/app/Components/w/w.ts']);
    });
  });
});
