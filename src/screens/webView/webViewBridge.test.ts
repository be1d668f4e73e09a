import { describe, expect, it } from 'vitest';
import { bridgeScriptTag, injectBridge } from './webViewBridge';

describe('injectBridge', () => {
  it.each([
    ['<!doctype html><html><head><meta charset="utf-8"></head>', '<head>'],
    ['<HTML><HEAD lang="en"><title>x</title></HEAD>', '<HEAD lang="en">'],
    ['<!doctype html><html lang="en"><body>no head</body></html>', '<html lang="en">'],
    ['<!DOCTYPE html><p>only a body', '<!DOCTYPE html>'],
  ])('puts the bridge first in the head of %j', (html, before) => {
    const result = injectBridge(html);
    const at = result.indexOf(bridgeScriptTag);
    expect(result.slice(0, at).endsWith(before)).toBe(true);
    expect(result.replace(bridgeScriptTag, '')).toBe(html);
  });

  it('does not mistake a <header> for the head', () => {
    const html = '<header>x</header><head></head>';
    expect(injectBridge(html)).toBe(`<header>x</header><head>${bridgeScriptTag}</head>`);
  });

  it('leaves a document that has the bridge alone, and starts a bare fragment with it', () => {
    const once = injectBridge('<head></head>');
    expect(injectBridge(once)).toBe(once);
    expect(injectBridge('<p>x</p>')).toBe(`${bridgeScriptTag}<p>x</p>`);
  });

  it('keeps the tag small enough to leave the charset declaration within the first kilobyte', () => {
    expect(bridgeScriptTag.length).toBeLessThan(300);
  });
});
