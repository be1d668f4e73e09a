// The minimal app of docs/content.md as a content folder: what the doc shows a maker must check,
// build and read well, so tests start from it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

const doc = readFileSync(new URL('../docs/content.md', import.meta.url), 'utf8');

/** The JSON text of the doc's minimal app. */
export const minimalAppJson = (() => {
  const text = /## A minimal app\s+```json\n([\s\S]*?)\n```/.exec(doc)?.[1];
  if (!text) throw new Error('docs/content.md has no minimal app');
  return text;
})();

export type MinimalApp = {
  identity: Record<string, unknown>;
  theme: { colors: string[]; text?: Record<string, unknown> } & Record<string, unknown>;
  pages: Record<string, unknown>[];
} & Record<string, unknown>;

/** A plain picture of this size, as PNG. */
export const picture = (width: number, height: number): Promise<Buffer> =>
  sharp({ create: { width, height, channels: 3, background: '#E53935' } })
    .png()
    .toBuffer();

/**
 * Writes the minimal app into `dir`, with `change` made to its description and `files` (paths
 * in the folder) added or replaced; the icon and splash are 1024 squares.
 */
export async function writeMinimalApp(
  dir: string,
  change: (app: MinimalApp) => void = () => undefined,
  files: Record<string, string | Buffer> = {},
): Promise<void> {
  const app = JSON.parse(minimalAppJson) as MinimalApp;
  change(app);
  const square = await picture(1024, 1024);
  const all: Record<string, string | Buffer> = {
    'app.json': JSON.stringify(app, null, 2),
    'icon.png': square,
    'splash.png': square,
    'files/images/welcome.jpg': await picture(300, 120),
    'files/downloaded_assets/welcome/index.html':
      '<!doctype html><html lang="en"><title>Welcome</title><main><h1>Welcome</h1>' +
      '<p><a href="velmoraV3://home">Home</a></p></main></html>',
    ...files,
  };
  for (const [path, data] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
}
