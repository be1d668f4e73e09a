// A self-contained copy of a content document, for the frame when the network is gone. A
// service worker never controls a sandboxed frame without same-origin: neither its document
// nor its files come from the app's cache, while the app's own fetches do. So the app fetches
// the document and its files itself and hands the frame a blob: document that needs no network.
// That document inherits the app's Content-Security-Policy: the bridge goes in inline as its
// file's exact text (whose hash the policy names), files as data: addresses, stylesheets as
// <style>, and the page's own scripts, which the policy would refuse, stay out.
import { assetRelative, cleanLinkText, resolveTarget } from './webViewUrl';

/** Reads and writes an HTML document: the browser's parser, or another where there is none. */
export interface HtmlCodec {
  parse(html: string): Document;
  serialize(document: Document): string;
}

function doctypeOf(document: Document): string {
  const type = document.doctype;
  if (!type) return '';
  const system = type.systemId ? ` "${type.systemId}"` : '';
  const ids = type.publicId ? ` PUBLIC "${type.publicId}"${system}` : system && ` SYSTEM${system}`;
  return `<!DOCTYPE ${type.name}${ids}>`;
}

export const browserHtml: HtmlCodec = {
  // Inert: nothing of a parsed document runs or loads.
  parse: (html) => new DOMParser().parseFromString(html, 'text/html'),
  serialize: (document) => doctypeOf(document) + document.documentElement.outerHTML,
};

/** What of the document's own scripts the copy leaves out, counted. */
export interface LeftOut {
  scripts: number;
  handlers: number;
  scriptAddresses: number;
}

export interface OfflineCopy {
  readonly html: string;
  readonly leftOut: LeftOut;
}

export interface OfflineCopyOptions {
  /** The app's fetch, which the service worker answers. */
  readonly fetch: typeof fetch;
  /** The bridge script's address. */
  readonly bridgeUrl: string;
  readonly html?: HtmlCodec;
}

/** The content's documents, which the build gives the bridge; not the runtime's own pages. */
export const isContentDocument = (url: string, assetRoot: string): boolean =>
  assetRelative(url, assetRoot)?.startsWith('downloaded_assets/') ?? false;

/**
 * Whether the server's answer for a document whose bridge never spoke to the app calls for the
 * app's own copy instead: an error status (a document a deploy removed, which the app's build
 * still holds), or a content document in HTML, whose bridge speaks to its own build only (a
 * deploy's newer document under a tab of the older build).
 */
export function ownCopyWanted(answer: Response, url: string, assetRoot: string): boolean {
  if (!answer.ok) return true;
  const type = answer.headers.get('content-type') ?? '';
  return (
    isContentDocument(url, assetRoot) &&
    /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(type)
  );
}

/** App windows whose server sent a document of another build. */
const metAnotherBuild = new WeakSet<object>();

/**
 * Once the server sent one document of another build, it has that build's documents all: the
 * window asks it for none again and takes its own copies at once.
 */
export const anotherBuildServed = {
  to: (appWindow: object): boolean => metAnotherBuild.has(appWindow),
  met: (appWindow: object): void => void metAnotherBuild.add(appWindow),
};

/** The left-out scripts as the end of a log line; empty when there were none. */
export function describeLeftOut({ scripts, handlers, scriptAddresses }: LeftOut): string {
  const counts: [number, string][] = [
    [scripts, 'script'],
    [handlers, 'event handler attribute'],
    [scriptAddresses, 'javascript: address'],
  ];
  const parts = counts.filter(([count]) => count > 0);
  if (parts.length === 0) return '';
  const listed = parts.map(([count, what]) => `${count} ${what}${count === 1 ? '' : 's'}`);
  return `, without its ${listed.join(', ')}`;
}

const quoted = String.raw`"[^"]*"|'[^']*'`;
const urlToken = String.raw`url\(\s*(${quoted}|[^)'"\s]*)\s*\)`;
/** An @import rule (groups 1 or 2: its address, 3: its media) or another url() (group 4). */
const cssReference = new RegExp(
  String.raw`@import\s+(?:${urlToken}|(${quoted}))([^;]*);|${urlToken}`,
  'gi',
);
const charsetRule = /^\s*@charset\s+"[^"]*"\s*;/i;

