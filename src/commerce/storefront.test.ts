import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parse } from 'graphql';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { DeploymentSettings } from '../../settings/schema';
import { Runtime } from '../app/runtime';
import { testSettings } from '../content/testing/testSettings';
import { createPlatform } from '../platform';
import { createStorefrontClient } from './storefront';

const TOKEN = 'shpat-storefront-0123456789abcdef';
const SHOP_NAME = parse('query ShopName { shop { name } }');

function runtimeWith(
  shop: DeploymentSettings['shop'],
  fetch: typeof globalThis.fetch = globalThis.fetch,
) {
  // Past the settings' own check: the client must refuse a bad domain it is handed anyway.
  const settings = { ...testSettings(), shop };
  return new Runtime({
    platform: createPlatform('web', settings, () => undefined),
    settings,
    fetch,
  });
}

interface SentRequest {
  url: string;
  method: string | undefined;
  token: string | null;
}

/** Records each request and answers it as the Storefront API would. */
function recordingFetch(sent: SentRequest[]): typeof globalThis.fetch {
  return async (input, init) => {
    sent.push({
      url: String(input),
      method: init?.method,
      token: new Headers(init?.headers).get('X-Shopify-Storefront-Access-Token'),
    });
    return Response.json({ data: { shop: { __typename: 'Shop', name: 'Test Outfitters' } } });
  };
}

describe('the storefront client', () => {
  it('is made at the first request and kept', async () => {
    const sent: SentRequest[] = [];
    const runtime = runtimeWith(
      { shopDomain: 'test-outfitters.example/', storefrontAccessToken: TOKEN },
      recordingFetch(sent),
    );
    const first = runtime.storefrontClient();
    expect(runtime.storefrontClient()).toBe(first);
    expect(await runtime.storefrontClient()).toBe(await first);
    expect(sent).toEqual([]);
  });

  it('sends every request to the exact endpoint, with the token in its header only', async () => {
    const sent: SentRequest[] = [];
    const runtime = runtimeWith(
      { shopDomain: 'test-outfitters.example/', storefrontAccessToken: TOKEN },
      recordingFetch(sent),
    );
    const client = await runtime.storefrontClient();
    const answer = await client?.query({ query: SHOP_NAME });
    // Past the cache: a second request of its own.
    await client?.query({ query: SHOP_NAME, fetchPolicy: 'network-only' });
    expect(answer?.data).toEqual({ shop: { __typename: 'Shop', name: 'Test Outfitters' } });
    expect(sent).toEqual([
      {
        url: 'https://test-outfitters.example/api/2022-01/graphql.json',
        method: 'POST',
        token: TOKEN,
      },
      {
        url: 'https://test-outfitters.example/api/2022-01/graphql.json',
        method: 'POST',
        token: TOKEN,
      },
    ]);
    for (const { url } of sent) expect(url).not.toContain(TOKEN);
  });

  it('keeps the configured domain text as it is, path included', async () => {
    const sent: SentRequest[] = [];
    const client = createStorefrontClient(
      { shopDomain: 'Shop.Example/stores/test/', storefrontAccessToken: TOKEN },
      recordingFetch(sent),
    );
    await client.query({ query: SHOP_NAME });
    expect(sent.map(({ url }) => url)).toEqual([
      'https://Shop.Example/stores/test/api/2022-01/graphql.json',
    ]);
  });

  it('makes nothing without shop settings', () => {
    const runtime = runtimeWith(null, () => Promise.reject(new Error('no request expected')));
    expect(runtime.storefrontClient()).toBeUndefined();
  });

  it('refuses a domain without its closing "/" and does not name the token', async () => {
    const runtime = runtimeWith({ shopDomain: 'outfitters.example', storefrontAccessToken: TOKEN });
    const refused = await runtime.storefrontClient()?.catch((error: Error) => error.message);
    expect(refused).toBe('The shop domain "outfitters.example" must end with "/"');
    expect(refused).not.toContain(TOKEN);
  });

  it('reaches a server on loopback with the path and header the API expects', async () => {
    const received: { url: string | undefined; headers: IncomingHttpHeaders }[] = [];
    const server = createServer((request, response) => {
      received.push({ url: request.url, headers: request.headers });
      request.resume();
      request.on('end', () => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify({ data: { shop: { __typename: 'Shop', name: 'Loopback' } } }));
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.address() as AddressInfo;
    const asked: string[] = [];
    // The endpoint is always https; plain http is what this local server speaks.
    const overHttp: typeof globalThis.fetch = (input, init) => {
      asked.push(String(input));
      return globalThis.fetch(String(input).replace(/^https:/, 'http:'), init);
    };
    const runtime = runtimeWith(
      { shopDomain: `127.0.0.1:${port}/`, storefrontAccessToken: TOKEN },
      overHttp,
    );
    const answer = await (await runtime.storefrontClient())?.query({ query: SHOP_NAME });
    expect(answer?.data).toEqual({ shop: { __typename: 'Shop', name: 'Loopback' } });
    expect(asked).toEqual([`https://127.0.0.1:${port}/api/2022-01/graphql.json`]);
    expect(received).toHaveLength(1);
    expect(received[0]?.url).toBe('/api/2022-01/graphql.json');
    expect(received[0]?.headers['x-shopify-storefront-access-token']).toBe(TOKEN);
  });
});
