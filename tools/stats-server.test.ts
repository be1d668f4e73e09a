import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signReport } from '../src/stats/signature';
import {
  loadStatsServer,
  statsServerFile,
  type StatsRequest,
  type StatsServer,
} from './statsServerModule';

const serverFile = fileURLToPath(statsServerFile);
const { startStatsServer, readStatsSettings, listenAddressOf } = await loadStatsServer();

const PROJECT_KEY = '6f1c2b9e-4d3a-4f8e-9b1a-2c7d5e0f3a41';
const SIGNING_KEY = '3fa91c0d';
const OTHER_KEY = '0b5e7c1a-9d2f-4e6b-8a3c-1f4d7e9b2c60';

const query = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();
const pingQuery = (overrides: Record<string, string> = {}) =>
  query(
    Object.entries({ _v: '3', a: PROJECT_KEY, l: '1', f: '0', _cb: '1700000000123', ...overrides }),
  );

interface EventOptions {
  projectKey?: string;
  signingKey?: string;
  t?: string;
  /** The time sent, when it differs from the one signed. */
  sentT?: string;
  mapSignature?: (signature: string) => string;
}

/** An event query signed the way the app signs it. */
async function eventQuery({
  projectKey = PROJECT_KEY,
  signingKey = SIGNING_KEY,
  t = '1700000000123',
  sentT = t,
  mapSignature = (signature) => signature,
}: EventOptions = {}) {
  const signature = await signReport(signingKey, `${projectKey}:${t}:admob:i`);
  return query([
    ['_v', '3'],
    ['a', projectKey],
    ['n', 'admob'],
    ['e', 'i'],
    ['t', sentT],
    ['_s', mapSignature(signature)],
  ]);
}

