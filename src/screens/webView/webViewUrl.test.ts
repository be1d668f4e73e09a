import { describe, expect, it } from 'vitest';
import {
  assetRootOf,
  cleanLinkText,
  decisionText,
  isFragmentNavigation,
  placementOf,
} from './webViewUrl';

const root = 'http://127.0.0.1:4173/app/';
const page = `${root}downloaded_assets/page-one/index.html`;
/** What the browser makes of a link of `page`. */
const resolve = (href: string) => new URL(href, page).href;

describe('decisionText', () => {
  it.each([
    ['more.html', 'downloaded_assets/page-one/more.html'],
    ['#section-two', 'downloaded_assets/page-one/index.html#section-two'],
    ['../other/index.html?x=1', 'downloaded_assets/other/index.html?x=1'],
    [`${root}assets/error_page.html`, 'assets/error_page.html'],
    ['velmoraV3://about', 'velmoraV3://about'],
    ['VELMORAV3://about', 'VELMORAV3://about'],
    ['HTTPS://example.org/partners', 'HTTPS://example.org/partners'],
    ['  tel:+15555550123\n', 'tel:+15555550123'],
    ['mailto:hello@\texample.com', 'mailto:hello@example.com'],
    // The app's origin but outside its folder: the link as written.
    ['/elsewhere.html', '/elsewhere.html'],
  ])('gives %j as %j', (href, text) => {
    expect(decisionText(href, resolve(href), root)).toBe(text);
  });

  it('takes the browser address when the written text is unknown', () => {
    expect(decisionText(undefined, 'velmorav3://about', root)).toBe('velmorav3://about');
    expect(decisionText(undefined, resolve('more.html'), root)).toBe(
      'downloaded_assets/page-one/more.html',
    );
  });

  it('does not take an origin that merely begins like the app folder for local', () => {
    const lookalike = 'http://127.0.0.1:4173/application/more.html';
    expect(decisionText(lookalike, lookalike, root)).toBe(lookalike);
  });
});

describe('address helpers', () => {
  it('keeps the case and inner spaces of link text, dropping only what the URL parser drops', () => {
    expect(cleanLinkText('\u0000 velmoraV3://a b \u001f')).toBe('velmoraV3://a b');
    // A no-break space is not stripped by the URL parser.
    expect(cleanLinkText('\u00a0x')).toBe('\u00a0x');
  });

  it.each([
    [page, `${page}#a`, true],
    [`${page}#a`, `${page}#b`, true],
    [`${page}#a`, page, false],
    [page, `${page}?q#a`, false],
    [page, `${root}other.html#a`, false],
  ])('from %s to %s is a fragment navigation: %s', (from, to, expected) => {
    expect(isFragmentNavigation(from, to)).toBe(expected);
  });

  it.each([
    [`${root}downloaded_assets/p/index.html?x#y`, 'local'],
    [`${root}assets/runtime_velmora_error_page.html`, 'local'],
    ['https://example.com/terms', 'foreign'],
    ['http://127.0.0.1:4174/app/downloaded_assets/p/index.html', 'foreign'],
    // The app's own documents would start the app inside its page.
    [`${root}index.html`, undefined],
    [root, undefined],
    [`${root}downloaded_assets_more/p.html`, undefined],
    ['http://127.0.0.1:4173/elsewhere.html', undefined],
    ['data:text/html,x', undefined],
    ['about:blank', undefined],
    ['javascript:alert(1)', undefined],
    ['velmorav3://about', undefined],
  ])('places %s: %s', (url, placement) => {
    expect(placementOf(new URL(url), root)).toBe(placement);
  });

  it("takes the app's own scheme for its files (the phones serve them with it)", () => {
    const phone = 'capacitor://localhost/';
    expect(placementOf(new URL(`${phone}downloaded_assets/p/a.html`), phone)).toBe('local');
    expect(placementOf(new URL(`${phone}index.html`), phone)).toBeUndefined();
  });

  it('finds the public folder from the app document, whatever route its hash names', () => {
    const appDocument = { baseURI: `${root}index.html#/about` } as Document;
    expect(assetRootOf(appDocument)).toBe(root);
  });
});
