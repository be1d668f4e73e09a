// The first page's images start loading with the document, in parallel with the app's code,
// rather than once the page has been drawn.
import type { Plugin } from 'vite';

export function startupPreload(images: () => readonly string[]): Plugin {
  return {
    name: 'startup-preload',
    transformIndexHtml: () =>
      images().map((image) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `./${image}`, fetchpriority: 'high' },
        injectTo: 'head' as const,
      })),
  };
}
