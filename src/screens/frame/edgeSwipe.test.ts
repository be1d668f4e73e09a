/*
 * Replays touches written as strings of points against the edge swipe tracker and compares the
 * words it answers. A table row gives a surface, a path and the expected steps; the path runs
 * through one tracker, so later answers depend on earlier moves.
 */
import { describe, expect, it } from 'vitest';
import { EdgeSwipe, type Surface } from './edgeSwipe';

/**
 * Both boxes span 0 to 390, so the start edge is x = 0 here and x = 390 for the right-to-left one.
 */
const ltr: Surface = { left: 0, right: 390, rtl: false };
const rtl: Surface = { left: 0, right: 390, rtl: true };

const point = (text: string) => {
  const [x, y] = text.split(',').map(Number);
  return { x: x ?? NaN, y: y ?? NaN };
};

/** The steps of a touch along "x,y x,y ...", its first point where it began. */
function steps(surface: Surface, path: string): string {
  // The first point only begins the touch, so a path of five points yields four words.
  const [from = '', ...moves] = path.split(' ');
  const swipe = EdgeSwipe.begin(point(from), surface);
  return swipe ? moves.map((to) => swipe.move(point(to))).join(' ') : 'not tracked';
}

describe('swipe from the start edge', () => {
  // In the first row the finger is 7, 25, 41 and 115 px inwards of x = 5: under the slop of 10,
  // under the distance of 40, past it, then already counted. The 45° row moves 12 px both ways,
  // and a tie goes to the page.
  it.each([
    [
      'an inward swipe counts once, then keeps its touch',
      ltr,
      '5,400 12,401 30,402 46,404 120,404',
      'undecided holding swipe holding',
    ],
    ['a tap that wobbles stays undecided', ltr, '8,28 12,31 4,25', 'undecided undecided'],
    [
      'a vertical drag is the page’s, even when it turns inwards',
      ltr,
      '10,600 13,560 200,560',
      'abandon abandon',
    ],
    ['a drag outwards is the page’s', ltr, '19,300 0,300 80,300', 'abandon abandon'],
    ['a 45° drag is the page’s', ltr, '2,300 14,312', 'abandon'],
    [
      'right to left is inwards on a right-to-left page',
      rtl,
      '385,300 370,302 340,302',
      'holding swipe',
    ],
    ['left to right is outwards there', rtl, '380,300 392,300 300,300', 'abandon abandon'],
    ['a touch 20 px in is not at the edge', ltr, '20,300 100,300', 'not tracked'],
    ['nor is one 20 px in from a right-to-left edge', rtl, '370,300 300,300', 'not tracked'],
    [
      'the edge is the surface’s own',
      { left: 100, right: 490, rtl: false },
      '110,300 150,300',
      'swipe',
    ],
    [
      'a surface further in has no edge at the screen’s',
      { left: 100, right: 490, rtl: false },
      '10,300 90,300',
      'not tracked',
    ],
  ] as const)('%s', (_name, surface, path, want) => {
    expect(steps(surface, path)).toBe(want);
  });
});
