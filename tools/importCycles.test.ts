import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const srcRoot = resolve(import.meta.dirname, '../src');
const codeFile = /\.tsx?$/;
const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** Every module a file names: static, type-only, re-exports and dynamic `import()` alike. */
function specifiers(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

/**
 * Resolves a specifier to a file of `files`, as the bundler would for relative paths and the
 * `@/` alias. Packages, virtual modules and paths out of `files` (settings, assets) give
 * undefined; a relative code import that meets no file gives null, so a typo cannot hide an edge.
 */
function resolveSpecifier(
  specifier: string,
  from: string,
  root: string,
  files: ReadonlySet<string>,
): string | undefined | null {
  const path = specifier.replace(/\?.*$/, '');
  let base: string;
  if (path.startsWith('@/')) base = join(root, path.slice(2));
  else if (path.startsWith('.')) base = resolve(dirname(from), path);
  else return undefined;
  if (!base.startsWith(root + '/')) return undefined;
  const stem = base.replace(/\.js$/, '');
  for (const suffix of candidates) {
    if (files.has(base + suffix)) return base + suffix;
    if (files.has(stem + suffix)) return stem + suffix;
  }
  return /\.[a-z0-9]+$/i.test(base) && !/\.(ts|tsx|js)$/.test(base) ? undefined : null;
}

interface ImportGraph {
  readonly edges: ReadonlyMap<string, readonly string[]>;
  readonly unresolved: readonly string[];
}

function importGraph(sources: ReadonlyMap<string, string>, root: string): ImportGraph {
  const files = new Set(sources.keys());
  const edges = new Map<string, string[]>();
  const unresolved: string[] = [];
  for (const [file, text] of sources) {
    const targets = new Set<string>();
    for (const specifier of specifiers(text)) {
      const target = resolveSpecifier(specifier, file, root, files);
      if (target === null) unresolved.push(`${relative(root, file)}: ${specifier}`);
      else if (target !== undefined) targets.add(target);
    }
    edges.set(file, [...targets].sort());
  }
  return { edges, unresolved };
}

/**
 * The elementary cycles, each once, starting at its least file. Each start walks only files
 * greater than itself, which is what makes every cycle appear exactly once.
 */
function cycles(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const nodes = [...edges.keys()].sort();
  for (const start of nodes) {
    const path = [start];
    const onPath = new Set(path);
    const walk = (node: string): void => {
      for (const next of edges.get(node) ?? []) {
        if (next === start) found.push([...path]);
        else if (next > start && !onPath.has(next)) {
          path.push(next);
          onPath.add(next);
          walk(next);
          onPath.delete(next);
          path.pop();
        }
      }
    };
    walk(start);
  }
  return found;
}

function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !codeFile.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    sources.set(file, readFileSync(file, 'utf8'));
  }
  return sources;
}

function describeCycles(found: readonly string[][], root: string): string[] {
  return found.map((cycle) =>
    [...cycle, ...cycle.slice(0, 1)].map((file) => relative(root, file)).join(' -> '),
  );
}

describe('import cycles', () => {
  it('finds cycles through type-only imports, re-exports, dynamic imports and the alias', () => {
    const root = '/fixture/src';
    const sources = new Map(
      Object.entries({
        'app/runtime.ts': "import { Ads } from '../ads';\nimport './app.css';",
        'ads/index.ts': "export { Ads } from './ads.ts';",
        'ads/ads.ts': "import type { Runtime } from '@/app/runtime';\nimport 'react';",
        'a/x.tsx': "const y = import('./y.js');\nimport icon from './icon.svg?raw';",
        'a/y.ts': "import { x } from './x';",
        'a/self.ts': "export type { T } from './self';",
        'a/leaf.ts': "import { x } from './x';\nimport data from '../../../settings/a.json';",
        'a/typo.ts': "import { z } from './z';",
      }).map(([file, text]) => [`${root}/${file}`, text]),
    );
    const graph = importGraph(sources, root);
    expect(graph.unresolved).toEqual(['a/typo.ts: ./z']);
    expect(describeCycles(cycles(graph.edges), root).sort()).toEqual([
      'a/self.ts -> a/self.ts',
      'a/x.tsx -> a/y.ts -> a/x.tsx',
      'ads/ads.ts -> app/runtime.ts -> ads/index.ts -> ads/ads.ts',
    ]);
  });

  describe('in src/', () => {
    const graph = importGraph(readSources(srcRoot), srcRoot);

    // An import the walk cannot follow would hide its edge from the search below.
    it('every relative and aliased import resolves', () => {
      expect(graph.unresolved).toEqual([]);
    });

    it('there are none', () => {
      expect(describeCycles(cycles(graph.edges), srcRoot)).toEqual([]);
    });
  });
});
