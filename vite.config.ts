/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { parseSettings } from './settings/schema.ts';
import { firstFrame } from './tools/firstFramePlugin.ts';
import { fontCatalogue } from './tools/fontCataloguePlugin.ts';
import { iconGlyphs } from './tools/iconGlyphsPlugin.ts';
import { startupPreload } from './tools/startupPreloadPlugin.ts';
import { webViewBridge } from './tools/webViewBridgePlugin.ts';

const root = import.meta.dirname;

/** Deployment settings: read and validated once per build, served as a virtual module. */
function deploymentSettings(): Plugin {
  const id = 'virtual:app-settings';
  const resolved = '\0' + id;
  return {
    name: 'deployment-settings',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(moduleId) {
      if (moduleId !== resolved) return undefined;
      const file = resolve(root, process.env.APP_SETTINGS ?? 'settings/example.json');
      this.addWatchFile(file);
      let raw: unknown;
      try {
        raw = JSON.parse(readFileSync(file, 'utf8'));
      } catch (error) {
        throw new Error(`Cannot read deployment settings ${file}: ${(error as Error).message}`, {
          cause: error,
        });
      }
      return `export default ${JSON.stringify(parseSettings(raw, file))};`;
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    deploymentSettings(),
    fontCatalogue(root),
    iconGlyphs(root),
    webViewBridge(),
    startupPreload(),
    firstFrame(root),
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'settings/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
  },
});
