import { describe, expect, it } from 'vitest';
import { bridgeScriptFile, bridgeScriptTag, injectBridge } from './webViewBridge';

const path = 'downloaded_assets/page/index.html';
const tag = bridgeScriptTag(path);

describe('injectBridge', () => {
  it.each([
    ['<!doctype html><html><head><meta charset="utf-8"></head>', '<head>'],
    ['<HTML><HEAD lang="en"><title>x</title></HEAD>', '<HEAD lang="en">'],
    ['<!doctype html><html lang="en"><body>no head</body></html>', '<html lang="en">'],
    ['<!DOCTYPE html><p>only a body', '<!DOCTYPE html>'],
  ])('puts the bridge first in the head of %j', (html, before) => {
    const result = injectBridge(html, path);
    const at = result.indexOf(tag);
    expect(result.slice(0, at).endsWith(before)).toBe(true);
    expect(result.replace(tag, '')).toBe(html);
  });

  it('does not mistake a <header> for the head', () => {
    const html = '<header>x</header><head></head>';
    expect(injectBridge(html, path)).toBe(`<header>x</header><head>${tag}</head>`);
  });

  it('leaves a document that has the bridge alone, and starts a bare fragment with it', () => {
    const once = injectBridge('<head></head>', path);
    expect(injectBridge(once, path)).toBe(once);
    expect(injectBridge('<p>x</p>', path)).toBe(`${tag}<p>x</p>`);
  });

  it.each([
    ['downloaded_assets/page/index.html', `../../${bridgeScriptFile}`],
    ['downloaded_assets/page/deeper/more.html', `../../../${bridgeScriptFile}`],
    ['./downloaded_assets/page/index.html', `../../${bridgeScriptFile}`],
    ['top.html', bridgeScriptFile],
  ])('names the script from %s relative to it: %s', (document, src) => {
    expect(bridgeScriptTag(document)).toContain(` src="${src}" `);
    expect(new URL(src, `http://x/app/${document}`).href).toBe(`http://x/app/${bridgeScriptFile}`);
  });

  it('keeps the tag small enough to leave the charset declaration within the first kilobyte', () => {
    expect(tag.length).toBeLessThan(120);
  });
});
