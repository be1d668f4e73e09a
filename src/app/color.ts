/** A colour as a 32-bit ARGB number, 0xAARRGGBB. */
export type Color = number;

export const black: Color = 0xff000000;
export const white: Color = 0xffffffff;

export const alphaOf = (color: Color): number => ((color >>> 24) & 0xff) / 255;

export function withOpacity(color: Color, opacity: number): Color {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

export function cssColor(color: Color): string {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = alphaOf(color);
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(3))})`;
}

export type Brightness = 'dark' | 'light';

/** Whether text on this colour should be light or dark, from its relative luminance. */
export function estimateBrightness(color: Color): Brightness {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // Threshold chosen so that white and black text contrast equally at the boundary.
  return (luminance + 0.05) ** 2 > 0.15 ? 'light' : 'dark';
}

/** The relative luminance of a colour's RGB, as the contrast ratio of WCAG 2 measures it. */
export function relativeLuminance(color: Color): number {
  const channel = (shift: number) => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** `color` laid over the opaque `background`. */
export function over(color: Color, background: Color): Color {
  const a = alphaOf(color);
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * a + ((background >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * The contrast ratio (1 to 21) of text in `text` on `background`; a translucent text colour is
 * seen over the background, and the background is taken as opaque.
 */
export function contrastRatio(text: Color, background: Color): number {
  const solid = (background | 0xff000000) >>> 0;
  const [a, b] = [relativeLuminance(over(text, solid)), relativeLuminance(solid)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Of `preferred`, black and white, the first whose contrast on `background` reaches `least`. */
export function legibleOn(background: Color, preferred: Color, least = 4.5): Color {
  if (contrastRatio(preferred, background) >= least) return preferred;
  return contrastRatio(black, background) >= contrastRatio(white, background) ? black : white;
}