const unquote = (text: string) => (/^["']/.test(text) ? text.slice(1, -1) : text);

/** Attributes whose value is an address the document may follow or load. */
const addressAttributes = new Set(['href', 'src', 'action', 'formaction', 'data', 'xlink:href']);
const isScriptAddress = (value: string) => /^javascript:/i.test(cleanLinkText(value));

async function replaceAsync(
  text: string,
  pattern: RegExp,
  replace: (match: RegExpExecArray) => Promise<string>,
): Promise<string> {
  const matches = [...text.matchAll(pattern)];
  const replacements = await Promise.all(matches.map(replace));
  let result = '';
  let end = 0;
  matches.forEach((match, index) => {
    result += text.slice(end, match.index) + replacements[index];
    end = match.index + match[0].length;
  });
  return result + text.slice(end);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** The candidates of a srcset, each with its address rewritten. */
async function rewriteSrcset(
  value: string,
  rewrite: (address: string) => Promise<string>,
): Promise<string> {
  const candidates: [string, string][] = [];
  let position = 0;
  while (position < value.length) {
    const start = /[^\s,]/.exec(value.slice(position));
    if (!start) break;
    position += start.index;
    let address = /^\S+/.exec(value.slice(position))?.[0] ?? '';
    position += address.length;
    let descriptor = '';
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      // Up to the next comma outside parentheses.
      let depth = 0;
      while (position < value.length) {
        const char = value[position] ?? '';
        if (char === ',' && depth === 0) break;
        if (char === '(') depth++;
        if (char === ')') depth = Math.max(depth - 1, 0);
        descriptor += char;
        position++;
      }
      descriptor = descriptor.trim();
    }
    candidates.push([address, descriptor]);
  }
  const rewritten = await Promise.all(candidates.map(([address]) => rewrite(address)));
  return candidates
    .map(([, descriptor], index) =>
      descriptor ? `${rewritten[index]} ${descriptor}` : rewritten[index],
    )
    .join(', ');
}

class CopyBuilder {
  readonly #fetch: typeof fetch;
  readonly #origin: string;
  readonly #dataUrls = new Map<string, Promise<string | undefined>>();
  readonly #sheets = new Map<string, Promise<string | undefined>>();
  readonly leftOut: LeftOut = { scripts: 0, handlers: 0, scriptAddresses: 0 };

  constructor(fetcher: typeof fetch, documentUrl: string) {
    this.#fetch = fetcher;
    this.#origin = new URL(documentUrl).origin;
  }

  /** A same-origin address the copy may take in. */
  own(text: string, base: string): URL | undefined {
    const trimmed = text.trim();
    // A fragment alone names a part of the document itself (an SVG filter, say).
    if (trimmed === '' || trimmed.startsWith('#')) return undefined;
    const url = resolveTarget(trimmed, base);
    return url?.origin === this.#origin ? url : undefined;
  }

  async #get(url: string): Promise<Response | undefined> {
    try {
      const response = await this.#fetch(url);
      return response.ok ? response : undefined;
    } catch {
      return undefined;
    }
  }

  /** The file at `url` as a data: address (its fragment kept); `undefined` when not fetched. */
  async dataUrl(url: URL): Promise<string | undefined> {
    const file = url.href.split('#', 1)[0] ?? url.href;
    let found = this.#dataUrls.get(file);
    if (!found) {
      found = this.#get(file).then(async (response) => {
        if (!response) return undefined;
        const type = response.headers.get('content-type')?.split(';', 1)[0]?.trim();
        const bytes = new Uint8Array(await response.arrayBuffer());
        return `data:${type || 'application/octet-stream'};base64,${base64(bytes)}`;
      });
      this.#dataUrls.set(file, found);
    }
    const data = await found;
    return data === undefined ? undefined : data + url.hash;
  }

  /** An address of the document as the copy has it: the file's data, or as it was. */
  async file(text: string, base: string): Promise<string> {
    const url = this.own(text, base);
    return (url && (await this.dataUrl(url))) ?? text;
  }

  /** The stylesheet at `url` with its own files and imports taken in. */
  sheet(url: URL, importing: readonly string[] = []): Promise<string | undefined> {
    let found = this.#sheets.get(url.href);
    if (!found) {
      found = this.#get(url.href).then(async (response) => {
        if (!response) return undefined;
        const css = (await response.text()).replace(charsetRule, '');
        return this.css(css, url.href, [...importing, url.href]);
      });
      this.#sheets.set(url.href, found);
    }
    return found;
  }

  /**
   * CSS with its url()s and @imports taken in. What cannot be is left as written, or made
   * absolute in a stylesheet's own text (`importing` not empty), whose base the copy loses.
   */
  css(text: string, base: string, importing: readonly string[] = []): Promise<string> {
    const absolute = (address: string) =>
      importing.length > 0 && !address.trim().startsWith('#')
        ? resolveTarget(address.trim(), base)?.href
        : undefined;
    return replaceAsync(text, cssReference, async (match) => {
      const [whole, importUrl, importString, media, plainUrl] = match;
      if (plainUrl !== undefined) {
        const address = unquote(plainUrl);
        const url = this.own(address, base);
        const inlined = url && (await this.dataUrl(url));
        const written = inlined ?? absolute(address);
        return written === undefined ? whole : `url(${JSON.stringify(written)})`;
      }
      const address = unquote(importUrl ?? importString ?? '');
      const url = this.own(address, base);
      // A sheet that imports one importing it: the browser, too, takes it once.
      if (url && importing.includes(url.href)) return '';
      const imported = url && (await this.sheet(url, importing));
      if (imported !== undefined) {
        const condition = media?.trim() ?? '';
        return condition ? `@media ${condition}{${imported}}` : imported;
      }
      const written = absolute(address);
      return written === undefined ? whole : `@import url(${JSON.stringify(written)})${media};`;
    });
  }
}

