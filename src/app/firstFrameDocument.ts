// The first frame: the first page's markup, drawn at build time into index.html so that the
// document shows it before the app's code has loaded. Until the app has drawn its own first
// frame over it, a small inline script holds the taps made on it, and the app replays them on
// the same elements of its own render.

/** On the root element while it shows the build-time markup. */
export const firstFrameAttribute = 'data-first-frame';

/** On the text-role sheet, so that the app adds it once. */
export const textRoleSheetAttribute = 'data-text-roles';

/** Registered symbol under which the root element carries the held input. */
export const heldInputKey = 'firstFrame.heldInput';

/** An element's place under the root: the child index at each level, and its tag. */
export interface ElementPath {
  readonly indices: readonly number[];
  readonly tag: string;
}

/** What the inline script records while the build-time markup is shown. */
export interface HeldInput {
  readonly taps: ElementPath[];
  focus: ElementPath | null;
}

/** A string literal that cannot end the inline script it stands in. */
const scriptString = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');

// Kept to old syntax: it runs before any bundle, in whatever web view opens the document.
// An address or a saved history that puts another page on top would show the first page for
// as long as the app takes to start: the markup goes before anything is painted. The rule is
// the one the app starts by (`startsAboveFirstPage`), less the checks of the state's shape.
const holdScript = (firstRoute: string) =>
  `(function(){var r=document.getElementById("root");if(!r)return;` +
  `var s=history.state,a=location.hash,o=false;` +
  `if(s&&typeof s==="object"&&Array.isArray(s.stack))o=s.stack.length>1;` +
  `else if(a.indexOf("#/")===0){try{o=decodeURIComponent(a.slice(1))!==${scriptString(firstRoute)}}catch(e){}}` +
  `if(o){r.removeAttribute(${JSON.stringify(firstFrameAttribute)});r.textContent="";return}` +
  `var h=r[Symbol.for(${JSON.stringify(heldInputKey)})]={taps:[],focus:null};` +
  `var on=function(){return r.hasAttribute(${JSON.stringify(firstFrameAttribute)})};` +
  `var path=function(n){var i=[],t=n.tagName;while(n&&n!==r&&n.parentElement){` +
  `i.unshift(Array.prototype.indexOf.call(n.parentElement.children,n));n=n.parentElement}` +
  `return n===r?{indices:i,tag:t}:null};` +
  `r.addEventListener("click",function(e){if(!on())return;e.preventDefault();` +
  `e.stopImmediatePropagation();var p=path(e.target);if(p)h.taps.push(p)},true);` +
  // Focus lost to the app's render is lost while the element is still in the document, so
  // only where focus went is kept; the app gives it back when nothing else has it.
  `r.addEventListener("focusin",function(e){if(on())h.focus=path(e.target)})})()`;

export const holdScriptTag = (firstRoute: string) =>
  `<script data-first-frame-input>${holdScript(firstRoute)}</script>`;

const emptyRoot = '<div id="root"></div>';

/** The first page's markup and what the document needs to show it as the app would. */
export interface FirstFrame {
  readonly body: string;
  readonly title: string;
  /** The route of the page it shows. */
  readonly route: string;
  /** The text-role sheet the page's classes read. */
  readonly textRoleCss: string;
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** index.html with the markup in its root, the hold script after it and its sheet and title. */
export function withFirstFrame(html: string, frame: FirstFrame): string {
  if (!html.includes(emptyRoot)) throw new Error(`index.html has no empty ${emptyRoot}`);
  const sheet = `<style ${textRoleSheetAttribute}>${frame.textRoleCss.replace(/<\//g, '<\\/')}</style>`;
  return html
    .replace(
      emptyRoot,
      () =>
        `<div id="root" ${firstFrameAttribute}>${frame.body}</div>${holdScriptTag(frame.route)}`,
    )
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeText(frame.title)}</title>`)
    .replace('</head>', () => `${sheet}</head>`);
}

/** The element at a recorded place, when it is still the same kind of element. */
export function elementAt(root: Element, path: ElementPath): Element | null {
  let node: Element | undefined = root;
  for (const index of path.indices) {
    node = node.children[index];
    if (!node) return null;
  }
  return node !== root && node.tagName === path.tag ? node : null;
}

/**
 * Called once the app's first render has replaced the markup: ends the hold and hands the held
 * focus and taps to the app's own elements. Elements of a covered page are left alone.
 */
export function takeOverFirstFrame(root: HTMLElement): void {
  if (!root.hasAttribute(firstFrameAttribute)) return;
  root.removeAttribute(firstFrameAttribute);
  const held = (root as unknown as Record<symbol, HeldInput | undefined>)[Symbol.for(heldInputKey)];
  if (!held) return;
  const reachable = (element: Element | null): element is Element =>
    element !== null && element.closest('[inert]') === null;
  const focused = held.focus && elementAt(root, held.focus);
  const doc = root.ownerDocument;
  if (reachable(focused) && (doc.activeElement === null || doc.activeElement === doc.body)) {
    (focused as HTMLElement).focus?.();
  }
  const view = doc.defaultView;
  for (const tap of held.taps.splice(0)) {
    const target = elementAt(root, tap);
    if (reachable(target) && view) {
      target.dispatchEvent(new view.MouseEvent('click', { bubbles: true, cancelable: true, view }));
    }
  }
}
