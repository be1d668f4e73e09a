// Which plain-http hosts stay on this machine or its local network (a preview on a phone).

/**
 * Whether `host` is an IPv4 literal of a private network (10/8, 172.16/12, 192.168/16) or a
 * link-local one (169.254/16).
 * @param {string} host
 */
export function isPrivateNetworkIPv4(host) {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return false;
  const [a = 256, b = 256, ...rest] = match.slice(1).map(Number);
  if ([a, b, ...rest].some((part) => part > 255)) return false;
  return (
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a statistics host may be named with plain http, as a URL's `hostname` writes it: this
 * machine, or an address of a private network. The settings check and the app's client both
 * follow this, so that what the settings take is what the client calls.
 * @param {string} hostname
 */
export function takesPlainHttp(hostname) {
  return loopbackHosts.has(hostname) || isPrivateNetworkIPv4(hostname);
}
