// Types of contentFolder.mjs for its TypeScript callers (capacitor.config.ts, the tests).

export interface ContentImage {
  /** The image's absolute path. */
  image: string;
  /** "#AARRGGBB" */
  background: string;
}

export interface AppIdentity {
  applicationId: string;
  appName: string;
  versionName: string;
  buildNumber: number;
  launcherIcon: ContentImage;
  splash: ContentImage;
}

export const repoRoot: string;
export const defaultContentDir: string;
export function contentDir(env?: string, root?: string): string;
export function readIdentity(dir: string): AppIdentity;
