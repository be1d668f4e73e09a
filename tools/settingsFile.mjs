// The deployment settings file as the tools read it: the statistics section, host checked.
import { readFileSync } from 'node:fs';

/**
 * The `statsSettings` of a deployment settings file, with its host parsed; the other fields
 * are left for the caller to check.
 * @param {string} settingsFile
 * @returns {{ host: URL, stats: Record<string, unknown> }}
 */
export function readStatsSection(settingsFile) {
  /** @type {unknown} */
  let settings;
  try {
    settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot read deployment settings ${settingsFile}: ${reason}`, {
      cause: error,
    });
  }
  const stats =
    /** @type {{ statsSettings?: Record<string, unknown> } | null} */ (settings)?.statsSettings ??
    {};
  const { host } = stats;
  if (typeof host !== 'string' || !URL.canParse(host)) {
    throw new Error(`${settingsFile}: statsSettings.host must be a URL.`);
  }
  return { host: new URL(host), stats };
}
