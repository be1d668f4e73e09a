import { expect, it } from 'vitest';
import { loadContentFolder } from '../../tools/contentLoader';

// The build only warns about an app link that names no page; here it fails.
it('loads with every app link of its documents naming one of its pages', () => {
  expect(loadContentFolder(import.meta.dirname).warnings).toEqual([]);
});
