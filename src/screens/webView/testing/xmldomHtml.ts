// An HTML parser for unit tests, which run without a browser's DOMParser. xmldom parses HTML
// loosely (no implied elements), so fixtures spell out their <html>, <head> and <body>.
import { DOMParser, XMLSerializer, type Node as XmlNode } from '@xmldom/xmldom';
import type { HtmlCodec } from '../offlineCopy';

export const xmldomHtml: HtmlCodec = {
  parse: (html) => new DOMParser().parseFromString(html, 'text/html') as unknown as Document,
  serialize: (document) => new XMLSerializer().serializeToString(document as unknown as XmlNode),
};
