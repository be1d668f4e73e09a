// The format of a content folder's app.json, checked at build time; `resolveContent` fills in
// every default so that the runtime receives complete data.
import { z } from 'zod';
import { textRoles, type TextRole } from '../app/textRoles.ts';
import { iconFontFamilies, iconFontPackage } from '../screens/icons/iconFonts.ts';
import {
  applicationIdPattern,
  applicationIdRule,
  appNameRule,
  buildNumberRule,
  colorPattern,
  idPattern,
  idRule,
  isAppName,
  maxAppNameLength,
  maxBuildNumber,
  maxDescriptionLength,
  maxTileRows,
  projectIdPattern,
  projectIdRule,
  versionNamePattern,
  versionNameRule,
} from './rules.mjs';
import type {
  AppContent,
  ContentCardShape,
  ContentIcon,
  ContentPage,
  ContentTextStyle,
  ContentTheme,
  ContentTile,
} from './types.ts';

/** The 2018 material type scale: every role's size unless the content gives its own. */
export const typeScaleSizes: Readonly<Record<TextRole, number>> = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

export const aboutPageId = 'about';

/** The folder under files/ that holds the custom pages' documents: the web view shows no other. */
export const pageDocumentsFolder = 'downloaded_assets';

const color = z
  .string()
  .regex(colorPattern, 'write a colour as text, "#RRGGBB" or "#AARRGGBB" (alpha first)')
  .transform((text) => {
    const hex = text.slice(1);
    return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
  })
  .describe('"#RRGGBB" (opaque) or "#AARRGGBB"');

const pageId = z.string().regex(idPattern, `write ${idRule}`);

// Paths are checked against the folder at build time as well; here only their form.
const relativePath = z
  .string()
  .min(1)
  .refine(
    (path) =>
      !path.startsWith('/') &&
      !path.includes('\\') &&
      !path.includes('\0') &&
      path.split('/').every((part) => part !== '..' && part !== '.' && part !== ''),
    'a path inside the folder, written with "/" and without "." or ".." parts',
  );

const fontStyle = z.enum(['normal', 'italic']);
const fontWeight = z.number().int().min(100).max(900).multipleOf(100);

const textStyle = z.strictObject({
  fontFamily: z.string().min(1).optional().describe("default: the theme's text font family"),
  fontSize: z.number().positive().default(20),
  fontWeight: fontWeight.default(700),
  fontStyle: fontStyle.default('normal'),
  color: color.prefault('#FF000000'),
});

const cardShape = z.strictObject({
  radius: z.number().nonnegative().default(5),
  borderColor: color.prefault('#00000000'),
  borderWidth: z.number().nonnegative().default(1),
});

const codePoint = z.union([
  z.number().int().nonnegative(),
  z
    .string()
    .regex(/^0x[0-9A-Fa-f]+$/, 'a code point is a number or "0x" and hex digits')
    .transform((hex) => Number.parseInt(hex.slice(2), 16)),
]);

const icon = z.strictObject({
  fontFamily: z.enum(iconFontFamilies as [string, ...string[]]),
  codePoint,
  mirrored: z.boolean().default(false),
});

const roleStyle = z.strictObject({
  fontSize: z.number().positive().optional(),
  color: color.optional(),
});

const theme = z.strictObject({
  colors: z.array(color).length(12).describe('scheme colours 1 to 12'),
  brightness: z.enum(['dark', 'light']),
  text: z
    .strictObject({
      fontFamily: z.string().min(1).default('Roboto'),
      fontWeight: fontWeight.default(400),
      fontStyle: fontStyle.default('normal'),
      roles: z.partialRecord(z.enum(textRoles), roleStyle).default({}),
    })
    .prefault({}),
  cardShape: cardShape.prefault({}),
});

// Only what differs from the app theme: no defaults of its own, or they would hide the app's.
const pageTheme = z
  .strictObject({
    colors: z.array(color).length(12).optional(),
    brightness: z.enum(['dark', 'light']).optional(),
    text: z
      .strictObject({
        fontFamily: z.string().min(1).optional(),
        fontWeight: fontWeight.optional(),
        fontStyle: fontStyle.optional(),
        roles: z.partialRecord(z.enum(textRoles), roleStyle).optional(),
      })
      .optional(),
    cardShape: z
      .strictObject({
        radius: z.number().nonnegative().optional(),
        borderColor: color.optional(),
        borderWidth: z.number().nonnegative().optional(),
      })
      .optional(),
  })
  .describe('overrides of the app theme');

const banner = z.enum(['adMobBanner']);
const interstitial = z.enum(['adMobInterstitial']);
const native = z.enum(['adMobNative']);

