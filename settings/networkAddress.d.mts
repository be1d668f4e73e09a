// Types of networkAddress.mjs for its TypeScript callers.
export function isPrivateNetworkIPv4(host: string): boolean;
export function takesPlainHttp(hostname: string): boolean;
