import { useRef } from 'react';
import { AppConfig, type CustomPageSettings } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import { useBackGuard } from '../../app/useBackGuard';
import { PageFrame } from '../frame/PageFrame';
import { WebView } from '../webView/WebView';
import type { WebViewController } from '../webView/webViewController';
import errorPageHtml from '../../runtimeFiles/assets/runtime_velmora_error_page.html?raw';
import { launchExternally } from './launchExternally';
import { decideLink, leaveUncaught } from './linkDecision';

/** Marks the runtime's own error page in a web view address. */
export const errorPageName = 'runtime_velmora_error_page';
export const errorPageAsset = `assets/${errorPageName}.html`;

// The app carries the error page itself: offline its file cannot be fetched either.
const fallbacks = { [errorPageAsset]: errorPageHtml };

/**
 * Back walks the web view's own history first: one entry, or two from the error page, which
 * stands in for the document that failed.
 */
export async function webPageBack(controller: WebViewController | undefined): Promise<boolean> {
  if (!controller) return false;
  const steps = controller.getUrl()?.includes(errorPageName) ? -2 : -1;
  if (!controller.canGoBackOrForward(steps)) return false;
  await controller.goBackOrForward(steps);
  return true;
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
  useBackGuard(() => webPageBack(controller.current));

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

  return (
    <WebView
      initialFile={settings.htmlAsset}
      title={settings.title}
      className="page-web-view"
      logs={runtime.logs}
      onWebViewCreated={(created) => {
        controller.current ??= created;
      }}
      shouldOverrideUrlLoading={shouldOverride}
      fallbacks={fallbacks}
      // Not awaited, not checked. The error page's own failure is not handled: it stays failed,
      // never loaded again.
      onLoadError={(error) => {
        if (!error.url.includes(errorPageName)) void controller.current?.loadFile(errorPageAsset);
      }}
    />
  );
}
