// The start-up chunks: the entry loads React and the app's code as chunks of their own, so that
// each is evaluated in a task of its own. index.html asks for them with the document, and each
// is marked for eager compilation: V8 (Chromium, Android's System WebView) compiles a script
// whose first line is this comment on a background thread while it streams, rather than each
// function on the main thread when it is first called. So are the chunks of what the app loads
// by itself soon after its first page. WKWebView ignores the comment.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad';

/** The chunk with the hint as its first line, and its map moved down that one line. */
export function withCompileHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(compileHint)) return { code, ...(map !== undefined && { map }) };
  const hinted = `${compileHint}\n${code}`;
  if (map === undefined) return { code: hinted };
  const parsed = JSON.parse(map) as { mappings: string };
  return { code: hinted, map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }) };
}

interface Chunks {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
}

const chunksOf = (bundle: Readonly<Record<string, Chunks | { readonly type: 'asset' }>>) => {
  const chunks = new Map<string, Chunks>();
  for (const [name, output] of Object.entries(bundle))
    if (!('type' in output) || output.type !== 'asset') chunks.set(name, output as Chunks);
  return chunks;
};

/** The chunks named and everything they import statically. */
function withStaticImports(chunks: ReadonlyMap<string, Chunks>, names: Iterable<string>) {
  const found = new Set<string>();
  const add = (name: string) => {
    if (found.has(name) || !chunks.has(name)) return;
    found.add(name);
    for (const imported of chunks.get(name)?.imports ?? []) add(imported);
  };
  for (const name of names) add(name);
  return [...found];
}

/**
 * What runs at start: the entry, the chunks it imports itself (statically or not) and
 * everything those import statically. Chunks that the app's code imports on demand are not.
 */
export function startupChunks(
  bundle: Readonly<Record<string, Chunks | { readonly type: 'asset' }>>,
): string[] {
  const chunks = chunksOf(bundle);
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
  return withStaticImports(
    chunks,
    entries.flatMap((chunk) => [chunk.fileName, ...chunk.dynamicImports]),
  );
}

/**
 * The chunks to mark: those of the start, and those of the modules the app loads by itself soon
 * after it (`warmed`, by their paths), with their static imports. Compiled while they stream,
 * the latter cost the main thread nothing when they first run, which may be under a first tap.
 */
export function hintedChunks(
  bundle: Readonly<Record<string, Chunks | { readonly type: 'asset' }>>,
  warmed: readonly string[],
): string[] {
  const chunks = chunksOf(bundle);
  const later = [...chunks.values()].filter(
    (chunk) => !!chunk.facadeModuleId && warmed.includes(chunk.facadeModuleId),
  );
  return withStaticImports(chunks, [
    ...startupChunks(bundle),
    ...later.map((chunk) => chunk.fileName),
  ]);
}

/** `warmed`: the paths of modules the app loads by itself once its first page is up. */
export function compileHints(warmed: readonly string[] = []): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // The entry's own static imports are preloaded by Vite already.
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const preloaded = new Set([chunk.fileName, ...chunk.imports]);
        return startupChunks(bundle)
          .filter((name) => !preloaded.has(name))
          .map((name) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` },
            injectTo: 'head' as const,
          }));
      },
    },
    // Written after Vite's own last touch of the chunks (its preload lists go first in them),
    // and before the maps are moved out of the build.
    writeBundle: {
      order: 'pre',
      sequential: true,
      async handler({ dir }, bundle) {
        if (!dir) return;
        for (const name of hintedChunks(bundle, warmed)) {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') continue;
          const file = join(dir, chunk.fileName);
          const mapFile = chunk.sourcemapFileName && join(dir, chunk.sourcemapFileName);
          const map = mapFile ? await readFile(mapFile, 'utf8') : undefined;
          const hinted = withCompileHint(await readFile(file, 'utf8'), map);
          await writeFile(file, hinted.code);
          if (mapFile && hinted.map !== undefined) await writeFile(mapFile, hinted.map);
        }
      },
    },
  };
}
