import { describe, expect, it } from 'vitest';
import { buildOfflineCopy } from './offlineCopy';
import { xmldomHtml } from './testing/xmldomHtml';

const root = 'http://app.test/';
const folder = `${root}downloaded_assets/page/`;
const documentUrl = `${folder}index.html#intro`;
const documentFile = `${folder}index.html`;
const bridgeUrl = `${root}assets/runtime_web_view_bridge.js`;
// Minified scripts hold characters that HTML would escape: the copy must keep them as they are.
const bridge = '(function(){if(a<b&&c>"d")e("&amp;")})();\n';

const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"/><script src="../../assets/runtime_web_view_bridge.js" data-web-view-bridge=""></script>
<title>Page</title>
<link rel="stylesheet" href="css/site.css" media="screen"/>
<link rel="stylesheet" href="https://cdn.example/x.css"/>
<link rel="icon" href="icon.png"/>
<style>.hero{background:url("hero.png")} .gone{background:url(missing.png)} .blur{filter:url(#blur)}</style>
<script>document.title = 'changed'</script>
</head>
<body onload="boot()">
<img id="plain" src="pic.png" srcset="pic.png, big.png 2x" alt="Pic"/>
<img id="foreign" src="https://other.example/a.png" alt=""/>
<picture><source srcset="big.png 640w, pic.png 320w"/></picture>
<p id="styled" style="background-image: url('pic.png')">Text</p>
<a id="script" href=" javascript:alert(1)">bad</a>
<a id="next" href="second.html" onclick="track()">next</a>
<video id="video" src="clip.mp4" poster="pic.png"></video>
<input id="send" type="image" src="pic.png"/>
</body></html>`;

const files: Record<string, { body: string; type: string }> = {
  'index.html': { body: page, type: 'text/html; charset=utf-8' },
  'css/site.css': {
    body: '@import "parts/fonts.css" print;\nbody{background:url(../bg.png)} .x{background:url(nope.png)}',
    type: 'text/css',
  },
  // Imports the sheet that imports it.
  'css/parts/fonts.css': {
    body: '@charset "utf-8";@import url("../site.css");@font-face{src:url(f.woff2)}',
    type: 'text/css',
  },
  'pic.png': { body: 'PIC', type: 'image/png' },
  'big.png': { body: 'BIG', type: 'image/png' },
  'hero.png': { body: 'HERO', type: 'image/png' },
  'bg.png': { body: 'BG', type: 'image/png' },
  'icon.png': { body: 'ICON', type: 'image/png' },
  'clip.mp4': { body: 'CLIP', type: 'video/mp4' },
  'css/parts/f.woff2': { body: 'FONT', type: 'font/woff2' },
};

const data = (name: string) => {
  const file = files[name];
  if (!file) throw new Error(name);
  return `data:${file.type};base64,${btoa(file.body)}`;
};

/** The app's fetch over `files`; `missing.png` is not there, `nope.png` fails to connect. */
function fakeFetch(overrides: Record<string, () => Response> = {}): {
  fetch: typeof fetch;
  asked: string[];
} {
  const asked: string[] = [];
  const fetcher = async (input: RequestInfo | URL) => {
    // As fetch does, without the fragment.
    const url = String(input).split('#', 1)[0] ?? '';
    asked.push(url);
    const override = overrides[url];
    if (override) return override();
    if (url === bridgeUrl)
      return new Response(bridge, { headers: { 'content-type': 'text/javascript' } });
    if (url.endsWith('nope.png')) throw new TypeError('Failed to fetch');
    const file = url.startsWith(folder) ? files[url.slice(folder.length)] : undefined;
    if (!file) return new Response('Not found', { status: 404 });
    return new Response(file.body, { headers: { 'content-type': file.type } });
  };
  return { fetch: fetcher as typeof fetch, asked };
}

const build = (fetcher: typeof fetch) =>
  buildOfflineCopy(documentUrl, { fetch: fetcher, bridgeUrl, html: xmldomHtml });

describe('the offline copy of a document', () => {
  it('puts the base and the bridge first, and leaves out the page scripts', async () => {
    const { fetch } = fakeFetch();
    const { html, leftOut } = await build(fetch);
    const copy = xmldomHtml.parse(html);
    const head = copy.getElementsByTagName('head')[0];
    const [base, script] = Array.from(head?.childNodes ?? []).filter((node) => node.nodeType === 1);
    expect(base?.nodeName).toBe('base');
    expect((base as Element).getAttribute('href')).toBe(documentUrl);
    expect(script?.textContent).toBe(bridge);
    expect(copy.getElementsByTagName('script')).toHaveLength(1);
    expect(copy.getElementsByTagName('body')[0]?.hasAttribute('onload')).toBe(false);
    expect(copy.getElementById('script')?.hasAttribute('href')).toBe(false);
    const next = copy.getElementById('next');
    expect([next?.getAttribute('href'), next?.hasAttribute('onclick')]).toEqual([
      'second.html',
      false,
    ]);
    // The build's own bridge tag is not counted among the page's scripts.
    expect(leftOut).toEqual({ scripts: 1, handlers: 2, scriptAddresses: 1 });
  });

  it("takes the page's own files in as data, and leaves other origins' and missing ones", async () => {
    const { fetch, asked } = fakeFetch();
    const copy = xmldomHtml.parse((await build(fetch)).html);
    const attribute = (id: string, name: string) => copy.getElementById(id)?.getAttribute(name);
    expect(attribute('plain', 'src')).toBe(data('pic.png'));
    expect(attribute('plain', 'srcset')).toBe(`${data('pic.png')}, ${data('big.png')} 2x`);
    expect(copy.getElementsByTagName('source')[0]?.getAttribute('srcset')).toBe(
      `${data('big.png')} 640w, ${data('pic.png')} 320w`,
    );
    expect(attribute('foreign', 'src')).toBe('https://other.example/a.png');
    expect(attribute('styled', 'style')).toBe(`background-image: url("${data('pic.png')}")`);
    expect([attribute('video', 'src'), attribute('video', 'poster')]).toEqual([
      data('clip.mp4'),
      data('pic.png'),
    ]);
    expect(attribute('send', 'src')).toBe(data('pic.png'));
    const links = Array.from(copy.getElementsByTagName('link'), (link) =>
      link.getAttribute('href'),
    );
    expect(links).toEqual(['https://cdn.example/x.css', data('icon.png')]);
    expect(asked.filter((url) => !url.startsWith(folder) && url !== bridgeUrl)).toEqual([]);
    // Each file is fetched once, however often the document names it.
    expect(asked.filter((url) => url.endsWith('pic.png'))).toHaveLength(1);
  });

  it('turns its stylesheets into styles, with their files and imports taken in', async () => {
    const { fetch } = fakeFetch();
    const copy = xmldomHtml.parse((await build(fetch)).html);
    const styles = Array.from(copy.getElementsByTagName('style'));
    expect(styles.map((style) => style.getAttribute('media'))).toEqual(['screen', null]);
    // The import cycle ends where it began; a file that could not be fetched keeps its address,
    // made absolute in a sheet whose own address the copy loses.
    expect(styles[0]?.textContent).toBe(
      `@media print{@font-face{src:url("${data('css/parts/f.woff2')}")}}\n` +
        `body{background:url("${data('bg.png')}")} .x{background:url("${folder}css/nope.png")}`,
    );
    expect(styles[1]?.textContent).toBe(
      `.hero{background:url("${data('hero.png')}")} .gone{background:url(missing.png)} .blur{filter:url(#blur)}`,
    );
  });

  it.each([
    ['the document is missing', documentFile, () => new Response('', { status: 404 })],
    [
      'the document is no HTML',
      documentFile,
      () => new Response('PNG', { headers: { 'content-type': 'image/png' } }),
    ],
    ['the bridge is missing', bridgeUrl, () => new Response('', { status: 503 })],
    ['the bridge would end its inline script', bridgeUrl, () => new Response('a("</script>")')],
  ])('fails when %s', async (_case, url, answer) => {
    const { fetch } = fakeFetch({ [url]: answer });
    await expect(build(fetch)).rejects.toThrow();
  });
});
