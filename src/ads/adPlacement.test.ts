import { describe, expect, it } from 'vitest';
import type { AdPlacement, ViewRect } from '../platform/adSdk';
import { followPlacement, intersect, nowhere, type PlacementWindow } from './adPlacement';

/** An element of a page: its box (which the test moves) and whether it clips what it holds. */
interface FakeElement {
  name: string;
  rect: ViewRect;
  overflow: string;
  tag: string;
  parentElement: FakeElement | null;
  firstElementChild: FakeElement | null;
}

function element(
  name: string,
  rect: ViewRect,
  parent: FakeElement | null,
  overflow = 'visible',
): FakeElement {
  const tag = name === 'body' ? 'main' : 'div';
  const node: FakeElement = {
    name,
    rect,
    overflow,
    tag,
    parentElement: parent,
    firstElementChild: null,
  };
  if (parent && !parent.firstElementChild) parent.firstElementChild = node;
  return node;
}

/**
 * A phone-sized page: a title bar 56 high, the body (`main`) down to 780, where the bottom
 * area starts, and in it a scrolling dashboard whose card holds the ad's host at `top`.
 */
function page(options: { top: number; scrolls?: boolean }) {
  const frames = new Map<number, () => void>();
  let lastFrame = 0;
  const listeners = new Map<string, () => void>();
  const observed: FakeElement[] = [];
  let resized: (() => void) | undefined;
  const view: PlacementWindow = {
    innerWidth: 390,
    innerHeight: 844,
    getComputedStyle: (node) => {
      const { overflow } = node as unknown as FakeElement;
      return { overflowX: overflow, overflowY: overflow };
    },
    requestAnimationFrame: (callback) => {
      frames.set(++lastFrame, callback);
      return lastFrame;
    },
    cancelAnimationFrame: (handle) => void frames.delete(handle),
    addEventListener: (type, listener) => void listeners.set(type, listener),
    removeEventListener: (type) => void listeners.delete(type),
    ResizeObserver: class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe(target: Element) {
        observed.push(target as unknown as FakeElement);
      }
      disconnect() {
        resized = undefined;
        observed.length = 0;
      }
    },
  };
  const root = element('navigator', { x: 0, y: 0, width: 390, height: 844 }, null, 'hidden');
  const body = element('body', { x: 0, y: 56, width: 390, height: 724 }, root);
  const scroll = options.scrolls === false ? body : element('scroll', body.rect, body, 'auto');
  const grid = element('grid', { x: 0, y: 56, width: 390, height: 1200 }, scroll);
  const card = element('card', { x: 195, y: options.top, width: 195, height: 195 }, grid, 'hidden');
  const host = element('host', { ...card.rect }, card);
  const asElement = (node: FakeElement) =>
    Object.assign(node, {
      getBoundingClientRect: () => node.rect,
      closest: (selector: string) => {
        for (let at: FakeElement | null = node; at; at = at.parentElement) {
          if (at.tag === selector) return at;
        }
        return null;
      },
    }) as unknown as Element;
  for (const node of [root, body, scroll, grid, card, host]) asElement(node);
  const placements: AdPlacement[] = [];
  const stop = followPlacement(
    host as unknown as Element,
    (placement) => placements.push(placement),
    view,
  );
  return {
    placements,
    stop,
    listeners,
    observed,
    /** Moves the card and its host to `top`, as a scroll or a change above it does. */
    moveTo(top: number) {
      card.rect = { ...card.rect, y: top };
      host.rect = { ...host.rect, y: top };
    },
    send: (type: string) => listeners.get(type)?.(),
    resize: () => resized?.(),
    runFrames: () => {
      const due = [...frames.values()];
      frames.clear();
      for (const frame of due) frame();
    },
  };
}

const card = (y: number) => ({ x: 195, y, width: 195, height: 195 });

describe('following an ad’s place', () => {
  it('hands its place at once, and again each frame in which the page scrolls it', () => {
    const ad = page({ top: 300 });
    expect(ad.placements).toEqual([{ frame: card(300), clip: card(300) }]);

    ad.moveTo(20);
    ad.send('scroll');
    ad.send('scroll');
    ad.runFrames();
    // Under the title bar: the part above the body's top edge is cut away.
    expect(ad.placements.at(-1)).toEqual({
      frame: card(20),
      clip: { x: 195, y: 56, width: 195, height: 159 },
    });

    // Nothing moved: nothing sent.
    ad.send('scroll');
    ad.runFrames();
    expect(ad.placements).toHaveLength(2);
  });

  it.each<[string, number, ViewRect]>([
    ['into the bottom area', 700, { x: 195, y: 700, width: 195, height: 80 }],
    ['wholly under the title bar', -150, nowhere],
    ['below the body', 800, nowhere],
  ])('cuts a card scrolled %s', (_case, top, clip) => {
    const ad = page({ top: 300 });
    ad.moveTo(top);
    ad.send('scroll');
    ad.runFrames();
    expect(ad.placements.at(-1)).toEqual({ frame: card(top), clip });
  });

  it('cuts to the page’s body even where no scrolling box lies around the ad', () => {
    const ad = page({ top: 30, scrolls: false });
    expect(ad.placements).toEqual([
      { frame: card(30), clip: { x: 195, y: 56, width: 195, height: 169 } },
    ]);
  });

  it('follows a move without a scroll, such as a card dropped above, through the sizes it watches', () => {
    const ad = page({ top: 300 });
    // The host, its clipping boxes, and what those hold.
    expect(ad.observed.map((node) => node.name)).toEqual([
      'host',
      'card',
      'scroll',
      'navigator',
      'body',
      'grid',
    ]);
    ad.moveTo(105);
    ad.resize();
    ad.runFrames();
    expect(ad.placements.at(-1)?.frame).toEqual(card(105));
  });

  it('stops listening and sends nothing once stopped', () => {
    const ad = page({ top: 300 });
    ad.moveTo(100);
    ad.send('scroll');
    ad.stop();
    ad.runFrames();
    expect(ad.listeners.size).toBe(0);
    expect(ad.observed).toEqual([]);
    expect(ad.placements).toHaveLength(1);
  });
});

describe('intersect', () => {
  it.each<[ViewRect, ViewRect, ViewRect]>([
    [
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 5, y: 5, width: 10, height: 10 },
      { x: 5, y: 5, width: 5, height: 5 },
    ],
    [{ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 10, height: 10 }, nowhere],
    [
      { x: 0, y: 0, width: 10, height: 10 },
      { x: 2, y: 2, width: 2, height: 2 },
      { x: 2, y: 2, width: 2, height: 2 },
    ],
  ])('of %j and %j is %j', (a, b, part) => {
    expect(intersect(a, b)).toEqual(part);
  });
});
