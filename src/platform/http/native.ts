import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpGet } from './types';

// The plugin cannot cancel a request: its own limits end a connection its caller gave up on.
// No caller here waits longer than this.
const NATIVE_TIME_LIMIT_MS = 30_000;

// Statuses whose reply has no body, which a Response refuses to carry one for.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | null {
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? null : (headers[key] ?? null);
}

/**
 * Whether the plugin has read the body as UTF-8 text (and, for JSON, parsed it) instead of
 * handing over the bytes as base64. Android (HttpRequestHandler.java, readData): the error
 * stream of a status of 400 or more, or a Content-Type containing "application/json" as sent;
 * iOS (HttpRequestHandler.swift, buildResponse): that Content-Type in any case.
 */
function decodedByPlugin(
  platform: 'android' | 'ios',
  response: HttpResponse,
  contentType: string,
): boolean {
  if (platform === 'ios') return contentType.toLowerCase().includes('application/json');
  return (
    (response as { error?: unknown }).error === true || contentType.includes('application/json')
  );
}

function bytesOfBase64(base64: string): Uint8Array<ArrayBuffer> {
  // atob skips the line breaks Android's Base64.DEFAULT puts in.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The reply's bytes and the Content-Type that names their charset. */
function bodyOf(
  platform: 'android' | 'ios',
  response: HttpResponse,
): { body: Uint8Array<ArrayBuffer>; contentType: string | null } {
  const contentType = headerOf(response.headers, 'content-type');
  const data: unknown = response.data;
  if (typeof data === 'string' && !decodedByPlugin(platform, response, contentType ?? '')) {
    return { body: bytesOfBase64(data), contentType };
  }
  // Already text: its UTF-8 bytes, labelled so, whatever charset the server named. A parsed
  // JSON value is written back as JSON; an iOS parse failure arrives as the error's text.
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  const mediaType = contentType?.split(';')[0]?.trim() || 'text/plain';
  return { body: new TextEncoder().encode(text), contentType: `${mediaType}; charset=utf-8` };
}

function toResponse(platform: 'android' | 'ios', response: HttpResponse): Response {
  const { body, contentType } = bodyOf(platform, response);
  return new Response(NULL_BODY_STATUSES.has(response.status) ? null : body, {
    status: response.status,
    headers: contentType === null ? {} : { 'content-type': contentType },
  });
}

function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * GETs through Capacitor's native HTTP, one call per request; the web view's fetch stays as
 * it is (the plugin's fetch patching is off in capacitor.config.ts). The body is asked for as
 * base64 bytes, so that the caller decodes it by its charset as a browser reply is.
 */
export function nativeHttp(platform: 'android' | 'ios'): HttpGet {
  return async (url, { signal }) => {
    signal.throwIfAborted();
    const reply = CapacitorHttp.get({
      url,
      responseType: 'arraybuffer',
      connectTimeout: NATIVE_TIME_LIMIT_MS,
      readTimeout: NATIVE_TIME_LIMIT_MS,
    });
    return toResponse(platform, await Promise.race([reply, untilAborted(signal)]));
  };
}
