import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentJsonSchema } from '../src/content/schema';

// Editors complete and check app.json against this file; it must say what the build checks.
const file = new URL('../docs/content.schema.json', import.meta.url);
const current = `${JSON.stringify(contentJsonSchema(), null, 2)}\n`;

describe('the content format as a JSON Schema', () => {
  it('is the one committed in docs/', () => {
    if (process.env.WRITE_CONTENT_SCHEMA) writeFileSync(file, current);
    expect(
      readFileSync(file, 'utf8') === current,
      'docs/content.schema.json is out of date: run npm run content:schema',
    ).toBe(true);
  });
});
