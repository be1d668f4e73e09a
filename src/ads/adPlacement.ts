import type { AdPlacement, ViewRect } from '../platform/adSdk';

export const nowhere: ViewRect = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

/** The part of `a` inside `b`; nowhere when they do not meet. */
export function intersect(a: ViewRect, b: ViewRect): ViewRect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : nowhere;
}

const rectOf = (element: Element): ViewRect => {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
};

/** What following a place needs of its window; a browser window has it all. */
export interface PlacementWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  getComputedStyle(element: Element): { readonly overflowX: string; readonly overflowY: string };
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: EventListenerOptions): void;
  readonly ResizeObserver: new (callback: () => void) => {
    observe(target: Element): void;
    disconnect(): void;
  };
}

/**
 * The boxes that cut what the host shows: every ancestor that clips its content (the
 * scrolling body among them) and the page's body, its `main`, which lies below the title bar
 * and above the bottom area.
 */
function clippingBoxes(host: Element, view: PlacementWindow): Element[] {
  const boxes: Element[] = [];
  for (let box = host.parentElement; box; box = box.parentElement) {
    const { overflowX, overflowY } = view.getComputedStyle(box);
    if (overflowX !== 'visible' || overflowY !== 'visible') boxes.push(box);
  }
  const body = host.closest('main');
  if (body && !boxes.includes(body)) boxes.push(body);
  return boxes;
}

/** The host's place while something covers its page: it is seen nowhere. */
export const coveredPlacement = (host: Element): AdPlacement => ({
  frame: rectOf(host),
  clip: nowhere,
});

/**
 * Follows the host's place in the viewport and the part of it that its clipping boxes and the
 * viewport leave in sight, as its page scrolls, resizes or moves, and hands each new
 * placement to `onPlacement` (the first at once). Returns the function that stops following.
 */
export function followPlacement(
  host: Element,
  onPlacement: (placement: AdPlacement) => void,
  view = host.ownerDocument.defaultView as PlacementWindow | null,
): () => void {
  if (!view) return () => undefined;
  const boxes = clippingBoxes(host, view);
  let sent = '';
  const place = () => {
    const frame = rectOf(host);
    const viewport = { x: 0, y: 0, width: view.innerWidth, height: view.innerHeight };
    const clip = boxes.reduce(
      (part, box) => intersect(part, rectOf(box)),
      intersect(frame, viewport),
    );
    const text = JSON.stringify([frame, clip]);
    if (text === sent) return;
    sent = text;
    onPlacement({ frame, clip });
  };
  let frameRequest = 0;
  const schedule = () => {
    if (frameRequest) return;
    frameRequest = view.requestAnimationFrame(() => {
      frameRequest = 0;
      place();
    });
  };
  // Sizes change with the host, its boxes and what they hold (a card dropped above moves the
  // host without resizing it); positions with scrolls and the pages' own motion.
  const resizes = new view.ResizeObserver(schedule);
  const watched = new Set([host, ...boxes, ...boxes.map((box) => box.firstElementChild)]);
  for (const element of watched) if (element) resizes.observe(element);
  const events = ['scroll', 'resize', 'animationend', 'transitionend'];
  for (const type of events)
    view.addEventListener(type, schedule, { capture: true, passive: true });
  place();
  return () => {
    resizes.disconnect();
    for (const type of events) view.removeEventListener(type, schedule, { capture: true });
    if (frameRequest) view.cancelAnimationFrame(frameRequest);
    frameRequest = 0;
  };
}
