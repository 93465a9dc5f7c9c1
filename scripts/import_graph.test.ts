/*
 * Reads the modules of src/ as text, maps each to the modules it imports, and searches that graph
 * depth first for a circle. Paths are relative to the working directory, so the test must run from
 * the folder that holds src/. A second test gives the search a graph with a known circle, so that
 * a null from the real one means something.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Every module of src/ that the build can reach (tests and test doubles left out). */
function modules(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : modules(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The modules of src/ that `file` imports, statically or on demand, types included. */
function importsOf(file: string, known: ReadonlySet<string>): string[] {
  const text = readFileSync(file, 'utf8');
  // Only paths starting with ./ or ../ match, so packages stay out; `export ... from` counts too.
  const targets = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
  return targets.flatMap((target) => {
    const base = normalize(join(dirname(file), target));
    // Tries the path as written, then with each ending; a target outside `known`, such as a
    // stylesheet, is dropped.
    const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((p) => known.has(p));
    return found ? [found] : [];
  });
}

/** One import circle of the graph, as the files on it, or null when there is none. */
function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  // 'open' files are on the current path; 'done' ones were followed to the end without a circle,
  // so a module imported twice is no false alarm.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    // Cuts off the way in: with x, a, b on the path, meeting a again gives a, b, a.
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return null;
}

describe('the imports of src/', () => {
  it('form no circle, so that every module can be read, changed and tested from its own imports down', () => {
    const files = modules('src');
    const known = new Set(files);
    const graph = new Map(files.map((f) => [f, importsOf(f, known)]));
    expect(findCircle(graph)).toBeNull();
  });

  it('would show a circle', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', []],
    ]);
    expect(findCircle(graph)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
  });
});
