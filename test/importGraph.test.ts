import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMPORT = /^\s*(?:import|export)\s[^'";]*?\bfrom\s*'(\.[^']+)'/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

/** Each module of src/ with the modules it imports, type imports included: they tie the folders as much. */
function importGraph(): Map<string, string[]> {
  const files = sourceFiles(join(root, 'src'));
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const text = readFileSync(join(root, file), 'utf8');
      const targets = [...text.matchAll(IMPORT)].map(([, spec = '']) =>
        relative(root, resolve(root, dirname(file), spec.replace(/\.js$/, '.ts'))),
      );
      return [file, targets.filter((target) => known.has(target))];
    }),
  );
}

/** The groups of modules that import each other, directly or round about (Tarjan). */
function importCycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const cycle: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      cycle.push(member);
    } while (member !== file);
    if (cycle.length > 1) cycles.push(cycle.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

const inFolder = (folder: string) => (file: string) => file.startsWith(`${folder}/`);

describe('import graph of src/', () => {
  const cycles = importCycles(importGraph());

  it.each([
    ['src/main/window', 'src/main/mainwnd'],
    ['src/main/window', 'src/main/login'],
    ['src/main/window', 'src/messages'],
    ['src/main', 'src/messages'],
    ['src/main/config', 'src/main/app'],
  ])('has no cycle through both %s and %s', (one, other) => {
    const crossing = cycles.filter((cycle) => cycle.some(inFolder(one)) && cycle.some(inFolder(other)));
    expect(crossing).toEqual([]);
  });

  it('sees a cycle where there is one', () => {
    const graph = new Map([
      ['src/a/x.ts', ['src/b/y.ts']],
      ['src/b/y.ts', ['src/a/x.ts']],
      ['src/b/z.ts', ['src/a/x.ts']],
    ]);
    expect(importCycles(graph)).toEqual([['src/a/x.ts', 'src/b/y.ts']]);
  });
});
