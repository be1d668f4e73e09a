import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logs } from '../../app/log';
import { bridgeChannel, type AppMessage, type Envelope, type FrameMessage } from './bridgeProtocol';
import { FrameWebView } from './frameWebView';
import { xmldomHtml } from './testing/xmldomHtml';
import { bridgeScriptFile } from './webViewBridge';
import type { WebViewLoadError } from './webViewController';

const root = 'http://app.test/';
const file = 'downloaded_assets/page/index.html';
const documentUrl = root + file;
const bridgeUrl = `${root}${bridgeScriptFile}`;
const page =
  '<!doctype html><html><head><title>Page</title></head><body><h1>Page</h1></body></html>';

/**
 * A frame as the browser has one, as far as the view reaches it: `location.replace` and
 * `postMessage` on its window, and the load event that follows each document.
 */
class FakeFrame {
  readonly sent: string[] = [];
  readonly posted: Envelope<AppMessage>[] = [];
  readonly #onLoad = new Set<() => void>();
  readonly contentWindow = {
    location: { replace: (url: string) => void this.sent.push(url) },
    postMessage: (message: Envelope<AppMessage>) => void this.posted.push(message),
  };
  setAttribute(): void {}
  addEventListener(_type: 'load', listener: () => void): void {
    this.#onLoad.add(listener);
  }
  removeEventListener(_type: 'load', listener: () => void): void {
    this.#onLoad.delete(listener);
  }
  remove(): void {}
  load(): void {
    for (const listener of this.#onLoad) listener();
  }
}

type Network = 'online' | 'offline';

/** A view over a fake frame and window, with the app's fetch answering as `network` says. */
function setUp(options: {
  network: Network;
  appHas?: boolean;
  fallbacks?: Record<string, string>;
  /** What the server answers, online, where it differs from the app's build. */
  served?: (url: string) => Response | undefined;
  /** The app window's user activation; none where the engine has no such API. */
  activation?: { isActive: boolean };
}) {
  const frames: FakeFrame[] = [];
  const onMessage = new Set<(event: MessageEvent) => void>();
  const appWindow = {
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      onMessage.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      onMessage.delete(listener),
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    performance: { now: () => Date.now() },
    history: { length: 1 },
    navigator: { userActivation: options.activation },
  };
  const host = {
    ownerDocument: {
      defaultView: appWindow,
      visibilityState: 'visible',
      createElement: () => {
        const frame = new FakeFrame();
        frames.push(frame);
        return frame;
      },
    },
    append: () => {},
  } as unknown as HTMLElement;
  const asked: string[] = [];
  // Offline, the app's GETs are the service worker's, which holds the build; HEAD goes out.
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const url = String(input).split('#', 1)[0] ?? '';
    asked.push(`${method} ${url}`);
    if (options.network === 'offline' && (method !== 'GET' || options.appHas === false)) {
      throw new TypeError('Failed to fetch');
    }
    const served = method === 'GET' ? undefined : options.served?.(url);
    if (served) return served;
    if (url === bridgeUrl) return new Response('/* bridge */');
    if (url === documentUrl)
      return new Response(page, { headers: { 'content-type': 'text/html' } });
    return new Response('', { status: 404 });
  };
  const events: string[] = [];
  const decided: string[] = [];
  const debug: string[] = [];
  const logs = new Logs(() => {});
  logs.replaceDebugHook((line) => debug.push(line));
  const view = new FrameWebView({
    host,
    title: 'Content page',
    logs,
    assetRoot: root,
    fetch: fetcher as typeof fetch,
    html: xmldomHtml,
    fallbacks: options.fallbacks,
    callbacks: () => ({
      shouldOverrideUrlLoading: async (url, tapped) => {
        decided.push(`${tapped ? 'tapped' : 'untapped'} ${url}`);
        return false;
      },
      onLoadStart: (url) => events.push(`start ${url}`),
      onLoadStop: (url) => events.push(`stop ${url}`),
      onLoadError: (error: WebViewLoadError) => events.push(`error ${error.kind} ${error.url}`),
    }),
  });
  const frame = () => {
    const current = frames.at(-1);
    if (!current) throw new Error('The view made no frame');
    return current;
  };
  /** A message of the bridge in the frame's current document. */
  const fromFrame = (message: FrameMessage, doc = 'token') => {
    const data = { ...message, channel: bridgeChannel, doc };
    for (const listener of onMessage) {
      listener({ source: frame().contentWindow, data } as unknown as MessageEvent);
    }
  };
  return { view, frame, fromFrame, asked, events, decided, debug };
}

