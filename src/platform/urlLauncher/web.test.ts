import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher } from './web';

function fakeWindow() {
  const clicked: string[] = [];
  const body: unknown[] = [];
  const document = {
    body: { append: (node: unknown) => body.push(node) },
    createElement: () => {
      const anchor = {
        href: '',
        hidden: false,
        click: () => clicked.push(anchor.href),
        remove: () => body.splice(body.indexOf(anchor), 1),
      };
      return anchor;
    },
  };
  const open = vi.fn(() => null);
  const win = { open, document } as unknown as Pick<Window, 'open' | 'document'>;
  return { win, open, clicked, body };
}

describe('web URL launcher', () => {
  it.each([
    ['https://example.com', true],
    ['HTTP://EXAMPLE.COM', true],
    ['mailto:a@example.com', true],
    ['tel:+15550100', true],
    ['SMS:+15550100', true],
    // No browser has a store to hand these to.
    ['market://details?id=x', false],
    ['ftp://example.com', false],
    ['httpx://example.com', false],
    ['more.html', false],
  ])('can launch %s: %s', async (link, expected) => {
    await expect(createWebUrlLauncher(() => fakeWindow().win).canLaunch(link)).resolves.toBe(
      expected,
    );
  });

  it('opens web links in a new tab that cannot reach back into the app', async () => {
    const { win, open, clicked } = fakeWindow();
    await createWebUrlLauncher(() => win).launch('HTTPS://Example.com/A');
    expect(open).toHaveBeenCalledWith('HTTPS://Example.com/A', '_blank', 'noopener');
    expect(clicked).toEqual([]);
  });

  it('hands other links to the system through a link click and leaves nothing behind', async () => {
    const { win, open, clicked, body } = fakeWindow();
    await createWebUrlLauncher(() => win).launch('mailto:a@example.com');
    expect(clicked).toEqual(['mailto:a@example.com']);
    expect(open).not.toHaveBeenCalled();
    expect(body).toEqual([]);
  });
});
