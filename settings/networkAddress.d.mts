// Types of networkAddress.mjs for its TypeScript callers.
export function isPrivateNetworkIPv4(host: string): boolean;
export const loopbackHosts: ReadonlySet<string>;
export function isPlainHttpHost(hostname: string): boolean;
