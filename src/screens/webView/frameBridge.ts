// The bridge: a classic script that the build puts first in every content document, so that it
// runs before any of the document's own scripts. The document is in a sandboxed frame with an
// opaque origin: it cannot reach the app, and its Navigation API is switched off. So the bridge
// catches what it can in the document itself (link clicks as written, window.open, forms, the
// history API) and posts it to the app, which decides.
//
// The function is compiled on its own into the script (tools/webViewBridgePlugin.ts): it must
// not use anything from outside its body but types.
import type { AppMessage, Envelope, FrameMessage, ScrollPosition } from './bridgeProtocol';

export function installBridge(win: Window & typeof globalThis, channel: string): void {
  const app = win.parent;
  if (app === win) return;
  const doc = win.document;
  const location = win.location;
  const history = win.history;
  const apply = Reflect.apply;
  // Taken before the document's scripts run: whatever they replace later, these stay.
  const postMessage = app.postMessage;
  const replaceState = win.History.prototype.replaceState;
  const setTimeout = win.setTimeout.bind(win);
  const clearTimeout = win.clearTimeout.bind(win);
  // The app's messages carry the document's token: read through getters the page cannot wrap.
  const getter = (prototype: object, name: string) =>
    Object.getOwnPropertyDescriptor(prototype, name)?.get as (this: unknown) => unknown;
  const messageData = getter(win.MessageEvent.prototype, 'data');
  const messageSource = getter(win.MessageEvent.prototype, 'source');
  const stopImmediatePropagation = win.Event.prototype.stopImmediatePropagation;
  const now = () => win.performance.now();
  const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  // An offline copy (see offlineCopy.ts) is a blob: document standing for the one at its base,
  // which comes before this script: that is its address, kept here as the history moves.
  let copyAddress = location.protocol === 'blob:' ? doc.baseURI : undefined;
  const address = () => copyAddress ?? location.href;
  /** replaceState, which cannot give a blob: document another scheme's address. */
  const setEntry = (state: unknown, unused: string, url?: string | URL | null) => {
    if (copyAddress === undefined) {
      apply(replaceState, history, [state, unused, url]);
      return;
    }
    const next = url === undefined || url === null ? copyAddress : new URL(url, copyAddress).href;
    apply(replaceState, history, [state, unused]);
    copyAddress = next;
  };

  // document.open() (and so a write after the document loaded) drops every listener of the
  // window: the bridge's are added again after it.
  const listeners: [string, EventListener, AddEventListenerOptions | boolean][] = [];
  const listen = <Type extends keyof WindowEventMap>(
    type: Type,
    listener: (event: WindowEventMap[Type]) => void,
    options: AddEventListenerOptions | boolean = false,
  ) => {
    listeners.push([type, listener as EventListener, options]);
    win.addEventListener(type, listener, options);
  };
  const listenAgain = () => {
    for (const [type, listener, options] of listeners)
      win.addEventListener(type, listener, options);
  };

  const randomToken = () => {
    const bytes = new Uint8Array(16);
    win.crypto.getRandomValues(bytes);
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  };
  const token = randomToken();
  // Nothing secret travels here, and an app on a custom scheme may have no origin to name.
  const send = (message: FrameMessage) =>
    apply(postMessage, app, [{ ...message, channel, doc: token }, '*']);

  // The view's history as the app last told it; history.length answers from it.
  let index = 0;
  let length = 1;
  // A document in a frame of a page (not of the app's view) is never welcomed: its links behave
  // as the sandbox lets them. The view's own frame is the app's child from the first script on.
  let welcomed = false;
  const inView = () => welcomed || app === win.top;

  let scrollTimer: number | undefined;
  const flushScroll = () => {
    if (scrollTimer !== undefined) clearTimeout(scrollTimer);
    scrollTimer = undefined;
    send({ kind: 'scroll', x: win.scrollX, y: win.scrollY });
  };
  listen(
    'scroll',
    () => {
      scrollTimer ??= setTimeout(flushScroll, 150);
    },
    { passive: true },
  );

  // A window, an app page or another app may open only in a user's tap in this document, and one
  // per tap, as a browser's popup blocker allows. The app's tap that opened the page does not
  // count: activation is the frame's own. Where the engine has no userActivation, a trusted
  // input within the last second.
  let lastInput = -Infinity;
  let lastOpening = -Infinity;
  for (const type of [
    'pointerdown',
    'pointerup',
    'mousedown',
    'keydown',
    'touchend',
    'click',
  ] as const) {
    listen(
      type,
      (event) => {
        if (event.isTrusted) lastInput = now();
      },
      true,
    );
  }
  const takeTap = () => {
    const active = activation ? activation.isActive : now() - lastInput < 1000;
    if (!active || lastInput <= lastOpening) return false;
    lastOpening = now();
    return true;
  };

  const offer = (raw: string | null, url: string, newWindow: boolean, tap: boolean) => {
    flushScroll();
    send({ kind: 'navigate', raw, url, newWindow, tap });
  };

  /** Lets the document's own handlers run first; `undefined` once one of them cancelled. */
  const afterPageHandlers = (event: Event, then: () => void) => {
    event.preventDefault();
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
    };
    Object.defineProperties(event, {
      defaultPrevented: { get: () => cancelled, configurable: true },
      preventDefault: { value: cancel, configurable: true },
      returnValue: {
        get: () => !cancelled,
        set: (value: unknown) => {
          if (value === false) cancel();
        },
        configurable: true,
      },
    });
    setTimeout(() => {
      if (!cancelled) then();
    }, 0);
  };

  const targetOf = (element: Element, attribute: string) =>
    (
      element.getAttribute(attribute) ??
      doc.querySelector('base[target]')?.getAttribute('target') ??
      ''
    )
      .trim()
      .toLowerCase();

  /** Whether a target opens a window; the document's own frames and the view itself do not. */
  const opensWindow = (target: string) => {
    if (target === '' || target === '_self' || target === '_parent' || target === '_top') {
      return false;
    }
    for (const frame of doc.querySelectorAll('iframe[name], frame[name]')) {
      if (frame.getAttribute('name')?.toLowerCase() === target) return false;
    }
    return true;
  };

  const childFrameTarget = (target: string) =>
    target !== '' && target[0] !== '_' && !opensWindow(target);

  const parse = (raw: string, base: string) => {
    try {
      return new URL(raw, base);
    } catch {
      return undefined;
    }
  };

  const onClick = (event: MouseEvent) => {
    if (!inView() || event.defaultPrevented) return;
    const middle = event.type === 'auxclick';
    if (event.button !== (middle ? 1 : 0)) return;
    let anchor: Element | undefined;
    for (const node of event.composedPath()) {
      if (node instanceof win.Element && node.matches('a, area')) {
        anchor = node;
        break;
      }
    }
    if (!anchor || anchor.hasAttribute('download')) return;
    const raw =
      anchor.getAttribute('href') ??
      anchor.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ??
      null;
    if (raw === null) return;
    const url = parse(raw, anchor.baseURI);
    // An address the browser cannot parse goes nowhere; javascript: runs in this document.
    if (!url || url.protocol === 'javascript:') return;
    const target = targetOf(anchor, 'target');
    if (childFrameTarget(target)) return;
    const newWindow =
      middle || event.ctrlKey || event.metaKey || event.shiftKey || opensWindow(target);
    // Taken now: the tap's activation belongs to this event. A script's click is no tap.
    const tap = event.isTrusted === true && takeTap();
    afterPageHandlers(event, () => {
      if (tap || !newWindow) offer(raw, url.href, newWindow, tap);
    });
  };
  listen('click', onClick, true);
  listen('auxclick', onClick, true);

  listen(
    'submit',
    (event) => {
      if (!inView() || event.defaultPrevented) return;
      const form = event.target;
      if (!(form instanceof win.HTMLFormElement)) return;
      const submitter = (event as SubmitEvent).submitter as
        HTMLButtonElement | HTMLInputElement | null;
      const own = (name: string) => (submitter?.hasAttribute(name) ? submitter : undefined);
      const method = (own('formmethod')?.formMethod ?? form.method).toLowerCase();
      if (method === 'dialog') return;
      const rawAction =
        own('formaction')?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
      const url = parse(own('formaction')?.formAction ?? form.action, doc.baseURI);
      if (!url || url.protocol === 'javascript:') return;
      const target = own('formtarget')?.getAttribute('formtarget')?.trim().toLowerCase();
      const name = target ?? targetOf(form, 'target');
      if (childFrameTarget(name)) return;
      let raw: string | null = rawAction;
      if (method === 'get') {
        const query = new win.URLSearchParams(
          new win.FormData(form, submitter ?? undefined) as unknown as Record<string, string>,
        ).toString();
        url.search = query;
        // The address as written no longer holds what is sent.
        if (query !== '') raw = null;
      }
      const newWindow = opensWindow(name);
      const tap = takeTap();
      afterPageHandlers(event, () => {
        if (tap || !newWindow) offer(raw, url.href, newWindow, tap);
      });
    },
    true,
  );

  const open = (url?: string | URL) => {
    const raw = url === undefined ? '' : String(url);
    if (!inView() || raw.trim() === '' || !takeTap()) return null;
    const resolved = parse(raw, doc.baseURI);
    if (resolved && resolved.protocol !== 'javascript:') offer(raw, resolved.href, true, true);
    return null;
  };
  Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });

  // An inline handler (`onclick="location.href = 'tel:…'"`) finds names on its element before
  // the window: there `location` is a stand-in whose moves are put to the decision as a link
  // is. Elsewhere `location` cannot be patched: a script's move to another app's scheme is
  // stopped by the sandbox, and one to a document is taken after the fact.
  const moveTo = (target: unknown) => {
    const raw = String(target);
    const resolved = parse(raw, doc.baseURI);
    if (!resolved || resolved.protocol === 'javascript:') {
      location.href = raw;
      return;
    }
    offer(raw, resolved.href, false, takeTap());
  };
  // Over a plain object: the real one's own properties cannot be answered for otherwise.
  const standIn = new Proxy(
    {},
    {
      get(_, name) {
        if (name === 'assign' || name === 'replace') return moveTo;
        const value = Reflect.get(location, name) as unknown;
        return typeof value === 'function' ? (value as () => unknown).bind(location) : value;
      },
      set(_, name, value) {
        if (name === 'href') moveTo(value);
        else Reflect.set(location, name, value);
        return true;
      },
    },
  );
  Object.defineProperty(win.HTMLElement.prototype, 'location', {
    configurable: true,
    get: () => (inView() ? standIn : location),
    set: (value: unknown) => (inView() ? moveTo(value) : (location.href = String(value))),
  });
  for (const name of ['open', 'write', 'writeln'] as const) {
    const native = doc[name] as (...args: unknown[]) => unknown;
    Object.defineProperty(doc, name, {
      configurable: true,
      writable: true,
      value(this: Document, ...args: unknown[]) {
        // With three arguments, document.open is window.open.
        if (name === 'open' && args.length >= 3) return open(args[0] as string);
        const opens = name === 'open' || doc.readyState === 'complete';
        const result = apply(native, this, args);
        listenAgain();
        // The written document loads in the frame too: it is still this one.
        if (opens) send({ kind: 'hello', url: address() });
        return result;
      },
    });
  }

  // The frame's history API walks the view's own history: left alone, pushState would add
  // entries to the app's browser history, and back would pop the app's pages.
  const method = (value: (...args: never[]) => unknown): PropertyDescriptor => ({
    value,
    configurable: true,
    writable: true,
  });
  const go = (steps: number) => {
    flushScroll();
    send({ kind: 'go', steps });
  };
  Object.defineProperties(history, {
    pushState: method((state: unknown, unused: string, url?: string | URL | null) => {
      setEntry(state, unused, url);
      flushScroll();
      index += 1;
      length = index + 1;
      const tap = activation ? activation.isActive : now() - lastInput < 1000;
      send({ kind: 'push', url: address(), state: history.state as unknown, tap });
    }),
    replaceState: method((state: unknown, unused: string, url?: string | URL | null) => {
      setEntry(state, unused, url);
      send({ kind: 'replace', url: address(), state: history.state as unknown });
    }),
    back: method(() => go(-1)),
    forward: method(() => go(1)),
    go: method((delta?: number) => {
      const steps = Math.trunc(Number(delta ?? 0)) || 0;
      if (steps === 0) send({ kind: 'reload' });
      else go(steps);
    }),
    length: { configurable: true, get: () => length },
  });

  const scrollTo = (scroll: ScrollPosition | null, fragment: string) => {
    if (scroll) win.scrollTo(scroll.x, scroll.y);
    else if (fragment) doc.getElementById(decodeURIComponent(fragment))?.scrollIntoView();
  };
  const whenLoaded = (then: () => void) => {
    if (doc.readyState === 'complete') then();
    else win.addEventListener('load', then, { once: true });
  };

  // A swipe from the left edge over the document: the app's page cannot see the touches, so
  // the bridge tells it (same measures as the page's own: 20 px edge, 10 px slop, 40 px).
  let edgeTouch: { id: number; x: number; y: number } | undefined;
  listen(
    'touchstart',
    (event) => {
      const first = event.changedTouches[0];
      edgeTouch =
        event.touches.length === 1 && first && first.clientX < 20
          ? { id: first.identifier, x: first.clientX, y: first.clientY }
          : undefined;
    },
    { passive: true },
  );
  listen(
    'touchmove',
    (event) => {
      const start = edgeTouch;
      const moved = start && [...event.changedTouches].find((t) => t.identifier === start.id);
      if (!start || !moved) return;
      const inward = moved.clientX - start.x;
      const across = Math.abs(moved.clientY - start.y);
      if (event.touches.length > 1) edgeTouch = undefined;
      else if (Math.max(Math.abs(inward), across) < 10) return;
      else if (inward <= across) edgeTouch = undefined;
      else if (inward >= 40) {
        edgeTouch = undefined;
        send({ kind: 'edgeSwipe' });
      }
    },
    { passive: true },
  );

  // First of all the window's listeners: the app's messages are for the bridge alone.
  listen(
    'message',
    (event) => {
      const data = apply(messageData, event, []) as Partial<Envelope<AppMessage>> | null;
      if (apply(messageSource, event, []) !== app || data?.channel !== channel) return;
      if (data.doc !== token) return;
      apply(stopImmediatePropagation, event, []);
      const message = data as Envelope<AppMessage>;
      switch (message.kind) {
        case 'welcome':
          welcomed = true;
          index = message.index;
          length = message.length;
          whenLoaded(() => scrollTo(message.scroll, ''));
          break;
        case 'history':
          index = message.index;
          length = message.length;
          break;
        case 'traverse': {
          const oldUrl = address();
          setEntry(message.state ?? null, '', message.url);
          index = message.index;
          length = message.length;
          win.dispatchEvent(new win.PopStateEvent('popstate', { state: history.state as unknown }));
          const oldHash = new URL(oldUrl).hash;
          const newHash = new URL(address()).hash;
          if (oldHash !== newHash) {
            win.dispatchEvent(
              new win.HashChangeEvent('hashchange', { oldURL: oldUrl, newURL: address() }),
            );
          }
          scrollTo(message.scroll, newHash.slice(1));
          break;
        }
        case 'ping':
          send({ kind: 'pong', seq: message.seq });
          break;
      }
    },
    true,
  );

  send({ kind: 'hello', url: address() });
}
