// Draws the first page into index.html at build time with the app's own components, through
// a Vite server that loads them as the build would.
import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';
import type { DeploymentSettings } from '../settings/schema.ts';
import type { ContentStart } from '../src/content/contentParts.ts';
import type { AppContent } from '../src/content/types.ts';
import { withFirstFrame, type FirstFrame } from '../src/app/firstFrameDocument.ts';

type Renderer = (
  content: AppContent | ContentStart,
  settings: DeploymentSettings,
) => FirstFrame | null;

export function firstFrame(root: string): Plugin {
  return {
    name: 'first-frame',
    apply: 'build',
    async transformIndexHtml(html) {
      const server = await createServer({
        root,
        configFile: resolve(root, 'vite.config.ts'),
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { renderFirstFrame } = (await server.ssrLoadModule('/src/app/firstFrame.tsx')) as {
          renderFirstFrame: Renderer;
        };
        const { default: settings } = (await server.ssrLoadModule('virtual:app-settings')) as {
          default: DeploymentSettings;
        };
        const { default: content } = (await server.ssrLoadModule('virtual:app-content')) as {
          default: AppContent | ContentStart;
        };
        const frame = renderFirstFrame(content, settings);
        return frame ? withFirstFrame(html, frame) : html;
      } finally {
        await server.close();
      }
    },
  };
}
