import { black, white, type Color } from '../app/color';
import {
  buildTheme,
  colorTextSet,
  fontByFamily,
  makeScheme,
  schemeColor,
  textRoles,
  type AppTheme,
  type CardShape,
  type TextRole,
  type TextStyle,
  type TextStyleSet,
} from '../app/theme';

export const contentScheme = makeScheme(
  [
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
  ],
  'dark',
);

const baseSizes: Record<TextRole, [size: number, ownColor: Color]> = {
  headline1: [96, white],
  headline2: [60, white],
  headline3: [48, white],
  headline4: [34, white],
  headline5: [24, black],
  headline6: [20, white],
  subtitle1: [16, 0xff00ffff],
  subtitle2: [14, white],
  bodyText1: [16, white],
  bodyText2: [14, white],
  caption: [12, white],
  button: [14, white],
  overline: [10, white],
};

/** The content's own text styles; every set of its themes is coloured from these. */
export function baseTextStyles(): TextStyleSet {
  const set: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of textRoles) {
    const [fontSize, color] = baseSizes[role];
    set[role] = fontByFamily('Roboto', {
      fontSize,
      fontWeight: 300,
      fontStyle: 'normal',
      color,
    });
  }
  return Object.freeze(set);
}

const cardShape = (radius: number): CardShape =>
  Object.freeze({ radius, borderColor: 0xff15473a, borderWidth: 1, borderStyle: 'solid' });

/** Sets A, B, C and icon styles A, B coloured from one text set and one icon colour source. */
function colouredTheme(
  scheme: typeof contentScheme,
  source: TextStyleSet,
  shape: CardShape,
): AppTheme {
  const theme = buildTheme(scheme);
  const s11 = schemeColor(scheme, 11);
  const s9 = schemeColor(scheme, 9);
  const contrast = theme.derived.onLead;
  return Object.freeze({
    ...theme,
    textA: colorTextSet(source, s11, s11),
    textB: colorTextSet(source, contrast, contrast),
    textC: colorTextSet(source, s9, s9),
    iconA: Object.freeze({ color: s11, size: 20, opacity: 1.0 }),
    iconB: Object.freeze({ color: contrast, size: 20, opacity: 1.0 }),
    cardShape: shape,
  });
}

/** The app theme for a scheme; exported so other schemes (a light one) can be tried. */
export const appThemeFor = (scheme: typeof contentScheme): AppTheme =>
  colouredTheme(scheme, baseTextStyles(), cardShape(5));

export interface ContentThemes {
  readonly app: AppTheme;
  readonly dashboard: AppTheme;
  readonly customPage: AppTheme;
}

/** The app theme and the two page variants, which are coloured from the app theme's set A. */
export function contentThemes(): ContentThemes {
  const app = appThemeFor(contentScheme);
  return Object.freeze({
    app,
    dashboard: colouredTheme(contentScheme, app.textA, app.cardShape),
    customPage: colouredTheme(contentScheme, app.textA, cardShape(35)),
  });
}
