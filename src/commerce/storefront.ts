import type { DeploymentSettings } from '../../settings/schema';
import { createGraphQLClient } from '../platform/graphql/apollo';
import type { GraphQLClient } from '../platform/graphql/types';

export type ShopSettings = NonNullable<DeploymentSettings['shop']>;
export type StorefrontClient = GraphQLClient;

/** The Storefront API version the client speaks. */
export const storefrontApiPath = 'api/2022-01/graphql.json';
export const storefrontTokenHeader = 'X-Shopify-Storefront-Access-Token';

/** The domain is written with its closing "/": nothing is put between it and the path. */
export const storefrontEndpoint = (shop: Pick<ShopSettings, 'shopDomain'>): string =>
  'https://' + shop.shopDomain + storefrontApiPath;

/**
 * The shop's GraphQL client. The access token travels in its header on every request and
 * never in the address; neither it nor an error here names the token.
 */
export function createStorefrontClient(
  shop: ShopSettings,
  fetch: typeof globalThis.fetch,
): StorefrontClient {
  if (!shop.shopDomain.endsWith('/')) {
    throw new Error(`The shop domain "${shop.shopDomain}" must end with "/"`);
  }
  return createGraphQLClient({
    uri: storefrontEndpoint(shop),
    headers: { [storefrontTokenHeader]: shop.storefrontAccessToken },
    fetch,
  });
}
