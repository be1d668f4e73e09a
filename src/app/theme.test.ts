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

// Scheme colour n is 0xff0000nn, so every derived colour shows which one it came from. All are
// dark but the accent (3), whose brightness is read.
const colors = Array.from({ length: 12 }, (_, index) =>
  index === 2 ? 0xffffff03 : 0xff000000 + index + 1,
);

const style = (color: number, fontSize = 14): TextStyle => ({
  fontFamily: 'Roboto',
  fontSize,
  fontWeight: 300,
  fontStyle: 'italic',
  color,
});

describe('fontByFamily', () => {
  it.each(['Roboto', 'Lato', 'Playfair Display'])('applies the supplied family %s', (name) => {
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
      background: 0xff000006,
      canvas: 0xff000006,
      scaffold: 0xff000006,
      dialog: 0xff000006,
      leadVariant: 0xff000005,
      bottomBar: 0xff000005,
      accent: 0xffffff03,
      error: 0xff000007,
      // Colour 10 at 12 %: alpha 0.12 * 255, rounded.
      hover: 0x1f00000a,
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
    // Scheme colour 11 at 24 %.
    expect(drawer.drawerStyle).toEqual({ color: 0x3d00000b, scale: 0.75, spacing: 15 });
  });
});
