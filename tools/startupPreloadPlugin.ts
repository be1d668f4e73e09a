// The first page's images start loading with the document, in parallel with the app's code,
// rather than once the page has been drawn.
import type { Plugin } from 'vite';
import { startupImages } from '../src/content/assets.ts';

export function startupPreload(images: readonly string[] = startupImages): Plugin {
  return {
    name: 'startup-preload',
    transformIndexHtml: () =>
      images.map((image) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `./${image}`, fetchpriority: 'high' },
        injectTo: 'head' as const,
      })),
  };
}
