import type { AboutPageSettings } from '../../app/config';
import { useRuntime } from '../../app/reactContext';
import { PageFrame } from '../frame/PageFrame';
import { WebView } from '../webView/WebView';
import type { WebViewController } from '../webView/webViewController';
import { useRef } from 'react';

/** The developer's terms in an in-app web view. It has no back guard: back closes it. */
export function TermsPage({
  url,
  aboutSettings,
}: {
  url: string;
  aboutSettings: AboutPageSettings;
}) {
  const runtime = useRuntime();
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
          onWebViewCreated={(created) => {
            controller.current ??= created;
          }}
          // Not awaited, not checked.
          onLoadError={() => void controller.current?.loadFile('assets/error_page.html')}
        />
      }
    />
  );
}
