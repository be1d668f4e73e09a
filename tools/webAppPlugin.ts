// The web build as an installable, offline app: a manifest and icons drawn from the content, a
// service worker that precaches the whole build, the document's description and colours, and a
// Content-Security-Policy that names exactly what the app loads and talks to.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestEntry } from 'workbox-build';
import type { DeploymentSettings } from '../settings/schema.ts';
import { cssColor } from '../src/app/color.ts';
import { precacheRefillMessage } from '../src/app/serviceWorker.ts';
import { schemeLead } from '../src/app/schemeLead.ts';
import type { AppContent } from '../src/content/types.ts';
import { handedOverSchemes } from '../src/screens/webPage/linkSchemes.ts';
import { bridgeScriptFileOf } from '../src/screens/webView/webViewBridge.ts';

export interface WebAppSource {
  /** The content folder, where the launcher icon's source lies. */
  readonly dir: string;
  readonly content: AppContent;
  readonly settings: DeploymentSettings;
}

/** The files this plugin adds to the build, by path. */
export const webAppFiles = {
  icon192: 'icons/icon-192.png',
  icon512: 'icons/icon-512.png',
  maskable512: 'icons/maskable-512.png',
  touchIcon: 'apple-touch-icon.png',
  serviceWorker: 'sw.js',
  precacheRefill: 'sw-precache-refill.js',
  manifest: 'manifest.webmanifest',
} as const;

/** `#RRGGBB`: what manifests and `theme-color` take (an alpha would be ignored or refused). */
const opaqueHex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

/** The content's colours and words as the browser shows them around the app. */
export function webAppLook(content: AppContent) {
  const { identity } = content;
  return {
    name: identity.appName,
    description: identity.description || identity.appName,
    themeColor: opaqueHex(schemeLead(content.theme.colors, content.theme.brightness)),
    backgroundColor: opaqueHex(content.theme.colors[5] ?? 0xff000000),
  };
}

const iconBackground = (content: AppContent) => cssColor(content.launcherIcon.background);

/** Draws the manifest's and the home screen's icons from the content's launcher icon. */
async function drawIcons({ dir, content }: WebAppSource): Promise<Record<string, Buffer>> {
  const source = join(dir, content.launcherIcon.image);
  const plain = (size: number) => sharp(source).resize(size, size).png().toBuffer();
  // On a background of its own: masks cut into the outer tenth, home screens show no alpha.
  const onBackground = async (size: number, inner: number) =>
    sharp({
      create: { width: size, height: size, channels: 4, background: iconBackground(content) },
    })
      .composite([{ input: await sharp(source).resize(inner, inner).png().toBuffer() }])
      .flatten({ background: iconBackground(content) })
      .png()
      .toBuffer();
  return {
    [webAppFiles.icon192]: await plain(192),
    [webAppFiles.icon512]: await plain(512),
    [webAppFiles.maskable512]: await onBackground(512, 410),
    [webAppFiles.touchIcon]: await onBackground(180, 180),
  };
}

const bridgeScriptPattern = new RegExp(`^${bridgeScriptFileOf('[\\w-]+').replaceAll('.', '\\.')}$`);
const isBridgeScriptFile = (fileName: string) => bridgeScriptPattern.test(fileName);

const integrity = (text: string | Uint8Array) =>
  `sha256-${createHash('sha256').update(text).digest('base64')}`;
const sha256 = (text: string | Uint8Array) => `'${integrity(text)}'`;

/**
 * The worker's part that fills the precache again where it lost entries (storage pressure, site
 * data cleared in part), which the worker's install alone never does while it stays: the app
 * asks for it at each start. Each file is fetched with its digest, so a server that has moved on
 * to another build refills nothing of this one with that one's bytes. The cache and its keys are
 * named as Workbox names them (workbox-core's cacheNames, workbox-precaching's createCacheKey).
 */
export function precacheRefillScript(entries: readonly ManifestEntry[]): string {
  const files = entries.map(({ url, revision, integrity }) => ({ url, revision, integrity }));
  return `// Written by the build.
const entries = ${JSON.stringify(files)};
const cacheName = ['workbox', 'precache-v2', self.registration.scope].filter(Boolean).join('-');
const keyOf = (entry) => {
  const key = new URL(entry.url, self.location.href);
  if (entry.revision) key.searchParams.set('__WB_REVISION__', entry.revision);
  return key.href;
};
async function refill() {
  const cache = await caches.open(cacheName);
  const held = new Set((await cache.keys()).map((request) => request.url));
  const missing = entries.filter((entry) => !held.has(keyOf(entry)));
  // A few at a time, as the browser fetches them.
  const fetchOne = async () => {
    for (let entry = missing.shift(); entry; entry = missing.shift()) {
      const request = new Request(new URL(entry.url, self.location.href).href, {
        integrity: entry.integrity,
        cache: entry.revision ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      const response = await fetch(request).catch(() => undefined);
      if (response && response.ok) await cache.put(keyOf(entry), response);
    }
  };
  await Promise.all(Array.from({ length: 6 }, fetchOne));
}
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === ${JSON.stringify(precacheRefillMessage)}) {
    event.waitUntil(refill());
  }
});
`;
}

