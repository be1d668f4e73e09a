// XML files that the tools edit in place: parsed with xmldom to find elements (comments and
// quoting styles are the parser's business), edited as text so that everything else, comments,
// attribute layout and indentation included, stays byte for byte as it was.
import { DOMParser } from '@xmldom/xmldom';

/** @typedef {import('@xmldom/xmldom').Element} XmlElement */
/** @typedef {import('@xmldom/xmldom').Node} XmlNode */
/** @typedef {{ start: number, end: number, text: string }} XmlEdit */

/** @param {string} text */
export const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * @param {string} text
 * @param {string} file named in the error when the text is not well-formed XML
 */
export function parseXml(text, file) {
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${file} is not well-formed XML: ${message}`);
    },
  }).parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (!root) throw new Error(`${file} holds no XML element.`);

  const lineStarts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lineStarts.push(i + 1);

  /** Where the node's text begins: the parser records its line and column. @param {XmlNode} node */
  const startOf = (node) =>
    (lineStarts[(node.lineNumber ?? 1) - 1] ?? 0) + (node.columnNumber ?? 1) - 1;

  /**
   * Where the node's text ends: where the next node begins, or else where its parent's end
   * tag does.
   * @param {XmlNode} node
   * @returns {number}
   */
  const endOf = (node) => {
    if (node.nextSibling) return startOf(node.nextSibling);
    const parent = node.parentNode;
    if (!parent || parent === doc) return text.length;
    return endTagOf(/** @type {XmlElement} */ (parent));
  };

  /** @param {XmlElement} element */
  const endTagOf = (element) => text.lastIndexOf('</', endOf(element) - 1);

  /** The text up to the line's first character at `offset`, when only spaces precede it. */
  const indentAt = (/** @type {number} */ offset) =>
    /(?:^|\n)([ \t]*)$/.exec(text.slice(0, offset))?.[1] ?? '';

  return {
    root,
    /**
     * The element children of `parent` named `name`, in document order.
     * @param {XmlElement} parent
     * @param {string} name
     */
    children(parent, name) {
      /** @type {XmlElement[]} */
      const found = [];
      for (let node = parent.firstChild; node; node = node.nextSibling) {
        if (node.nodeType === node.ELEMENT_NODE && node.nodeName === name) {
          found.push(/** @type {XmlElement} */ (node));
        }
      }
      return found;
    },

    /**
     * Edits that leave exactly one of `existing` (children of `parent`), written as `element`:
     * the first is rewritten in place, the others are removed with their lines, and with none
     * the element is added as the last child, one step deeper than the parent's end tag.
     * @param {XmlElement} parent
     * @param {XmlElement[]} existing
     * @param {string} element
     * @returns {XmlEdit[]}
     */
    setOne(parent, existing, element) {
      const [first, ...others] = existing;
      const removals = others.map((node) => {
        const start = startOf(node);
        const lineStart = /\n[ \t]*$/.exec(text.slice(0, start));
        return { start: lineStart ? lineStart.index : start, end: endOf(node), text: '' };
      });
      if (first) return [{ start: startOf(first), end: endOf(first), text: element }, ...removals];
      const at = endTagOf(parent);
      if (at < 0 || at < startOf(parent)) throw new Error(`<${parent.nodeName}> has no end tag.`);
      const outer = indentAt(at);
      return [{ start: at, end: at, text: `    ${element}\n${outer}` }];
    },

    /**
     * `text` with the edits made; they must not overlap. Insertions at one place keep their order.
     * @param {XmlEdit[]} edits
     */
    apply(edits) {
      let result = text;
      const order = edits.map((edit, index) => ({ ...edit, index }));
      for (const edit of order.sort((a, b) => b.start - a.start || b.index - a.index)) {
        result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
      }
      return result;
    },
  };
}
