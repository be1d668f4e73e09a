// Draws this content's pictures as SVG and rasterises them with sharp, so they can be drawn
// again instead of living only as binaries: the pages' pictures under files/, and icon.png and
// splash.png beside app.json.
// Run: node content/hearth-kitchen/make-images.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const files = join(here, 'files');

const C = {
  cream: '#FFF8EE',
  sand: '#F3E3CF',
  flour: '#FBF1E1',
  terracotta: '#B5523B',
  clay: '#8E3B28',
  tomato: '#D9452B',
  basil: '#6B8F3A',
  olive: '#4F6B2A',
  lemon: '#F2C94C',
  crust: '#C8873F',
  wood: '#A8734A',
  oak: '#7C5234',
  brown: '#3B2A20',
  steam: '#FFFFFF',
};

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const W = 800;
const H = 400;

/** Planks of a table top below y, in two tones. */
function table(y) {
  let planks = '';
  for (let i = 0; y + i * 46 < H; i++) {
    planks += `<rect x="0" y="${y + i * 46}" width="${W}" height="44" fill="${i % 2 ? C.wood : C.oak}"/>`;
  }
  return planks;
}

/** Three wisps of steam rising from (x, y). */
const steam = (x, y, scale = 1) =>
  [-40, 0, 40]
    .map(
      (dx) =>
        `<path d="M${x + dx * scale} ${y}c${-24 * scale} ${-30 * scale} ${24 * scale} ${-50 * scale} 0 ${-90 * scale}" stroke="${C.steam}" stroke-width="${10 * scale}" stroke-linecap="round" fill="none" opacity="0.7"/>`,
    )
    .join('');

/** A hearth: a brick arch with a fire and a pot hanging over it. */
function welcome() {
  let bricks = '';
  for (let row = 0; row < 9; row++) {
    for (let col = -1; col < 12; col++) {
      const x = col * 76 + (row % 2) * 38;
      bricks += `<rect x="${x}" y="${row * 36}" width="72" height="32" rx="3"/>`;
    }
  }
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${C.clay}"/>` +
      `<g fill="${C.terracotta}">${bricks}</g>` +
      `<path d="M220 330V190C220 100 580 100 580 190V330Z" fill="${C.brown}"/>` +
      `<path d="M330 330C320 280 360 260 350 220C390 250 380 200 400 180C420 220 450 230 440 270C470 250 470 300 470 330Z" fill="#F29B38"/>` +
      `<path d="M370 330C365 300 390 290 390 260C410 280 420 300 430 330Z" fill="${C.lemon}"/>` +
      `<path d="M400 110V170" stroke="${C.brown}" stroke-width="6"/>` +
      `<path d="M330 170H470L455 240C450 256 350 256 345 240Z" fill="#2E2A28"/>` +
      `<rect x="320" y="160" width="160" height="16" rx="8" fill="#46403C"/>` +
      steam(400, 150, 0.6) +
      `<rect x="0" y="330" width="${W}" height="70" fill="${C.sand}"/>` +
      `<rect x="0" y="330" width="${W}" height="10" fill="${C.flour}"/>`,
  );
}

