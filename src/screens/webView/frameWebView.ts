import { formatValue, type Logs } from '../../app/log';
import { bridgeAttachKey } from './webViewBridge';
import {
  webViewErrorCodes,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewLoadError,
} from './webViewController';
import { WebViewHistory, type WebViewEntry } from './webViewHistory';
import {
  assetRootOf,
  cleanLinkText,
  decisionText,
  isDocumentUrl,
  isFragmentNavigation,
  resolveTarget,
} from './webViewUrl';

export interface FrameWebViewOptions {
  readonly frame: HTMLIFrameElement;
  /** Read on every use, so that a screen may hand in new callbacks on each render. */
  readonly callbacks: () => WebViewCallbacks;
  readonly logs: Logs;
  readonly fetch?: typeof fetch;
  /** The public folder's address; by default the folder of the app's document. */
  readonly assetRoot?: string;
}

/** A load the view started and has not seen arrive yet. */
interface PendingLoad {
  readonly url: string;
  readonly restoreScroll?: WebViewEntry['scroll'];
}

/** A frame window's constructors: events dispatched into it are made in its own realm. */
type Realm = Window & Pick<typeof globalThis, 'PopStateEvent' | 'HashChangeEvent'>;

const xlinkNamespace = 'http://www.w3.org/1999/xlink';

function anchorOf(target: EventTarget | null): Element | null {
  const element = target as Partial<Element> | null;
  return typeof element?.closest === 'function' ? element.closest('a, area') : null;
}

const hrefOf = (element: Element | null | undefined): string | null =>
  element?.getAttribute('href') ?? element?.getAttributeNS(xlinkNamespace, 'href') ?? null;

/** Whether a link opens outside its own frame (a new window, the app itself). */
function targetLeavesFrame(anchor: Element): boolean {
  const target =
    anchor.getAttribute('target') ??
    anchor.ownerDocument.querySelector('base[target]')?.getAttribute('target') ??
    '';
  const name = target.trim().toLowerCase();
  return name !== '' && name !== '_self';
}

/**
 * The in-app web view over a same-origin iframe. The frame never writes to the browser's
 * history: every navigation of it is cancelled, put to the link decision, and, when allowed,
 * loaded with `location.replace` while the view keeps the history in its own list.
 */
export class FrameWebView implements WebViewController {
  readonly #frame: HTMLIFrameElement;
  readonly #appWindow: Window;
  readonly #callbacks: () => WebViewCallbacks;
  readonly #logs: Logs;
  readonly #fetch: typeof fetch;
  readonly #assetRoot: string;
  readonly #history = new WebViewHistory();
  readonly #documents = new WeakMap<Document, number>();
  #nextDocument = 1;
  /** The document now in the frame, when it is one of ours. */
  #liveDocument: number | undefined;
  #pending: PendingLoad | undefined;
  /** Bumped by every navigation, so that a late answer of an older one is dropped. */
  #generation = 0;
  #lastClick: { readonly raw: string; readonly resolved: string } | undefined;
  /** Set while the view itself calls the frame's history API (those calls fire `navigate`). */
  #historyCall = false;
  #disposed = false;

