// Draws this content's images as SVG and rasterises them, so the pictures can be regenerated
// instead of living only as binaries: `tiles` (the pages' pictures under files/; needs
// rsvg-convert, ImageMagick and pngquant, Debian: librsvg2-bin, imagemagick, pngquant) and
// `icons` (icon.png and splash.png beside app.json, drawn with sharp).
// Run: node content/fernwood-trails/make-images.mjs [tiles] [icons] (both when none is named)
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'files', 'downloaded_assets');
// ImageMagick 6 ships the tool as `convert`; a shim earlier on PATH must not win.
const convert = process.env.CONVERT ?? '/usr/bin/convert';

const C = {
  bg: '#233830',
  deep: '#15241e',
  night: '#1b2d26',
  moss: '#2f4d40',
  fern: '#3f6a55',
  sage: '#6f9a80',
  green: '#35BE40',
  coral: '#F78477',
  cream: '#F3EBDD',
  bark: '#4a3b30',
};

// Seeded so reruns produce the same pictures.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function pine(x, base, h, w) {
  const tiers = 3;
  let d = '';
  for (let i = 0; i < tiers; i++) {
    const top = base - h + (i * h) / (tiers + 0.6);
    const bottom = base - h + ((i + 1.6) * h) / (tiers + 0.6);
    const half = (w / 2) * ((i + 1.4) / (tiers + 0.4));
    d += `M${x} ${top}L${x + half} ${bottom}L${x - half} ${bottom}Z`;
  }
  const trunk = Math.max(2, w * 0.08);
  d += `M${x - trunk} ${base - h * 0.12}h${trunk * 2}V${base}h${-trunk * 2}Z`;
  return d;
}

function forestRow(rand, { width, base, minH, maxH, step, color, opacity = 1 }) {
  let d = '';
  for (let x = -step; x < width + step; x += step * (0.6 + rand() * 0.8)) {
    const h = minH + rand() * (maxH - minH);
    d += pine(x, base + rand() * 8, h, h * (0.42 + rand() * 0.12));
  }
  return `<path d="${d}" fill="${color}" opacity="${opacity}"/><rect x="0" y="${base}" width="${width}" height="2000" fill="${color}" opacity="${opacity}"/>`;
}

function hills(width, base, amp, color, phase = 0) {
  let d = `M0 ${base}`;
  for (let x = 0; x <= width; x += 20) {
    const y = base - amp * (0.6 * Math.sin(x / 130 + phase) + 0.4 * Math.sin(x / 57 + phase * 2));
    d += `L${x} ${y.toFixed(1)}`;
  }
  return `<path d="${d}L${width} 2000L0 2000Z" fill="${color}"/>`;
}

function sky(id, w, h, stops) {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
}

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

const W = 800;
const H = 400;
const duskSky = (id) =>
  sky(id, W, H, [
    [0, C.night],
    [0.55, C.moss],
    [1, '#8a6a5c'],
  ]);

function welcome() {
  const r = rng(1);
  return svg(
    W,
    H,
    duskSky('s') +
      `<circle cx="560" cy="210" r="70" fill="${C.coral}"/>` +
      hills(W, 270, 30, C.fern, 1) +
      forestRow(r, { width: W, base: 300, minH: 70, maxH: 130, step: 46, color: C.moss }) +
      forestRow(r, { width: W, base: 360, minH: 90, maxH: 170, step: 60, color: C.deep }) +
      `<path d="M0 372C220 340 560 344 800 366V400H0Z" fill="${C.fern}"/>` +
      `<path d="M360 400C380 384 430 376 470 360" stroke="${C.cream}" stroke-width="12" fill="none" stroke-linecap="round" opacity="0.6"/>`,
  );
}

