import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterNextPaint } from './afterPaint';
import { takeOverFirstFrame } from './firstFrameDocument';
import { stackOf, type ZoneErrorHandler } from './guardedZone';
import { startsAboveFirstPage, syncWithHistory } from './historySync';
import type { RootApp } from './RootApp';

/** Where the root app is attached; tests use their own. */
export interface UiBinding {
  /** Shows the app; what it returns settles once its first page is on screen. */
  attach(app: RootApp): void | Promise<void>;
}

/**
 * The browser binding: a React root whose render errors go to the zone, the history kept in
 * step with the navigator, and the system back key walking the back guards.
 */
export function domBinding(
  win: Window,
  container: HTMLElement,
  onError: ZoneErrorHandler,
): UiBinding {
  const root = createRoot(container, {
    onUncaughtError: (error) => onError(error, stackOf(error)),
    // Caught by a page's boundary: the page shows its failure, the report still goes out.
    onCaughtError: (error) => onError(error, stackOf(error)),
  });
  return {
    attach(app) {
      // Pages the address names open with the first render, so the rest of the content comes
      // first; without it (offline), the app starts on its first page.
      const loading = startsAboveFirstPage(win)
        ? app.runtime.navigationController.contentLoading()
        : undefined;
      if (!loading) return show(app);
      return loading.then(
        () => show(app),
        () => show(app),
      );
    },
  };

  function show(app: RootApp): Promise<void> {
    app.applyShell(win.document);
    let shown!: () => void;
    const onScreen = new Promise<void>((resolve) => (shown = resolve));
    const context = { scope: app.scope, navigator: app.navigator };
    // Listening from now on, so that a tap replayed at the first commit gets its entry; the
    // history's first write waits for the first page on screen.
    syncWithHistory(
      app.navigator,
      win,
      app.runtime.logs,
      app.runtime.navigationController.historyOpenings(context, app.config.pages),
      onScreen,
    );
    app.runtime.platform.backButton.onBack(
      async () => (await app.navigator.back('app')) !== 'none',
    );
    root.render(
      <AfterFirstCommit
        onCommit={() => {
          takeOverFirstFrame(container);
          afterNextPaint(shown, win);
        }}
      >
        {app.render()}
      </AfterFirstCommit>,
    );
    return onScreen;
  }
}

/** Runs onCommit once, as soon as the first render has reached the document. */
function AfterFirstCommit({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, with the first callback
  useLayoutEffect(onCommit, []);
  return children;
}
