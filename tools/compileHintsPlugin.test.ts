import { describe, expect, it } from 'vitest';
import { compileHint, hintedChunks, startupChunks, withCompileHint } from './compileHintsPlugin.ts';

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

describe('startupChunks', () => {
  const chunk = (fileName: string, imports: string[] = [], dynamicImports: string[] = []) => ({
    fileName,
    isEntry: false,
    imports,
    dynamicImports,
  });

  it('takes the entry, what it loads and their static imports, never what loads on demand', () => {
    const bundle = {
      'index.js': { ...chunk('index.js', ['shared.js'], ['react.js', 'app.js']), isEntry: true },
      'shared.js': chunk('shared.js'),
      'react.js': chunk('react.js', ['index.js']),
      'app.js': chunk('app.js', ['react.js', 'vendor.js'], ['screen.js']),
      'vendor.js': chunk('vendor.js'),
      'screen.js': chunk('screen.js', ['lib.js']),
      'lib.js': chunk('lib.js'),
      'style.css': { type: 'asset' as const },
    };
    expect(startupChunks(bundle).sort()).toEqual(
      ['app.js', 'index.js', 'react.js', 'shared.js', 'vendor.js'].sort(),
    );
  });

  it('adds the modules warmed after the start, with their static imports, to what is hinted', () => {
    const bundle = {
      'index.js': { ...chunk('index.js', [], ['app.js']), isEntry: true },
      'app.js': chunk('app.js', [], ['drawer.js', 'menu.js']),
      'drawer.js': { ...chunk('drawer.js', ['dialog.js']), facadeModuleId: '/src/Drawer.tsx' },
      'dialog.js': chunk('dialog.js', ['app.js']),
      'menu.js': { ...chunk('menu.js', ['popup.js']), facadeModuleId: '/src/Menu.tsx' },
      'popup.js': chunk('popup.js'),
    };
    expect(hintedChunks(bundle, ['/src/Drawer.tsx']).sort()).toEqual(
      ['app.js', 'dialog.js', 'drawer.js', 'index.js'].sort(),
    );
    expect(hintedChunks(bundle, []).sort()).toEqual(startupChunks(bundle).sort());
  });
});