function riverside() {
  const r = rng(2);
  return svg(
    W,
    H,
    sky('s', W, H, [
      [0, '#1e3a34'],
      [1, '#4f8a78'],
    ]) +
      `<circle cx="180" cy="90" r="38" fill="${C.cream}" opacity="0.9"/>` +
      hills(W, 220, 40, C.fern, 2) +
      forestRow(r, { width: W, base: 250, minH: 50, maxH: 100, step: 40, color: C.moss }) +
      `<path d="M0 300C200 250 330 330 520 270S760 250 800 256V400H0Z" fill="${C.deep}"/>` +
      `<path d="M-10 400C160 330 240 330 380 300S560 262 800 262V286C620 290 520 320 430 350S220 380 160 400Z" fill="#5fa3b0"/>` +
      `<path d="M180 380C260 350 330 340 420 320" stroke="${C.cream}" stroke-width="4" fill="none" opacity="0.6"/>` +
      `<path d="M520 300C600 284 680 276 760 274" stroke="${C.cream}" stroke-width="3" fill="none" opacity="0.5"/>`,
  );
}

function oak() {
  const r = rng(3);
  let canopy = '';
  for (let i = 0; i < 26; i++) {
    const a = r() * Math.PI * 2;
    const d = r() * 110;
    canopy += `<circle cx="${(540 + Math.cos(a) * d * 1.4).toFixed(0)}" cy="${(150 + Math.sin(a) * d * 0.6).toFixed(0)}" r="${(36 + r() * 30).toFixed(0)}"/>`;
  }
  return svg(
    W,
    H,
    sky('s', W, H, [
      [0, '#24443a'],
      [1, '#c98a76'],
    ]) +
      hills(W, 330, 20, C.fern, 4) +
      `<path d="M0 360C200 300 420 286 800 300V400H0Z" fill="${C.deep}"/>` +
      `<path d="M520 300C528 250 526 220 510 180L530 176C540 200 548 190 560 170L576 176C566 204 556 240 560 300Z" fill="${C.deep}"/>` +
      `<g fill="${C.deep}">${canopy}</g>` +
      `<g fill="${C.green}" opacity="0.5">${[0, 1, 2, 3, 4].map((i) => `<circle cx="${120 + i * 60}" cy="${330 - i * 8}" r="3"/>`).join('')}</g>`,
  );
}

function fernFrond(x, y, len, angle, color) {
  let d = '';
  const steps = 14;
  for (let i = 0; i < steps; i++) {
    const t = i / steps;
    const px = x + Math.sin(angle + t * 0.6) * len * t;
    const py = y - Math.cos(angle + t * 0.6) * len * t;
    const leaf = (1 - t) * len * 0.28 + 6;
    const dir = angle + t * 0.6;
    for (const side of [-1, 1]) {
      const lx = px + Math.cos(dir) * leaf * side;
      const ly = py + Math.sin(dir) * leaf * side - leaf * 0.3;
      d += `M${px.toFixed(1)} ${py.toFixed(1)}Q${((px + lx) / 2).toFixed(1)} ${(ly - 8).toFixed(1)} ${lx.toFixed(1)} ${ly.toFixed(1)}Q${((px + lx) / 2).toFixed(1)} ${(ly + 6).toFixed(1)} ${px.toFixed(1)} ${(py + 4).toFixed(1)}Z`;
    }
  }
  return `<path d="${d}" fill="${color}"/>`;
}

function fernHollow() {
  const r = rng(4);
  return svg(
    W,
    H,
    sky('s', W, H, [
      [0, '#1a2f28'],
      [1, '#2f5645'],
    ]) +
      forestRow(r, { width: W, base: 260, minH: 120, maxH: 220, step: 70, color: C.night }) +
      `<g opacity="0.35" fill="${C.cream}"><path d="M300 0L380 0L520 400L380 400Z"/></g>` +
      fernFrond(140, 420, 300, -0.5, C.fern) +
      fernFrond(260, 420, 340, -0.1, C.sage) +
      fernFrond(640, 420, 320, 0.3, C.fern) +
      fernFrond(520, 420, 260, -0.2, C.green),
  );
}

