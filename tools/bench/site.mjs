// The site the bench serves: each content's built app and the two floors that show the same
// first thing, side by side under one folder.
import { spawn } from 'node:child_process';
import { cp, mkdir, readFile } from 'node:fs/promises';
import { dirname, extname, join, relative, sep } from 'node:path';
import process from 'node:process';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { repoRoot } from '../contentFolder.mjs';
import { filesBelow, sizesOf } from './core.mjs';

/**
 * @typedef {import('./content.mjs').BenchContent} BenchContent
 * @typedef {import('./content.mjs').FirstThing} FirstThing
 * @typedef {import('./core.mjs').Sizes} Sizes
 */

const floorsDir = join(repoRoot, 'tools', 'bench-floors');
const viteBin = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
const BUILD_MS = 600_000;

/**
 * Builds the app of a content folder into outDir, as `vite build` does with APP_CONTENT set
 * (the settings are APP_SETTINGS', as for any build); a process of its own, so that the
 * content is read afresh.
 * @param {string} contentDir
 * @param {string} outDir
 * @param {Record<string, string>} [env] more of the build's environment (APP_SETTINGS)
 */
export async function buildApp(contentDir, outDir, env = {}) {
  const child = spawn(
    process.execPath,
    [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: repoRoot,
      env: { ...process.env, ...env, APP_CONTENT: contentDir },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  /** @type {string[]} */
  const errors = [];
  child.stderr.on('data', (chunk) => void errors.push(String(chunk)));
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  try {
    const code = await new Promise((resolveExit, rejectExit) => {
      timer = setTimeout(() => {
        child.kill();
        rejectExit(new Error(`Building ${contentDir} took longer than ${BUILD_MS / 1000} s.`));
      }, BUILD_MS);
      child.once('error', rejectExit);
      child.once('exit', resolveExit);
    });
    if (code !== 0) {
      throw new Error(`Building ${contentDir} failed:\n${errors.join('').trim()}`);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (char) => `&#${/** @type {number} */ (char.codePointAt(0))};`);

/**
 * The floors' markup of the first thing: the static page's, as the React page renders it.
 * @param {FirstThing} first
 */
function firstThingHtml(first) {
  if (first.kind === 'heading')
    return `<header class="bar"><h1>${escapeHtml(first.title)}</h1></header>`;
  // No white space between the caption's texts, as in the app: the probe reads them as one.
  return (
    `<div class="grid"><button type="button" class="tile" ` +
    `style="background-image: url(&quot;${escapeHtml(first.image)}&quot;)">` +
    `<span class="caption"><span class="title">${escapeHtml(first.title)}</span>` +
    `<span class="subtitle">${escapeHtml(first.subtitle)}</span></span></button></div>`
  );
}

/** Contents whose first things look alike share their floors. */
export const floorKeyOf = (/** @type {BenchContent} */ bench) =>
  JSON.stringify([bench.first, bench.look]);

/**
 * Builds a floor page with Vite, as the app is built, into outDir: it draws the content's first
 * thing, with the tile's image beside it, copied from the content's built app.
 * @param {'react' | 'static'} floor
 * @param {string} outDir
 * @param {BenchContent} bench
 * @param {string} appDir
 */
export async function buildFloor(floor, outDir, bench, appDir) {
  /** @type {import('vite').Plugin} */
  const firstThing = {
    name: 'bench-first-thing',
    // After Vite's own pass: the image is left to resolve at run time, as the app's is.
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace('<!--first-thing-->', firstThingHtml(bench.first))
          .replace('</head>', `<style>${bench.look}</style></head>`),
    },
  };
  await build({
    root: join(floorsDir, floor),
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    base: './',
    publicDir: false,
    define: { __FIRST_THING__: JSON.stringify(bench.first) },
    plugins: floor === 'react' ? [react(), firstThing] : [firstThing],
    build: { outDir, emptyOutDir: true, target: 'es2022', reportCompressedSize: false },
  });
  if (bench.first.kind !== 'tile') return;
  const image = join(outDir, bench.first.image);
  await mkdir(dirname(image), { recursive: true });
  await cp(join(appDir, bench.first.image), image);
}

/**
 * Checks that a built app is there and holds the first tile's image.
 * @param {string} appDir
 * @param {BenchContent} bench
 */
export async function checkBuilt(appDir, bench) {
  await readFile(join(appDir, 'index.html')).catch(() => {
    throw new Error(`No built app in ${appDir}.`);
  });
  if (bench.first.kind !== 'tile') return;
  const { image } = bench.first;
  await readFile(join(appDir, image)).catch(() => {
    throw new Error(
      `${appDir} holds no ${image}: is it built from ${relative(repoRoot, bench.dir) || bench.dir}?`,
    );
  });
}

/**
 * The app's JS and CSS files, for the list of what loads later.
 * @param {string} appDir
 * @returns {Promise<({ file: string } & Sizes)[]>}
 */
export async function appChunks(appDir) {
  /** @type {({ file: string } & Sizes)[]} */
  const files = [];
  for (const path of await filesBelow(appDir)) {
    if (!['.js', '.mjs', '.css'].includes(extname(path).toLowerCase())) continue;
    files.push({ file: relative(appDir, path).split(sep).join('/'), ...(await sizesOf(path)) });
  }
  return files.sort((a, b) => b.raw - a.raw || a.file.localeCompare(b.file));
}
