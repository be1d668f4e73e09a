// Source maps for the crash-report service, kept out of what is served and shipped: the scripts
// name no map, and the maps are moved beside the output folder (dist/ -> dist-sourcemaps/), so
// neither a web server of dist/ nor the phones' web folders, which the sync copies from dist/,
// carry them. The README says how to upload them for a release.
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The folder beside a build's output folder that receives its source maps. */
export const sourceMapsFolderOf = (outDir: string): string => `${resolve(outDir)}-sourcemaps`;

export function sourceMapsBeside(): Plugin {
  let mapsFolder = '';
  return {
    name: 'source-maps-beside',
    apply: 'build',
    config: () => ({ build: { sourcemap: 'hidden' } }),
    configResolved(config) {
      mapsFolder = sourceMapsFolderOf(resolve(config.root, config.build.outDir));
    },
    // Maps of an earlier build would be uploaded with this one's.
    buildStart: () => rm(mapsFolder, { recursive: true, force: true }),
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir) throw new Error('source-maps-beside needs an output folder');
      for (const fileName of Object.keys(bundle).filter((name) => name.endsWith('.map'))) {
        const target = join(mapsFolder, fileName);
        await mkdir(dirname(target), { recursive: true });
        await rename(join(outDir, fileName), target);
      }
    },
  };
}
