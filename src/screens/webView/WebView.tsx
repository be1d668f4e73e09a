import { useContext, useEffect, useRef, useState } from 'react';
import { Logs } from '../../app/log';
import { EdgeSwipeContext } from '../frame/edgeSwipeContext';
import { FrameWebView, type WatchdogTimes } from './frameWebView';
import type { WebViewCallbacks, WebViewController } from './webViewController';
import './webView.css';

export interface WebViewProps extends WebViewCallbacks {
  /** The first document: a path under the public folder, or an absolute http(s) address. */
  readonly initialFile: string;
  /** The frame's accessible name. */
  readonly title: string;
  /** Called once, when the view is ready to take commands. */
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  /** Documents the app carries, shown when their file cannot be fetched (see FrameWebView). */
  readonly fallbacks?: Readonly<Record<string, string>>;
  readonly watchdog?: WatchdogTimes;
  readonly logs?: Logs;
  readonly className?: string;
}

/**
 * The in-app web view: a sandboxed frame showing a document of the app's public folder, whose
 * links are put to `shouldOverrideUrlLoading` and whose history is its own. Later changes of
 * `initialFile`, `title`, `fallbacks` and `watchdog` are ignored: the controller moves the view.
 */
export function WebView({
  initialFile,
  title,
  className,
  logs,
  fallbacks,
  watchdog,
  ...callbacks
}: WebViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [initial] = useState({ initialFile, title, fallbacks, watchdog });
  const [fallbackLogs] = useState(() => logs ?? new Logs());
  // The page's edge swipe, for the touches that begin over the document.
  const onEdgeSwipe = useContext(EdgeSwipeContext);
  const latest = useRef({ onEdgeSwipe, ...callbacks, logs: logs ?? fallbackLogs });
  useEffect(() => {
    latest.current = { onEdgeSwipe, ...callbacks, logs: logs ?? fallbackLogs };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const view = new FrameWebView({
      host,
      title: initial.title,
      callbacks: () => latest.current,
      logs: latest.current.logs,
      fallbacks: initial.fallbacks,
      watchdog: initial.watchdog,
    });
    view.start(initial.initialFile);
    latest.current.onWebViewCreated?.(view);
    return () => view.dispose();
  }, [initial]);

  return (
    <div ref={hostRef} className={className ? `web-view-host ${className}` : 'web-view-host'} />
  );
}