const pageFields = {
  title: z.string(),
  icon,
  navButton: z
    .string()
    .optional()
    .describe('"drawer", "none", or anything else for a back button; default by kind'),
  theme: z.string().optional().describe('a name of pageThemes; default: the app theme'),
  searchKeywords: z.array(z.string()).default([]),
  showBanner: z.boolean().optional(),
  showInterstitial: z.boolean().default(true),
  bannerNetworks: z.array(banner).optional(),
  interstitialNetworks: z.array(interstitial).default([]),
  requiredPermissions: z.array(z.string()).default([]),
  productId: z.string().min(1).optional().describe('an in-app product that unlocks the page'),
};

const buttonTile = z.strictObject({
  kind: z.literal('button'),
  id: pageId.optional().describe('needed when one dashboard has two tiles opening one page'),
  opens: pageId.describe('the id of the page the tile opens ("about" for the about page)'),
  image: relativePath.describe('a file under files/'),
  title: z.string().optional().describe("default: the opened page's title"),
  subtitle: z.string().default(''),
  rows: z.number().int().min(1).max(maxTileRows).default(1),
  margin: z.number().nonnegative().default(10),
  shape: cardShape.prefault({}),
  captionBackground: color.prefault('#00000000'),
  titleStyle: textStyle.prefault({}),
  subtitleStyle: textStyle.optional().describe('default: the title style'),
});

const nativeAdTile = z.strictObject({ kind: z.literal('nativeAd'), id: pageId });

const page = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('dashboard'),
    id: pageId,
    ...pageFields,
    nativeAdNetworks: z.array(native).default(['adMobNative']),
    tiles: z.array(z.discriminatedUnion('kind', [buttonTile, nativeAdTile])),
  }),
  z.strictObject({
    kind: z.literal('customPage'),
    id: pageId,
    ...pageFields,
    html: relativePath.optional().describe('default: downloaded_assets/<id>/index.html'),
  }),
  z.strictObject({
    kind: z.literal('about'),
    ...pageFields,
    title: z.string().default('About'),
    icon: icon.prefault({ fontFamily: 'FontAwesome5_Solid', codePoint: 0xf129 }),
    showInterstitial: z.boolean().default(true),
  }),
]);

const image = z.strictObject({ image: relativePath, background: color });

export const contentSchema = z.strictObject({
  $schema: z.string().optional(),
  identity: z.strictObject({
    applicationId: z.string().regex(applicationIdPattern, `write ${applicationIdRule}`),
    appName: z
      .string()
      .min(1, `write ${appNameRule}`)
      .max(maxAppNameLength, `write ${appNameRule}`)
      .refine(isAppName, `write ${appNameRule}`),
    versionName: z.string().regex(versionNamePattern, `write ${versionNameRule}`),
    buildNumber: z
      .number()
      .int(`write ${buildNumberRule}`)
      .min(1, `write ${buildNumberRule}`)
      .max(maxBuildNumber, `write ${buildNumberRule}`),
    description: z
      .string()
      .max(maxDescriptionLength)
      .default('')
      .describe("one or two sentences on what the app is: the web build's description"),
  }),
  projectId: z
    .string()
    .regex(projectIdPattern, `write ${projectIdRule}`)
    .default('')
    .describe("the builder project's number"),
  launcherIcon: image.describe('a square PNG of at least 1024 pixels, beside app.json'),
  splash: image.describe('a PNG beside app.json, its subject in the middle'),
  initialPage: pageId.describe('the id of the page shown first'),
  interstitialInterval: z.number().int().nonnegative().default(120_000),
  theme,
  pageThemes: z.record(z.string().min(1), pageTheme).default({}),
  pages: z.array(page).min(1),
  drawer: z
    .strictObject({
      headerTitle: z.string().default(''),
      headerSubtitle: z.string().default(''),
      entries: z.array(
        z.union([z.strictObject({ page: pageId }), z.strictObject({ divider: z.literal(true) })]),
      ),
    })
    .prefault({ entries: [] }),
  fonts: z
    .array(
      z.strictObject({
        family: z.string().min(1),
        weight: fontWeight.default(400),
        style: fontStyle.default('normal'),
        file: relativePath.describe('a font file under files/ (woff2, woff, ttf or otf)'),
      }),
    )
    .default([]),
  pagePrompt: z
    .strictObject({
      enabled: z.boolean().default(false),
      firstThreshold: z.number().int().nonnegative().default(0),
      secondThreshold: z.number().int().nonnegative().default(0),
      storeIdIos: z.string().default(''),
    })
    .prefault({}),
});

export type ContentInput = z.input<typeof contentSchema>;
type Parsed = z.output<typeof contentSchema>;
type ParsedTheme = z.output<typeof theme>;

/** One thing wrong with a content, where it is, and what to do about it. */
export interface ContentIssue {
  /** Where in app.json, e.g. "pages[3].tiles[0].opens"; "" for the whole file. */
  readonly path: string;
  readonly message: string;
  /** The id of the page the place is in, when it is in one. */
  readonly page?: string;
  /** Every field the issue is about, when it is more than `path`. */
  readonly fields?: readonly string[];
}

