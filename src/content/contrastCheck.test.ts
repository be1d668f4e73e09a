import { describe, expect, it } from 'vitest';
import { contrastRatio, legibleOn } from '../app/color.ts';
import { testContent } from './testing/testContent.ts';
import { checkContrast } from './contrastCheck.ts';
import type { AppContent, ContentTheme } from './types.ts';

describe('the contrast ratio', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['a colour on itself', 0xff35be40, 0xff35be40, 1],
    // The grey at the edge of the 4.5:1 that small text needs.
    ['#767676 on white', 0xff767676, 0xffffffff, 4.54],
    ['white on #FAFAFA', 0xffffffff, 0xfffafafa, 1.04],
    // Half-transparent black over white is seen as mid grey.
    ['translucent black on white', 0x80000000, 0xffffffff, 4.0],
  ])('of %s is %s', (_, text, ground, ratio) => {
    expect(contrastRatio(text, ground)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['keeps a preferred colour that reads', 0xff101010, 0xffeeeeee, 0xffeeeeee],
    ['gives white on a dark ground', 0xff101010, 0xff202020, 0xffffffff],
    ['gives black on a light ground', 0xfffafafa, 0xffffffff, 0xff000000],
  ])('%s', (_, ground, preferred, chosen) => {
    expect(legibleOn(ground, preferred)).toBe(chosen);
  });
});

/** The test content with scheme colour n (from 1) of the app theme set to `color`. */
function withColor(n: number, color: number, brightness?: 'dark' | 'light'): AppContent {
  const content = testContent();
  const colors = [...content.theme.colors];
  colors[n - 1] = color;
  const theme: ContentTheme = {
    ...content.theme,
    colors,
    brightness: brightness ?? content.theme.brightness,
  };
  const pageThemes = Object.fromEntries(
    Object.entries(content.pageThemes).map(([name, own]) => [name, { ...own, colors }]),
  );
  return { ...content, theme, pageThemes };
}

const report = (content: AppContent) => {
  const { errors, warnings } = checkContrast(content, () => 'theme.colors');
  const line = (issue: { path: string; message: string }) =>
    `${issue.path}: ${issue.message.split(' (')[0] ?? ''} ${/of ([\d.]+):1/.exec(issue.message)?.[1] ?? ''}`;
  return { errors: errors.map(line), warnings: warnings.map(line) };
};

describe('the pairs the runtime draws', () => {
  it('pass on the test content', () => {
    expect(report(testContent())).toEqual({ errors: [], warnings: [] });
  });

  it.each([
    // A light page background under white text: the about page (10 on 6), the drawer's rows (11 on 6).
    [
      withColor(6, 0xffdddddd),
      {
        errors: [
          "theme.colors[10] on theme.colors[5]: the drawer's rows 1.36",
          "theme.colors[9] on theme.colors[5]: the about page's text 1.36",
        ],
        warnings: [],
      },
    ],
    // A dark theme's title bar: 10 on 5.
    [
      withColor(5, 0xffbbbbbb),
      { errors: ["theme.colors[9] on theme.colors[4]: the title bar's title 1.92"], warnings: [] },
    ],
    // A light theme reads 8 on 1 in the title bar and the drawer's header: black on #4060A0.
    [
      withColor(8, 0xff000000, 'light'),
      {
        errors: [],
        warnings: [
          "theme.colors[7] on theme.colors[0]: the title bar's title 3.40",
          "theme.colors[7] on theme.colors[0]: the drawer header's title 3.40",
        ],
      },
    ],
  ])('name each pair once, with its fields and ratio (%#)', (content, expected) => {
    expect(report(content)).toEqual(expected);
  });
});
