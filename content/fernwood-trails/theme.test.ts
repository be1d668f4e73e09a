import { describe, expect, it } from 'vitest';
import { black, white } from '../app/color';
import { makeScheme, textRoles, type AppTheme, type TextStyleSet } from '../app/theme';
import { appThemeFor, baseTextStyles, contentScheme, contentThemes } from './theme';

const sizes = [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10];

const colorsOf = (set: TextStyleSet) => textRoles.map((role) => set[role]?.color);
const allOf = (color: number) => textRoles.map(() => color);

describe('base text styles', () => {
  it('are Roboto 300 upright at the type-scale sizes, with their own colours', () => {
    const base = baseTextStyles();
    expect(textRoles.map((role) => base[role]?.fontSize)).toEqual(sizes);
    for (const role of textRoles)
      expect(base[role]).toMatchObject({
        fontFamily: 'Roboto',
        fontWeight: 300,
        fontStyle: 'normal',
      });
    expect(base.subtitle1?.color).toBe(0xff00ffff);
    expect(base.headline5?.color).toBe(black);
  });
});

describe('the app theme', () => {
  const { app } = contentThemes();

  it('colours sets A and B white and set C black, replacing the own colours', () => {
    expect(colorsOf(app.textA)).toEqual(allOf(white));
    expect(colorsOf(app.textB)).toEqual(allOf(white));
    expect(colorsOf(app.textC)).toEqual(allOf(black));
    expect(app.textA.subtitle1).toEqual({ ...baseTextStyles().subtitle1, color: white });
    expect(textRoles.map((role) => app.textC[role]?.fontSize)).toEqual(sizes);
  });

  it('has white icon styles of size 20 and the radius-5 card shape', () => {
    expect(app.iconA).toEqual({ color: white, size: 20, opacity: 1 });
    expect(app.iconB).toEqual({ color: white, size: 20, opacity: 1 });
    expect(app.cardShape).toEqual({
      radius: 5,
      borderColor: 0xff15473a,
      borderWidth: 1,
      borderStyle: 'solid',
    });
    expect(app.scheme).toBe(contentScheme);
    expect(app.derived).toMatchObject({ lead: 0xff161f1d, onLead: white });
  });

  it('with a light scheme takes scheme colours 1 and 8: set B and icon B turn black', () => {
    const light = appThemeFor(makeScheme(contentScheme.colors, 'light'));
    expect(light.derived).toMatchObject({ lead: 0xfff78477, onLead: black });
    expect(colorsOf(light.textB)).toEqual(allOf(black));
    expect(light.iconB.color).toBe(black);
    // Sets A and C and icon A do not follow the brightness.
    expect(colorsOf(light.textA)).toEqual(allOf(white));
    expect(colorsOf(light.textC)).toEqual(allOf(black));
    expect(light.iconA.color).toBe(white);
  });
});

describe('page themes', () => {
  const themes = contentThemes();
  const textAndIcons = (theme: AppTheme) => ({
    textA: theme.textA,
    textB: theme.textB,
    textC: theme.textC,
    iconA: theme.iconA,
    iconB: theme.iconB,
    derived: theme.derived,
  });

  it('dashboard variant: the app theme recoloured, with its card shape', () => {
    expect(textAndIcons(themes.dashboard)).toEqual(textAndIcons(themes.app));
    expect(themes.dashboard.cardShape).toBe(themes.app.cardShape);
    expect(themes.dashboard.scheme).toBe(contentScheme);
  });

  it('custom-page variant: the same with card radius 35', () => {
    expect(textAndIcons(themes.customPage)).toEqual(textAndIcons(themes.app));
    expect(themes.customPage.cardShape).toEqual({ ...themes.app.cardShape, radius: 35 });
  });
});
