import type { CSSProperties } from 'react';
import { cssColor } from './color';
import { textRoles, type AppTheme, type TextStyle, type TextStyleSet } from './theme';

const textSets = { a: 'textA', b: 'textB', c: 'textC' } as const;
type SetLetter = keyof typeof textSets;

const fontStack = (family: string) => `'${family}', system-ui, sans-serif`;

function font(style: TextStyle): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${fontStack(style.fontFamily)}`;
}

const cache = new WeakMap<AppTheme, CSSProperties>();

/**
 * The theme as custom properties on a page's own root, so pages with different themes can
 * stand side by side. Cached: themes are immutable and shared.
 */
export function themeStyle(theme: AppTheme): CSSProperties {
  const cached = cache.get(theme);
  if (cached) return cached;
  const vars: Record<string, string> = {};
  theme.scheme.colors.forEach((color, index) => {
    vars[`--scheme-${index + 1}`] = cssColor(color);
  });
  for (const [name, value] of Object.entries(theme.derived)) {
    if (typeof value === 'number') vars[`--${kebab(name)}`] = cssColor(value);
  }
  for (const [letter, key] of Object.entries(textSets) as [SetLetter, keyof AppTheme][]) {
    const set = theme[key] as TextStyleSet;
    for (const role of textRoles) {
      const style = set[role];
      if (!style) continue;
      vars[`--text-${letter}-${role}-font`] = font(style);
      vars[`--text-${letter}-${role}-color`] = cssColor(style.color);
    }
  }
  for (const [name, icon] of [
    ['a', theme.iconA],
    ['b', theme.iconB],
  ] as const) {
    vars[`--icon-${name}-color`] = cssColor(icon.color);
    vars[`--icon-${name}-size`] = `${icon.size}px`;
    vars[`--icon-${name}-opacity`] = String(icon.opacity);
  }
  vars['--card-radius'] = `${theme.cardShape.radius}px`;
  vars['--card-border'] =
    `${theme.cardShape.borderWidth}px ${theme.cardShape.borderStyle} ${cssColor(theme.cardShape.borderColor)}`;
  const style: CSSProperties = { ...vars, colorScheme: theme.scheme.brightness };
  cache.set(theme, style);
  return style;
}

/** One class per text set and role, e.g. `text-a-headline6`, reading the page's properties. */
export const textRoleCss: string = (Object.keys(textSets) as SetLetter[])
  .flatMap((letter) =>
    textRoles.map(
      (role) =>
        `.text-${letter}-${role}{font:var(--text-${letter}-${role}-font);color:var(--text-${letter}-${role}-color)}`,
    ),
  )
  .join('\n');

export const textClass = (set: SetLetter, role: (typeof textRoles)[number]) =>
  `text-${set}-${role}`;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
