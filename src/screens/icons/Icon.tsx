import glyphs from 'virtual:icon-glyphs';
import type { IconRef } from '../../app/config';
import { materialFontFamily } from './materialIcons';

const keyOf = (icon: Pick<IconRef, 'codePoint' | 'fontFamily' | 'fontPackage'>) =>
  `${icon.fontPackage || icon.fontFamily}:${icon.codePoint}`;

/** A glyph of the runtime's own Material set. */
export const materialIcon = (codePoint: number, mirrored = false): IconRef => ({
  codePoint,
  fontFamily: materialFontFamily,
  fontPackage: '',
  mirrored,
});

/**
 * An icon drawn as inline SVG in the current text colour; decorative, so the control around
 * it carries the accessible name. A glyph the build did not bundle leaves an empty box.
 */
export function Icon({
  icon,
  size = 24,
  color,
}: {
  icon: IconRef;
  size?: number;
  color?: string | undefined;
}) {
  const glyph = glyphs[keyOf(icon)];
  return (
    <svg
      className={icon.mirrored ? 'icon icon-mirrored' : 'icon'}
      width={size}
      height={size}
      viewBox={glyph ? `0 0 ${glyph.width} ${glyph.height}` : '0 0 1 1'}
      fill={color ?? 'currentColor'}
      aria-hidden="true"
      focusable="false"
    >
      {glyph && <path d={glyph.path} />}
    </svg>
  );
}
