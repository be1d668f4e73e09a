import { describe, expect, it } from 'vitest';
import { black, white } from './color';
import {
  buildTheme,
  colorTextSet,
  derivedPageTheme,
  fontByFamily,
  makeScheme,
  textRoles,
  type TextStyle,
  type TextStyleSet,
} from './theme';

const colors = [
  0xfff78477,
  0xfff6522e,
  0xff35be40,
  0xff289431,
  0xff161f1d,
  0xff233830,
  0xffcf6679,
  black,
  black,
  white,
  white,
  black,
];

const style = (color: number, fontSize = 14): TextStyle => ({
  fontFamily: 'Roboto',
  fontSize,
  fontWeight: 300,
  fontStyle: 'italic',
  color,
});

describe('fontByFamily', () => {
  it.each(['Roboto', 'Lato', 'ABeeZee'])('applies the catalogue family %s', (name) => {
    expect(fontByFamily(name, style(white, 20))).toEqual({ ...style(white, 20), fontFamily: name });
  });

  it.each(['roboto', 'Robot', 'Roboto ', ''])('fails for %j: the lookup is exact', (name) => {
    expect(() => fontByFamily(name, style(white))).toThrow(
      new Error(`No font family by name '${name}' was found.`),
    );
  });
});

describe('colouring a text set', () => {
  it('gives the headlines 1-4 and the caption the display colour, the rest the body colour', () => {
    const source: TextStyleSet = Object.fromEntries(
      textRoles.map((role, index) => [role, style(0xff00ffff, 10 + index)]),
    );
    const colored = colorTextSet(source, 0xff111111, 0xff222222);
    const display = ['headline1', 'headline2', 'headline3', 'headline4', 'caption'];
    for (const [index, role] of textRoles.entries()) {
      expect(colored[role]).toEqual({
        ...style(0, 10 + index),
        color: display.includes(role) ? 0xff111111 : 0xff222222,
      });
    }
    // The source set keeps its own colours.
    expect(source.subtitle1?.color).toBe(0xff00ffff);
  });

  it('keeps a partial set partial', () => {
    const colored = colorTextSet({ headline5: style(black) }, white, 0xff333333);
    expect(Object.keys(colored)).toEqual(['headline5']);
    expect(colored.headline5?.color).toBe(0xff333333);
  });
});

describe('buildTheme', () => {
  it.each([
    ['dark', colors[4], colors[9]],
    ['light', colors[0], colors[7]],
  ] as const)(
    'with a %s scheme takes its lead and contrast colours',
    (brightness, lead, onLead) => {
      const scheme = makeScheme(colors, brightness);
      const theme = buildTheme(scheme);
      expect(theme.scheme).toBe(scheme);
      expect(theme.derived).toMatchObject({ lead, onLead });
      expect(theme.iconB.color).toBe(onLead);
    },
  );

  it('derives the further colours from the scheme', () => {
    const { derived } = buildTheme(makeScheme(colors, 'dark'));
    expect(derived).toMatchObject({
      background: 0xff233830,
      canvas: 0xff233830,
      scaffold: 0xff233830,
      dialog: 0xff233830,
      leadVariant: 0xff161f1d,
      bottomBar: 0xff161f1d,
      accent: 0xff35be40,
      error: 0xffcf6679,
      // White at 12 %: alpha 0.12 * 255, rounded.
      hover: 0x1fffffff,
      leadBrightness: 'dark',
      accentBrightness: 'light',
    });
  });

  it('refuses a scheme without twelve colours', () => {
    expect(() => makeScheme(colors.slice(1), 'dark')).toThrow(RangeError);
  });
});

describe('derivedPageTheme', () => {
  it('keeps set A and icon A, reduces set B to the header roles and adds the drawer style', () => {
    const base = buildTheme(makeScheme(colors, 'dark'));
    const theme = {
      ...base,
      textA: colorTextSet(base.textA, 0xff444444, 0xff444444),
      textB: colorTextSet(base.textB, 0xff555555, 0xff555555),
      iconA: { color: 0xff666666, size: 20, opacity: 1 },
    };
    const drawer = derivedPageTheme(theme);
    expect(drawer.scheme).toBe(theme.scheme);
    expect(drawer.derived).toEqual(base.derived);
    expect(drawer.textA).toBe(theme.textA);
    expect(drawer.iconA).toBe(theme.iconA);
    expect(drawer.textB).toEqual({
      headline5: theme.textB.headline5,
      subtitle1: theme.textB.subtitle1,
    });
    // Scheme colour 11 (white) at 24 %.
    expect(drawer.drawerStyle).toEqual({ color: 0x3dffffff, scale: 0.75, spacing: 15 });
  });
});
