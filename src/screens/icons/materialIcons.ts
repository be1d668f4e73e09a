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
};

export const materialIcons = {
  about: 0xe33d,
  searchBack: 0xe093,
  search: 0xe567,
  drawer: 0xe3dc,
  overflow: 0xe5d4,
  back: 0xe092,
} as const;
