// The runtime's own glyphs of the "MaterialIcons" font. They are code points of the same table
// a content's Material icons name (material-icons' _codepoints.scss), so one code point never
// means two glyphs; the build bundles these always and fails on one missing from the table.
export const materialFontFamily = 'MaterialIcons';

export const materialIcons = {
  about: 0xe88e, // info
  searchBack: 0xe5e0, // arrow_back_ios
  search: 0xe8b6, // search
  drawer: 0xe5d2, // menu
  overflow: 0xe5d4, // more_vert
  back: 0xe5c4, // arrow_back
  storeUnavailable: 0xe14b, // block
  storeAvailable: 0xe5ca, // check
  productsUnavailable: 0xe000, // error
} as const;
