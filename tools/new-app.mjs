// Makes a new content folder from the template beside this file: a minimal app that builds,
// walks and syncs as it stands, named after its folder, with its icon, splash and tile picture
// drawn here with sharp.
// Run: npm run new-app -- <folder>
import { Buffer } from 'node:buffer';
import { cpSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative, resolve, sep } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { repoRoot } from './contentFolder.mjs';

export const templateDir = fileURLToPath(new URL('./app-template', import.meta.url));

/**
 * The app's name and id from its folder's name: "my-notes" → "My Notes", "com.example.mynotes".
 * @param {string} folderName
 */
export function identityOf(folderName) {
  const words = folderName.split(/[^A-Za-z0-9]+/).filter(Boolean);
  const appName =
    words.map((word) => word[0]?.toUpperCase() + word.slice(1)).join(' ') || 'New App';
  const id = words.join('').toLowerCase();
  // Each part of an application id starts with a letter.
  const last = /^[a-z]/.test(id) ? id : `app${id}`;
  return { appName: appName.slice(0, 50), applicationId: `com.example.${last}` };
}

/** `path` relative to `from` when both lie in the project, else absolute, with "/". */
const shortest = (from, path) => {
  const inside = [from, path].every((file) => !relative(repoRoot, file).startsWith('..'));
  return (inside ? relative(from, path) || '.' : path).split(sep).join('/');
};

/** A mark of three rounded bars, in white on `background`, `size` square, the mark `scale` of it. */
const mark = (size, background, scale) => {
  const unit = (size * scale) / 5;
  const left = (size - unit * 5) / 2;
  const bars = [0, 2, 4]
    .map(
      (row, index) =>
        `<rect x="${left}" y="${left + row * unit}" width="${unit * (5 - index * 1.5)}" height="${unit}" rx="${unit / 2}" fill="#FFFFFF"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="100%" height="100%" fill="${background}"/>${bars}</svg>`
  );
};

/** The tile's picture: a calm gradient with the same bars, wide as a tile of two rows. */
const tilePicture = (width, height) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#2E6FA8"/><stop offset="1" stop-color="#10202E"/></linearGradient></defs>` +
  `<rect width="100%" height="100%" fill="url(#g)"/>` +
  `<circle cx="${width * 0.78}" cy="${height * 0.3}" r="${height * 0.18}" fill="#9CC9F0" opacity="0.5"/></svg>`;

/**
 * Writes a new content folder at `target` from the template; refuses a folder that exists and
 * holds anything. Returns the folder's absolute path.
 * @param {string} target
 * @param {string} [cwd]
 */
export async function newApp(target, cwd = process.cwd()) {
  const dir = resolve(cwd, target);
  const info = statSync(dir, { throwIfNoEntry: false });
  if (info && !info.isDirectory()) throw new Error(`${dir} is a file: name a new folder.`);
  if (info && readdirSync(dir).length > 0) {
    throw new Error(`${dir} is not empty: name a new folder, or an empty one.`);
  }
  mkdirSync(dir, { recursive: true });
  cpSync(templateDir, dir, { recursive: true });

  const description = JSON.parse(readFileSync(join(templateDir, 'app.json'), 'utf8'));
  const { appName, applicationId } = identityOf(basename(dir));
  const schema = shortest(dir, join(repoRoot, 'docs', 'content.schema.json'));
  const first = description.pages.find((page) => page.id === description.initialPage);
  first.title = appName;
  description.drawer.headerTitle = appName;
  const app = {
    $schema: schema,
    ...description,
    identity: { ...description.identity, appName, applicationId },
  };
  writeFileSync(join(dir, 'app.json'), `${JSON.stringify(app, null, 2)}\n`);

  const png = (svg) => sharp(Buffer.from(svg)).removeAlpha().png({ compressionLevel: 9 });
  // The launcher icon fills its square (the phones' tools cut their own shapes from it); the
  // splash keeps its mark small in the middle, where every screen's crop leaves it.
  await png(mark(1024, description.launcherIcon.background, 0.56)).toFile(join(dir, 'icon.png'));
  await png(mark(2732, description.splash.background, 0.2)).toFile(join(dir, 'splash.png'));
  mkdirSync(join(dir, 'files', 'images'), { recursive: true });
  await png(tilePicture(800, 400)).toFile(join(dir, 'files', 'images', 'first-page.png'));
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [target] = process.argv.slice(2);
  if (!target) {
    console.error('Usage: npm run new-app -- <folder>');
    process.exit(2);
  }
  try {
    // npm runs scripts at the project's root; the folder is named from where npm was run.
    const dir = await newApp(target, process.env.INIT_CWD || process.cwd());
    const shown = shortest(repoRoot, dir);
    console.log(`Made ${shown}. Preview it with: APP_CONTENT=${shown} npm run dev`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
