import { describe, expect, it } from 'vitest';
import example from '../../settings/example.json';
import { parseSettings } from '../../settings/schema';
import { black, white } from '../../src/app/color';
import { makeScheme, textRoles, type AppTheme, type TextStyleSet } from '../../src/app/theme';
import { buildAppConfig, themeOf } from '../../src/content/appConfig';
import { loadContentFolder } from '../../tools/contentLoader';

const { content } = loadContentFolder(import.meta.dirname);
const config = buildAppConfig(content, parseSettings(structuredClone(example), 'example.json'));
const themeOfPage = (index: number): AppTheme => {
  const theme = config.pages[index]?.settings.pageTheme;
  if (!theme) throw new Error(`page ${index} has no page theme`);
  return theme;
};

const sizes = [96, 60, 48, 34, 24, 20, 16, 14, 16, 14, 12, 14, 10];
const scheme = makeScheme(
  [
    0xffc0392b,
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
  ],
  'dark',
);

const colorsOf = (set: TextStyleSet) => textRoles.map((role) => set[role]?.color);
const allOf = (color: number) => textRoles.map(() => color);

describe('base text styles', () => {
  it('are Roboto 300 upright at the type-scale sizes, with their own colours', () => {
    const base = content.theme.text;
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
  const app = config.theme;

  it('colours sets A and B white and set C black, replacing the own colours', () => {
    expect(colorsOf(app.textA)).toEqual(allOf(white));
    expect(colorsOf(app.textB)).toEqual(allOf(white));
    expect(colorsOf(app.textC)).toEqual(allOf(black));
    expect(app.textA.subtitle1).toEqual({
      fontFamily: 'Roboto',
      fontSize: 16,
      fontWeight: 300,
      fontStyle: 'normal',
      color: white,
    });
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
    expect(app.scheme).toEqual(scheme);
    expect(app.derived).toMatchObject({ lead: 0xff161f1d, onLead: white });
  });

  it('with a light scheme takes scheme colours 1 and 8: set B and icon B turn black', () => {
    const light = themeOf({ ...content.theme, brightness: 'light' });
    expect(light.derived).toMatchObject({ lead: 0xffc0392b, onLead: black });
    expect(colorsOf(light.textB)).toEqual(allOf(black));
    expect(light.iconB.color).toBe(black);
    // Sets A and C and icon A do not follow the brightness.
    expect(colorsOf(light.textA)).toEqual(allOf(white));
    expect(colorsOf(light.textC)).toEqual(allOf(black));
    expect(light.iconA.color).toBe(white);
  });
});

describe('page themes', () => {
  const app = config.theme;
  const dashboard = themeOfPage(8);
  const customPage = themeOfPage(0);
  const textAndIcons = (theme: AppTheme) => ({
    textA: theme.textA,
    textB: theme.textB,
    textC: theme.textC,
    iconA: theme.iconA,
    iconB: theme.iconB,
    derived: theme.derived,
  });

  it('dashboard variant: the app theme recoloured, with its card shape', () => {
    expect(textAndIcons(dashboard)).toEqual(textAndIcons(app));
    expect(dashboard.cardShape).toEqual(app.cardShape);
    expect(dashboard.scheme).toEqual(scheme);
  });

  it('custom-page variant: the same with card radius 35', () => {
    expect(textAndIcons(customPage)).toEqual(textAndIcons(app));
    expect(customPage.cardShape).toEqual({ ...app.cardShape, radius: 35 });
  });
});