function mushroom(x, base, h, capW, color) {
  const stem = `<path d="M${x - capW * 0.14} ${base}C${x - capW * 0.12} ${base - h * 0.6} ${x - capW * 0.1} ${base - h * 0.8} ${x - capW * 0.08} ${base - h}H${x + capW * 0.08}C${x + capW * 0.1} ${base - h * 0.8} ${x + capW * 0.12} ${base - h * 0.6} ${x + capW * 0.14} ${base}Z" fill="${C.cream}"/>`;
  const capY = base - h;
  const cap = `<path d="M${x - capW / 2} ${capY + 10}C${x - capW / 2} ${capY - capW * 0.45} ${x + capW / 2} ${capY - capW * 0.45} ${x + capW / 2} ${capY + 10}Z" fill="${color}"/>`;
  const dots = [-0.25, 0, 0.22]
    .map(
      (f, i) =>
        `<circle cx="${x + f * capW}" cy="${capY - capW * (0.12 + (i % 2) * 0.1)}" r="${capW * 0.05}" fill="${C.cream}"/>`,
    )
    .join('');
  return stem + cap + dots;
}

function fungi() {
  const r = rng(5);
  return svg(
    W,
    H,
    sky('s', W, H, [
      [0, C.night],
      [1, C.moss],
    ]) +
      forestRow(r, { width: W, base: 240, minH: 100, maxH: 180, step: 60, color: C.deep }) +
      `<path d="M0 320C200 290 600 290 800 310V400H0Z" fill="#3b5a48"/>` +
      `<rect x="80" y="296" width="640" height="40" rx="20" fill="${C.bark}"/>` +
      mushroom(300, 330, 120, 150, C.coral) +
      mushroom(430, 335, 80, 100, '#e06a5e') +
      mushroom(530, 336, 60, 70, C.coral) +
      mushroom(200, 338, 50, 60, '#d9b48f'),
  );
}

function bird(x, y, s) {
  return `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="44" ry="36" fill="${C.bark}"/><circle cx="34" cy="-26" r="22" fill="${C.bark}"/><path d="M-4 -6C10 -22 34 -10 30 14C20 30 -6 26 -4 -6Z" fill="${C.coral}"/><path d="M-40 -6L-84 -24L-78 6Z" fill="${C.bark}"/><path d="M54 -28L70 -24L54 -18Z" fill="#e9c46a"/><circle cx="40" cy="-30" r="3.5" fill="${C.cream}"/><path d="M-4 34V52M10 34V52" stroke="${C.bark}" stroke-width="4"/></g>`;
}

function birdsong() {
  const notes = [
    [560, 120],
    [610, 90],
    [660, 130],
  ]
    .map(
      ([x, y]) =>
        `<g fill="${C.green}"><ellipse cx="${x}" cy="${y}" rx="12" ry="9" transform="rotate(-20 ${x} ${y})"/><rect x="${x + 9}" y="${y - 52}" width="4" height="52"/></g>`,
    )
    .join('');
  return svg(
    W,
    H,
    sky('s', W, H, [
      [0, '#2a4a3e'],
      [1, '#a7c4a0'],
    ]) +
      `<circle cx="140" cy="110" r="56" fill="${C.cream}" opacity="0.5"/>` +
      `<path d="M0 300C200 280 420 270 800 220" stroke="${C.deep}" stroke-width="16" fill="none" stroke-linecap="round"/>` +
      `<path d="M300 284C330 240 360 230 400 226M620 240C650 200 690 190 720 196" stroke="${C.deep}" stroke-width="8" fill="none" stroke-linecap="round"/>` +
      `<g fill="${C.fern}"><ellipse cx="400" cy="224" rx="26" ry="11"/><ellipse cx="722" cy="194" rx="24" ry="10"/><ellipse cx="180" cy="292" rx="28" ry="11" transform="rotate(20 180 292)"/></g>` +
      bird(420, 220, 1.3) +
      notes,
  );
}