/** A bowl of tomato soup with basil, on the kitchen table. */
function tomatoSoup() {
  const leaves = [
    [360, 200, -20],
    [400, 192, 15],
    [432, 206, 60],
  ]
    .map(
      ([x, y, a]) =>
        `<ellipse cx="${x}" cy="${y}" rx="22" ry="10" transform="rotate(${a} ${x} ${y})" fill="${C.basil}"/>`,
    )
    .join('');
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${C.sand}"/>` +
      `<rect x="0" y="0" width="${W}" height="150" fill="${C.cream}"/>` +
      table(230) +
      `<ellipse cx="400" cy="330" rx="250" ry="50" fill="${C.brown}" opacity="0.35"/>` +
      `<path d="M180 210C190 330 610 330 620 210Z" fill="${C.flour}"/>` +
      `<ellipse cx="400" cy="210" rx="220" ry="46" fill="${C.flour}"/>` +
      `<ellipse cx="400" cy="212" rx="196" ry="36" fill="${C.tomato}"/>` +
      `<path d="M330 214c30 -14 60 14 100 0" stroke="${C.cream}" stroke-width="7" fill="none" stroke-linecap="round"/>` +
      leaves +
      steam(400, 160) +
      `<rect x="640" y="170" width="26" height="170" rx="12" fill="${C.oak}" transform="rotate(18 653 255)"/>` +
      `<circle cx="110" cy="300" r="48" fill="${C.tomato}"/><path d="M98 256l12 10 12 -10" stroke="${C.basil}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  );
}

/** A glazed lemon loaf with slices of lemon beside it. */
function lemonLoaf() {
  const slice = (x, y, r) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.lemon}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.82}" fill="#FBE7A1"/>` +
    Array.from({ length: 8 }, (_, i) => {
      const a = (i / 8) * Math.PI * 2;
      return `<line x1="${x}" y1="${y}" x2="${(x + Math.cos(a) * r * 0.8).toFixed(1)}" y2="${(y + Math.sin(a) * r * 0.8).toFixed(1)}" stroke="${C.lemon}" stroke-width="3"/>`;
    }).join('');
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${C.cream}"/>` +
      table(250) +
      `<ellipse cx="380" cy="320" rx="260" ry="34" fill="${C.brown}" opacity="0.3"/>` +
      `<path d="M150 300V190C150 140 610 140 610 190V300Z" fill="${C.crust}"/>` +
      `<path d="M150 190C150 140 610 140 610 190C610 210 590 200 580 226C560 200 540 240 520 214C500 244 470 210 450 236C430 206 400 244 380 214C360 240 330 206 310 232C290 204 260 240 240 212C220 236 190 204 170 226C160 210 150 214 150 190Z" fill="${C.flour}"/>` +
      `<g fill="#E9A95B">${[230, 330, 430, 530].map((x) => `<rect x="${x}" y="240" width="8" height="50" rx="4"/>`).join('')}</g>` +
      `<g fill="${C.lemon}">${[200, 280, 360, 450, 540].map((x, i) => `<circle cx="${x}" cy="${168 + (i % 2) * 10}" r="5"/>`).join('')}</g>` +
      slice(690, 300, 46) +
      slice(650, 360, 34) +
      `<path d="M60 120c40 -60 120 -40 120 20c-40 40 -100 30 -120 -20z" fill="${C.lemon}"/>` +
      `<path d="M150 96c10 -20 30 -24 40 -18" stroke="${C.basil}" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  );
}

// A copper pot with steam over a flame, in a 1024 square around (512, 512). Launcher masks
// keep a circle of about 0.9 of the square, so the mark stays well inside it.
const potMark =
  `<circle cx="512" cy="512" r="380" fill="${C.terracotta}"/>` +
  `<g transform="translate(512 470) scale(2.2) translate(-400 -200)">${steam(400, 150)}</g>` +
  `<path d="M292 520H732L700 700C690 750 334 750 324 700Z" fill="${C.cream}"/>` +
  `<rect x="262" y="496" width="500" height="48" rx="24" fill="${C.flour}"/>` +
  `<rect x="212" y="540" width="90" height="30" rx="15" fill="${C.cream}"/>` +
  `<rect x="722" y="540" width="90" height="30" rx="15" fill="${C.cream}"/>` +
  `<path d="M452 820C440 790 470 780 466 760C490 776 486 752 500 740C512 764 530 770 526 800C540 790 546 806 546 820Z" fill="${C.lemon}"/>`;

/** The launcher icon, 1024 square, and the splash, 2732 square with the mark in its middle. */
async function icons() {
  const icon = svg(1024, 1024, `<rect width="1024" height="1024" fill="${C.sand}"/>${potMark}`);
  // Phones crop the splash to their screen's shape: the mark stays in the middle fifth.
  const splash = svg(
    2732,
    2732,
    `<rect width="2732" height="2732" fill="${C.cream}"/>` +
      `<g transform="translate(1366 1366) scale(0.6) translate(-512 -512)">${potMark}</g>`,
  );
  const png = (text) => sharp(Buffer.from(text)).removeAlpha().png({ compressionLevel: 9 });
  await png(icon).toFile(join(here, 'icon.png'));
  await png(splash).toFile(join(here, 'splash.png'));
}

/** @param {string} text @param {string} path under files/ */
async function jpeg(text, path) {
  const out = join(files, path);
  mkdirSync(dirname(out), { recursive: true });
  await sharp(Buffer.from(text)).jpeg({ quality: 80, mozjpeg: true }).toFile(out);
}

await jpeg(welcome(), 'downloaded_assets/welcome/hearth.jpg');
await jpeg(tomatoSoup(), 'images/tomato-soup.jpg');
await jpeg(lemonLoaf(), 'images/lemon-loaf.jpg');
await icons();
process.stdout.write(`pictures written under ${here}\n`);
