// The deployment settings file, read and checked once, before anything else of the build.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { parseSettings, type DeploymentSettings } from '../settings/schema.ts';

/** The deployment settings of `file`, read and validated once. */
export function settingsReader(file: string) {
  let settings: DeploymentSettings | undefined;
  const read = (): DeploymentSettings => {
    if (settings) return settings;
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`Cannot read deployment settings ${file}: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return (settings = parseSettings(raw, file));
  };
  return { file, read };
}

/** Deployment settings, served as a virtual module. */
export function deploymentSettings(settings: ReturnType<typeof settingsReader>): Plugin {
  const id = 'virtual:app-settings';
  const resolved = '\0' + id;
  return {
    name: 'deployment-settings',
    // Read first, so that a mistake in the file stops the build as this plugin's, before any
    // plugin that takes a value from it.
    enforce: 'pre',
    config() {
      settings.read();
    },
    resolveId: (source) => (source === id ? resolved : undefined),
    load(moduleId) {
      if (moduleId !== resolved) return undefined;
      this.addWatchFile(settings.file);
      return `export default ${JSON.stringify(settings.read())};`;
    },
  };
}
