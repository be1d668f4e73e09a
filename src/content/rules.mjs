// The limits of a content's description that the build and the phone tools both enforce. Plain
// ESM so that node runs the phone tools on it without a build.

// An Android application id that is an iOS bundle id too: a Java package name without "_",
// which bundle ids may not hold.
export const applicationIdPattern = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;
export const applicationIdRule =
  'a reverse-domain id of letters and digits such as "com.example.myapp" (no "-" or "_", each part starting with a letter)';

// The stores show at most about 50 characters under the icon and in their listings.
export const maxAppNameLength = 50;
export const appNameRule = `a name of 1 to ${maxAppNameLength} characters, not only spaces`;

/** @param {unknown} name */
export const isAppName = (name) =>
  typeof name === 'string' && name.trim() !== '' && name.length <= maxAppNameLength;

// CFBundleShortVersionString takes at most three numbers; Android takes any text.
export const versionNamePattern = /^\d+(\.\d+){0,2}$/;
export const versionNameRule = 'at most three whole numbers joined by ".", such as "1.2.3"';

// Google Play's highest version code.
export const maxBuildNumber = 2_100_000_000;
export const buildNumberRule = `a whole number from 1 to ${maxBuildNumber}`;

/** @param {unknown} value */
export const isBuildNumber = (value) =>
  Number.isInteger(value) && Number(value) >= 1 && Number(value) <= maxBuildNumber;

export const maxDescriptionLength = 300;

export const colorPattern = /^#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;
export const colorRule = 'a colour written "#RRGGBB" or "#AARRGGBB" (alpha first)';

export const idPattern = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;
export const idRule = 'an id of letters, digits, "_", "." and "-", starting with a letter or digit';

export const maxTileRows = 50;

export const projectIdPattern = /^\d*$/;
export const projectIdRule = 'the builder project\'s number: digits only, or ""';
