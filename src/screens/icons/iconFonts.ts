// The icon font families a content may name, with the package that draws each. Plain data so
// the content loader, the build and the runtime agree on one list.
import { materialFontFamily } from './materialIcons.ts';

// Material glyphs come from the runtime's own set, hence no package.
const fontPackages: ReadonlyMap<string, string> = new Map([
  [materialFontFamily, ''],
  ['FontAwesome5', '@fortawesome/free-regular-svg-icons'],
  ['FontAwesome5_Solid', '@fortawesome/free-solid-svg-icons'],
  ['FontAwesome5_Brands', '@fortawesome/free-brands-svg-icons'],
]);

export const iconFontFamilies: readonly string[] = [...fontPackages.keys()];

/** The package of a known family ('' for Material), undefined for any other name. */
export const iconFontPackage = (fontFamily: string): string | undefined =>
  fontPackages.get(fontFamily);
