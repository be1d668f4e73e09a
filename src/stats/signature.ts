const utf8 = new TextEncoder();

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * The report signature the endpoint recomputes: HMAC-SHA-1 keyed with the key's UTF-8 bytes
 * (not hex-decoded), base64url without padding, lower-cased. The lower-casing loses
 * information, so the receiver can only compare, never decode.
 */
export async function signReport(signingKey: string, signedText: string): Promise<string> {
  const key = await crypto.subtle.importKey(
    'raw',
    utf8.encode(signingKey),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const mac = await crypto.subtle.sign('HMAC', key, utf8.encode(signedText));
  // URI-component encoding leaves the base64url alphabet as it is.
  return encodeURIComponent(base64Url(new Uint8Array(mac)).replace(/=/g, '')).toLowerCase();
}