function pack() {
  const ticks = Array.from({ length: 16 }, (_, i) => {
    const a = (i / 16) * Math.PI * 2;
    const r1 = i % 4 === 0 ? 96 : 106;
    return `<line x1="${400 + Math.cos(a) * r1}" y1="${200 + Math.sin(a) * r1}" x2="${400 + Math.cos(a) * 116}" y2="${200 + Math.sin(a) * 116}"/>`;
  }).join('');
  let grid = '';
  for (let x = 0; x <= W; x += 50) grid += `<line x1="${x}" y1="0" x2="${x}" y2="${H}"/>`;
  for (let y = 0; y <= H; y += 50) grid += `<line x1="0" y1="${y}" x2="${W}" y2="${y}"/>`;
  return svg(
    W,
    H,
    `<rect width="${W}" height="${H}" fill="${C.bg}"/>` +
      `<g stroke="${C.fern}" stroke-width="1.5" opacity="0.6">${grid}</g>` +
      `<path d="M40 330C160 250 220 360 330 290S520 200 600 260S740 330 800 300" stroke="${C.coral}" stroke-width="5" stroke-dasharray="14 12" fill="none" opacity="0.8"/>` +
      `<circle cx="400" cy="200" r="130" fill="${C.deep}" stroke="${C.cream}" stroke-width="8"/>` +
      `<g stroke="${C.cream}" stroke-width="5">${ticks}</g>` +
      `<path d="M400 110L422 200H378Z" fill="${C.coral}"/><path d="M400 290L422 200H378Z" fill="${C.cream}"/>` +
      `<circle cx="400" cy="200" r="10" fill="${C.green}"/>`,
  );
}

function visitorCentre() {
  const r = rng(8);
  return svg(
    W,
    H,
    sky('s', W, H, [
      [0, '#162720'],
      [1, '#3c5e4d'],
    ]) +
      `<g fill="${C.cream}">${Array.from({ length: 30 }, () => `<circle cx="${(r() * W).toFixed(0)}" cy="${(r() * 160).toFixed(0)}" r="${(1 + r() * 1.6).toFixed(1)}"/>`).join('')}</g>` +
      forestRow(r, { width: W, base: 320, minH: 90, maxH: 170, step: 54, color: C.night }) +
      `<path d="M440 150C430 120 460 110 450 80S470 40 462 20" stroke="${C.sage}" stroke-width="10" fill="none" opacity="0.5" stroke-linecap="round"/>` +
      `<rect x="430" y="160" width="30" height="60" fill="${C.bark}"/>` +
      `<path d="M300 240L400 150L500 240Z" fill="${C.coral}"/>` +
      `<rect x="320" y="238" width="160" height="92" fill="${C.bark}"/>` +
      `<rect x="340" y="258" width="40" height="34" fill="#ffd27a"/><rect x="420" y="268" width="40" height="62" fill="${C.deep}"/>` +
      `<path d="M0 330H800V400H0Z" fill="${C.deep}"/>` +
      `<path d="M428 330H452L500 400H380Z" fill="${C.cream}" opacity="0.3"/>`,
  );
}

function homeTile() {
  const w = 720;
  const h = 1800;
  const r = rng(9);
  let stars = '';
  for (let i = 0; i < 60; i++) {
    stars += `<circle cx="${(r() * w).toFixed(0)}" cy="${(r() * 700).toFixed(0)}" r="${(1.2 + r() * 2).toFixed(1)}"/>`;
  }
  let flies = '';
  for (let i = 0; i < 24; i++) {
    flies += `<circle cx="${(r() * w).toFixed(0)}" cy="${(1150 + r() * 550).toFixed(0)}" r="${(2.5 + r() * 3).toFixed(1)}"/>`;
  }
  return svg(
    w,
    h,
    sky('s', w, h, [
      [0, '#11201a'],
      [0.45, C.bg],
      [0.7, '#4d6a58'],
      [1, '#1a2b24'],
    ]) +
      `<g fill="${C.cream}" opacity="0.8">${stars}</g>` +
      `<circle cx="470" cy="420" r="150" fill="${C.coral}"/>` +
      hills(w, 860, 60, C.fern, 0.5) +
      forestRow(r, { width: w, base: 980, minH: 140, maxH: 260, step: 58, color: C.moss }) +
      forestRow(r, { width: w, base: 1200, minH: 220, maxH: 380, step: 80, color: C.night }) +
      forestRow(r, { width: w, base: 1500, minH: 320, maxH: 520, step: 120, color: C.deep }) +
      `<path d="M260 1800C300 1700 460 1640 400 1560S300 1440 370 1380" stroke="${C.cream}" stroke-width="36" fill="none" stroke-linecap="round" opacity="0.35"/>` +
      `<g fill="${C.green}" opacity="0.85">${flies}</g>`,
  );
}

