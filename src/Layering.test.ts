/*
 * Reads the sources under src/, builds a graph of their relative imports and checks it for two
 * things: cycles, and imports that do not go down the layer table. The graph is plain data, so the
 * same two checks also run on small handmade graphs that show they can fail.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Who may import whom: a module imports only from a lower layer, or from its own folder's group.
 * The longest matching prefix names a file's group; groups on one layer do not import each other.
 */
const LAYERS: Record<string, number> = {
  'src/test-support': 7,
  // The reference server, for the fixtures of tests only.
  sim: 6,
  'src/main.ts': 6,
  'src/Startup.ts': 5,
  'src/components': 4,
  'src/Converters': 3,
  'src/services': 3,
  'src/services/api': 2,
  'src/services/store': 2,
  'src/platform': 1,
  'src/model': 0,
};

const ROOT = resolve(__dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [relative(ROOT, path)] : [];
  });
}

/**
 * Three forms, each with its own capture group: import or export with "from", a bare import, and a
 * dynamic import(). Excluding quotes and semicolons before "from" keeps a match from running on
 * into a later statement.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * Package imports give undefined and drop out of the graph. For "./Stop" the bare path has no
 * known extension and is skipped, then Stop.ts and Stop/index.ts are tried; a path that does not
 * exist makes statSync throw, which counts as no match.
 */
function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(from), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, join(base, 'index.ts')].filter((path) => /\.(ts|vue)$/.test(path)).find((path) => {
    try {
      return statSync(join(ROOT, path)).isFile();
    } catch {
      return false;
    }
  });
}

/** Each file of src/ with the files of src/ it imports, type-only imports included. */
export function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(join(ROOT, 'src'))) {
    const text = readFileSync(join(ROOT, file), 'utf8');
    const targets = [...text.matchAll(IMPORT)]
      .map((match) => resolved(file, match[1] ?? match[2] ?? match[3]))
      .filter((path): path is string => path !== undefined);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

function groupOf(file: string): string {
  // src/services/store/A.ts matches both src/services and src/services/store; the longer prefix
  // wins, giving layer 2 instead of 3. A file under no prefix throws, so a new folder needs an
  // entry in LAYERS.
  const group = Object.keys(LAYERS)
    .filter((prefix) => file === prefix || file.startsWith(`${prefix}/`))
    .sort((a, b) => b.length - a.length)[0];
  if (group === undefined) throw new Error(`${file} has no layer`);
  return group;
}

/** Each import that goes to a higher layer or sideways to another group of the same layer. */
export function layerBreaches(graph: Map<string, string[]>): string[] {
  return [...graph].flatMap(([file, targets]) => targets
    .filter((target) => {
      const [own, theirs] = [groupOf(file), groupOf(target)];
      // Equal layers count as a breach too: store importing api is 2 >= 2 between different
      // groups.
      return own !== theirs && LAYERS[theirs] >= LAYERS[own];
    })
    .map((target) => `${file} → ${target}`));
}

/** The strongly connected sets of more than one file (and files importing themselves), each sorted. */
export function importCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index holds the order of first visits, low the smallest index a file is
  // known to reach among files still on the stack.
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
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // A visited target no longer on the stack belongs to a finished set and must not lower
        // this value, or separate sets would merge.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // Only the first visited file of a set keeps low equal to index. With A and B importing each
    // other, A gets 0 and B 1; B's low drops to 0, so B returns here and A pops both.
    if (low.get(file) !== index.get(file)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== file);
    // A set of one file is a cycle only when that file imports itself.
    if (members.length > 1 || graph.get(file)?.includes(file)) cycles.push(members.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}

describe('the imports of src/', () => {
  const graph = importGraph();

  // An empty graph would pass both checks below, so this proves that files and imports are really
  // found.
  it('reads every source file and finds imports', () => {
    expect(graph.get('src/main.ts')).toContain('src/Startup.ts');
  });

  it('form no cycle', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('go only to a lower layer: main, start-up, screens, services, then platform and model', () => {
    expect(layerBreaches(graph)).toEqual([]);
  });

  it.each([
    { graph: { 'src/model/A.ts': ['src/model/B.ts'], 'src/model/B.ts': ['src/model/A.ts'] }, cycles: 1, breaches: 0 },
    { graph: { 'src/model/A.ts': ['src/platform/B.ts'], 'src/platform/B.ts': [] }, cycles: 0, breaches: 1 },
    { graph: { 'src/services/store/A.ts': ['src/services/api/B.ts'], 'src/services/api/B.ts': [] }, cycles: 0, breaches: 1 },
    { graph: { 'src/services/A.ts': ['src/services/store/B.ts'], 'src/services/store/B.ts': [] }, cycles: 0, breaches: 0 },
  ])('tells a cycle and a breach in a small graph', ({ graph: small, cycles, breaches }) => {
    const asMap = new Map(Object.entries(small));
    expect(importCycles(asMap)).toHaveLength(cycles);
    expect(layerBreaches(asMap)).toHaveLength(breaches);
  });
});