describe('the statistics server', () => {
  let server: StatsServer;
  const lines: string[] = [];
  const requests: StatsRequest[] = [];

  beforeAll(async () => {
    server = await startStatsServer({
      projectKey: PROJECT_KEY,
      signingKey: SIGNING_KEY,
      reply: { isEnabled: false, interstitialDelay: 60000 },
      log: (line) => lines.push(line),
      onRequest: (request) => requests.push(request),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    lines.length = 0;
    requests.length = 0;
  });

  const get = (path: string, init?: RequestInit) => fetch(new URL(path, server.url), init);

  it('answers a ping with the reply, as JSON, callable from another origin', async () => {
    const response = await get(`/v3/ping/?${pingQuery()}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ isEnabled: false, interstitialDelay: 60000 });
    expect(lines).toEqual(['stats: GET /v3/ping/ ping ok l=1 f=0']);
    expect(requests[0]?.query).toContainEqual(['a', PROJECT_KEY]);
  });

  it('answers with a reply set later', async () => {
    server.setReply({ splashDelayMin: 3, splashDelayMax: 3 });
    try {
      const response = await get(`/v3/ping/?${pingQuery({ l: '0', f: '1' })}`);
      expect(await response.json()).toEqual({ splashDelayMin: 3, splashDelayMax: 3 });
      expect(lines).toEqual(['stats: GET /v3/ping/ ping ok l=0 f=1']);
    } finally {
      server.setReply({ isEnabled: false, interstitialDelay: 60000 });
    }
  });

  it.each([
    ['another project key', pingQuery({ a: OTHER_KEY }), 'ping BAD (project key does not match)'],
    ['another protocol version', pingQuery({ _v: '2' }), 'ping BAD (_v=2)'],
    ['a flag that is not 0 or 1', pingQuery({ l: 'yes' }), 'ping BAD (l=yes f=0)'],
    [
      'keys out of order',
      query([
        ['a', PROJECT_KEY],
        ['_v', '3'],
        ['l', '1'],
        ['f', '0'],
        ['_cb', '1'],
      ]),
      'ping BAD (keys a,_v,l,f,_cb, expected _v,a,l,f,_cb)',
    ],
    ['no query', '', 'ping BAD (keys (none), expected _v,a,l,f,_cb)'],
  ])('refuses a ping with %s', async (_name, search, verdict) => {
    const response = await get(`/v3/ping/?${search}`);
    expect(response.status).toBe(400);
    expect(lines).toEqual([`stats: GET /v3/ping/ ${verdict}`]);
  });

  it('accepts an event signed as the app signs it', async () => {
    const response = await get(`/v3/event/?${await eventQuery()}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(lines).toEqual(['stats: GET /v3/event/ event signature ok n=admob e=i t=1700000000123']);
  });

  it('records the page a request came from, by its Origin or, sent unread, its Referer', async () => {
    await get(`/v3/ping/?${pingQuery()}`, { headers: { origin: 'http://127.0.0.1:5' } });
    await get(`/v3/event/?${await eventQuery()}`, { headers: { referer: 'http://127.0.0.1:6/' } });
    await get(`/v3/event/?${await eventQuery()}`);
    expect(requests.map((request) => request.origin)).toEqual([
      'http://127.0.0.1:5',
      'http://127.0.0.1:6',
      undefined,
    ]);
  });

  it.each([
    [
      'a changed time',
      { sentT: '1700000000124' },
      'event signature BAD n=admob e=i t=1700000000124',
    ],
    ['another signing key', { signingKey: '3fa91c0e' }, 'event signature BAD'],
    [
      'an upper-case signature',
      { mapSignature: (s: string) => s.toUpperCase() },
      'event signature BAD',
    ],
    ['a truncated signature', { mapSignature: (s: string) => s.slice(1) }, 'event signature BAD'],
    [
      'another project, signed with it',
      { projectKey: OTHER_KEY },
      'event BAD (project key does not match)',
    ],
  ])('refuses an event with %s', async (_name, options, verdict) => {
    const response = await get(`/v3/event/?${await eventQuery(options)}`);
    expect(response.status).toBe(403);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(` /v3/event/ ${verdict}`);
  });

  it('never prints the project key, the signing key or a signature', async () => {
    const signed = await eventQuery();
    const signature = new URLSearchParams(signed).get('_s') ?? '';
    await get(`/v3/event/?${signed}`);
    await get(`/v3/event/?${await eventQuery({ mapSignature: (s) => s.toUpperCase() })}`);
    await get(`/v3/ping/?${pingQuery()}`);
    await get(`/v3/ping/?${pingQuery({ a: OTHER_KEY })}`);
    expect(lines).toHaveLength(4);
    for (const secret of [
      PROJECT_KEY,
      OTHER_KEY,
      SIGNING_KEY,
      signature,
      signature.toUpperCase(),
    ]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('answers a preflight, refuses other methods and unknown paths', async () => {
    const preflight = await get('/v3/ping/', { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect((await get('/v3/ping/', { method: 'POST', body: '{}' })).status).toBe(405);
    expect((await get(`/v3/other/?${pingQuery()}`)).status).toBe(404);
  });
});

describe('without CORS headers, as a real endpoint may be', () => {
  it('answers and judges as before, with no header that lets a browser read the reply', async () => {
    const lines: string[] = [];
    const server = await startStatsServer({
      projectKey: PROJECT_KEY,
      signingKey: SIGNING_KEY,
      cors: false,
      log: (line) => lines.push(line),
    });
    try {
      const get = (path: string, init?: RequestInit) => fetch(new URL(path, server.url), init);
      const answers = [
        await get(`/v3/ping/?${pingQuery()}`),
        await get(`/v3/event/?${await eventQuery()}`),
        await get('/v3/ping/', { method: 'OPTIONS' }),
      ];
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 204]);
      expect(answers.map((answer) => answer.headers.get('access-control-allow-origin'))).toEqual([
        null,
        null,
        null,
      ]);
      expect(await answers[0]?.json()).toEqual({ isEnabled: true, interstitialDelay: 120000 });
      expect(lines).toEqual([
        'stats: GET /v3/ping/ ping ok l=1 f=0',
        'stats: GET /v3/event/ event signature ok n=admob e=i t=1700000000123',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('starting it', () => {
  it('listens on loopback only', async () => {
    await expect(
      startStatsServer({ host: '0.0.0.0', projectKey: PROJECT_KEY, signingKey: SIGNING_KEY }),
    ).rejects.toThrow('loopback only');
  });

  it.each([
    ['http://127.0.0.1:8787', { host: '127.0.0.1', port: 8787 }],
    ['http://localhost', { host: 'localhost', port: 80 }],
    ['http://[::1]:9000', { host: '::1', port: 9000 }],
    ['https://127.0.0.1:8787', { skip: expect.stringContaining('not a loopback http host') }],
    ['https://stats.example.com', { skip: expect.stringContaining('https://stats.example.com') }],
  ])('listens where the settings host %s says', (host, expected) => {
    expect(listenAddressOf(new URL(host))).toEqual(expected);
  });

  it('reads the keys from the settings file and says which field is wrong', async () => {
    const settings = fileURLToPath(new URL('../settings/example.json', import.meta.url));
    expect(readStatsSettings(settings)).toEqual({
      host: new URL('http://127.0.0.1:8787'),
      projectKey: PROJECT_KEY,
      signingKey: SIGNING_KEY,
    });
    const folder = await mkdtemp(join(tmpdir(), 'stats-settings-'));
    try {
      const broken = join(folder, 'settings.json');
      await writeFile(broken, JSON.stringify({ statsSettings: { host: 'http://127.0.0.1:1' } }));
      expect(() => readStatsSettings(broken)).toThrow('statsSettings.projectKey');
    } finally {
      await rm(folder, { recursive: true });
    }
  });

  it.each([
    ['', [], {}, '*'],
    [', without CORS by --no-cors', ['--no-cors'], {}, null],
    [', without CORS by STATS_NO_CORS=1', [], { STATS_NO_CORS: '1' }, null],
  ])('runs from the command line with a reply file%s', async (_case, args, env, allowed) => {
    const folder = await mkdtemp(join(tmpdir(), 'stats-cli-'));
    const replyFile = join(folder, 'reply.json');
    await writeFile(replyFile, '{"isEnabled":false}');
    const child = spawn(
      process.execPath,
      [serverFile, '--port', '0', '--reply', replyFile, ...args],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, STATS_NO_CORS: '', ...env } },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Statistics: (\S+)/.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => reject(new Error(chunk.toString())));
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const response = await fetch(new URL(`/v3/ping/?${pingQuery()}`, url));
      expect(await response.json()).toEqual({ isEnabled: false });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      if (child.exitCode === null) {
        const exited = once(child, 'exit');
        child.kill();
        await exited;
      }
      await rm(folder, { recursive: true });
    }
  });
});
