// axe-core's check of a page as the browser tests run it, in the page and in its frames.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Each violation as its rule, its help text and the nodes it found, one line per node. */
async function violations(page: Page, outside?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (outside) builder.exclude(outside);
  const { violations: found } = await builder
    // Off by default in axe-core; Lighthouse's accessibility audit runs them too.
    .options({
      rules: {
        'target-size': { enabled: true },
        'identical-links-same-purpose': { enabled: true },
      },
    })
    .analyze();
  return found.map((violation) =>
    [
      `${violation.id}: ${violation.help}`,
      ...violation.nodes.map((node) => `  ${node.target.join(' >>> ')}: ${node.failureSummary}`),
    ].join('\n'),
  );
}

/** Waits until no transition or finite animation runs, in the page and in its frames. */
async function settled(page: Page): Promise<void> {
  for (const frame of page.frames()) {
    await frame.waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 10_000, polling: 50 },
    );
  }
}

/** Checks the page, but for the elements that `outside` selects (a fixture's own controls). */
export async function expectNoViolations(page: Page, outside?: string): Promise<void> {
  await settled(page);
  expect(await violations(page, outside)).toEqual([]);
}
