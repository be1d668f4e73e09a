import type { HttpGet } from './types';

/** The browser's own fetch: the endpoint must allow the app's origin, or the reply is unreadable. */
export const webHttp: HttpGet = (url, init) => globalThis.fetch(url, init);
