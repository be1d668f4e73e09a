import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../webView/webViewController';
import { errorPageAsset, webPageBack, webPageStep } from './CustomPageScreen';

function fakeView(url: string, reachable: readonly number[], unrecorded = false) {
  const moves: number[] = [];
  const fresh: boolean[] = [];
  const controller: WebViewController = {
    getUrl: () => url,
    canGoBackOrForward: (steps) => reachable.includes(steps),
    goBackOrForward: async (steps, freshFrame = false) => {
      moves.push(steps);
      fresh.push(freshFrame);
    },
    inUnrecordedFrame: () => unrecorded,
    loadFile: async () => undefined,
  };
  return { controller, moves, fresh };
}

describe('custom page back', () => {
  it('leaves the page before the web view exists', async () => {
    expect(await webPageBack(undefined)).toBe(false);
  });

  it.each([
    ['a document with one behind', 'http://x/downloaded_assets/p/more.html', [-1], true, [-1]],
    ['the first document', 'http://x/downloaded_assets/p/index.html', [], false, []],
    ['the error page after a document', `http://x/${errorPageAsset}`, [-1, -2], true, [-2]],
    ['the error page as the first entry', `http://x/${errorPageAsset}`, [-1], false, []],
  ])('on %s', async (_case, url, reachable, stays, moves) => {
    const view = fakeView(url, reachable);
    expect(await webPageBack(view.controller)).toBe(stays);
    expect(view.moves).toEqual(moves);
  });
});

describe("custom page's own steps for the browser", () => {
  const url = 'http://x/downloaded_assets/p/index.html';

  it('goes back in a fresh frame for the browser, in the same one for the app', async () => {
    const view = fakeView(url, [-1]);
    expect(await webPageBack(view.controller, 'browser')).toBe(true);
    expect(await webPageBack(view.controller, 'app')).toBe(true);
    expect(view.fresh).toEqual([true, false]);
  });

  it.each([
    ['in a frame no entry records', [1], true, true, true],
    ['in a frame an entry may record', [1], false, true, false],
    ['for the app', [1], true, false, false],
    ['with nothing ahead', [], true, true, false],
  ])('forward %s', async (_case, reachable, unrecorded, browser, offered) => {
    const view = fakeView(url, reachable, unrecorded);
    const step = webPageStep(view.controller, 1, browser);
    expect(step !== undefined).toBe(offered);
    await step?.();
    expect(view.moves).toEqual(offered ? [1] : []);
  });
});
