// The runtime's own glyphs of the "MaterialIcons" font, by code point, with the file name of
// each in the bundled Material icon set. Plain data: the build reads it to bundle them.
export const materialFontFamily = 'MaterialIcons';

export const materialIconNames: Readonly<Record<number, string>> = {
  0xe33d: 'info',
  0xe093: 'arrow_back_ios',
  0xe567: 'search',
  0xe3dc: 'menu',
  0xe5d4: 'more_vert',
  0xe092: 'arrow_back',
  0xe0e1: 'block',
  0xe156: 'check',
  0xe237: 'error',
};

export const materialIcons = {
  about: 0xe33d,
  searchBack: 0xe093,
  search: 0xe567,
  drawer: 0xe3dc,
  overflow: 0xe5d4,
  back: 0xe092,
  storeUnavailable: 0xe0e1,
  storeAvailable: 0xe156,
  productsUnavailable: 0xe237,
} as const;
