import { useEffect, useRef, useState } from 'react';
import { usePainted } from '../../app/afterPaint';
import { AppConfig, type CustomPageSettings } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import { isOverlay, type BuildContext, type NavigationSource } from '../../app/navigator';
import { useBackGuard, useOwnStep } from '../../app/useBackGuard';
import { PageFrame } from '../frame/PageFrame';
import { WebView } from '../webView/WebView';
import type { WebViewController } from '../webView/webViewController';
import { assetRelative, assetRootOf } from '../webView/webViewUrl';
import errorPageHtml from '../../runtimeFiles/assets/runtime_velmora_error_page.html?raw';
import { launchExternally } from './launchExternally';
import { decideLink, leaveUncaught } from './linkDecision';

/** Marks the runtime's own error page in a web view address. */
export const errorPageName = 'runtime_velmora_error_page';
export const errorPageAsset = `assets/${errorPageName}.html`;

// The app carries the error page itself: offline its file cannot be fetched either.
const fallbacks = { [errorPageAsset]: errorPageHtml };

/**
 * The web view's own step through its history: back one entry, or two from the error page,
 * which stands in for the document that failed; forward one. For the browser's back and
 * forward (`browser`) the document comes in a fresh frame, and forward is there only in such a
 * frame: the browser's entry it leaves may record another document for the frame, which its
 * traversal would load into it.
 */
export function webPageStep(
  controller: WebViewController | undefined,
  direction: -1 | 1,
  browser = false,
): (() => Promise<void>) | undefined {
  if (!controller || (direction > 0 && !(browser && controller.inUnrecordedFrame()))) {
    return undefined;
  }
  const steps = direction < 0 && controller.getUrl()?.includes(errorPageName) ? -2 : direction;
  if (!controller.canGoBackOrForward(steps)) return undefined;
  return () => controller.goBackOrForward(steps, browser);
}

/** Back walks the web view's own history first. */
export async function webPageBack(
  controller: WebViewController | undefined,
  source: NavigationSource = 'app',
): Promise<boolean> {
  const step = webPageStep(controller, -1, source === 'browser');
  if (step) await step();
  return step !== undefined;
}

/**
 * Where a custom page keeps the content document it shows, for a reload of the app to bring it
 * back: in the tab's session, by the page's place in the stack and its route, which the rebuilt
 * stack gives it again. A page popped forgets it, so that one opened anew starts on its first.
 */
export const shownDocumentKey = (context: BuildContext): string => {
  const pages = context.navigator.entries.filter((entry) => !isOverlay(entry));
  const depth = pages.findIndex((entry) => entry.key === context.entry?.key);
  return `custom-page-document:${depth}:${context.entry?.name ?? ''}`;
};

const contentFolder = 'downloaded_assets/';

/** The tab's session storage, or nothing where the browser keeps none (it may refuse access). */
function sessionStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** A custom page: its HTML document in the in-app web view, inside the page frame. */
export function CustomPageScreen({ settings }: { settings: CustomPageSettings }) {
  return <PageFrame settings={settings} body={<CustomPageBody settings={settings} />} />;
}

function CustomPageBody({ settings }: { settings: CustomPageSettings }) {
  const context = useBuildContext();
  const runtime = useRuntime();
  // Set once, when the view reports its creation.
  const controller = useRef<WebViewController | undefined>(undefined);
  useBackGuard((source) => webPageBack(controller.current, source));
  useOwnStep((direction) => webPageStep(controller.current, direction, true));
  const [shownKey] = useState(() => shownDocumentKey(context));
  // The app's own record; it names a content document or nothing.
  const [initialFile] = useState(() => {
    const saved = sessionStore()?.getItem(shownKey);
    return saved?.startsWith(contentFolder) ? saved : settings.htmlAsset;
  });
  useEffect(() => () => sessionStore()?.removeItem(shownKey), [shownKey]);
  // Making the frame is a long task: the page's first frame shows without it.
  const painted = usePainted();

  const shouldOverride = (url: string, tapped: boolean) =>
    Promise.resolve(
      decideLink(url, tapped, {
        appConfig: () => context.scope.get(AppConfig),
        openPage: (page) => runtime.navigationController.openPage(context, page),
        contentLoading: () => runtime.navigationController.contentLoading(),
        launchExternally: (link) => launchExternally(runtime.platform.urlLauncher, link),
        debugLog: (text) => runtime.logs.debug(text),
        detach: leaveUncaught,
      }) === 'cancelLink',
    );

  // The host's classes from the start: the page's entrance depends on them (app.css).
  if (!painted) return <div className="web-view-host page-web-view" />;
  return (
    <WebView
      initialFile={initialFile}
      title={settings.title}
      className="page-web-view"
      logs={runtime.logs}
      onWebViewCreated={(created) => {
        controller.current ??= created;
      }}
      shouldOverrideUrlLoading={shouldOverride}
      fallbacks={fallbacks}
      onLoadStop={(url) => {
        const path = assetRelative(url, assetRootOf(document));
        if (path?.startsWith(contentFolder)) sessionStore()?.setItem(shownKey, path);
      }}
      // Not awaited, not checked. The error page's own failure is not handled: it stays failed,
      // never loaded again.
      onLoadError={(error) => {
        if (!error.url.includes(errorPageName)) void controller.current?.loadFile(errorPageAsset);
      }}
    />
  );
}
