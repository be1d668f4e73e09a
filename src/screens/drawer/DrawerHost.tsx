import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ComponentProps,
  type RefObject,
} from 'react';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import type { AppTheme } from '../../app/theme';

type AppDrawerModule = typeof import('./AppDrawer');
type Panel = ComponentType<ComponentProps<AppDrawerModule['default']>>;

// The panel and its dialog primitive load when the drawer is first needed. A load that fails
// (offline, say) leaves the page without its drawer rather than breaking it, as a lazy
// component would; the browser keeps a module's failed load for the document's life anyway.
let drawerModule: Promise<AppDrawerModule> | undefined;
const loadDrawer = (): Promise<AppDrawerModule> => (drawerModule ??= import('./AppDrawer'));

export interface DrawerControl {
  readonly isOpen: boolean;
  readonly everOpened: boolean;
  /** The drawer's button: focus goes back to it when the drawer closes. */
  readonly returnFocusTo: RefObject<HTMLButtonElement | null>;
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
  const returnFocusTo = useRef<HTMLButtonElement>(null);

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

  return { isOpen, everOpened, returnFocusTo, open, close };
}

/** Attaches the drawer to a page; the page frame opens it with its button or a swipe. */
export function DrawerHost({ drawer, theme }: { drawer: DrawerControl; theme: AppTheme }) {
  // Mounted closed once the page is idle, so the first open does not wait for its code.
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => setWarm(true));
    return () => cancel(handle);
  }, []);
  const runtime = useRuntime();
  const wanted = warm || drawer.everOpened;
  const [panel, setPanel] = useState<{ readonly Drawer: Panel } | undefined>(undefined);
  useEffect(() => {
    if (!wanted || panel) return undefined;
    let live = true;
    // Its rows are the content's pages: the drawer waits for the rest of the content too.
    Promise.all([loadDrawer(), runtime.navigationController.contentLoading()]).then(
      ([module]) => {
        if (live) setPanel({ Drawer: module.default });
      },
      // The page goes on without its drawer.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, panel, runtime]);
  if (!panel) return null;
  const { Drawer } = panel;
  return (
    <Drawer
      open={drawer.isOpen}
      onClose={drawer.close}
      pageTheme={theme}
      returnFocusTo={drawer.returnFocusTo}
    />
  );
}
