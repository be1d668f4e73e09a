// The statistics server typed for its TypeScript callers (the tests); the tool itself is plain
// .mjs, so that node runs it without a build.

export interface StatsRequest {
  path: string;
  kind: 'ping' | 'event' | 'other';
  ok: boolean;
  verdict: string;
  query: [string, string][];
  origin: string | undefined;
}

export interface StatsServer {
  url: string;
  port: number;
  close(): Promise<void>;
  setReply(reply: unknown): void;
}

export interface StatsServerModule {
  startStatsServer(options: {
    host?: string;
    port?: number;
    projectKey: string;
    signingKey: string;
    reply?: unknown;
    /** Send CORS headers (the default); without them a browser cannot read the replies. */
    cors?: boolean;
    log?: (line: string) => void;
    onRequest?: (request: StatsRequest) => void;
  }): Promise<StatsServer>;
  readStatsSettings(file: string): { host: URL; projectKey: string; signingKey: string };
  listenAddressOf(host: URL): { host: string; port: number } | { skip: string };
}

export const statsServerFile = new URL('./stats-server.mjs', import.meta.url);

export async function loadStatsServer(): Promise<StatsServerModule> {
  return (await import(/* @vite-ignore */ statsServerFile.href)) as StatsServerModule;
}
