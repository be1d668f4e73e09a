// The content's icons as plain data: the build bundles exactly these glyphs.
export const contentIcons = {
  page: {
    codePoint: 61897,
    fontFamily: 'FontAwesome5',
    fontPackage: '@fortawesome/free-regular-svg-icons',
    mirrored: false,
  },
  dashboard: {
    codePoint: 61450,
    fontFamily: 'FontAwesome5_Solid',
    fontPackage: '@fortawesome/free-solid-svg-icons',
    mirrored: false,
  },
  about: {
    codePoint: 61737,
    fontFamily: 'FontAwesome5_Solid',
    fontPackage: '@fortawesome/free-solid-svg-icons',
    mirrored: false,
  },
} as const;
