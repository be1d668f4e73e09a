// Marks the start-up chunk for eager compilation: V8 (Chromium, Android's System WebView)
// compiles a script whose first line is this comment on a background thread while it streams,
// rather than each function on the main thread when it is first called. Everything in that
// chunk runs at start. WKWebView ignores the comment.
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

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Written after Vite's own last touch of the chunk (its preload list goes first in it), and
    // before the maps are moved out of the build.
    writeBundle: {
      order: 'pre',
      sequential: true,
      async handler({ dir }, bundle) {
        if (!dir) return;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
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
