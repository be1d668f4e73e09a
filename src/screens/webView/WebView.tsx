import { useEffect, useRef, useState } from 'react';
import { Logs } from '../../app/log';
import { FrameWebView } from './frameWebView';
import type { WebViewCallbacks, WebViewController } from './webViewController';
import './webView.css';

export interface WebViewProps extends WebViewCallbacks {
  /** The first document: a path under the public folder, or an absolute http(s) address. */
  readonly initialFile: string;
  /** The frame's accessible name. */
  readonly title: string;
  /** Called once, when the view is ready to take commands. */
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly logs?: Logs;
  readonly className?: string;
}

/**
 * The in-app web view: a frame showing a document of the app's public folder, whose links are
 * put to `shouldOverrideUrlLoading` and whose history is its own. Later changes of
 * `initialFile` are ignored: the controller moves the view.
 */
export function WebView({ initialFile, title, className, logs, ...callbacks }: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [initial] = useState(initialFile);
  const [fallbackLogs] = useState(() => logs ?? new Logs());
  const latest = useRef({ ...callbacks, logs: logs ?? fallbackLogs });
  useEffect(() => {
    latest.current = { ...callbacks, logs: logs ?? fallbackLogs };
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const view = new FrameWebView({
      frame,
      callbacks: () => latest.current,
      logs: latest.current.logs,
    });
    view.start(initial);
    latest.current.onWebViewCreated?.(view);
    return () => view.dispose();
  }, [initial]);

  return (
    <iframe
      ref={frameRef}
      title={title}
      className={className ? `web-view ${className}` : 'web-view'}
      // Media may start without a tap, as on the phones' web views.
      allow="autoplay; fullscreen"
    />
  );
}
