import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, mergeConfig, type Plugin } from 'vitest/config';
import viteConfig, { appPlugins } from './vite.config';

const root = import.meta.dirname;

// Content folders' own tests build their configuration too: the family check then knows every
// family installed, not only the runtime test content's.
function everyInstalledFamily(): Plugin {
  const id = 'virtual:font-families';
  return {
    name: 'every-installed-font-family',
    enforce: 'pre',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(moduleId) {
      if (moduleId !== '\0' + id) return undefined;
      const dir = join(root, 'node_modules/@fontsource');
      const families = readdirSync(dir).map(
        (name) =>
          (JSON.parse(readFileSync(join(dir, name, 'metadata.json'), 'utf8')) as { family: string })
            .family,
      );
      return `export default ${JSON.stringify(families.join('\n'))};`;
    },
  };
}

// Unit tests run on the runtime's own test content, never on an app's.
export default mergeConfig(
  { ...viteConfig, plugins: [] },
  defineConfig({
    plugins: [everyInstalledFamily(), ...appPlugins('tests/content')],
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'settings/**/*.test.ts',
        'tools/**/*.test.ts',
        'content/*/**/*.test.ts',
      ],
      environment: 'node',
    },
  }),
);
