// The bridge: a script placed first in each content document's <head> by the build. While the
// document is still parsing it hands its window to the web view that shows it, so history and
// click handling are in place before any of the document's own scripts run.

/** Registered symbol under which the frame element carries the view's attach function. */
export const bridgeAttachKey = 'webView.attach';

const marker = 'data-web-view-bridge';

export const bridgeScriptTag =
  `<script ${marker}>(function(){try{var f=window.frameElement,` +
  `a=f&&f[Symbol.for(${JSON.stringify(bridgeAttachKey)})];` +
  `if(typeof a=="function")a(window)}catch(e){}})()</script>`;

/** The document with the bridge first in its head; documents that have it stay as they are. */
export function injectBridge(html: string): string {
  if (html.includes(marker)) return html;
  for (const opening of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const found = opening.exec(html);
    if (found) {
      const end = found.index + found[0].length;
      return html.slice(0, end) + bridgeScriptTag + html.slice(end);
    }
  }
  return bridgeScriptTag + html;
}
