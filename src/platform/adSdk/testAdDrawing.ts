// The browser's test ads, drawn to look like AdMob's own test creatives. Loaded on first
// use, so none of this is in the start-up bundle.
import type { AdSize, NativeAdCustomOptions } from './types';

export interface TestNativeAdAssets {
  readonly headline: string;
  readonly advertiser: string;
  readonly body: string;
  readonly store: string;
  readonly price: string;
  readonly callToAction: string;
}

/** Draws one native ad from its assets and the app's style map, as a phone's factory does. */
export type WebNativeAdFactory = (
  assets: TestNativeAdAssets,
  customOptions: NativeAdCustomOptions,
) => HTMLElement;

export interface TestAdDrawing {
  drawBanner(size: AdSize): HTMLElement;
  /** Shows a full-screen ad; `onClosed` follows its closing, whoever closed it. */
  openInterstitial(document: Document, onClosed: () => void): { close(): void };
  readonly velmoraNativeAdFactory: WebNativeAdFactory;
}

const css = `
.test-ad{box-sizing:border-box;font-family:Roboto,system-ui,sans-serif;color:#202124;background:#fff}
.test-ad *{box-sizing:border-box}
.test-ad-badge{display:inline-block;padding:0 4px;border-radius:2px;background:#f9ab00;color:#202124;font:700 11px/16px Roboto,system-ui,sans-serif}
.test-ad-banner{position:relative;display:flex;align-items:center;justify-content:center;gap:8px;border:1px solid #dadce0;overflow:hidden;font-size:13px}
.test-ad-banner .test-ad-badge{position:absolute;top:0;left:0;border-radius:0 0 2px 0}
.test-ad-interstitial{position:fixed;inset:0;width:100vw;height:100vh;max-width:none;max-height:none;margin:0;padding:0;border:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;text-align:center}
.test-ad-interstitial::backdrop{background:#000}
.test-ad-interstitial .test-ad-close{position:absolute;top:calc(8px + env(safe-area-inset-top));right:8px;width:40px;height:40px;border:0;border-radius:50%;background:#3c4043;color:#fff;font-size:20px;cursor:pointer}
.test-ad-interstitial h2{margin:0;font-size:24px;font-weight:500}
.test-ad-native{width:100%;height:100%;display:flex;flex-direction:column;gap:6px;padding:12px;background:transparent;color:inherit;overflow:hidden}
.test-ad-native p{margin:0}
.test-ad-native .test-ad-row{display:flex;align-items:center;gap:8px}
.test-ad-native .test-ad-media{flex:1;min-height:0;border-radius:8px;background:repeating-linear-gradient(135deg,#5f6368 0 12px,#80868b 12px 24px)}
.test-ad-native .test-ad-cta{align-self:flex-end;min-height:36px;padding:0 16px;border:0;border-radius:4px;cursor:pointer}
`;

function ensureStyles(document: Document): void {
  if (document.getElementById('test-ad-styles')) return;
  const style = document.createElement('style');
  style.id = 'test-ad-styles';
  style.textContent = css;
  document.head.append(style);
}

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function drawBanner(size: AdSize): HTMLElement {
  ensureStyles(document);
  const banner = element(document, 'div', 'test-ad test-ad-banner');
  banner.style.width = `${size.width}px`;
  banner.style.height = `${size.height}px`;
  banner.setAttribute('role', 'img');
  banner.setAttribute('aria-label', 'Test Ad');
  banner.append(
    element(document, 'span', 'test-ad-badge', 'Test Ad'),
    element(document, 'span', '', `Nice job! This is a ${size.width}x${size.height} test ad.`),
  );
  return banner;
}

function openInterstitial(document: Document, onClosed: () => void): { close(): void } {
  ensureStyles(document);
  const dialog = element(document, 'dialog', 'test-ad test-ad-interstitial');
  dialog.setAttribute('aria-label', 'Advertisement');
  const close = element(document, 'button', 'test-ad-close', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.addEventListener('click', () => dialog.close());
  dialog.append(
    close,
    element(document, 'span', 'test-ad-badge', 'Test Ad'),
    element(document, 'h2', '', 'Nice job!'),
    element(document, 'p', '', 'This is a test interstitial ad.'),
  );
  dialog.addEventListener('close', () => {
    dialog.remove();
    onClosed();
  });
  document.body.append(dialog);
  dialog.showModal();
  close.focus();
  return { close: () => (dialog.open ? dialog.close() : dialog.remove()) };
}

/** "#" + ARGB hex without zero padding, as the style map carries colours, in CSS terms. */
export function cssColorOfArgbText(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^#[0-9a-f]{1,8}$/i.test(text)) return undefined;
  const argb = Number.parseInt(text.slice(1), 16);
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].join(' ');
  return `rgb(${rgb} / ${Number(alpha.toFixed(3))})`;
}

/** Applies one entry of the style map: its size and colours, whichever it names. */
function applyStyle(node: HTMLElement, style: Readonly<Record<string, unknown>> | undefined): void {
  if (!style) return;
  const { fontSize, color, backgroundColor } = style;
  if (typeof fontSize === 'number' && fontSize > 0) node.style.fontSize = `${fontSize}px`;
  const text = cssColorOfArgbText(color);
  if (text) node.style.color = text;
  const background = cssColorOfArgbText(backgroundColor);
  if (background) node.style.backgroundColor = background;
}

const velmoraNativeAdFactory: WebNativeAdFactory = (assets, options) => {
  ensureStyles(document);
  const part = (tag: 'p' | 'span', key: string, text: string) => {
    const node = element(document, tag, `test-ad-${key.replace(/TextStyle$/, '')}`, text);
    applyStyle(node, options[key]);
    return node;
  };
  const ad = element(document, 'div', 'test-ad test-ad-native');
  ad.setAttribute('role', 'article');
  ad.setAttribute('aria-label', assets.headline);
  const header = element(document, 'div', 'test-ad-row');
  header.append(
    element(document, 'span', 'test-ad-badge', 'Ad'),
    part('span', 'headlineTextStyle', assets.headline),
  );
  const store = element(document, 'div', 'test-ad-row');
  store.append(
    part('span', 'storeTextStyle', assets.store),
    part('span', 'priceTextStyle', assets.price),
  );
  const action = element(document, 'button', 'test-ad-cta', assets.callToAction);
  action.type = 'button';
  applyStyle(action, options.callToActionStyle);
  ad.append(
    header,
    part('p', 'advertiserTextStyle', assets.advertiser),
    part('p', 'bodyTextStyle', assets.body),
    element(document, 'div', 'test-ad-media'),
    store,
    action,
  );
  return ad;
};

export { drawBanner, openInterstitial, velmoraNativeAdFactory };
