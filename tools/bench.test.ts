import { describe, expect, it } from 'vitest';
import { resolveContent } from '../src/content/schema';
import { benchContentOf } from './bench.mjs';

const icon = { fontFamily: 'MaterialIcons', codePoint: 59530 } as const;
const tile = (opens: string) => ({ kind: 'button', opens, image: `images/${opens}.png` }) as const;
const page = (kind: 'dashboard' | 'customPage', id: string, extra: object = {}) => ({
  kind,
  id,
  title: `${id} title`,
  icon,
  ...(kind === 'dashboard' ? { tiles: [] } : {}),
  ...extra,
});

function contentOf(pages: object[], drawer: string[], initialPage = 'home') {
  const resolved = resolveContent({
    identity: {
      applicationId: 'org.example.bench',
      appName: 'Bench',
      versionName: '1.0',
      buildNumber: 1,
    },
    launcherIcon: { image: 'icon.png', background: '#000000' },
    splash: { image: 'splash.png', background: '#000000' },
    initialPage,
    theme: { colors: Array(12).fill('#FF808080'), brightness: 'light' },
    pages,
    drawer: { headerTitle: 'Rows', entries: drawer.map((id) => ({ page: id })) },
  });
  if (!resolved.content) throw new Error(JSON.stringify(resolved.issues));
  return resolved.content;
}

const opening = (via: string, label: string, nth: number, fromDepth: number) =>
  expect.objectContaining({ via, label, nth, heading: label, fromDepth });

describe('what the bench measures and walks', () => {
  it("measures a dashboard's first tile, and walks the page with the most openings", () => {
    const content = contentOf(
      [
        page('dashboard', 'home', { tiles: [{ kind: 'nativeAd', id: 'ad' }, tile('hub')] }),
        page('dashboard', 'hub', { tiles: [tile('a'), tile('b'), tile('a')] }),
        page('customPage', 'a'),
        page('customPage', 'b'),
      ],
      ['home', 'hub', 'a'],
    );
    const bench = benchContentOf(content, '/content');
    expect(bench.first).toEqual({
      kind: 'tile',
      title: 'hub title',
      subtitle: '',
      image: 'images/hub.png',
    });
    expect(bench.startTitle).toBe('home title');
    expect(bench.entry).toEqual([opening('tile', 'hub title', 0, 1)]);
    // Two tiles with one caption are told apart by their place; the hub's own row is left out.
    expect(bench.tiles).toEqual([
      opening('tile', 'a title', 0, 2),
      opening('tile', 'b title', 0, 2),
      opening('tile', 'a title', 1, 2),
    ]);
    expect(bench.rows).toEqual([
      opening('drawer', 'home title', 0, 2),
      opening('drawer', 'a title', 2, 2),
    ]);
    expect([bench.drawerOnFirst, bench.drawerOnHub]).toEqual([true, true]);
  });

  it('measures a web page by its heading, and reaches the hub through the drawer', () => {
    const content = contentOf(
      [
        page('customPage', 'home', { navButton: 'drawer' }),
        page('dashboard', 'hub', { tiles: [tile('home'), tile('a')] }),
        page('customPage', 'a'),
      ],
      ['home', 'hub'],
    );
    const bench = benchContentOf(content, '/content');
    expect(bench.first).toEqual({ kind: 'heading', title: 'home title' });
    expect(bench.look).toBe('');
    expect(bench.entry).toEqual([opening('drawer', 'hub title', 1, 1)]);
    expect(bench.tiles).toEqual([
      opening('tile', 'home title', 0, 2),
      opening('tile', 'a title', 0, 2),
    ]);
  });
});