  constructor(options: FrameWebViewOptions) {
    const appWindow = options.frame.ownerDocument.defaultView;
    if (!appWindow) throw new Error('The web view frame is not in a window');
    this.#frame = options.frame;
    this.#appWindow = appWindow;
    this.#callbacks = options.callbacks;
    this.#logs = options.logs;
    this.#fetch = options.fetch ?? ((input, init) => appWindow.fetch(input, init));
    this.#assetRoot = options.assetRoot ?? assetRootOf(options.frame.ownerDocument);
    this.#frame.addEventListener('load', this.#onLoad);
    Reflect.set(this.#frame, Symbol.for(bridgeAttachKey), this.#attach);
    this.#navigationOf(appWindow)?.addEventListener('navigate', this.#onAppNavigate);
  }

  /** Loads the first document. */
  start(initial: string): void {
    void this.loadFile(initial);
  }

  dispose(): void {
    this.#disposed = true;
    this.#frame.removeEventListener('load', this.#onLoad);
    Reflect.deleteProperty(this.#frame, Symbol.for(bridgeAttachKey));
    this.#navigationOf(this.#appWindow)?.removeEventListener('navigate', this.#onAppNavigate);
  }

  getUrl(): string | undefined {
    return this.#history.current?.url;
  }

  canGoBackOrForward(steps: number): boolean {
    return this.#history.canGo(steps);
  }

  async goBackOrForward(steps: number): Promise<void> {
    if (this.#disposed || !this.#history.canGo(steps)) return;
    this.#saveScroll();
    const entry = this.#history.go(steps);
    if (entry) await this.#show(entry);
  }

  async loadFile(path: string): Promise<void> {
    if (this.#disposed) return;
    this.#saveScroll();
    const url = resolveTarget(path, this.#assetRoot);
    await this.#load(this.#history.push({ url: url?.href ?? path }), url);
  }

  /** Shows an existing entry: within the live document when it is the entry's, else by a load. */
  async #show(entry: WebViewEntry): Promise<void> {
    const doc = this.#frameDocument();
    if (doc && entry.document !== undefined && entry.document === this.#liveDocument) {
      this.#traverseWithinDocument(doc, entry);
      return;
    }
    await this.#load(entry, resolveTarget(entry.url, this.#assetRoot), entry.scroll);
  }

  async #load(
    entry: WebViewEntry,
    url: URL | undefined,
    restoreScroll?: WebViewEntry['scroll'],
  ): Promise<void> {
    const generation = ++this.#generation;
    const frameUrl = this.#frameDocument()?.URL;
    if (url && frameUrl !== undefined && isFragmentNavigation(frameUrl, url.href)) {
      entry.document = this.#liveDocument;
      this.#pending = { url: url.href };
      this.#frame.contentWindow?.location.replace(url.href);
      // A fragment navigation is over when replace() returns; no load follows.
      this.#pending = undefined;
      return;
    }
    this.#callbacks().onLoadStart?.(entry.url);
    if (!url || !isDocumentUrl(url, this.#assetRoot)) {
      this.#fail({
        url: entry.url,
        kind: 'unsupported',
        code: webViewErrorCodes.unsupportedScheme,
        message: url ? `Unsupported address scheme ${url.protocol}` : 'Invalid address',
      });
      return;
    }
    if (url.origin !== new URL(this.#assetRoot).origin && url.protocol.startsWith('http')) {
      // A page of another origin cannot be looked into once loaded: its error document looks
      // like any other, so see first whether its server answers at all.
      try {
        await this.#fetch(url.href, {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
        });
      } catch (error) {
        if (generation === this.#generation && !this.#disposed) {
          this.#fail(this.#networkError(url.href, formatValue(error)));
        }
        return;
      }
      if (generation !== this.#generation || this.#disposed) return;
    }
    this.#pending = { url: url.href, restoreScroll };
    // Allowed on a frame of any origin; unlike setting `src`, it adds no browser history.
    this.#frame.contentWindow?.location.replace(url.href);
  }

  #traverseWithinDocument(doc: Document, entry: WebViewEntry): void {
    const win = doc.defaultView as Realm;
    const oldUrl = doc.URL;
    const replaceState = (Object.getPrototypeOf(win.history) as History).replaceState;
    this.#withHistoryCall(() => replaceState.call(win.history, entry.state ?? null, '', entry.url));
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: win.history.state as unknown }));
    if (new URL(oldUrl).hash !== new URL(doc.URL).hash) {
      win.dispatchEvent(new win.HashChangeEvent('hashchange', { oldURL: oldUrl, newURL: doc.URL }));
    }
    if (entry.scroll) {
      win.scrollTo(entry.scroll.x, entry.scroll.y);
    } else {
      const fragment = new URL(doc.URL).hash.slice(1);
      if (fragment) doc.getElementById(decodeURIComponent(fragment))?.scrollIntoView();
    }
  }

  /** Runs the decision for a link the frame was about to follow, and follows it when allowed. */
  async #offer(raw: string, resolved: string): Promise<void> {
    const text = decisionText(raw, resolved, this.#assetRoot);
    const decide = this.#callbacks().shouldOverrideUrlLoading;
    if (decide) {
      let override = false;
      try {
        override = await decide(text);
      } catch (error) {
        this.#logs.console(`WebView link decision failed for ${text}: ${formatValue(error)}`);
      }
      if (override) return;
    }
    const target = resolveTarget(resolved, this.#assetRoot);
    if (!target || !isDocumentUrl(target, this.#assetRoot)) {
      // A scheme the view cannot show and nothing took over: like a link without a handler,
      // it does nothing.
      this.#logs.debug(`WebView ignored a link it cannot load: ${text}`);
      return;
    }
    if (!this.#disposed) await this.loadFile(resolved);
  }

  /** Called by the bridge while a document parses, and on its load where there is no bridge. */
  readonly #attach = (win: Window): void => {
    if (this.#disposed || win !== this.#frame.contentWindow) return;
    const doc = win.document;
    if (this.#documents.has(doc)) return;
    const id = this.#nextDocument++;
    this.#documents.set(doc, id);
    this.#liveDocument = id;
    const pending = this.#pending;
    if (!pending) {
      // A load the view did not start: the browser's back restored an older document, or
      // the page reloaded.
      this.#history.recognise(doc.URL);
      this.#callbacks().onLoadStart?.(doc.URL);
    }
    const current = this.#history.current;
    if (current) {
      // A server may have redirected the load.
      current.url = doc.URL;
      current.document = id;
    }

    this.#navigationOf(win)?.addEventListener('navigate', this.#onFrameNavigate);
    win.addEventListener('click', this.#onFrameClick, true);
    win.addEventListener('auxclick', this.#onFrameClick, true);
    win.open = (url?: string | URL) => {
      const raw = url === undefined ? '' : String(url);
      const resolved = cleanLinkText(raw) === '' ? undefined : resolveTarget(raw, doc.baseURI);
      if (resolved) void this.#offer(raw, resolved.href);
      return null;
    };
    this.#patchHistory(win);
  };

  /** The frame's history API walks the view's list; left alone it would walk the app's pages. */
  #patchHistory(win: Window): void {
    const history = win.history;
    const replaceState = (Object.getPrototypeOf(history) as History).replaceState;
    const replace = (state: unknown, unused: string, url?: string | URL | null) =>
      this.#withHistoryCall(() => replaceState.call(history, state, unused, url));
    const method = (value: (...args: never[]) => void): PropertyDescriptor => ({
      value,
      configurable: true,
      writable: true,
    });
    Object.defineProperties(history, {
      pushState: method((state: unknown, unused: string, url?: string | URL | null) => {
        replace(state, unused, url);
        this.#saveScroll();
        this.#history.push({
          url: win.location.href,
          state: history.state as unknown,
          document: this.#documents.get(win.document),
        });
      }),
      replaceState: method((state: unknown, unused: string, url?: string | URL | null) => {
        replace(state, unused, url);
        const current = this.#history.current;
        if (current) {
          current.url = win.location.href;
          current.state = history.state as unknown;
        }
      }),
      back: method(() => void this.goBackOrForward(-1)),
      forward: method(() => void this.goBackOrForward(1)),
      go: method((delta?: number) => {
        const steps = Math.trunc(Number(delta ?? 0)) || 0;
        if (steps === 0) win.location.reload();
        else void this.goBackOrForward(steps);
      }),
      length: { configurable: true, get: () => this.#history.length },
    });
  }

  #withHistoryCall(call: () => void): void {
    this.#historyCall = true;
    try {
      call();
    } finally {
      this.#historyCall = false;
    }
  }

  readonly #onFrameNavigate = (event: NavigateEvent): void => {
    if (this.#disposed || this.#historyCall) return;
    const url = event.destination.url;
    if (this.#pending?.url === url) return;
    if (event.navigationType === 'reload') return;
    if (event.navigationType === 'traverse') {
      // The browser's back or forward moving the frame; it cannot be cancelled.
      const entry = this.#history.recognise(url);
      if (event.destination.sameDocument) entry.document = this.#liveDocument;
      return;
    }
    if (!event.cancelable) {
      this.#saveScroll();
      this.#history.push({ url });
      if (!event.destination.sameDocument) this.#pending = { url };
      return;
    }
    event.preventDefault();
    const clicked = this.#lastClick?.resolved === url ? this.#lastClick.raw : undefined;
    this.#lastClick = undefined;
    void this.#offer(hrefOf(event.sourceElement) ?? clicked ?? url, url);
  };

  readonly #onFrameClick = (event: MouseEvent): void => {
    if (this.#disposed || event.defaultPrevented) return;
    const middle = event.type === 'auxclick';
    if (event.button !== (middle ? 1 : 0)) return;
    const anchor = anchorOf(event.target);
    const raw = hrefOf(anchor);
    if (!anchor || raw === null) return;
    const resolved = resolveTarget(raw, anchor.baseURI);
    if (!resolved || resolved.protocol === 'javascript:') return;
    const win = anchor.ownerDocument.defaultView;
    const newWindow = middle || event.ctrlKey || event.metaKey || event.shiftKey;
    if (!newWindow && !targetLeavesFrame(anchor) && win && this.#navigationOf(win)) {
      // Followed in the frame: its navigate event decides, with the text as written.
      this.#lastClick = { raw, resolved: resolved.href };
      return;
    }
    // A new window or the app itself would fire no navigate event in the frame.
    event.preventDefault();
    void this.#offer(raw, resolved.href);
  };

  /** A navigation of the app's own document that the app did not start (`top.location`). */
  readonly #onAppNavigate = (event: NavigateEvent): void => {
    if (this.#disposed || event.destination.sameDocument || !event.cancelable) return;
    if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
    const url = resolveTarget(event.destination.url, this.#assetRoot);
    // Links to other apps leave the app where it is; documents would replace it.
    if (!url || !isDocumentUrl(url, this.#assetRoot)) return;
    event.preventDefault();
    // Every mounted view cancels it; the one with the focus is where it came from.
    if (this.#frame.ownerDocument.activeElement === this.#frame) {
      void this.#offer(url.href, url.href);
    }
  };

  readonly #onLoad = (): void => {
    if (this.#disposed) return;
    const pending = this.#pending;
    const doc = this.#frameDocument(true);
    const win = doc?.defaultView;
    // The frame's initial empty document.
    if (doc?.URL === 'about:blank' && pending?.url !== 'about:blank') return;
    // A document without the bridge attaches here, while the load still counts as the view's.
    if (win) this.#attach(win);
    this.#pending = undefined;
    if (doc && win) {
      if (pending?.restoreScroll) win.scrollTo(pending.restoreScroll.x, pending.restoreScroll.y);
      void this.#reportLoad(win, doc);
      return;
    }
    this.#liveDocument = undefined;
    // Without a load of ours, a page of another origin followed a link of its own.
    if (!pending) return;
    if (new URL(pending.url).origin === new URL(this.#assetRoot).origin) {
      // A network failure leaves the browser's error document, of another origin.
      this.#fail(this.#networkError(pending.url, 'The document could not be fetched'));
    } else {
      this.#callbacks().onLoadStop?.(pending.url);
    }
  };

  async #reportLoad(win: Window, doc: Document): Promise<void> {
    const url = doc.URL;
    const document = this.#documents.get(doc);
    let status: number | undefined;
    if (new URL(url).origin === new URL(this.#assetRoot).origin) {
      const [timing] = win.performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      status = timing?.responseStatus || undefined;
      if (status === undefined) {
        // Engines without the response status in the timing entry (WebKit): ask the server.
        try {
          status = (await this.#fetch(url, { method: 'HEAD', cache: 'no-store' })).status;
        } catch (error) {
          if (document === this.#liveDocument) {
            this.#fail(this.#networkError(url, formatValue(error)));
          }
          return;
        }
      }
    }
    if (this.#disposed || document !== this.#liveDocument) return;
    if (status !== undefined && status >= 400) {
      this.#fail({ url, kind: 'http', code: status, message: `HTTP status ${status}` });
    } else {
      this.#callbacks().onLoadStop?.(url);
    }
  }

  #networkError(url: string, message: string): WebViewLoadError {
    return { url, kind: 'network', code: webViewErrorCodes.connect, message };
  }

  #fail(error: WebViewLoadError): void {
    const report = this.#callbacks().onLoadError;
    if (report) report(error);
    else this.#logs.console(`WebView load error ${error.code} for ${error.url}: ${error.message}`);
  }

  #saveScroll(): void {
    const win = this.#frameDocument()?.defaultView;
    const current = this.#history.current;
    if (win && current) current.scroll = { x: win.scrollX, y: win.scrollY };
  }

  /**
   * The frame's document when it is of the app's origin and one of the view's (not the
   * initial empty one); `any` also takes the empty one.
   */
  #frameDocument(any = false): Document | null {
    const doc = this.#frame.contentDocument;
    if (!doc) return null;
    return any || this.#documents.has(doc) ? doc : null;
  }

  #navigationOf(win: Window): Navigation | undefined {
    return (win as Partial<Pick<Window, 'navigation'>>).navigation;
  }
}