const blob = expect.stringMatching(/^blob:/) as unknown as string;

const blobText = async (url: string | undefined) => resolveObjectURL(url ?? '')?.text();

describe("the view's offline copy", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const answer = (status: number, type: string) => () =>
    new Response(null, { status, headers: { 'content-type': type } });
  it.each<[string, string, (() => Response) | undefined, boolean, string]>([
    ['a document that greets', file, undefined, true, 'stop'],
    [
      'a picture, which has no bridge',
      'downloaded_assets/page/a.png',
      answer(200, 'image/png'),
      false,
      'stop',
    ],
    [
      "a page of the runtime's own, which has no bridge",
      'assets/error.html',
      answer(200, 'text/html'),
      false,
      'stop',
    ],
    [
      'a document neither the server nor the build has',
      'downloaded_assets/gone/index.html',
      undefined,
      false,
      'error http',
    ],
    // The server's copy is another build's: its bridge speaks on that build's channel.
    [
      'a document whose bridge never greets',
      file,
      answer(200, 'text/html; charset=utf-8'),
      false,
      'copy',
    ],
    [
      'a document the server lost and the build holds',
      file,
      answer(404, 'text/plain'),
      false,
      'copy',
    ],
  ])(
    'online, shows %s as the server has it, or else its own copy',
    async (_case, path, served, greets, shown) => {
      const { view, frame, fromFrame, events } = setUp({
        network: 'online',
        served: (url) => (url === root + path ? served?.() : undefined),
      });
      view.start(path);
      await vi.waitFor(() => expect(frame().sent).toEqual([root + path]));
      if (greets) fromFrame({ kind: 'hello', url: root + path });
      frame().load();
      await vi.advanceTimersByTimeAsync(1000);
      if (shown === 'copy') {
        expect(frame().sent).toEqual([root + path, expect.stringMatching(/^blob:/)]);
        expect(events).toEqual([`start ${root + path}`]);
      } else {
        expect(frame().sent).toHaveLength(1);
        expect(events).toEqual([`start ${root + path}`, `${shown} ${root + path}`]);
      }
    },
  );
  it.each([
    ["has lost this build's bridge: no content document again", 404, [blob]],
    ["still has this build's bridge: the next document too", 200, [documentUrl, blob]],
  ])(
    'asks a server that sent a document of another build and %s',
    async (_case, bridgeStatus, next) => {
      const { view, frame } = setUp({
        network: 'online',
        served: (url) =>
          url === bridgeUrl
            ? new Response(null, { status: bridgeStatus })
            : new Response(null, { headers: { 'content-type': 'text/html' } }),
      });
      view.start(file);
      await vi.waitFor(() => expect(frame().sent).toEqual([documentUrl]));
      frame().load();
      await vi.advanceTimersByTimeAsync(1000);
      expect(frame().sent).toEqual([documentUrl, blob]);
      // A document the build holds no copy of: the error, never the server's.
      await view.loadFile('downloaded_assets/other/index.html');
      await vi.advanceTimersByTimeAsync(1000);
      const before = frame().sent.length;
      await view.loadFile(file);
      await vi.advanceTimersByTimeAsync(100);
      if (next.length > 1) frame().load();
      await vi.advanceTimersByTimeAsync(1000);
      expect(frame().sent.slice(before)).toEqual(next);
    },
  );

  it('shows the copy when the document cannot be loaded, and takes its hello', async () => {
    const { view, frame, fromFrame, events, debug } = setUp({ network: 'offline' });
    view.start(`${file}#part`);
    frame().load();
    await vi.waitFor(() => expect(frame().sent).toHaveLength(2));
    const copy = frame().sent[1];
    expect(copy).toMatch(/^blob:.*#part$/);
    const html = await blobText(copy?.split('#')[0]);
    expect(html).toContain(`<base href="${documentUrl}#part"/><script>/* bridge */</script>`);
    expect(html).toContain('<h1>Page</h1>');

    // Its bridge speaks for the real address.
    fromFrame({ kind: 'hello', url: `${documentUrl}#part` });
    frame().load();
    await vi.waitFor(() =>
      expect(events).toEqual([`start ${documentUrl}#part`, `stop ${documentUrl}#part`]),
    );
    expect(frame().posted.map((message) => message.kind)).toEqual(['welcome']);
    expect(view.getUrl()).toBe(`${documentUrl}#part`);
    expect(debug).toEqual([
      `WebView shows an offline copy of ${documentUrl}#part (TypeError: Failed to fetch)`,
    ]);

    // A fragment link stays in the copy; the history keeps the real address.
    fromFrame({
      kind: 'navigate',
      raw: '#end',
      url: `${documentUrl}#end`,
      newWindow: false,
      tap: false,
    });
    await vi.waitFor(() => expect(frame().posted.at(-1)?.kind).toBe('traverse'));
    expect(frame().posted.at(-1)).toMatchObject({ url: `${documentUrl}#end`, index: 1 });
    expect(frame().sent).toHaveLength(2);
    expect(view.getUrl()).toBe(`${documentUrl}#end`);

    // Once another document takes over, the copy is let go.
    await view.loadFile('downloaded_assets/other/index.html');
    await vi.waitFor(() => expect(frame().sent).toHaveLength(3));
    expect(resolveObjectURL(copy?.split('#')[0] ?? '')).toBeUndefined();
  });

  it.each([
    ['the app does not have the document either', false],
    ['its copy does not greet', true],
  ])('shows the error once when %s', async (_case, appHas) => {
    const { view, frame, events } = setUp({ network: 'offline', appHas });
    view.start(file);
    frame().load();
    const loads = appHas ? 2 : 1;
    await vi.waitFor(() => expect(frame().sent).toHaveLength(loads));
    if (appHas) frame().load();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([`start ${documentUrl}`, `error network ${documentUrl}`]);
    // No copy of a copy.
    expect(frame().sent).toHaveLength(loads);
  });

  it("shows the app's own copy of a runtime page rather than building one", async () => {
    const errorPage = 'assets/error.html';
    const { view, frame, asked } = setUp({
      network: 'offline',
      fallbacks: { [errorPage]: '<h1>Error</h1>' },
    });
    view.start(errorPage);
    frame().load();
    await vi.waitFor(() => expect(frame().sent).toHaveLength(2));
    expect(frame().sent[1]).toMatch(/^data:text\/html/);
    expect(asked.filter((line) => line.startsWith('GET'))).toEqual([]);
  });
});

