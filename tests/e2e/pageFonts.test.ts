// A content's page drawn in the fonts the app ships, through the stylesheet the build writes
// beside the pages: read as Chromium draws it, by the face it really uses, inside the app's
// sandboxed frame.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { content, documentOf, routeOf, testContentDir } from './content';
import {
  buildWithSettings,
  openForTest,
  setUpAppAndBrowser,
  startAppAt,
  startStatsEndpoint,
  statsAt,
  type BuiltApp,
} from './harness';
import type { StatsServer } from '../../tools/statsServerModule';

const POLL = { timeout: 10_000, interval: 100 };
const PAGE = 'quiet';

// Two faces the app ships for the test content: a tile caption's and its theme's body text.
const tileStyle = content.pages.flatMap((page) =>
  page.kind === 'dashboard'
    ? page.tiles.flatMap((tile) => (tile.kind === 'button' ? [tile.titleStyle] : []))
    : [],
)[0];
const bodyStyle = content.theme.text.bodyText1;
if (!tileStyle || !bodyStyle) throw new Error('The test content has no tile or no body text');
const styled = (style: typeof bodyStyle) =>
  `font-family:"${style.fontFamily}";font-weight:${style.fontWeight};font-style:${style.fontStyle}`;
const lines = [
  { text: 'In the tile family', css: styled(tileStyle), family: tileStyle.fontFamily },
  { text: 'In the theme family', css: styled(bodyStyle), family: bodyStyle.fontFamily },
  { text: 'In a family the app lacks', css: 'font-family:"Not Shipped",monospace' },
];

const work = mkdtempSync(join(tmpdir(), 'page-fonts-'));
let built: BuiltApp | undefined;
let stats: StatsServer | undefined;
beforeAll(async () => {
  // The app pings its statistics endpoint on start: one of this file's own.
  stats = await startStatsEndpoint();
  const dir = join(work, 'content');
  cpSync(testContentDir, dir, { recursive: true });
  writeFileSync(
    join(dir, 'files', documentOf(PAGE)),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fonts</title>` +
      `<link rel="stylesheet" href="../app-fonts.css"></head><body><main>` +
      lines.map((line) => `<p style='${line.css}'>${line.text}</p>`).join('') +
      `</main></body></html>`,
  );
  built = await buildWithSettings(statsAt(stats.url), dir);
}, 120_000);
afterAll(async () => {
  await built?.remove();
  await stats?.close();
  rmSync(work, { recursive: true, force: true });
});

const app = setUpAppAndBrowser(async () => {
  if (!built) throw new Error('The build is made in beforeAll.');
  return startAppAt(built.root);
});

/** The faces Chromium draws each line of the frame's document in. */
async function drawnFaces(page: Page, frame: Frame) {
  // The frame has an opaque origin and runs in a process of its own: its own session reads it.
  const session = await page.context().newCDPSession(frame);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'p',
    });
    const faces: Record<string, { family: string; custom: boolean }[]> = {};
    for (const nodeId of nodeIds) {
      const { node } = await session.send('DOM.describeNode', { nodeId, depth: 1 });
      const text = node.children?.[0]?.nodeValue ?? '';
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
      faces[text] = fonts.map((font) => ({ family: font.familyName, custom: font.isCustomFont }));
    }
    return faces;
  } finally {
    await session.detach();
  }
}

it("draws a page's text in the families the app ships, and only those", async () => {
  const { page } = await openForTest(app.browser, app.baseUrl, `#${routeOf(PAGE)}`);
  const element = page.getByRole('main').locator('iframe');
  await expect.poll(async () => (await element.elementHandle())?.contentFrame(), POLL).toBeTruthy();
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error('The custom page has no frame');
  await frame.getByText(lines[0]?.text ?? '').waitFor();
  await frame.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() => drawnFaces(page, frame), POLL)
    .toEqual(
      Object.fromEntries(
        lines.map(({ text, family }) => [
          text,
          // A file's own name may add its weight ("Roboto Light").
          [
            {
              family: family ? expect.stringMatching(`^${family}\\b`) : expect.any(String),
              custom: !!family,
            },
          ],
        ]),
      ),
    );
});
