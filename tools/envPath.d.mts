// Types of envPath.mjs for its TypeScript callers.
export const defaultSettingsFile: string;
export function pathFromEnv(value: string | undefined, fallback: string, root?: string): string;
export function settingsFileOf(env?: string, root?: string): string;