describe("a page's claim of a tap", () => {
  it.each([
    ['while the app window has a tap', { isActive: true }, true],
    ["once the app window's tap has passed", { isActive: false }, false],
    // Left to the bridge where the engine cannot tell.
    ['where the engine has no activation', undefined, true],
  ])('is believed %s: %s', async (_case, activation, believed) => {
    const { view, frame, fromFrame, decided } = setUp({ network: 'online', activation });
    view.start(file);
    fromFrame({ kind: 'hello', url: documentUrl });
    frame().load();
    const link = (url: string, tap: boolean) =>
      fromFrame({ kind: 'navigate', raw: url, url, newWindow: false, tap });
    link('velmoraV3://about', true);
    link('velmoraV3://board', false);
    fromFrame({ kind: 'navigate', raw: null, url: `${root}w`, newWindow: true, tap: true });
    await vi.waitFor(() => expect(decided).toHaveLength(believed ? 3 : 2));
    expect(decided).toEqual([
      `${believed ? 'tapped' : 'untapped'} velmoraV3://about`,
      'untapped velmoraV3://board',
      // A window needs a tap the app believes.
      ...(believed ? ['tapped w'] : []),
    ]);
  });
});

describe("a page's history entries", () => {
  it("keep its document's address: another query or fragment, never another document", async () => {
    const { view, frame, fromFrame } = setUp({ network: 'online' });
    view.start(file);
    fromFrame({ kind: 'hello', url: documentUrl });
    frame().load();
    await vi.waitFor(() =>
      expect(frame().posted.map((message) => message.kind)).toEqual(['welcome']),
    );
    const push = (url: string) => fromFrame({ kind: 'push', url, state: null, tap: true });
    push(`${root}downloaded_assets/other/index.html`);
    push(`${root}index.html?x`);
    expect(view.getUrl()).toBe(documentUrl);
    push(`${documentUrl}?step=1#top`);
    fromFrame({ kind: 'replace', url: `${root}downloaded_assets/other/index.html`, state: null });
    expect(view.getUrl()).toBe(`${documentUrl}?step=1#top`);
    expect(view.canGoBackOrForward(-1)).toBe(true);
    expect(view.canGoBackOrForward(-2)).toBe(false);
  });
});
