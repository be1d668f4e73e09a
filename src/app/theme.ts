import families from 'virtual:font-families';
import {
  black,
  estimateBrightness,
  white,
  withOpacity,
  type Brightness,
  type Color,
} from './color';
import { onLeadNumber, schemeLead } from './schemeLead';
import { textRoles, type TextRole } from './textRoles';

/** Twelve colours, numbered 1 to 12 wherever screens name them, and a brightness. */
export interface ThemeColorScheme {
  readonly colors: readonly Color[];
  readonly brightness: Brightness;
}

export function makeScheme(colors: readonly Color[], brightness: Brightness): ThemeColorScheme {
  if (colors.length !== 12)
    throw new RangeError(`A colour scheme has 12 colours, not ${colors.length}`);
  return Object.freeze({ colors: Object.freeze([...colors]), brightness });
}

/** Scheme colour `n`, counted from 1. */
export function schemeColor(scheme: ThemeColorScheme, n: number): Color {
  const color = scheme.colors[n - 1];
  if (color === undefined) throw new RangeError(`No scheme colour ${n}`);
  return color;
}

export { textRoles, type TextRole };

const displayRoles: ReadonlySet<TextRole> = new Set([
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'caption',
]);

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly color: Color;
}

/** Styles by role; a derived theme may carry only the roles its screen uses. */
export type TextStyleSet = Readonly<Partial<Record<TextRole, TextStyle>>>;

export interface IconStyle {
  readonly color: Color;
  readonly size: number;
  readonly opacity: number;
}

export interface CardShape {
  readonly radius: number;
  readonly borderColor: Color;
  readonly borderWidth: number;
  readonly borderStyle: 'solid';
}

/** Colours derived from the scheme by `buildTheme`. */
export interface DerivedColors {
  readonly lead: Color;
  readonly onLead: Color;
  readonly leadBrightness: Brightness;
  readonly accentBrightness: Brightness;
  readonly background: Color;
  readonly canvas: Color;
  readonly scaffold: Color;
  readonly dialog: Color;
  readonly leadVariant: Color;
  readonly bottomBar: Color;
  readonly accent: Color;
  readonly error: Color;
  readonly hover: Color;
}

/** The drawer's extra style record: a translucent colour and two measures. */
export interface DrawerStyle {
  readonly color: Color;
  readonly scale: number;
  readonly spacing: number;
}

export interface AppTheme {
  readonly scheme: ThemeColorScheme;
  readonly derived: DerivedColors;
  readonly textA: TextStyleSet;
  readonly textB: TextStyleSet;
  readonly textC: TextStyleSet;
  readonly iconA: IconStyle;
  readonly iconB: IconStyle;
  readonly cardShape: CardShape;
  /** The platform's own type scale fills in whatever a text set leaves unset. */
  readonly typography: 'material2018';
  readonly drawerStyle?: DrawerStyle;
}

let catalogue: ReadonlySet<string> | undefined;

/** Applies a font family by its exact name among those the build ships fonts for. */
export function fontByFamily(
  name: string,
  style: Omit<TextStyle, 'fontFamily'> & { readonly fontFamily?: string },
): TextStyle {
  catalogue ??= new Set(families.split('\n'));
  if (!catalogue.has(name)) throw new Error(`No font family by name '${name}' was found.`);
  return { ...style, fontFamily: name };
}

/** Headline roles and the caption take the display colour, the rest the body colour. */
export function colorTextSet(set: TextStyleSet, display: Color, body: Color): TextStyleSet {
  const colored: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of textRoles) {
    const style = set[role];
    if (style) colored[role] = { ...style, color: displayRoles.has(role) ? display : body };
  }
  return Object.freeze(colored);
}

const defaultSizes: Record<TextRole, [size: number, weight: number]> = {
  headline1: [96, 300],
  headline2: [60, 300],
  headline3: [48, 400],
  headline4: [34, 400],
  headline5: [24, 400],
  headline6: [20, 500],
  subtitle1: [16, 400],
  subtitle2: [14, 500],
  bodyText1: [16, 400],
  bodyText2: [14, 400],
  caption: [12, 400],
  button: [14, 500],
  overline: [10, 400],
};

function defaultTextSet(onColor: Color): TextStyleSet {
  const set: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of textRoles) {
    const [fontSize, fontWeight] = defaultSizes[role];
    set[role] = { fontFamily: 'Roboto', fontSize, fontWeight, fontStyle: 'normal', color: onColor };
  }
  return Object.freeze(set);
}

/** A theme with the scheme's colours and defaults for everything else. */
export function buildTheme(scheme: ThemeColorScheme): AppTheme {
  const dark = scheme.brightness === 'dark';
  const c = (n: number) => schemeColor(scheme, n);
  const lead = schemeLead(scheme.colors, scheme.brightness);
  const onLead = c(onLeadNumber(scheme.brightness));
  const onSurface = dark ? white : black;
  return Object.freeze({
    scheme,
    derived: Object.freeze({
      lead,
      onLead,
      leadBrightness: estimateBrightness(lead),
      accentBrightness: estimateBrightness(c(3)),
      background: c(6),
      canvas: c(6),
      scaffold: c(6),
      dialog: c(6),
      leadVariant: c(5),
      bottomBar: c(5),
      accent: c(3),
      error: c(7),
      hover: withOpacity(c(10), 0.12),
    }),
    textA: defaultTextSet(onSurface),
    textB: defaultTextSet(onLead),
    textC: defaultTextSet(onSurface),
    iconA: { color: onSurface, size: 24, opacity: 1 },
    iconB: { color: onLead, size: 24, opacity: 1 },
    cardShape: { radius: 4, borderColor: 0, borderWidth: 0, borderStyle: 'solid' as const },
    typography: 'material2018',
  });
}

/** The drawer's theme, made from the theme of the page that opens it. */
export function derivedPageTheme(theme: AppTheme): AppTheme {
  const base = buildTheme(theme.scheme);
  const headerRoles: Partial<Record<TextRole, TextStyle>> = {};
  for (const role of ['headline5', 'subtitle1'] as const) {
    const style = theme.textB[role];
    if (style) headerRoles[role] = style;
  }
  return Object.freeze({
    ...base,
    textA: theme.textA,
    textB: Object.freeze(headerRoles),
    iconA: theme.iconA,
    drawerStyle: {
      color: withOpacity(schemeColor(theme.scheme, 11), 0.24),
      scale: 0.75,
      spacing: 15,
    },
  });
}
