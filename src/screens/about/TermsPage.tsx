import { useRef } from 'react';
import type { AboutPageSettings } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import termsErrorHtml from '../../runtimeFiles/assets/error_page.html?raw';
import { PageFrame } from '../frame/PageFrame';
import { WebView } from '../webView/WebView';
import type { WebViewController } from '../webView/webViewController';

const termsErrorAsset = 'assets/error_page.html';
// Carried by the app: offline, when the terms fail, their error page cannot be fetched either.
const fallbacks = { [termsErrorAsset]: termsErrorHtml };

/** The developer's terms in an in-app web view. It has no back guard: back closes it. */
export function TermsPage({
  url,
  aboutSettings,
}: {
  url: string;
  aboutSettings: AboutPageSettings;
}) {
  const runtime = useRuntime();
  const { navigator, entry } = useBuildContext();
  const controller = useRef<WebViewController | undefined>(undefined);
  const settings = aboutSettings.copyWith({
    aboutItems: [...aboutSettings.aboutItems],
    navButton: 'backButton',
  });
  return (
    <PageFrame
      settings={settings}
      body={
        <WebView
          initialFile={url}
          title="Terms & Conditions"
          className="page-web-view"
          logs={runtime.logs}
          fallbacks={fallbacks}
          onWebViewCreated={(created) => {
            controller.current ??= created;
          }}
          // Not awaited, not checked; the error page's own failure stays as it is.
          onLoadError={(error) => {
            if (!error.url.endsWith(termsErrorAsset)) {
              void controller.current?.loadFile(termsErrorAsset);
            }
          }}
          // The browser's back went back over a link followed inside the terms: like every
          // back, it closes the page.
          onBrowserStep={() => {
            if (entry) navigator.popEntry(entry.key);
          }}
        />
      }
    />
  );
}
