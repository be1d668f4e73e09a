import { describe, expect, it } from 'vitest';
import { testContent } from '../content/testing/testContent';
import { testSettings } from '../content/testing/testSettings';
import { renderFirstFrame } from './firstFrame';
import { holdScriptTag, withFirstFrame } from './firstFrameDocument';

const indexHtml =
  '<html><head><title>App</title></head><body><div id="root"></div><script src="x.js"></script></body></html>';

describe('first frame', () => {
  it('draws the first dashboard with its title bar and tile, for the document to show', () => {
    const frame = renderFirstFrame(testContent(), testSettings());
    expect(frame?.title).toBe('Unit Test App');
    expect(frame?.body).toMatch(/<h1 [^>]*>Home<\/h1>/);
    expect(frame?.body).toContain('aria-label="Menu"');
    expect(frame?.body).toMatch(/<button [^>]*class="tile-button"[^>]*background-image/);
    expect(frame?.textRoleCss).toContain('.text-b-headline6');
    expect(frame?.route).toBe('/home');
  });

  it('is left out when the first page is a web page', () => {
    expect(renderFirstFrame(testContent({ initialPage: 'page-one' }), testSettings())).toBeNull();
  });

  it('goes into the empty root, with the hold script after it and the sheet and title in the head', () => {
    const html = withFirstFrame(indexHtml, {
      body: '<main>$& page</main>',
      title: 'Tom & <Jerry>',
      route: '/home',
      textRoleCss: '.a{font:x}</style><script>',
    });
    expect(html).toBe(
      '<html><head><title>Tom &amp; &lt;Jerry&gt;</title>' +
        '<style data-text-roles>.a{font:x}<\\/style><script></style></head><body>' +
        `<div id="root" data-first-frame><main>$& page</main></div>${holdScriptTag('/home')}` +
        '<script src="x.js"></script></body></html>',
    );
  });

  it('cannot be ended early by a route in its hold script', () => {
    const tag = holdScriptTag('/a</script><script>alert(1)//');
    expect(tag.match(/<\/script>/g)).toHaveLength(1);
    expect(tag).toContain('"/a\\u003c/script>\\u003cscript>alert(1)//"');
  });

  it('refuses a document without an empty root', () => {
    expect(() =>
      withFirstFrame('<div id="root">x</div>', {
        body: '',
        title: '',
        route: '/',
        textRoleCss: '',
      }),
    ).toThrow('index.html has no empty <div id="root"></div>');
  });
});
