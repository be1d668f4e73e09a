// The minimal app of docs/content.md as a content folder: what the doc shows a maker must check,
// build and read well, so tests start from it.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const doc = readFileSync(new URL('../docs/content.md', import.meta.url), 'utf8');

/** The JSON text of the doc's minimal app. */
export const minimalAppJson = (() => {
  const text = /## A minimal app\n[\s\S]*?```json\n([\s\S]*?)\n```/.exec(doc)?.[1];
  if (!text) throw new Error('docs/content.md has no minimal app');
  return text;
})();

export type MinimalApp = {
  identity: Record<string, unknown>;
  theme: { colors: string[]; text?: Record<string, unknown> } & Record<string, unknown>;
  pages: Record<string, unknown>[];
} & Record<string, unknown>;

/** The template's own files, as new-app copies them: the first page's document and sheet. */
function templateFiles(): Record<string, Buffer> {
  const template = fileURLToPath(new URL('../tools/app-template/', import.meta.url));
  const files: Record<string, Buffer> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(template, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files[path] = readFileSync(join(template, path));
    }
  };
  walk('files');
  return files;
}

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
    'files/images/first-page.png': await picture(800, 400),
    ...templateFiles(),
    ...files,
  };
  for (const [path, data] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
}