/** A path as a JSON pointer-like text: pages[3].tiles[0].opens */
export function formatPath(path: readonly PropertyKey[]): string {
  return path
    .map((key, index) =>
      typeof key === 'number' ? `[${key}]` : `${index === 0 ? '' : '.'}${String(key)}`,
    )
    .join('');
}

const routeOf = (id: string) => `/${id}`;

const withoutUndefined = <T extends object>(record: T): Partial<T> =>
  Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>;

function resolveTheme(spec: ParsedTheme): ContentTheme {
  const dark = spec.brightness === 'dark';
  const text: Record<string, ContentTextStyle> = {};
  for (const role of textRoles) {
    const own = spec.text.roles[role];
    text[role] = {
      fontFamily: spec.text.fontFamily,
      fontSize: own?.fontSize ?? typeScaleSizes[role],
      fontWeight: spec.text.fontWeight,
      fontStyle: spec.text.fontStyle,
      color: own?.color ?? (dark ? 0xffffffff : 0xff000000),
    };
  }
  return { colors: spec.colors, brightness: spec.brightness, text, cardShape: spec.cardShape };
}

const iconOf = (spec: z.output<typeof icon>): ContentIcon => ({
  fontFamily: spec.fontFamily,
  fontPackage: iconFontPackage(spec.fontFamily) ?? '',
  codePoint: spec.codePoint,
  mirrored: spec.mirrored,
});

/** An issue of the format, with its place as keys and, for a name, the names it may mean. */
export interface FormatIssue extends ContentIssue {
  readonly keys: readonly PropertyKey[];
  readonly suggest?: {
    readonly value: string;
    readonly among: readonly string[];
    /** What to do when none of `among` is near. */
    readonly otherwise?: string;
  };
}

function valueAt(raw: unknown, keys: readonly PropertyKey[]): unknown {
  let node = raw;
  for (const key of keys) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<PropertyKey, unknown>)[key];
  }
  return node;
}

let fieldNames: string[] | undefined;
/** Every field name of the format, for a misspelt one. */
function everyFieldName(): string[] {
  if (fieldNames) return fieldNames;
  const names = new Set<string>();
  const walk = (node: unknown) => {
    if (typeof node !== 'object' || node === null) return;
    const properties = (node as { properties?: unknown }).properties;
    if (typeof properties === 'object' && properties !== null) {
      for (const name of Object.keys(properties)) names.add(name);
    }
    for (const value of Object.values(node)) walk(value);
  };
  walk(contentJsonSchema());
  return (fieldNames = [...names]);
}

function formatIssue(raw: unknown, issue: z.core.$ZodIssue): FormatIssue[] {
  const keys = issue.path;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  if (issue.code === 'unrecognized_keys') {
    return issue.keys.map((key) => ({
      path: formatPath([...keys, key]),
      keys: [...keys, key],
      message: `"${key}" is no field of the format here`,
      suggest: { value: key, among: everyFieldName(), otherwise: 'remove it or correct its name' },
    }));
  }
  const value = text(valueAt(raw, keys));
  const among =
    issue.code === 'invalid_value'
      ? issue.values.filter((option) => typeof option === 'string')
      : issue.code === 'invalid_union' && 'options' in issue && Array.isArray(issue.options)
        ? (issue.options as unknown[]).filter((option) => typeof option === 'string')
        : [];
  // The value as written, then why it will not do and what to write.
  const message =
    value === undefined
      ? issue.message
      : among.length > 0
        ? `"${value}" is none of ${among.map((option) => `"${option}"`).join(', ')}`
        : `"${value}" will not do: ${issue.message}`;
  return [
    {
      path: formatPath(keys),
      keys,
      message,
      ...(value !== undefined && among.length > 0 ? { suggest: { value, among } } : {}),
    },
  ];
}

/**
 * Parses app.json's data and fills every default. Fails with the issues of the format only;
 * what needs the whole content or the folder is checked by `checkContent`.
 */
export function resolveContent(
  raw: unknown,
): { content: AppContent; issues: [] } | { content: undefined; issues: FormatIssue[] } {
  const result = contentSchema.safeParse(raw);
  if (!result.success) {
    return {
      content: undefined,
      issues: result.error.issues.flatMap((issue) => formatIssue(raw, issue)),
    };
  }
  return { content: resolveParsed(result.data), issues: [] };
}

