const LATIN_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'iso-ir-100',
]);

// Below every engine's limit on the arguments of one call.
const LATIN_1_CHUNK = 8192;

export class ReplyTooLargeError extends Error {
  override readonly name = 'ReplyTooLargeError';
  constructor(maxBytes: number) {
    super(`the reply is larger than ${maxBytes} bytes; dropped`);
  }
}

function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match?.[2]?.toLowerCase();
}

/**
 * ISO-8859-1 byte for byte: each byte is the code point of the same value. TextDecoder reads
 * the ISO-8859-1 labels as windows-1252, which maps 0x80 to 0x9F elsewhere.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += LATIN_1_CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + LATIN_1_CHUNK)));
  }
  return parts.join('');
}

/** Decodes with the reply's charset, ISO-8859-1 when none is named or the name is unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset !== undefined && !LATIN_1_LABELS.has(charset)) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      // An unknown label: fall through to Latin-1.
    }
    if (decoder) return decoder.decode(bytes);
  }
  return decodeLatin1(bytes);
}

/**
 * The reply's body, read as it arrives and given up on once it passes `maxBytes`, so that a
 * huge reply is neither held nor decoded.
 */
export async function readBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(maxBytes);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** A console-sized form of a long text: its start and how long it was. */
export function cutForLog(text: string, maxChars: number): string {
  return text.length <= maxChars ? text : `${text.slice(0, maxChars)}… (${text.length} characters)`;
}
