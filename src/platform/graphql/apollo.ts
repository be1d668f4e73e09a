// Loaded only with the code that asks for a client: Apollo stays out of the start-up bundle.
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import type { GraphQLClient, GraphQLClientOptions } from './types';

export function createGraphQLClient(options: GraphQLClientOptions): GraphQLClient {
  return new ApolloClient({
    link: new HttpLink({ uri: options.uri, headers: { ...options.headers }, fetch: options.fetch }),
    cache: new InMemoryCache(),
  });
}
