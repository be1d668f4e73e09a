// The messages between the app and the bridge script in a content document. The document runs
// in a sandboxed frame with an opaque origin, so these messages are all it can do to the app:
// the app takes only those of its own frame's window, and only of exactly these shapes.
import { webViewBuild } from './webViewBuild.ts';

/**
 * Marks the bridge's messages among whatever else a page may post, and the build they are of:
 * the app takes no word from another build's document.
 */
export const bridgeChannelOf = (build: string) => `web-view-bridge/${build}`;

export const bridgeChannel = bridgeChannelOf(webViewBuild);

export interface ScrollPosition {
  readonly x: number;
  readonly y: number;
}

/** What the bridge posts to the app. */
export type FrameMessage =
  /** First thing in every content document, before any of its own scripts. */
  | { readonly kind: 'hello'; readonly url: string }
  /**
   * A link, `window.open` or form the document was about to follow: `raw` is the address as
   * the document wrote it (when it is known), `url` the absolute address. `newWindow` when it
   * would open a window. `tap` when a user's tap in the document made it, the first since that
   * tap: windows, app pages and other apps need one.
   */
  | {
      readonly kind: 'navigate';
      readonly raw: string | null;
      readonly url: string;
      readonly newWindow: boolean;
      readonly tap: boolean;
    }
  /** `tap` when the document had a user's tap as it pushed. */
  | { readonly kind: 'push'; readonly url: string; readonly state: unknown; readonly tap: boolean }
  | { readonly kind: 'replace'; readonly url: string; readonly state: unknown }
  | { readonly kind: 'go'; readonly steps: number }
  | { readonly kind: 'reload' }
  | ({ readonly kind: 'scroll' } & ScrollPosition)
  | { readonly kind: 'pong'; readonly seq: number }
  /** A finger went inwards from the frame's left edge: the page's edge swipe. */
  | { readonly kind: 'edgeSwipe' };

/** What the app posts to the bridge. */
export type AppMessage =
  /** The view took the document: its place in the view's history, and where to scroll. */
  | {
      readonly kind: 'welcome';
      readonly index: number;
      readonly length: number;
      readonly scroll: ScrollPosition | null;
    }
  | { readonly kind: 'history'; readonly index: number; readonly length: number }
  /** A step through the view's history to another entry of the same document. */
  | {
      readonly kind: 'traverse';
      readonly url: string;
      readonly state: unknown;
      readonly scroll: ScrollPosition | null;
      readonly index: number;
      readonly length: number;
    }
  | { readonly kind: 'ping'; readonly seq: number };

/** Every message carries the channel and the token the document chose for itself. */
export type Envelope<Message> = Message & { readonly channel: string; readonly doc: string };

// Generous bounds: a message beyond them is not one the bridge writes.
const maxUrlLength = 32_768;
const maxTokenLength = 64;

type Check = (value: unknown) => boolean;

const isText = (value: unknown) =>
  typeof value === 'string' && value.length > 0 && value.length <= maxUrlLength;
const isCoordinate = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;
const isSteps = (value: unknown) => Number.isSafeInteger(value) && value !== 0;
const anything: Check = () => true;

const frameShapes: Readonly<Record<FrameMessage['kind'], Readonly<Record<string, Check>>>> = {
  hello: { url: isText },
  navigate: {
    raw: (value) => value === null || (typeof value === 'string' && value.length <= maxUrlLength),
    url: isText,
    newWindow: (value) => typeof value === 'boolean',
    tap: (value) => typeof value === 'boolean',
  },
  push: { url: isText, state: anything, tap: (value) => typeof value === 'boolean' },
  replace: { url: isText, state: anything },
  go: { steps: isSteps },
  reload: {},
  scroll: { x: isCoordinate, y: isCoordinate },
  pong: { seq: isCount },
  edgeSwipe: {},
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

/**
 * The bridge's message in `data`, or `undefined` for anything else: another channel, an unknown
 * kind, a missing, extra or mistyped field.
 */
export function parseFrameMessage(data: unknown): Envelope<FrameMessage> | undefined {
  if (!isRecord(data) || data.channel !== bridgeChannel) return undefined;
  const { kind, doc } = data;
  if (typeof kind !== 'string' || !Object.hasOwn(frameShapes, kind)) return undefined;
  if (typeof doc !== 'string' || doc.length === 0 || doc.length > maxTokenLength) return undefined;
  const shape = frameShapes[kind as FrameMessage['kind']];
  const keys = Object.keys(data);
  if (keys.length !== Object.keys(shape).length + 3) return undefined;
  for (const key of keys) {
    if (key === 'channel' || key === 'kind' || key === 'doc') continue;
    const check = shape[key];
    if (!check?.(data[key])) return undefined;
  }
  return data as Envelope<FrameMessage>;
}

/** A message for the document whose token is `doc`. */
export const toFrame = (doc: string, message: AppMessage): Envelope<AppMessage> => ({
  ...message,
  channel: bridgeChannel,
  doc,
});