function resolveParsed(data: Parsed): AppContent {
  const appTheme = resolveTheme(data.theme);
  const pageThemes: Record<string, ContentTheme> = {};
  for (const [name, overrides] of Object.entries(data.pageThemes)) {
    const app = data.theme;
    pageThemes[name] = resolveTheme({
      colors: overrides.colors ?? app.colors,
      brightness: overrides.brightness ?? app.brightness,
      text: {
        fontFamily: overrides.text?.fontFamily ?? app.text.fontFamily,
        fontWeight: overrides.text?.fontWeight ?? app.text.fontWeight,
        fontStyle: overrides.text?.fontStyle ?? app.text.fontStyle,
        roles: { ...app.text.roles, ...overrides.text?.roles },
      },
      cardShape: { ...app.cardShape, ...withoutUndefined(overrides.cardShape ?? {}) },
    });
  }
  const titles = new Map<string, string>();
  for (const spec of data.pages) {
    titles.set(spec.kind === 'about' ? aboutPageId : spec.id, spec.title);
  }
  const defaultFamily = data.theme.text.fontFamily;
  const style = (spec: z.output<typeof textStyle>): ContentTextStyle => ({
    fontFamily: spec.fontFamily ?? defaultFamily,
    fontSize: spec.fontSize,
    fontWeight: spec.fontWeight,
    fontStyle: spec.fontStyle,
    color: spec.color,
  });
  const shape = (spec: z.output<typeof cardShape>): ContentCardShape => ({ ...spec });

  const pages = data.pages.map((spec): ContentPage => {
    const id = spec.kind === 'about' ? aboutPageId : spec.id;
    const about = spec.kind === 'about';
    const base = {
      id,
      route: routeOf(id),
      title: spec.title,
      icon: iconOf(spec.icon),
      navButton:
        spec.navButton ??
        (spec.kind === 'dashboard' ? 'drawer' : spec.kind === 'about' ? 'null' : 'backButton'),
      theme: spec.theme,
      searchKeywords: spec.searchKeywords,
      showBanner: spec.showBanner ?? !about,
      showInterstitial: spec.showInterstitial,
      bannerNetworks: spec.bannerNetworks ?? (about ? [] : ['adMobBanner' as const]),
      interstitialNetworks: spec.interstitialNetworks,
      requiredPermissions: spec.requiredPermissions,
      productId: spec.productId,
    };
    switch (spec.kind) {
      case 'about':
        return { ...base, kind: 'about' };
      case 'customPage':
        return {
          ...base,
          kind: 'customPage',
          html: spec.html ?? `${pageDocumentsFolder}/${spec.id}/index.html`,
        };
      case 'dashboard':
        return {
          ...base,
          kind: 'dashboard',
          nativeAdNetworks: spec.nativeAdNetworks.length > 0 ? spec.nativeAdNetworks : undefined,
          tiles: spec.tiles.map((tile): ContentTile => {
            if (tile.kind === 'nativeAd') return { kind: 'nativeAd', id: tile.id };
            const titleStyle = style(tile.titleStyle);
            return {
              kind: 'button',
              // A tile is held by the page it opens, under the key of the dashboard showing it.
              key: tile.id ?? routeOf(spec.id),
              opens: tile.opens,
              image: tile.image,
              title: tile.title ?? titles.get(tile.opens) ?? '',
              subtitle: tile.subtitle,
              rows: tile.rows,
              margin: tile.margin,
              shape: shape(tile.shape),
              captionBackground: tile.captionBackground,
              titleStyle,
              subtitleStyle: tile.subtitleStyle ? style(tile.subtitleStyle) : titleStyle,
            };
          }),
        };
    }
  });
  // The title bar's about action opens the about page, so every app has one.
  if (!pages.some((entry) => entry.kind === 'about')) {
    pages.push({
      kind: 'about',
      id: aboutPageId,
      route: routeOf(aboutPageId),
      title: 'About',
      icon: iconOf({ fontFamily: 'FontAwesome5_Solid', codePoint: 0xf129, mirrored: false }),
      navButton: 'null',
      theme: undefined,
      searchKeywords: [],
      showBanner: false,
      showInterstitial: true,
      bannerNetworks: [],
      interstitialNetworks: [],
      requiredPermissions: [],
      productId: undefined,
    });
  }
  return {
    identity: data.identity,
    launcherIcon: data.launcherIcon,
    splash: data.splash,
    projectId: data.projectId,
    initialPage: data.initialPage,
    interstitialInterval: data.interstitialInterval,
    theme: appTheme,
    pageThemes,
    pages,
    drawer: {
      headerTitle: data.drawer.headerTitle,
      headerSubtitle: data.drawer.headerSubtitle,
      entries: data.drawer.entries.map((entry) =>
        'page' in entry ? { page: entry.page } : { divider: true as const },
      ),
    },
    fonts: data.fonts,
    pagePrompt: data.pagePrompt,
  };
}

/** The format as a JSON Schema, for editors that complete and check app.json. */
export const contentJsonSchema = (): unknown =>
  z.toJSONSchema(contentSchema, { io: 'input', unrepresentable: 'any' });
