import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../webView/webViewController';
import { errorPageAsset, webPageBack } from './CustomPageScreen';

function fakeView(url: string, reachable: readonly number[]) {
  const moves: number[] = [];
  const controller: WebViewController = {
    getUrl: () => url,
    canGoBackOrForward: (steps) => reachable.includes(steps),
    goBackOrForward: async (steps) => {
      moves.push(steps);
    },
    loadFile: async () => undefined,
  };
  return { controller, moves };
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