const relTokens = (element: Element) =>
  (element.getAttribute('rel') ?? '').toLowerCase().split(/\s+/);

/** CSS as the text of a <style>, which ends at the first "</style". */
const styleText = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');

/** The steps that turn one element of the document into its copy's. */
function rewriteElement(
  element: Element,
  builder: CopyBuilder,
  base: string,
  bridgeUrl: string,
): Promise<unknown>[] {
  const name = element.localName.toLowerCase();
  if (name === 'script') {
    const src = element.getAttribute('src');
    if (src === null || resolveTarget(src, base)?.href !== bridgeUrl) builder.leftOut.scripts++;
    element.parentNode?.removeChild(element);
    return [];
  }
  for (const { name: attribute, value } of Array.from(element.attributes)) {
    const lower = attribute.toLowerCase();
    if (lower.startsWith('on')) {
      builder.leftOut.handlers++;
      element.removeAttribute(attribute);
    } else if (addressAttributes.has(lower) && isScriptAddress(value)) {
      builder.leftOut.scriptAddresses++;
      element.removeAttribute(attribute);
    }
  }
  const steps: Promise<unknown>[] = [];
  const rewrite = (attribute: string, how: (value: string) => Promise<string>) => {
    const value = element.getAttribute(attribute);
    if (value !== null) {
      steps.push(how(value).then((written) => element.setAttribute(attribute, written)));
    }
  };
  const file = (value: string) => builder.file(value, base);
  rewrite('style', (value) => builder.css(value, base));
  switch (name) {
    case 'img':
    case 'source':
      rewrite('src', file);
      rewrite('srcset', (value) => rewriteSrcset(value, file));
      break;
    case 'video':
      rewrite('poster', file);
      rewrite('src', file);
      break;
    case 'audio':
      rewrite('src', file);
      break;
    case 'input':
      if (element.getAttribute('type')?.toLowerCase() === 'image') rewrite('src', file);
      break;
    case 'style':
      steps.push(
        builder.css(element.textContent ?? '', base).then((css) => {
          element.textContent = styleText(css);
        }),
      );
      break;
    case 'link': {
      const rel = relTokens(element);
      if (rel.includes('icon')) rewrite('href', file);
      const url = builder.own(element.getAttribute('href') ?? '', base);
      if (rel.includes('stylesheet') && !rel.includes('alternate') && url) {
        steps.push(
          builder.sheet(url).then((css) => {
            if (css === undefined) return;
            const style = element.ownerDocument.createElement('style');
            const media = element.getAttribute('media');
            if (media !== null) style.setAttribute('media', media);
            style.textContent = styleText(css);
            element.parentNode?.replaceChild(style, element);
          }),
        );
      }
      break;
    }
  }
  return steps;
}

async function fetchOk(fetcher: typeof fetch, url: string): Promise<Response> {
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`HTTP status ${response.status} for ${url}`);
  return response;
}

/**
 * The copy of the document at `documentUrl`, fetched with the app's fetch. Throws when the
 * document or the bridge cannot be fetched; a file that cannot stays as the document wrote it.
 */
export async function buildOfflineCopy(
  documentUrl: string,
  { fetch: fetcher, bridgeUrl, html = browserHtml }: OfflineCopyOptions,
): Promise<OfflineCopy> {
  const [page, bridgeResponse] = await Promise.all([
    fetchOk(fetcher, documentUrl.split('#', 1)[0] ?? documentUrl),
    fetchOk(fetcher, bridgeUrl),
  ]);
  const type = page.headers.get('content-type');
  if (type && !/html/i.test(type)) throw new Error(`${documentUrl} is no HTML document: ${type}`);
  const bridge = await bridgeResponse.text();
  // Inline, these would end the script or change how the parser reads its end.
  if (/<\/script|<!--/i.test(bridge)) throw new Error('The bridge script cannot go inline');
  const document = html.parse(await page.text());

  const builder = new CopyBuilder(fetcher, documentUrl);
  const ownBase = document.getElementsByTagName('base')[0]?.getAttribute('href');
  const base = (ownBase != null && resolveTarget(ownBase, documentUrl)?.href) || documentUrl;
  const elements = Array.from(document.getElementsByTagName('*'));
  await Promise.all(
    elements.flatMap((element) => rewriteElement(element, builder, base, bridgeUrl)),
  );

  let head = document.getElementsByTagName('head')[0];
  if (!head) {
    head = document.createElement('head');
    document.documentElement.insertBefore(head, document.documentElement.firstChild);
  }
  // The real address as the document's base: its links, forms and the bridge's address.
  const baseElement = document.createElement('base');
  baseElement.setAttribute('href', documentUrl);
  const script = document.createElement('script');
  script.textContent = bridge;
  head.insertBefore(script, head.firstChild);
  head.insertBefore(baseElement, script);
  return { html: html.serialize(document), leftOut: builder.leftOut };
}
