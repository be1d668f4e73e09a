import type { ApolloClient } from '@apollo/client';

/** A GraphQL client over one HTTP endpoint, with a normalised in-memory cache. */
export type GraphQLClient = ApolloClient;

export interface GraphQLClientOptions {
  readonly uri: string;
  /** Sent with every request. */
  readonly headers: Readonly<Record<string, string>>;
  readonly fetch: typeof fetch;
}
