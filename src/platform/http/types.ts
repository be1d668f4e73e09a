/**
 * A plain GET, answered with the reply as a `Response`; `fetch` is one. Aborting `signal`
 * rejects the answer with the signal's reason. With `mode` "no-cors" the caller does not read
 * the reply, so a browser needs no CORS header from the host (the phones ignore it).
 */
export type HttpGet = (
  url: string,
  init: { readonly signal: AbortSignal; readonly mode?: 'cors' | 'no-cors' },
) => Promise<Response>;
