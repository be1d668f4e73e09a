import { describe, expect, it } from 'vitest';
import { compileHint, withCompileHint } from './compileHintsPlugin.ts';

describe('withCompileHint', () => {
  it('puts the hint first and moves every mapping one line down', () => {
    const map = JSON.stringify({ version: 3, mappings: 'AAAA;AACA', sources: ['a.ts'] });
    const hinted = withCompileHint('a();\nb();', map);
    expect(hinted.code).toBe(`${compileHint}\na();\nb();`);
    expect(JSON.parse(hinted.map ?? '')).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
      sources: ['a.ts'],
    });
  });

  it('leaves a chunk that has it already, and one without a map, as they should be', () => {
    const once = withCompileHint('a();');
    expect(withCompileHint(once.code)).toEqual(once);
    expect(once).toEqual({ code: `${compileHint}\na();` });
  });
});