function rasterise(svgText, out, { jpeg }) {
  mkdirSync(dirname(out), { recursive: true });
  const png = execFileSync('rsvg-convert', ['--format', 'png'], { input: svgText });
  if (jpeg) {
    const args = ['png:-', '-strip', '-sampling-factor', '4:2:0', '-quality', '78'];
    const jpg = execFileSync(convert, [...args, '-interlace', 'JPEG', 'jpg:-'], { input: png });
    writeFileSync(out, jpg);
  } else {
    const small = execFileSync('pngquant', ['--quality', '70-90', '--speed', '1', '--strip', '-'], {
      input: png,
    });
    writeFileSync(out, small);
  }
}

const pages = {
  custompage_1648555628_ac2c30d47e: welcome,
  custompage_1648555802_8111527421: riverside,
  custompage_1648555851_2786d2c019: oak,
  custompage_1648555901_f16c5ccac9: fernHollow,
  custompage_1648555986_376ce702b9: fungi,
  custompage_1648556042_547c470d16: birdsong,
  custompage_1648556102_a3c58d50e2: pack,
  custompage_1648556174_3bcc2036e4: visitorCentre,
};

function tiles() {
  for (const [id, draw] of Object.entries(pages)) {
    rasterise(draw(), join(root, id, 'file_1648555743320.jpg'), { jpeg: true });
  }
  rasterise(
    homeTile(),
    join(root, 'dashboardbutton_1648554100_122df8dee5', 'file_1648555510196.png'),
    {
      jpeg: false,
    },
  );
  process.stdout.write(`content images written to ${root}\n`);
}

// A leaf over a dashed trail, on the app's dark green; drawn in a 1024 square around (512, 512).
// The launcher masks keep a circle of about 0.9 of the square, so the motif stays inside it.
const leafMark =
  `<circle cx="512" cy="512" r="360" fill="${C.bg}"/>` +
  `<path d="M300 790C400 730 470 770 560 742S700 690 740 700" stroke="${C.cream}" stroke-width="26" stroke-dasharray="46 34" stroke-linecap="round" fill="none" opacity="0.85"/>` +
  `<g transform="rotate(-32 512 470)">` +
  `<path d="M512 170C700 290 720 560 512 740C304 560 324 290 512 170Z" fill="${C.green}"/>` +
  `<path d="M512 214V760" stroke="${C.deep}" stroke-width="16" stroke-linecap="round"/>` +
  `<path d="M512 380L420 310M512 480L396 400M512 580L412 512M512 380L604 310M512 480L628 400M512 580L612 512" stroke="${C.deep}" stroke-width="10" stroke-linecap="round" fill="none"/>` +
  `</g>`;

const appBackground = '#161F1D';

/** The launcher icon, 1024 square, and the splash, 2732 square with the mark in its middle. */
async function icons() {
  const icon = svg(
    1024,
    1024,
    `<rect width="1024" height="1024" fill="${appBackground}"/>${leafMark}`,
  );
  // Phones crop the splash to their screen's shape: the mark stays small, in the middle.
  const splash = svg(
    2732,
    2732,
    `<rect width="2732" height="2732" fill="${appBackground}"/>` +
      `<g transform="translate(1366 1366) scale(0.62) translate(-512 -512)">${leafMark}</g>`,
  );
  const png = (text) => sharp(Buffer.from(text)).removeAlpha().png({ compressionLevel: 9 });
  await png(icon).toFile(join(here, 'icon.png'));
  await png(splash).toFile(join(here, 'splash.png'));
  process.stdout.write(`icon.png and splash.png written to ${here}\n`);
}

const asked = process.argv.slice(2);
const wants = (part) => asked.length === 0 || asked.includes(part);
if (wants('tiles')) tiles();
if (wants('icons')) await icons();
