// Types of rules.mjs for its TypeScript callers.
export const applicationIdPattern: RegExp;
export const applicationIdRule: string;
export const maxAppNameLength: number;
export const appNameRule: string;
export function isAppName(name: unknown): name is string;
export const versionNamePattern: RegExp;
export const versionNameRule: string;
export const maxBuildNumber: number;
export const buildNumberRule: string;
export function isBuildNumber(value: unknown): value is number;
export const maxDescriptionLength: number;
export const colorPattern: RegExp;
export const colorRule: string;
export const idPattern: RegExp;
export const idRule: string;
export const maxTileRows: number;
export const projectIdPattern: RegExp;
export const projectIdRule: string;
