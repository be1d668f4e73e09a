import { useEffect, useRef, type RefObject } from 'react';
import { EdgeSwipe, type Point } from './edgeSwipe';

const pointOf = (at: { clientX: number; clientY: number }): Point => ({
  x: at.clientX,
  y: at.clientY,
});

/**
 * Calls `onSwipe` when a touch (or a mouse drag) that began at `root`'s start edge goes
 * inwards. Nothing lies over the edge and nothing is claimed when a touch begins, so taps and
 * vertical scrolls that start there reach the page; a touch is kept from scrolling only once
 * it has gone inwards. Returns the function that stops listening.
 */
export function listenForEdgeSwipe(root: HTMLElement, onSwipe: () => void): () => void {
  // The screen's edges: the page's own box moves while it slides in, and a touch near where
  // its edge happens to be is no swipe from the edge.
  const begin = (at: Point) => {
    const rtl = getComputedStyle(root).direction === 'rtl';
    const right = root.ownerDocument.documentElement.clientWidth;
    return EdgeSwipe.begin(at, { left: 0, right, rtl });
  };

  // The moves of a touch are listened to only while one from the edge lasts: the listener
  // may stop a scroll, so it may not be passive, and elsewhere the page's scrolls wait for it.
  let touch: { id: number; swipe: EdgeSwipe } | undefined;
  const endTouch = () => {
    touch = undefined;
    root.removeEventListener('touchmove', onTouchMove);
  };
  const onTouchStart = (event: TouchEvent) => {
    endTouch();
    const first = event.changedTouches[0];
    if (event.touches.length !== 1 || !first) return;
    const swipe = begin(pointOf(first));
    if (!swipe) return;
    touch = { id: first.identifier, swipe };
    root.addEventListener('touchmove', onTouchMove, { passive: false });
  };
  function onTouchMove(event: TouchEvent) {
    const moved = [...event.changedTouches].find((each) => each.identifier === touch?.id);
    if (!touch || !moved) return;
    // A second finger makes a pinch of it.
    const step = event.touches.length > 1 ? 'abandon' : touch.swipe.move(pointOf(moved));
    if (step === 'abandon') endTouch();
    if (step === 'holding' || step === 'swipe') {
      if (event.cancelable) event.preventDefault();
    }
    if (step === 'swipe') onSwipe();
  }

  // A stylus sends touches as a finger does; only the mouse comes this way.
  let mouse: EdgeSwipe | undefined;
  const onPointerDown = (event: PointerEvent) => {
    mouse = event.pointerType === 'mouse' && event.button === 0 ? begin(pointOf(event)) : undefined;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!mouse || event.pointerType !== 'mouse') return;
    const step = mouse.move(pointOf(event));
    if (step === 'abandon') mouse = undefined;
    if (step === 'swipe') onSwipe();
  };
  const endMouse = () => {
    mouse = undefined;
  };

  const passive = { passive: true } as const;
  const listeners = [
    ['touchstart', onTouchStart],
    ['touchend', endTouch],
    ['touchcancel', endTouch],
    ['pointerdown', onPointerDown],
    ['pointermove', onPointerMove],
    ['pointerup', endMouse],
    ['pointercancel', endMouse],
  ] as const;
  for (const [type, listener] of listeners)
    root.addEventListener(type, listener as EventListener, passive);
  return () => {
    endTouch();
    for (const [type, listener] of listeners)
      root.removeEventListener(type, listener as EventListener);
  };
}

/** Listens for a swipe from the start edge of `root` while `onSwipe` is given. */
export function useEdgeSwipe(
  root: RefObject<HTMLElement | null>,
  onSwipe: (() => void) | undefined,
): void {
  const latest = useRef(onSwipe);
  useEffect(() => {
    latest.current = onSwipe;
  });
  const active = onSwipe !== undefined;
  useEffect(() => {
    const element = root.current;
    if (!active || !element) return undefined;
    return listenForEdgeSwipe(element, () => latest.current?.());
  }, [active, root]);
}
