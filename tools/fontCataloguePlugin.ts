// The exact-name font family catalogue, taken from the Google Fonts metadata at build time and
// served as a virtual module.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export function fontCatalogue(root: string): Plugin {
  const id = 'virtual:font-families';
  const resolved = '\0' + id;
  return {
    name: 'font-catalogue',
    resolveId: (source) => (source === id ? resolved : undefined),
    load(moduleId) {
      if (moduleId !== resolved) return undefined;
      const file = resolve(root, 'node_modules/google-font-metadata/data/api-response.json');
      const families = (JSON.parse(readFileSync(file, 'utf8')) as { family: string }[]).map(
        (entry) => entry.family,
      );
      // One newline-joined text: smaller than an array literal, and exact to search.
      return `export default ${JSON.stringify(families.join('\n'))};`;
    },
  };
}
