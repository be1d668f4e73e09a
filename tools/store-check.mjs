// What the App Store and Google Play refuse that can be seen in the committed native projects,
// checked without Xcode or Gradle: the privacy manifest and what it must cover, the icons, the
// versions and ids, release signing, pinned dependency versions and the SKAdNetwork list. Each
// problem is one line naming its file; none means the projects pass.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import sharp from 'sharp';
import { repoRoot } from './contentFolder.mjs';
import { skAdNetworkIds } from './native-settings.mjs';
import { parseXml } from './xmlText.mjs';

export const paths = {
  privacyManifest: 'ios/App/App/PrivacyInfo.xcprivacy',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosSources: 'ios/App/App',
  iosInfoPlist: 'ios/App/App/Info.plist',
  iosIdentity: 'ios/App/identity.xcconfig',
  capAppPackage: 'ios/App/CapApp-SPM/Package.swift',
  appIconSet: 'ios/App/App/Assets.xcassets/AppIcon.appiconset',
  androidRes: 'android/app/src/main/res',
  appGradle: 'android/app/build.gradle',
  androidIdentity: 'android/app/identity.properties',
};

/** The Gradle files the project owns; the plugins' own files are theirs. */
export const projectGradleFiles = [
  'android/build.gradle',
  'android/app/build.gradle',
  'android/variables.gradle',
  'android/settings.gradle',
  'android/app/capacitor.build.gradle',
  'android/capacitor.settings.gradle',
];

/**
 * Apple's required-reason API categories: the names that put a binary in each (as a scan of
 * the source finds them) and the reasons it accepts. From "Describing use of required reason
 * API", developer.apple.com/documentation/bundleresources/describing-use-of-required-reason-api.
 */
export const requiredReasonApis = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    names:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey)\b|\b(?:f?getattrlist(?:bulk|at)?|stat|fstat|fstatat|lstat)\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    names: /\bsystemUptime\b|\bmach_absolute_time\s*\(/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    names:
      /\b(?:volumeAvailableCapacity(?:ForImportantUsage|ForOpportunisticUsage)?Key|volumeTotalCapacityKey|NSURLVolume(?:AvailableCapacity(?:ForImportantUsage|ForOpportunisticUsage)?|TotalCapacity)Key|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize)\b|\bf?statv?fs\s*\(/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    names: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
  NSPrivacyAccessedAPICategoryUserDefaults: {
    names: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
};

/**
 * The binary Swift packages the app links, by repository name, and the categories the app's
 * manifest must declare for each: those whose release ships a privacy manifest need nothing.
 * A package that is linked and missing here fails the check until someone reads its release.
 */
export const linkedBinarySdks = {
  // Capacitor's frameworks bundle their own manifests (node_modules/@capacitor/ios:
  // Capacitor/Capacitor/PrivacyInfo.xcprivacy, CapacitorCordova/CapacitorCordova/...).
  'capacitor-swift-pm': { declares: [] },
  // Google Mobile Ads ships its manifest since 11.2.0 and UMP since 2.1.0; the plugin pins 13.6.0
  // and UMP 3.1 (node_modules/@capacitor-community/admob/Package.swift).
  'swift-package-manager-google-mobile-ads': { declares: [] },
  'swift-package-manager-google-user-messaging-platform': { declares: [] },
  // Sentry Cocoa bundles Sources/Resources/PrivacyInfo.xcprivacy into its framework
  // (Sentry.xcodeproj, Resources phase); @sentry/capacitor pins 9.28.0.
  'sentry-cocoa': { declares: [] },
  // Flurry 12.4.0 ships no manifest and is a static library linked into the app: its binary
  // references NSUserDefaults and NSFileSystemFreeSize; the PLCrashReporter 1.11.0 it brings
  // (also static, no manifest) references systemUptime and stat().
  FlurrySwiftPackage: {
    declares: [
      'NSPrivacyAccessedAPICategoryUserDefaults',
      'NSPrivacyAccessedAPICategoryDiskSpace',
      'NSPrivacyAccessedAPICategorySystemBootTime',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
    ],
  },
};

/**
 * Whether the adaptive icon must have a monochrome layer (Android 13 themed icons; the sync
 * draws one). While it is 'optional', a `<monochrome>` layer is checked like the others when
 * present.
 * @type {'optional' | 'required'}
 */
export const adaptiveIconMonochrome = 'required';

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const launcherIcons = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108 };
const javaKeywords = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);
const maxVersionCode = 2100000000;

