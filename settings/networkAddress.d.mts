// Types of networkAddress.mjs for its TypeScript callers.
export function isPrivateNetworkIPv4(host: string): boolean;