/** The hash source of each inline script of a document, in order, without repeats. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\ssrc\s*=/i.test(' ' + attributes)) continue;
    hashes.add(sha256(body));
  }
  return [...hashes];
}

const originOf = (url: string): string | undefined => {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
};

/**
 * The app document's policy. Content documents the web view loads from the network have their
 * own (none), but a copy the app makes of one (a blob: document) is under this one: hence the
 * bridge's hash, data: for its pictures and fonts, and blob: frames (data: ones for the runtime's
 * own error pages).
 */
export function contentSecurityPolicy(
  settings: DeploymentSettings,
  scriptHashes: readonly string[],
): string {
  const hosts = (...urls: string[]) =>
    [...new Set(urls.map(originOf).filter((origin) => origin !== undefined))].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', ["'self'", ...scriptHashes].join(' ')],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', "'self' data: blob:"],
    ['font-src', "'self' data:"],
    ['media-src', "'self' data: blob:"],
    [
      'connect-src',
      // The terms host too: the web view asks whether it answers before framing its page.
      [
        "'self'",
        hosts(settings.statsSettings.host, settings.crashReportSettings.dsn, settings.termsUrl),
      ]
        .filter(Boolean)
        .join(' '),
    ],
    [
      'frame-src',
      // A page's script that goes to another app (`location.href = 'tel:…'`) meets the frame's
      // sandbox, which stops it and leaves the page; refused here, the frame would show the
      // browser's blocked document in its place.
      ["'self' blob: data:", ...handedOverSchemes, hosts(settings.termsUrl)]
        .filter(Boolean)
        .join(' '),
    ],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Puts the policy first in the head, so that it covers every script and style after it. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}

export function webApp(source: () => WebAppSource): PluginOption[] {
  const looks = () => webAppLook(source().content);
  let outDir = 'dist';
  const documentPlugin: Plugin = {
    name: 'web-app-document',
    transformIndexHtml: {
      order: 'pre',
      handler(html, { path }) {
        // Only the app's own document: the development server also serves test fixtures.
        if (path !== '/index.html') return html;
        const look = looks();
        return {
          html: html.replace(
            /<title>[^<]*<\/title>/,
            `<title>${escapeAttribute(look.name)}</title>`,
          ),
          tags: [
            { tag: 'meta', attrs: { name: 'description', content: look.description } },
            { tag: 'meta', attrs: { name: 'theme-color', content: look.themeColor } },
            { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${webAppFiles.touchIcon}` } },
          ].map((tag) => ({ ...tag, injectTo: 'head' as const })),
        };
      },
    },
  };
  const buildPlugin: Plugin = {
    name: 'web-app-build',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async generateBundle(_options, bundle) {
      for (const [fileName, png] of Object.entries(await drawIcons(source()))) {
        this.emitFile({ type: 'asset', fileName, source: png });
      }
      const index = bundle['index.html'];
      const bridge = Object.values(bundle).find(({ fileName }) => isBridgeScriptFile(fileName));
      if (index?.type !== 'asset' || bridge?.type !== 'asset') {
        throw new Error(
          `The build has no index.html or ${bridgeScriptFileOf('<build>')} to write a policy for.`,
        );
      }
      const html = String(index.source);
      index.source = withPolicy(
        html,
        contentSecurityPolicy(source().settings, [
          ...inlineScriptHashes(html),
          sha256(bridge.source),
        ]),
      );
    },
  };
  return [
    documentPlugin,
    buildPlugin,
    VitePWA({
      // The app registers it itself, on the web only: the phones serve their files locally.
      injectRegister: false,
      registerType: 'prompt',
      filename: webAppFiles.serviceWorker,
      manifestFilename: webAppFiles.manifest,
      includeManifestIcons: false,
      manifest: manifestOf(looks),
      workbox: {
        globPatterns: ['**/*'],
        // A page's pictures may be large; all of them are needed offline.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // Hashed names change with their bytes; everything else is told apart by revision.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        // A new build waits until every window of the old one has closed, so that no window
        // mixes the files of two builds; the next start gets it.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        importScripts: [webAppFiles.precacheRefill],
        // Every file with its digest, for the worker's refill of its precache.
        manifestTransforms: [
          async (entries) => {
            const manifest = await Promise.all(
              entries.map(async (entry) => ({
                ...entry,
                integrity: integrity(await readFile(join(outDir, decodeURIComponent(entry.url)))),
              })),
            );
            await writeFile(
              join(outDir, webAppFiles.precacheRefill),
              precacheRefillScript(manifest),
            );
            return { manifest, warnings: [] };
          },
        ],
        navigateFallback: null,
        inlineWorkboxRuntime: true,
        sourcemap: false,
        mode: 'production',
      },
    }),
  ];
}

/** The manifest, read when the build writes it (the content is loaded by then). */
function manifestOf(looks: () => ReturnType<typeof webAppLook>) {
  const manifest = {
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    icons: [
      { src: webAppFiles.icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: webAppFiles.icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: webAppFiles.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  // The plugin reads these fields late, at generateBundle; getters defer the content's loading.
  return Object.defineProperties(manifest, {
    name: { enumerable: true, get: () => looks().name },
    short_name: { enumerable: true, get: () => looks().name },
    description: { enumerable: true, get: () => looks().description },
    theme_color: { enumerable: true, get: () => looks().themeColor },
    background_color: { enumerable: true, get: () => looks().backgroundColor },
  });
}