/**
 * @param {string} root
 * @param {string} file
 */
const readText = (root, file) => {
  const path = resolve(root, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
};

/** Source text without its comments, so that a name in a comment is not a use. */
const withoutComments = (/** @type {string} */ text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/[^\n]*/g, '');

/**
 * The categories whose API names a source text uses.
 * @param {string} text
 */
export const usedCategories = (text) => {
  const code = withoutComments(text);
  return Object.entries(requiredReasonApis)
    .filter(([, { names }]) => names.test(code))
    .map(([category]) => category);
};

/**
 * The Swift, Objective-C and C sources under `dir`, recursively (the web build's copy aside).
 * @param {string} dir
 * @returns {string[]}
 */
function nativeSources(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'public' ? [] : nativeSources(path);
    return /\.(swift|m|mm|c|h)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * One object of the Xcode project, by id: the text between its `= {` and the matching `};`.
 * @param {string} project
 * @param {string} id
 */
function pbxObject(project, id) {
  const start = new RegExp(`\\n\\s*${id}(?: /\\*[^*]*\\*/)? = \\{`).exec(project);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < project.length; i++) {
    if (project[i] === '{') depth++;
    else if (project[i] === '}' && --depth === 0) return project.slice(start.index, i + 1);
  }
  return null;
}

/**
 * The ids listed in one list field of an Xcode project object, such as `files = ( … );`.
 * @param {string} object
 * @param {string} field
 */
const pbxList = (object, field) => {
  const list = new RegExp(`\\b${field} = \\(([^)]*)\\)`).exec(object)?.[1] ?? '';
  return [...list.matchAll(/([0-9A-F]{24})/g)].map((match) => /** @type {string} */ (match[1]));
};

/**
 * The packages the App target links: the Xcode project's remote packages and, through the
 * CapApp-SPM package, Capacitor, the plugins and what each plugin's own package depends on.
 * Binary packages are named by repository; plugins by their folder, with their sources.
 * @param {string} root
 */
function linkedPackages(root) {
  /** @type {Set<string>} */
  const binary = new Set();
  /** @type {{ name: string, dir: string }[]} */
  const sourcePackages = [];
  const repositoryName = (/** @type {string} */ url) =>
    url
      .replace(/\.git$/, '')
      .replace(/\/$/, '')
      .split('/')
      .pop() ?? url;
  const project = readText(root, paths.xcodeProject) ?? '';
  for (const match of project.matchAll(/repositoryURL = "?([^";\s]+)"?;/g)) {
    binary.add(repositoryName(/** @type {string} */ (match[1])));
  }
  const readPackage = (/** @type {string} */ file) => {
    const text = readText(root, file) ?? '';
    for (const match of text.matchAll(/\.package\(\s*url:\s*"([^"]+)"/g)) {
      binary.add(repositoryName(/** @type {string} */ (match[1])));
    }
    return text;
  };
  const capApp = readPackage(paths.capAppPackage);
  for (const match of capApp.matchAll(/\.package\(\s*name:\s*"([^"]+)",\s*path:\s*"([^"]+)"/g)) {
    const dir = join(dirname(paths.capAppPackage), /** @type {string} */ (match[2]));
    sourcePackages.push({ name: /** @type {string} */ (match[1]), dir });
    readPackage(join(dir, 'Package.swift'));
  }
  return { binary: [...binary].sort(), sourcePackages };
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
const isDictionary = (value) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The privacy manifest: present, a valid property list, a resource of the App target, and
 * declaring a valid reason for every required-reason category of what the app links.
 * @param {string} root
 * @returns {string[]}
 */
function checkPrivacyManifest(root) {
  const file = paths.privacyManifest;
  const text = readText(root, file);
  if (text === null) return [`${file}: missing; the App Store refuses an app without it.`];
  /** @type {string[]} */
  const problems = [];
  /** @type {unknown} */
  let manifest;
  try {
    parseXml(text, file);
    manifest = plist.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return [`${file}: not a valid property list (${reason}).`];
  }
  if (!isDictionary(manifest)) return [`${file}: does not hold a dictionary.`];

  if (typeof manifest.NSPrivacyTracking !== 'boolean') {
    problems.push(`${file}: NSPrivacyTracking must be true or false.`);
  }
  const domains = manifest.NSPrivacyTrackingDomains ?? [];
  if (!Array.isArray(domains) || domains.some((domain) => typeof domain !== 'string')) {
    problems.push(`${file}: NSPrivacyTrackingDomains must be a list of domains.`);
  } else if (domains.length > 0 && manifest.NSPrivacyTracking !== true) {
    problems.push(`${file}: NSPrivacyTracking must be true when it lists tracking domains.`);
  } else if (domains.length === 0 && manifest.NSPrivacyTracking === true) {
    problems.push(`${file}: NSPrivacyTracking true needs the tracking domains it contacts listed.`);
  }
  const collected = manifest.NSPrivacyCollectedDataTypes;
  if (!Array.isArray(collected)) {
    problems.push(`${file}: NSPrivacyCollectedDataTypes must be a list.`);
  } else {
    for (const entry of collected) {
      const complete =
        isDictionary(entry) &&
        typeof entry.NSPrivacyCollectedDataType === 'string' &&
        typeof entry.NSPrivacyCollectedDataTypeLinked === 'boolean' &&
        typeof entry.NSPrivacyCollectedDataTypeTracking === 'boolean' &&
        Array.isArray(entry.NSPrivacyCollectedDataTypePurposes) &&
        entry.NSPrivacyCollectedDataTypePurposes.length > 0;
      if (!complete) {
        const type = isDictionary(entry) ? String(entry.NSPrivacyCollectedDataType) : '?';
        problems.push(
          `${file}: collected data type ${type} needs its type, linked, tracking and purposes.`,
        );
      }
    }
  }

  /** @type {Map<string, string[]>} */
  const declared = new Map();
  const accessed = manifest.NSPrivacyAccessedAPITypes;
  if (!Array.isArray(accessed)) {
    problems.push(`${file}: NSPrivacyAccessedAPITypes must be a list.`);
  } else {
    for (const entry of accessed) {
      const category = isDictionary(entry) ? entry.NSPrivacyAccessedAPIType : undefined;
      const reasons = isDictionary(entry) ? entry.NSPrivacyAccessedAPITypeReasons : undefined;
      const known =
        typeof category === 'string' && Object.hasOwn(requiredReasonApis, category)
          ? requiredReasonApis[category]
          : undefined;
      if (!known) {
        problems.push(`${file}: ${String(category)} is not a required-reason API category.`);
        continue;
      }
      const valid = Array.isArray(reasons) ? reasons.filter((r) => known.reasons.includes(r)) : [];
      if (valid.length === 0 || valid.length !== reasons.length) {
        problems.push(
          `${file}: ${category} needs one or more of its reasons (${known.reasons.join(', ')}).`,
        );
      }
      declared.set(category, valid);
    }
  }

  /** @type {Map<string, Set<string>>} what needs each category, by category */
  const needed = new Map();
  const need = (/** @type {string} */ category, /** @type {string} */ who) =>
    needed.set(category, (needed.get(category) ?? new Set()).add(who));
  const { binary, sourcePackages } = linkedPackages(root);
  for (const name of binary) {
    const sdk = linkedBinarySdks[name];
    if (!sdk) {
      problems.push(
        `${paths.xcodeProject}: the App target links ${name}, which the store check does not know: find out ` +
          'whether its release ships a privacy manifest and add it to linkedBinarySdks.',
      );
      continue;
    }
    for (const category of sdk.declares) need(category, name);
  }
  const sources = [
    { name: 'the app', dir: paths.iosSources },
    ...sourcePackages.map(({ name, dir }) => ({ name, dir: join(dir, 'ios/Sources') })),
  ];
  for (const { name, dir } of sources) {
    for (const path of nativeSources(resolve(root, dir))) {
      for (const category of usedCategories(readFileSync(path, 'utf8'))) need(category, name);
    }
  }
  for (const [category, who] of needed) {
    if (!declared.has(category)) {
      problems.push(`${file}: declares no reason for ${category}, used by ${[...who].join(', ')}.`);
    }
  }

  problems.push(...checkAppResource(root, 'PrivacyInfo.xcprivacy'));
  return problems;
}

/**
 * That a file of the App folder is in the App group and the App target's Resources phase.
 * @param {string} root
 * @param {string} name
 */
function checkAppResource(root, name) {
  const file = paths.xcodeProject;
  const project = readText(root, file);
  if (project === null) return [`${file}: missing.`];
  const escaped = name.replace(/\./g, '\\.');
  const reference = new RegExp(
    `([0-9A-F]{24}) /\\* ${escaped} \\*/ = \\{isa = PBXFileReference;[^}]*\\bpath = ${escaped};`,
  ).exec(project)?.[1];
  if (!reference) return [`${file}: has no file reference for ${name}.`];
  const target = /([0-9A-F]{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/.exec(project)?.[1];
  const appGroup = /([0-9A-F]{24}) \/\* App \*\/ = \{\s*isa = PBXGroup;/.exec(project)?.[1];
  /** @type {string[]} */
  const problems = [];
  if (!appGroup || !pbxList(pbxObject(project, appGroup) ?? '', 'children').includes(reference)) {
    problems.push(`${file}: ${name} is not in the App group.`);
  }
  const buildFiles = [
    ...project.matchAll(
      new RegExp(
        `([0-9A-F]{24}) /\\* ${escaped} in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference}\\b`,
        'g',
      ),
    ),
  ].map((match) => match[1]);
  const phases = target ? pbxList(pbxObject(project, target) ?? '', 'buildPhases') : [];
  const resources = phases
    .map((phase) => pbxObject(project, phase) ?? '')
    .find((object) => /isa = PBXResourcesBuildPhase;/.test(object));
  const listed = resources ? pbxList(resources, 'files') : [];
  if (!buildFiles.some((id) => listed.includes(/** @type {string} */ (id)))) {
    problems.push(`${file}: ${name} is not in the App target's Resources build phase.`);
  }
  return problems;
}

/**
 * @param {string} path
 */
async function imageInfo(path) {
  const { width, height, hasAlpha, format } = await sharp(path).metadata();
  return { width, height, hasAlpha, format };
}

/**
 * The icons both stores ask for: the iOS App Store icon (1024 points, no alpha) and every
 * image of the icon set; Android's launcher icons at every density and the adaptive icon's
 * layers, each drawable it names present at every density.
 * @param {string} root
 * @returns {Promise<string[]>}
 */
async function checkIcons(root) {
  /** @type {string[]} */
  const problems = [];
  const contentsFile = `${paths.appIconSet}/Contents.json`;
  const contentsText = readText(root, contentsFile);
  /** @type {{ images?: { filename?: string, size?: string, idiom?: string }[] } | null} */
  let contents = null;
  try {
    contents = contentsText === null ? null : JSON.parse(contentsText);
  } catch {
    problems.push(`${contentsFile}: not valid JSON.`);
  }
  if (contentsText === null) problems.push(`${contentsFile}: missing.`);
  const images = Array.isArray(contents?.images) ? contents.images : [];
  if (contents && !images.some((image) => image.size === '1024x1024' && image.filename)) {
    problems.push(`${contentsFile}: no 1024x1024 App Store icon.`);
  }
  for (const image of images) {
    if (!image.filename) continue;
    const file = `${paths.appIconSet}/${image.filename}`;
    if (!existsSync(resolve(root, file))) {
      problems.push(`${file}: missing, though Contents.json names it.`);
      continue;
    }
    const info = await imageInfo(resolve(root, file));
    if (info.hasAlpha) problems.push(`${file}: has an alpha channel, which the App Store refuses.`);
    if (image.size === '1024x1024' && (info.width !== 1024 || info.height !== 1024)) {
      problems.push(`${file}: is ${info.width}x${info.height}, not 1024x1024.`);
    }
  }

  const res = paths.androidRes;
  for (const [name, size] of Object.entries(launcherIcons)) {
    for (const [density, scale] of Object.entries(densities)) {
      const file = ['png', 'webp', 'xml']
        .map((ext) => `${res}/mipmap-${density}/${name}.${ext}`)
        .find((candidate) => existsSync(resolve(root, candidate)));
      if (!file) {
        problems.push(`${res}/mipmap-${density}/${name}.png: missing.`);
        continue;
      }
      if (file.endsWith('.xml')) continue;
      const { width, height } = await imageInfo(resolve(root, file));
      if (width !== size * scale || height !== size * scale) {
        problems.push(`${file}: is ${width}x${height}, not ${size * scale}x${size * scale}.`);
      }
    }
  }
  for (const shape of ['ic_launcher', 'ic_launcher_round']) {
    const file = `${res}/mipmap-anydpi-v26/${shape}.xml`;
    const text = readText(root, file);
    if (text === null) {
      problems.push(`${file}: missing; Android 8 and later draw the adaptive icon from it.`);
      continue;
    }
    let xml;
    try {
      xml = parseXml(text, file);
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
      continue;
    }
    const layers = ['background', 'foreground', 'monochrome'];
    for (const layer of layers) {
      const [element] = xml.children(xml.root, layer);
      if (!element) {
        if (layer !== 'monochrome' || adaptiveIconMonochrome === 'required') {
          problems.push(`${file}: has no <${layer}> layer.`);
        }
        continue;
      }
      const reference = element.getAttribute('android:drawable') ?? '';
      problems.push(...checkResourceReference(root, file, layer, reference));
    }
  }
  return problems;
}

/**
 * That a drawable an adaptive icon layer names exists: a colour in the values, or the image at
 * every density (or once, density-free).
 * @param {string} root
 * @param {string} file
 * @param {string} layer
 * @param {string} reference
 */
function checkResourceReference(root, file, layer, reference) {
  const match = /^@(color|mipmap|drawable)\/(\w+)$/.exec(reference);
  if (!match) return [`${file}: <${layer}> names no drawable (${reference || 'none'}).`];
  const [, kind, name] = /** @type {[string, string, string]} */ (match);
  const res = resolve(root, paths.androidRes);
  if (kind === 'color') {
    const values = existsSync(join(res, 'values')) ? readdirSync(join(res, 'values')) : [];
    const defined = values.some((entry) =>
      readFileSync(join(res, 'values', entry), 'utf8').includes(`<color name="${name}">`),
    );
    return defined
      ? []
      : [`${file}: <${layer}> names @color/${name}, which no values file defines.`];
  }
  const present = (/** @type {string} */ folder) =>
    ['png', 'webp', 'xml'].some((ext) => existsSync(join(res, folder, `${name}.${ext}`)));
  // A vector in a folder without a density (drawable, drawable-v24, mipmap-anydpi-v26…) serves
  // every density.
  const densityFree = readdirSync(res).filter(
    (folder) =>
      (folder === kind || folder.startsWith(`${kind}-`)) &&
      !/-(?:l|m|h|xh|xxh|xxxh|tv)dpi\b/.test(folder),
  );
  if (densityFree.some(present)) return [];
  const missing = Object.keys(densities).filter((density) => !present(`${kind}-${density}`));
  return missing.length === 0
    ? []
    : [`${file}: <${layer}> names @${kind}/${name}, missing at ${missing.join(', ')}.`];
}

/**
 * @param {string | null} text
 * @returns {Record<string, string>}
 */
const keyValues = (text) =>
  Object.fromEntries(
    (text ?? '')
      .split('\n')
      .map((line) => /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[1], match[2]]),
  );

const positiveInteger = (/** @type {string | undefined} */ value, max = Infinity) =>
  value !== undefined && /^[1-9]\d*$/.test(value) && Number(value) <= max;

/**
 * Versions and ids as the stores take them: Android's version code a positive integer up to
 * 2100000000 and the application id a valid Java-style package name; iOS's build number a
 * positive integer and the bundle id of letters, digits, dots and hyphens.
 * @param {string} root
 */
function checkIdentity(root) {
  /** @type {string[]} */
  const problems = [];
  const gradle = readText(root, paths.appGradle) ?? '';
  const identity = keyValues(readText(root, paths.androidIdentity));
  /** A defaultConfig value: a literal in build.gradle, or the identity property it reads. */
  const androidValue = (/** @type {string} */ field) => {
    const literal = new RegExp(
      `\\b${field}\\s*=?\\s*(?:"([^"]*)"|'([^']*)'|(\\d+))\\s*$`,
      'm',
    ).exec(gradle);
    if (literal) return literal[1] ?? literal[2] ?? literal[3];
    const property = new RegExp(`\\b${field}\\b[^\\n]*identity\\.getProperty\\('(\\w+)'\\)`).exec(
      gradle,
    )?.[1];
    return property === undefined ? undefined : identity[property];
  };
  const versionCode = androidValue('versionCode');
  if (!positiveInteger(versionCode, maxVersionCode)) {
    problems.push(
      `${paths.androidIdentity}: versionCode ${versionCode ?? '(none)'} is not a positive integer up to ${maxVersionCode}.`,
    );
  }
  if (!androidValue('versionName'))
    problems.push(`${paths.androidIdentity}: versionName is empty.`);
  const applicationId = androidValue('applicationId') ?? '';
  const segments = applicationId.split('.');
  if (
    segments.length < 2 ||
    segments.some(
      (segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment) || javaKeywords.has(segment),
    )
  ) {
    problems.push(
      `${paths.androidIdentity}: applicationId "${applicationId}" is not valid for Google Play ` +
        '(two or more segments of a letter then letters, digits or _, no Java keyword).',
    );
  }

  const project = readText(root, paths.xcodeProject) ?? '';
  const xcconfig = keyValues(readText(root, paths.iosIdentity));
  /** Every value the App target's configurations give a build setting, variables resolved. */
  const iosValues = (/** @type {string} */ setting) =>
    [...project.matchAll(new RegExp(`\\b${setting} = ("?)(.*?)\\1;`, 'g'))].map((match) => {
      const variable = /^\$\((\w+)\)$/.exec(/** @type {string} */ (match[2]))?.[1];
      return variable ? xcconfig[variable] : match[2];
    });
  const builds = iosValues('CURRENT_PROJECT_VERSION');
  const bundleIds = iosValues('PRODUCT_BUNDLE_IDENTIFIER');
  const versions = iosValues('MARKETING_VERSION');
  if (builds.length === 0 || !builds.every((build) => positiveInteger(build))) {
    problems.push(
      `${paths.iosIdentity}: the build number (${builds.join(', ')}) is not a positive integer.`,
    );
  }
  if (versions.length === 0 || !versions.every(Boolean)) {
    problems.push(`${paths.iosIdentity}: the version name is empty.`);
  }
  if (
    bundleIds.length === 0 ||
    !bundleIds.every((id) => id && /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(id))
  ) {
    problems.push(
      `${paths.iosIdentity}: the bundle id (${bundleIds.join(', ')}) is not valid for the App Store ` +
        '(letters, digits, hyphens and dots, two or more parts).',
    );
  }
  return problems;
}

/**
 * The body of the first `name { … }` block in Groovy text, or null.
 * @param {string} text
 * @param {string} name
 */
function groovyBlock(text, name) {
  const start = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!start) return null;
  let depth = 0;
  for (let i = start.index + start[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(start.index + start[0].length, i);
  }
  return null;
}

/**
 * Release builds signed from values outside the repository, or stopped with a clear error:
 * the release build type names a signing config, that config holds no written-in password,
 * and a missing key throws before the release tasks run.
 * @param {string} root
 */
function checkReleaseSigning(root) {
  const file = paths.appGradle;
  const gradle = withoutComments(readText(root, file) ?? '');
  const release = groovyBlock(groovyBlock(gradle, 'buildTypes') ?? '', 'release') ?? '';
  const configName = /\bsigningConfig\s*=?\s*signingConfigs\.(\w+)/.exec(release)?.[1];
  if (!configName) {
    return [
      `${file}: the release build type names no signing config, so release builds are unsigned.`,
    ];
  }
  const config = groovyBlock(groovyBlock(gradle, 'signingConfigs') ?? '', configName);
  if (config === null) return [`${file}: signingConfigs defines no ${configName}.`];
  /** @type {string[]} */
  const problems = [];
  if (/\b(storePassword|keyPassword)\s*=?\s*['"]/.test(config)) {
    problems.push(`${file}: signing config ${configName} holds a password written into the file.`);
  }
  const guard = groovyBlock(gradle, 'gradle\\.taskGraph\\.whenReady') ?? '';
  if (!/Release/.test(guard) || !/throw new GradleException\(/.test(guard)) {
    problems.push(
      `${file}: a release build without its key must stop with a GradleException ` +
        '(gradle.taskGraph.whenReady), not make an unsigned bundle.',
    );
  }
  return problems;
}

/**
 * Dependency versions that let two builds of one commit differ: a `+`, `latest.` or a range.
 * @param {string} root
 */
function checkPinnedVersions(root) {
  /** @type {string[]} */
  const problems = [];
  for (const file of projectGradleFiles) {
    const text = readText(root, file);
    if (text === null) continue;
    const code = withoutComments(text);
    for (const match of code.matchAll(/(['"])([^'"\n]*)\1/g)) {
      const value = /** @type {string} */ (match[2]);
      const version = value.includes(':') ? value.split(':').slice(2).join(':') : value;
      const floating =
        /(^|[.:])\+$|^\+$/.test(version) ||
        /^latest\./.test(version) ||
        /^[[(].*,.*[\])]$/.test(version);
      const line = code.slice(0, match.index).split('\n').length;
      if (floating) problems.push(`${file}:${line}: floating version '${value}'; pin one release.`);
    }
  }
  return problems;
}

/**
 * Every SKAdNetwork id of AdMob's list in Info.plist.
 * @param {string} root
 */
function checkSkAdNetworks(root) {
  const file = paths.iosInfoPlist;
  const text = readText(root, file);
  if (text === null) return [`${file}: missing.`];
  /** @type {unknown} */
  let info;
  try {
    info = plist.parse(text);
  } catch {
    return [`${file}: not a valid property list.`];
  }
  const items =
    isDictionary(info) && Array.isArray(info.SKAdNetworkItems) ? info.SKAdNetworkItems : [];
  const listed = new Set(
    items.map((item) => (isDictionary(item) ? item.SKAdNetworkIdentifier : undefined)),
  );
  const missing = skAdNetworkIds.filter((id) => !listed.has(id));
  return missing.length === 0
    ? []
    : [`${file}: SKAdNetworkItems lacks ${missing.length} of AdMob's ids (${missing.join(', ')}).`];
}

/**
 * Every problem the stores would refuse that the committed projects under `root` show.
 * @param {string} root
 * @returns {Promise<string[]>}
 */
export async function checkStoreReadiness(root) {
  return [
    ...checkPrivacyManifest(root),
    ...(await checkIcons(root)),
    ...checkIdentity(root),
    ...checkReleaseSigning(root),
    ...checkPinnedVersions(root),
    ...checkSkAdNetworks(root),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? repoRoot);
  const problems = await checkStoreReadiness(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`Store check: ${problems.length} problem(s) in the native projects.`);
    process.exit(1);
  }
  console.log('Store check: the native projects pass.');
}
