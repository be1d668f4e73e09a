import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useBuildContext } from '../../app/reactContext';
import type { AppTheme } from '../../app/theme';

// The panel and its dialog primitive load when the drawer first opens.
const AppDrawer = lazy(() => import('./AppDrawer'));

export interface DrawerControl {
  readonly isOpen: boolean;
  readonly everOpened: boolean;
  open(): void;
  close(): void;
}

/**
 * The drawer's open state, kept in step with the navigator: the open drawer is the top route,
 * so back closes it, and closing it is a pop.
 */
export function useDrawer(enabled: boolean): DrawerControl {
  const { navigator } = useBuildContext();
  const [isOpen, setOpen] = useState(false);
  const [everOpened, setEverOpened] = useState(false);
  const overlayKey = useRef<number | undefined>(undefined);

  const open = useCallback(() => {
    if (!enabled || overlayKey.current !== undefined) return;
    const entry = navigator.pushOverlay(() => {
      overlayKey.current = undefined;
      setOpen(false);
    });
    overlayKey.current = entry.key;
    setEverOpened(true);
    setOpen(true);
  }, [enabled, navigator]);

  const close = useCallback(() => {
    if (overlayKey.current !== undefined) navigator.popEntry(overlayKey.current);
  }, [navigator]);

  // A page that goes away with its drawer open takes the drawer's route with it.
  useEffect(() => close, [close]);

  return { isOpen, everOpened, open, close };
}

/** Attaches the drawer to a page: the panel, and a swipe from the start edge that opens it. */
export function DrawerHost({ drawer, theme }: { drawer: DrawerControl; theme: AppTheme }) {
  // Mounted closed once the page is idle, so the first open does not wait for its code.
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => setWarm(true));
    return () => cancel(handle);
  }, []);
  return (
    <>
      <EdgeSwipe onSwipe={drawer.open} />
      {(warm || drawer.everOpened) && (
        <Suspense fallback={null}>
          <AppDrawer open={drawer.isOpen} onClose={drawer.close} pageTheme={theme} />
        </Suspense>
      )}
    </>
  );
}

const EDGE_WIDTH = 20;
const SWIPE_DISTANCE = 40;

/** A thin strip along the start edge; a drag across it opens the drawer. */
function EdgeSwipe({ onSwipe }: { onSwipe: () => void }) {
  const start = useRef<{ x: number; id: number } | undefined>(undefined);
  return (
    <div
      className="drawer-edge"
      style={{ width: EDGE_WIDTH }}
      aria-hidden="true"
      onPointerDown={(event) => {
        start.current = { x: event.clientX, id: event.pointerId };
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (!from || from.id !== event.pointerId) return;
        const dx = document.dir === 'rtl' ? from.x - event.clientX : event.clientX - from.x;
        if (dx >= SWIPE_DISTANCE) {
          start.current = undefined;
          onSwipe();
        }
      }}
      onPointerUp={() => {
        start.current = undefined;
      }}
      onPointerCancel={() => {
        start.current = undefined;
      }}
    />
  );
}
