import { describe, expect, it } from 'vitest';
import { testContent, testContentInput } from '../src/content/testing/testContent';
import { startupImages } from './contentPlugin';
import { startupPreload } from './startupPreloadPlugin';

const homeWithTiles = (images: string[]) => {
  const [home, ...rest] = testContentInput().pages;
  if (home?.kind !== 'dashboard') throw new Error('the test content opens on a dashboard');
  const tiles = images.map((image) => ({ kind: 'button' as const, opens: 'page-one', image }));
  const withIds = tiles.map((tile, index) => ({ ...tile, id: `tile-${index}` }));
  return testContent({
    pages: [{ ...home, tiles: [...withIds, { kind: 'nativeAd', id: 'ad' }] }, ...rest],
  });
};

describe('start-up images', () => {
  it('are the first dashboard’s tile images, each once, at most four, native-ad cards left out', () => {
    expect(startupImages(testContent())).toEqual(['images/second.png']);
    expect(
      startupImages(homeWithTiles(['a.png', 'b.png', 'a.png', 'c.png', 'd.png', 'e.png'])),
    ).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
  });

  it('are none when the app opens on a web page', () => {
    expect(startupImages(testContent({ initialPage: 'page-one' }))).toEqual([]);
  });
});

describe('start-up preload', () => {
  it('puts each start-up image in the head as a high-priority preload, read when the page is made', () => {
    let content = testContent();
    const hook = startupPreload(() => startupImages(content)).transformIndexHtml as () => unknown;
    content = homeWithTiles(['a/b.png', 'c.png']);
    expect(hook()).toEqual(
      ['./a/b.png', './c.png'].map((href) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' },
        injectTo: 'head',
      })),
    );
  });
});
