import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';
import { appContent, firstFrameFonts, startupImages } from './tools/contentPlugin.ts';
import { contentTexts, fontUses, iconUses } from './tools/contentUses.ts';
import { compileHints } from './tools/compileHintsPlugin.ts';
import { firstFrame } from './tools/firstFramePlugin.ts';
import { fonts } from './tools/fontsPlugin.ts';
import { iconGlyphs } from './tools/iconGlyphsPlugin.ts';
import { pageFonts } from './tools/pageFontsPlugin.ts';
import { settingsFileOf } from './tools/envPath.mjs';
import { deploymentSettings, settingsReader } from './tools/settingsPlugin.ts';
import { sourceMapsBeside } from './tools/sourceMapsPlugin.ts';
import { startupPreload } from './tools/startupPreloadPlugin.ts';
import { webApp } from './tools/webAppPlugin.ts';
import { webViewBridge } from './tools/webViewBridgePlugin.ts';

const root = import.meta.dirname;

/**
 * The app's plugins for one content folder (APP_CONTENT, the example by default) and settings
 * file (APP_SETTINGS, the example's by default). The folder is read once, when a plugin first
 * needs it, so that a mistake in it stops the build with the list of what to mend.
 */
export function appPlugins(
  contentDir?: string,
  settingsFile = settingsFileOf(process.env.APP_SETTINGS, root),
): PluginOption[] {
  const content = appContent(root, contentDir);
  const loaded = () => content.loaded().content;
  const settings = settingsReader(resolve(root, settingsFile));
  const fontsInput = () => ({
    filesDir: content.loaded().filesDir,
    uses: fontUses(loaded()),
    ownFonts: loaded().fonts.map((font, index) => ({ ...font, path: `fonts[${index}]` })),
    texts: contentTexts(loaded()),
  });
  return [
    react(),
    deploymentSettings(settings),
    ...content.plugins,
    fonts(root, fontsInput, () => firstFrameFonts(loaded())),
    pageFonts(root, fontsInput),
    iconGlyphs(root, () => iconUses(loaded())),
    webViewBridge(),
    startupPreload(() => startupImages(loaded())),
    firstFrame(root),
    ...webApp(() => ({ dir: content.loaded().dir, content: loaded(), settings: settings.read() })),
    // The drawer is mounted closed once the first page is idle.
    compileHints([resolve(root, 'src/screens/drawer/AppDrawer.tsx')]),
    sourceMapsBeside(),
  ];
}

export default defineConfig({
  base: './',
  plugins: appPlugins(),
  resolve: { alias: { '@': resolve(root, 'src') } },
  // One stylesheet, linked from index.html: the first frame is drawn before any chunk has run.
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true, cssCodeSplit: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
