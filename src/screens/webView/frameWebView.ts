import { formatValue, type Logs } from '../../app/log';
import { parseFrameMessage, toFrame, type AppMessage, type ScrollPosition } from './bridgeProtocol';
import {
  anotherBuildServed,
  browserHtml,
  buildOfflineCopy,
  describeLeftOut,
  isContentDocument,
  ownCopyWanted,
  type HtmlCodec,
} from './offlineCopy';
import { bridgeScriptFile } from './webViewBridge';
import {
  webViewErrorCodes,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewLoadError,
} from './webViewController';
import { WebViewHistory, type WebViewEntry } from './webViewHistory';
import {
  assetRelative,
  assetRootOf,
  decisionText,
  isFragmentNavigation,
  placementOf,
  resolveTarget,
} from './webViewUrl';

/**
 * Scripts and forms, nothing else: no same origin (the page gets an opaque origin, out of reach
 * of the app's DOM, storage, cookies and native bridge), no popups, no navigation of the app.
 */
export const frameSandbox = 'allow-scripts allow-forms';

/** How the view tells a page that stopped answering: pings a tick apart, so many missed. */
export interface WatchdogTimes {
  readonly intervalMs: number;
  readonly missedPings: number;
}

const defaultWatchdog: WatchdogTimes = { intervalMs: 1000, missedPings: 5 };

/** How long a document's hello may trail its frame's load event (they cross processes). */
const lateHelloMs = 250;

/** How often a dropped page's frame is made again while its process may still be held. */
const recoveryAttempts = 3;

/**
 * A page that brings this many documents into the frame with no tap or move of the app between
 * them, each within `loopGapMs` of the one before (reloads, refreshes, links clicked by script),
 * loops: it is stopped with an error.
 */
const maxUnaskedDocuments = 5;
const loopGapMs = 2000;

export interface FrameWebViewOptions {
  /** The element the view puts its frame in. */
  readonly host: HTMLElement;
  /** The frame's accessible name. */
  readonly title: string;
  /** Read on every use, so that a screen may hand in new callbacks on each render. */
  readonly callbacks: () => WebViewCallbacks;
  readonly logs: Logs;
  readonly fetch?: typeof fetch;
  /** The public folder's address; by default the folder of the app's document. */
  readonly assetRoot?: string;
  /**
   * Documents the app carries, by their path under the public folder: shown in place of their
   * file when it cannot be fetched (the runtime's error pages, which must show offline too).
   */
  readonly fallbacks?: Readonly<Record<string, string>>;
  readonly watchdog?: WatchdogTimes;
  /** How offline copies read and write documents: the browser's parser unless told. */
  readonly html?: HtmlCodec;
}

/** A load of a document into the frame. */
interface Load {
  readonly entry: WebViewEntry;
  /** What the frame was sent to (unless `copy`): the entry's address, or a fallback's copy. */
  readonly url: string;
  readonly generation: number;
  readonly restoreScroll: ScrollPosition | undefined;
  readonly fallback: boolean;
  /** The blob: address of the document's offline copy, which the frame was sent to instead. */
  readonly copy?: string;
  /**
   * Whether it goes to a fresh frame (see `inUnrecordedFrame`). Chromium's session history
   * records a frame's document under the frame's name, and a fresh frame's is its own.
   */
  readonly fresh?: boolean;
}

/** A content document the view loaded itself and whose bridge said hello. */
interface LiveDocument {
  readonly token: string;
  readonly id: number;
  url: string;
  /** Whether it is an offline copy, whose own address is blob:. */
  readonly copy: boolean;
}

let frameCount = 0;

