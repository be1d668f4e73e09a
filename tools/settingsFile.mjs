// The deployment settings file as the tools read it: the statistics section, host checked.
import { readFileSync } from 'node:fs';

/**
 * The parsed JSON of a deployment settings file, or an error that names the file.
 * @param {string} settingsFile
 * @returns {unknown}
 */
export function readSettingsFile(settingsFile) {
  try {
    return JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read deployment settings ${settingsFile}: ${reason}`, {
      cause: error,
    });
  }
}

/**
 * The `statsSettings` of a deployment settings file, with its host parsed; the other fields
 * are left for the caller to check.
 * @param {string} settingsFile
 * @returns {{ host: URL, stats: Record<string, unknown> }}
 */
export function readStatsSection(settingsFile) {
  const settings = readSettingsFile(settingsFile);
  const stats =
    /** @type {{ statsSettings?: Record<string, unknown> } | null} */ (settings)?.statsSettings ??
    {};
  const { host } = stats;
  if (typeof host !== 'string' || !URL.canParse(host)) {
    throw new Error(`${settingsFile}: statsSettings.host must be a URL.`);
  }
  return { host: new URL(host), stats };
}