/** A document's address without its query and fragment: what its history entries keep. */
const documentPath = (url: string) => url.split(/[?#]/, 1)[0];

const withoutFragment = (url: string) => url.split('#', 1)[0];
const fragmentOf = (url: string) => (url.includes('#') ? url.slice(url.indexOf('#')) : '');

/**
 * The in-app web view over a sandboxed frame. The view never lets the frame write to the
 * browser's history: every document is loaded with `location.replace`, and the view keeps the
 * history in its own list. The page speaks to it only through the bridge's messages.
 */
export class FrameWebView implements WebViewController {
  readonly #host: HTMLElement;
  readonly #title: string;
  readonly #appWindow: Window;
  readonly #callbacks: () => WebViewCallbacks;
  readonly #logs: Logs;
  readonly #fetch: typeof fetch;
  readonly #assetRoot: string;
  readonly #fallbacks: Readonly<Record<string, string>>;
  readonly #watchdog: WatchdogTimes;
  readonly #html: HtmlCodec;
  readonly #history = new WebViewHistory();
  #frame: HTMLIFrameElement;
  #nextDocument = 1;
  /** Bumped by every move of the view, so that a late answer of an older one is dropped. */
  #generation = 0;
  /** The load whose document has not loaded yet. */
  #pending: Load | undefined;
  /** The load whose document may still say hello. */
  #expecting: { readonly load: Load; until: number } | undefined;
  #live: LiveDocument | undefined;
  /** Whether a document said hello since the frame's last load event. */
  #greeted = false;
  /** The load after which a document the view did not load was sent away. */
  #refusedAfter: number | undefined;
  /** The browser's history length when the view last knew what the frame showed. */
  #historyLength: number;
  /** Entries the frame's own page added to the browser's history (pages of other origins). */
  #ownEntries = 0;
  #ping: { readonly seq: number; missed: number } | undefined;
  #seq = 0;
  #timer: number | undefined;
  #recovering = 0;
  #pendingTicks = 0;
  #disposed = false;
  /** The offline copy the frame was last sent to, revoked once another document takes over. */
  #copy: string | undefined;
  #unasked = 0;
  #lastUnasked = -Infinity;
  /** Whether a document the view sent the frame to has yet to load or fail. */
  #busy = false;
  /** Whether the frame was sent to a document. */
  #frameUsed = false;
  /** See `inUnrecordedFrame`. */
  #frameUnrecorded = false;
  /** The frame replaced by a fresh one, shown until the fresh one's document loads. */
  #leaving: HTMLIFrameElement | undefined;
  readonly #onIdle: (() => void)[] = [];

  constructor(options: FrameWebViewOptions) {
    const appWindow = options.host.ownerDocument.defaultView;
    if (!appWindow) throw new Error('The web view host is not in a window');
    this.#host = options.host;
    this.#title = options.title;
    this.#appWindow = appWindow;
    this.#callbacks = options.callbacks;
    this.#logs = options.logs;
    this.#fetch = options.fetch ?? ((input, init) => appWindow.fetch(input, init));
    this.#assetRoot = options.assetRoot ?? assetRootOf(options.host.ownerDocument);
    this.#fallbacks = options.fallbacks ?? {};
    this.#watchdog = options.watchdog ?? defaultWatchdog;
    this.#html = options.html ?? browserHtml;
    this.#frame = this.#createFrame();
    this.#historyLength = appWindow.history.length;
    appWindow.addEventListener('message', this.#onMessage);
    this.#schedule();
  }

  /** Loads the first document. */
  start(initial: string): void {
    void this.loadFile(initial);
  }

  dispose(): void {
    this.#disposed = true;
    this.#appWindow.removeEventListener('message', this.#onMessage);
    this.#appWindow.clearTimeout(this.#timer);
    this.#frame.removeEventListener('load', this.#onLoad);
    this.#frame.remove();
    this.#leaving?.remove();
    this.#revokeCopy();
    this.#idle();
  }

  getUrl(): string | undefined {
    return this.#history.current?.url;
  }

  canGoBackOrForward(steps: number): boolean {
    return this.#history.userSteps(steps) !== undefined;
  }

  inUnrecordedFrame(): boolean {
    return this.#frameUnrecorded;
  }

  async goBackOrForward(steps: number, freshFrame = false): Promise<void> {
    const moves = this.#history.userSteps(steps);
    if (moves === undefined) return;
    this.#unasked = 0;
    await this.#go(moves, freshFrame);
    // Over once the frame shows the entry: the browser's history must not move while it loads.
    if (this.#busy) await new Promise<void>((resolve) => this.#onIdle.push(resolve));
  }

  #idle(): void {
    this.#busy = false;
    for (const resolve of this.#onIdle.splice(0)) resolve();
  }

  /** Moves through the history as the page's own `history.go` does: no entry is skipped. */
  async #go(steps: number, freshFrame = false): Promise<void> {
    if (this.#disposed || !this.#history.canGo(steps)) return;
    const entry = this.#history.go(steps);
    if (entry) await this.#show(entry, freshFrame);
  }

  async loadFile(path: string): Promise<void> {
    this.#unasked = 0;
    await this.#open(path);
  }

  async #open(path: string): Promise<void> {
    if (this.#disposed) return;
    const url = resolveTarget(path, this.#assetRoot);
    await this.#load(this.#history.push({ url: url?.href ?? path }), url);
  }

  #createFrame(): HTMLIFrameElement {
    const frame = this.#host.ownerDocument.createElement('iframe');
    frame.title = this.#title;
    frame.className = 'web-view';
    frame.setAttribute('sandbox', frameSandbox);
    // Media may start without a tap, as on the phones' web views.
    frame.setAttribute('allow', 'autoplay; fullscreen');
    // See `Load.fresh`; the time origin keeps it apart from the frames of earlier loads of the app.
    frame.name = `web-view-${this.#appWindow.performance.timeOrigin}-${++frameCount}`;
    this.#frameUsed = false;
    this.#host.append(frame);
    // Listened to from here on: the frame's initial empty document loads as it is inserted.
    frame.addEventListener('load', this.#onLoad);
    return frame;
  }

  /**
   * A fresh frame in place of the current one, whose page is dropped with it: at once, or
   * (`shownUntilLoaded`) once the fresh frame's document has loaded, the old one on top meanwhile.
   */
  #replaceFrame(shownUntilLoaded = false): void {
    this.#frame.removeEventListener('load', this.#onLoad);
    this.#leaving?.remove();
    this.#leaving = undefined;
    if (shownUntilLoaded) {
      this.#leaving = this.#frame;
      this.#leaving.classList.add('web-view-leaving');
      this.#leaving.setAttribute('aria-hidden', 'true');
    } else this.#frame.remove();
    this.#frame = this.#createFrame();
    this.#pending = undefined;
    this.#expecting = undefined;
    this.#live = undefined;
    this.#ping = undefined;
    this.#greeted = false;
  }

  /** Shows an existing entry: within the live document when it is the entry's, else by a load. */
  async #show(entry: WebViewEntry, freshFrame = false): Promise<void> {
    const live = this.#live;
    if (live && !this.#pending && entry.document === live.id) {
      this.#generation++;
      // The page's own history in the frame moves too.
      this.#frameUnrecorded = false;
      live.url = entry.url;
      this.#post(live, {
        kind: 'traverse',
        url: entry.url,
        state: entry.state ?? null,
        scroll: entry.scroll ?? null,
        index: this.#history.index,
        length: this.#history.length,
      });
      return;
    }
    await this.#load(
      entry,
      resolveTarget(entry.url, this.#assetRoot),
      entry.scroll,
      true,
      freshFrame,
    );
  }

  async #load(
    entry: WebViewEntry,
    url: URL | undefined,
    restoreScroll?: ScrollPosition,
    sameDocument = true,
    fresh = false,
  ): Promise<void> {
    const generation = ++this.#generation;
    const live = this.#live;
    if (sameDocument && url && live && !this.#pending && isFragmentNavigation(live.url, url.href)) {
      // A fragment of the live document: no load follows.
      entry.document = live.id;
      live.url = url.href;
      if (live.copy) {
        // Sent to the real address, the frame would leave its copy for the network.
        this.#post(live, {
          kind: 'traverse',
          url: url.href,
          state: null,
          scroll: null,
          index: this.#history.index,
          length: this.#history.length,
        });
      } else {
        this.#frameUnrecorded = false;
        this.#frame.contentWindow?.location.replace(url.href);
        this.#sendHistory();
      }
      return;
    }
    this.#busy = true;
    this.#callbacks().onLoadStart?.(entry.url);
    const placement = url && placementOf(url, this.#assetRoot);
    if (!url || !placement) {
      this.#fail({
        url: entry.url,
        kind: 'unsupported',
        code: webViewErrorCodes.unsupportedScheme,
        message: url ? `The view does not show ${url.href}` : 'Invalid address',
      });
      return;
    }
    if (placement === 'foreign') {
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
          this.#fail(this.#networkError(entry.url, formatValue(error)));
        }
        return;
      }
      if (generation !== this.#generation || this.#disposed) return;
    }
    const load: Load = { entry, url: url.href, generation, restoreScroll, fallback: false, fresh };
    if (isContentDocument(url.href, this.#assetRoot) && anotherBuildServed.to(this.#appWindow)) {
      void this.#loadCopy(load, this.#anotherBuild(load, 200));
      return;
    }
    this.#begin(load);
  }

  #begin(load: Load): void {
    if (load.fresh && this.#frameUsed) this.#replaceFrame(true);
    this.#frameUsed = true;
    this.#frameUnrecorded = load.fresh === true;
    this.#pending = load;
    this.#pendingTicks = 0;
    // The document being left has no more say.
    this.#live = undefined;
    this.#ping = undefined;
    const local = !load.fallback && placementOf(new URL(load.url), this.#assetRoot) === 'local';
    this.#expecting = local ? { load, until: Infinity } : undefined;
    if (load.copy !== this.#copy) this.#revokeCopy();
    this.#copy = load.copy;
    const target = load.copy === undefined ? load.url : load.copy + fragmentOf(load.url);
    // Allowed on a frame of any origin; unlike setting `src`, it adds no browser history.
    this.#frame.contentWindow?.location.replace(target);
  }

  #revokeCopy(): void {
    if (this.#copy !== undefined) URL.revokeObjectURL(this.#copy);
    this.#copy = undefined;
  }

  readonly #onMessage = (event: MessageEvent): void => {
    if (this.#disposed || event.source === null || event.source !== this.#frame.contentWindow) {
      return;
    }
    const message = parseFrameMessage(event.data);
    if (!message) return;
    if (message.kind === 'hello') {
      this.#onHello(message.doc, message.url);
      return;
    }
    const live = this.#live;
    if (!live || message.doc !== live.token) return;
    const current = this.#history.current;
    switch (message.kind) {
      case 'navigate':
        void this.#follow(message.raw, message.url, message.newWindow, message.tap);
        break;
      case 'push': {
        const url = this.#ownAddress(live, message.url);
        if (url === undefined) break;
        live.url = url;
        if (current && !(message.tap && this.#activated())) current.skippable = true;
        this.#history.push({ url, state: message.state, document: live.id });
        this.#sendHistory();
        break;
      }
      case 'replace': {
        const url = this.#ownAddress(live, message.url);
        if (url === undefined || current?.document !== live.id) break;
        live.url = url;
        current.url = url;
        current.state = message.state;
        break;
      }
      case 'go':
        void this.#go(message.steps);
        break;
      case 'reload':
        this.#restore();
        break;
      case 'scroll':
        if (current?.document === live.id) current.scroll = { x: message.x, y: message.y };
        break;
      case 'pong':
        if (this.#ping?.seq === message.seq) this.#ping = undefined;
        break;
      case 'edgeSwipe':
        this.#callbacks().onEdgeSwipe?.();
        break;
    }
  };

  /**
   * An address the live document gave its entry: its own, with another query or fragment. One
   * of another document would make the entry another page's.
   */
  #ownAddress(live: LiveDocument, text: string): string | undefined {
    const url = resolveTarget(text, this.#assetRoot);
    return url && documentPath(url.href) === documentPath(live.url) ? url.href : undefined;
  }

  #onHello(token: string, url: string): void {
    this.#greeted = true;
    const live = this.#live;
    if (live && token === live.token) {
      // The live document wrote itself anew (document.open): its next load event is its own.
      live.url = url;
      return;
    }
    if (!this.#countDocument()) {
      this.#live = undefined;
      return;
    }
    const expecting = this.#expecting;
    if (
      expecting &&
      this.#appWindow.performance.now() <= expecting.until &&
      withoutFragment(expecting.load.url) === withoutFragment(url)
    ) {
      this.#expecting = undefined;
      const { entry, restoreScroll } = expecting.load;
      const welcomed: LiveDocument = {
        token,
        id: this.#nextDocument++,
        url,
        copy: expecting.load.copy !== undefined,
      };
      this.#live = welcomed;
      entry.url = url;
      entry.document = welcomed.id;
      this.#post(welcomed, {
        kind: 'welcome',
        index: this.#history.index,
        length: this.#history.length,
        scroll: restoreScroll ?? null,
      });
      return;
    }
    // A document the view did not load: the browser's back restored it, the page reloaded or
    // went there by script (which the sandbox does not stop), or it is not what it claims. It
    // gets no say until the view has loaded it itself.
    this.#live = undefined;
    void this.#adopt(url);
  }

  async #adopt(text: string): Promise<void> {
    const generation = ++this.#generation;
    const url = resolveTarget(text, this.#assetRoot);
    if (!url || placementOf(url, this.#assetRoot) !== 'local') {
      this.#refuse();
      return;
    }
    const known = this.#history.seek(url.href);
    if (known) {
      await this.#load(known, url, known.scroll, false);
      return;
    }
    // Put to the decision as a link of the page would be, after the fact.
    if (await this.#decide(null, url.href, false)) {
      if (generation === this.#generation) this.#restore();
      return;
    }
    if (generation === this.#generation && !this.#disposed) await this.#open(url.href);
  }

  /**
   * Counts a new document; `false` once the page loops, when the view reports the error (once)
   * and takes no more of its documents until it stops for a while or the user moves.
   */
  #countDocument(): boolean {
    const now = this.#appWindow.performance.now();
    this.#unasked = now - this.#lastUnasked > loopGapMs ? 1 : this.#unasked + 1;
    this.#lastUnasked = now;
    if (this.#unasked <= maxUnaskedDocuments) return true;
    const current = this.#history.current;
    if (this.#unasked === maxUnaskedDocuments + 1 && current) {
      this.#logs.debug(`WebView stopped a page that keeps loading itself: ${current.url}`);
      this.#generation++;
      this.#fail({
        url: current.url,
        kind: 'unsupported',
        code: webViewErrorCodes.unsupportedScheme,
        message: 'The page keeps loading itself',
      });
    }
    return false;
  }

  /** Loads the current entry's document again (also in place of one the view does not take). */
  #restore(): void {
    const current = this.#history.current;
    if (current) {
      void this.#load(current, resolveTarget(current.url, this.#assetRoot), current.scroll, false);
    }
  }

  /**
   * A document the view did not load arrived and cannot be put to the decision (nothing of it
   * can be read). A view with a link decision sends it away, once per load; another view (the
   * terms) lets a page of another origin follow its own links.
   */
  #refuse(): void {
    const current = this.#history.current;
    if (!current || !this.#callbacks().shouldOverrideUrlLoading) return;
    if (this.#refusedAfter === this.#generation) {
      this.#fail({
        url: current.url,
        kind: 'unsupported',
        code: webViewErrorCodes.unsupportedScheme,
        message: 'The page keeps leaving for a document the view does not show',
      });
      return;
    }
    this.#logs.debug(`WebView sent away a document it did not load, over ${current.url}`);
    this.#restore();
    this.#refusedAfter = this.#generation;
  }

  readonly #onLoad = (): void => {
    if (this.#disposed) return;
    const greeted = this.#greeted;
    this.#greeted = false;
    const pending = this.#pending;
    if (pending) {
      this.#pending = undefined;
      this.#leaving?.remove();
      this.#leaving = undefined;
      void this.#settle(pending, greeted);
      return;
    }
    if (greeted) return;
    const generation = this.#generation;
    // Its hello, if it has one, may still be on its way; so may the live document's own, when
    // it wrote itself anew.
    this.#appWindow.setTimeout(() => {
      if (this.#disposed || generation !== this.#generation || this.#greeted) return;
      this.#live = undefined;
      this.#unknownDocument();
    }, lateHelloMs);
  };

  #unknownDocument(): void {
    const length = this.#appWindow.history.length;
    const added = length > this.#historyLength;
    this.#historyLength = length;
    if (this.#callbacks().shouldOverrideUrlLoading) {
      this.#refuse();
    } else if (added) {
      this.#ownEntries++;
    } else if (this.#ownEntries > 0) {
      this.#callbacks().onBrowserStep?.();
    }
  }

  /** The frame loaded what the view sent it to: did it arrive? */
  async #settle(load: Load, greeted: boolean): Promise<void> {
    if (load.generation !== this.#generation) return;
    const local = !load.fallback && placementOf(new URL(load.url), this.#assetRoot) === 'local';
    if (!local || greeted) {
      this.#loaded(load);
      return;
    }
    // No bridge spoke: a document without one (a picture, the runtime's own pages), a missing
    // file, or a failed connection, which leaves the browser's error document.
    if (this.#expecting?.load === load) {
      this.#expecting.until = this.#appWindow.performance.now() + lateHelloMs;
    }
    if (load.copy !== undefined) {
      // A copy has no file to check, and never leads to another copy.
      this.#appWindow.setTimeout(() => {
        if (load.generation !== this.#generation || this.#disposed) return;
        if (this.#expecting?.load !== load) this.#loaded(load);
        else
          this.#failed(load, this.#networkError(load.entry.url, 'Its offline copy did not load'));
      }, lateHelloMs);
      return;
    }
    let answer: Response;
    try {
      answer = await this.#fetch(load.url, { method: 'HEAD', cache: 'no-store' });
    } catch (error) {
      if (load.generation === this.#generation && !this.#disposed) {
        this.#failedOrCopy(load, this.#networkError(load.entry.url, formatValue(error)));
      }
      return;
    }
    if (load.generation !== this.#generation || this.#disposed) return;
    const ownCopy = ownCopyWanted(answer, load.url, this.#assetRoot);
    if (answer.ok && ownCopy && this.#expecting?.load === load) {
      // A document of this build whose hello trails its load event says it within the wait.
      await new Promise((done) =>
        this.#appWindow.setTimeout(
          done,
          (this.#expecting?.until ?? 0) - this.#appWindow.performance.now(),
        ),
      );
      if (load.generation !== this.#generation || this.#disposed) return;
    }
    if (this.#expecting?.load !== load || !ownCopy) {
      this.#loaded(load);
      return;
    }
    const { status } = answer;
    // Only a server without this build's bridge has surely moved on to another build; a document
    // that did not greet for another reason is not taken for that.
    if (answer.ok && !(await this.#serves(this.#bridgeUrl()))) {
      anotherBuildServed.met(this.#appWindow);
    }
    if (load.generation !== this.#generation || this.#disposed) return;
    this.#failedOrCopy(
      load,
      answer.ok
        ? this.#anotherBuild(load, status)
        : { url: load.entry.url, kind: 'http', code: status, message: `HTTP status ${status}` },
    );
  }

  /** Whether the server answers for `url` (unheard: not known to be gone). */
  async #serves(url: string): Promise<boolean> {
    try {
      return (await this.#fetch(url, { method: 'HEAD', cache: 'no-store' })).ok;
    } catch {
      return true;
    }
  }

  #bridgeUrl(): string {
    return new URL(bridgeScriptFile, this.#assetRoot).href;
  }

  #anotherBuild(load: Load, status: number): WebViewLoadError {
    const message = `HTTP status ${status}, a document of another build of the app`;
    return { url: load.entry.url, kind: 'http', code: status, message };
  }

  /** The app's own copy of a content document its build holds, or else the failure shown. */
  #failedOrCopy(load: Load, failure: WebViewLoadError): void {
    if (this.#fallbackOf(load) === undefined) void this.#loadCopy(load, failure);
    else this.#failed(load, failure);
  }

  #loaded(load: Load): void {
    this.#recovering = 0;
    this.#historyLength = this.#appWindow.history.length;
    this.#idle();
    this.#callbacks().onLoadStop?.(load.entry.url);
  }

  /**
   * Offline, the frame cannot load a document that the app still has: a service worker never
   * controls a sandboxed frame without same-origin, but it answers the app's own fetches. So
   * the frame gets a self-contained copy that the app builds; failing that, the error.
   */
  async #loadCopy(load: Load, failure: WebViewLoadError): Promise<void> {
    let html: string;
    let leftOut: string;
    try {
      const copy = await buildOfflineCopy(load.url, {
        fetch: this.#fetch,
        bridgeUrl: this.#bridgeUrl(),
        html: this.#html,
      });
      html = copy.html;
      leftOut = describeLeftOut(copy.leftOut);
    } catch (error) {
      if (load.generation === this.#generation && !this.#disposed) {
        this.#logs.debug(`WebView has no offline copy of ${load.entry.url}: ${formatValue(error)}`);
        this.#failed(load, failure);
      }
      return;
    }
    if (load.generation !== this.#generation || this.#disposed) return;
    this.#logs.debug(
      `WebView shows an offline copy of ${load.entry.url} (${failure.message})${leftOut}`,
    );
    const copy = URL.createObjectURL(new Blob([html], { type: 'text/html;charset=utf-8' }));
    this.#begin({ ...load, copy, generation: ++this.#generation });
  }

  #fallbackOf(load: Load): string | undefined {
    return this.#fallbacks[assetRelative(load.entry.url, this.#assetRoot) ?? ''];
  }

  #failed(load: Load, error: WebViewLoadError): void {
    const carried = this.#fallbackOf(load);
    if (carried === undefined || load.fallback) {
      this.#fail(error);
      return;
    }
    this.#logs.debug(`WebView shows its own copy of ${load.entry.url}: ${error.message}`);
    this.#begin({
      ...load,
      url: `data:text/html;charset=utf-8,${encodeURIComponent(carried)}`,
      generation: ++this.#generation,
      fallback: true,
    });
  }

  /**
   * Runs the decision for a link the page was about to follow, and follows it when allowed. The
   * page's claim of a tap is its bridge's, which shares the page's realm: the app believes it only
   * while its own window has a user's activation, which a tap in the frame gives it too.
   */
  async #follow(raw: string | null, url: string, newWindow: boolean, tap: boolean): Promise<void> {
    const tapped = tap && this.#activated();
    if (newWindow && !tapped) {
      this.#logs.debug(`WebView refused a window opened without a tap: ${url}`);
      return;
    }
    if (tapped) this.#unasked = 0;
    if (await this.#decide(raw, url, tapped)) return;
    const target = resolveTarget(url, this.#assetRoot);
    if (!target || !placementOf(target, this.#assetRoot)) {
      // Nothing took it over and the view does not show it: like a link without a handler,
      // it does nothing.
      this.#logs.debug(`WebView ignored a link it does not show: ${raw ?? url}`);
      return;
    }
    if (!this.#disposed) await this.#open(target.href);
  }

  /** Whether the decision takes the link over. */
  async #decide(raw: string | null, url: string, tapped: boolean): Promise<boolean> {
    const decide = this.#callbacks().shouldOverrideUrlLoading;
    if (!decide) return false;
    const text = decisionText(raw ?? undefined, url, this.#assetRoot);
    try {
      return await decide(text, tapped);
    } catch (error) {
      this.#logs.console(`WebView link decision failed for ${text}: ${formatValue(error)}`);
      return false;
    }
  }

  /**
   * Whether the user tapped lately, in the app or the frame: a tap in the frame activates the
   * app's window too, which no script of the page can fake. Engines without the API leave it to
   * the bridge's own check.
   */
  #activated(): boolean {
    const navigator = this.#appWindow.navigator as Navigator & {
      userActivation?: { isActive: boolean };
    };
    return navigator.userActivation?.isActive ?? true;
  }

  #post(live: LiveDocument, message: AppMessage): void {
    // The frame's origin is opaque: there is no origin to name.
    this.#frame.contentWindow?.postMessage(toFrame(live.token, message), '*');
  }

  #sendHistory(): void {
    if (this.#live) {
      this.#post(this.#live, {
        kind: 'history',
        index: this.#history.index,
        length: this.#history.length,
      });
    }
  }

  #schedule(): void {
    this.#timer = this.#appWindow.setTimeout(this.#tick, this.#watchdog.intervalMs);
  }

  /**
   * The watchdog. The frame runs in a process of its own where the browser isolates sandboxed
   * frames, so a page that never yields stops answering pings while the app runs on.
   */
  readonly #tick = (): void => {
    if (this.#disposed) return;
    this.#schedule();
    // Time spent hidden does not count: the browser may hold the page's tasks meanwhile.
    if (this.#host.ownerDocument.visibilityState === 'hidden') return;
    const { missedPings } = this.#watchdog;
    const pending = this.#pending;
    if (pending && this.#recovering > 0 && ++this.#pendingTicks > missedPings) {
      // The fresh frame went to the process of the dropped page, still held by a frame of
      // another view showing it: try again once that one is gone too.
      this.#recovering--;
      this.#replaceFrame();
      this.#begin({ ...pending, generation: ++this.#generation });
      return;
    }
    const live = this.#live;
    if (!live) return;
    if (this.#ping) {
      if (++this.#ping.missed >= missedPings) this.#unresponsive();
      return;
    }
    this.#ping = { seq: ++this.#seq, missed: 0 };
    this.#post(live, { kind: 'ping', seq: this.#ping.seq });
  };

  #unresponsive(): void {
    const current = this.#history.current;
    this.#logs.console(`WebView page stopped answering, dropped: ${current?.url ?? ''}`);
    this.#generation++;
    this.#replaceFrame();
    this.#recovering = recoveryAttempts;
    if (current) {
      this.#fail({
        url: current.url,
        kind: 'unresponsive',
        code: webViewErrorCodes.timeout,
        message: 'The page stopped answering',
      });
    }
  }

  #networkError(url: string, message: string): WebViewLoadError {
    return { url, kind: 'network', code: webViewErrorCodes.connect, message };
  }

  #fail(error: WebViewLoadError): void {
    this.#idle();
    const report = this.#callbacks().onLoadError;
    if (report) report(error);
    else this.#logs.console(`WebView load error ${error.code} for ${error.url}: ${error.message}`);
  }
}
