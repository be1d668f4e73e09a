import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type CSSProperties,
} from 'react';
import type { DashboardItem } from '../../app/config';
import { DashboardButtonTile } from './DashboardButtonTile';
import './dashboard.css';
import {
  GRID_COLUMNS,
  cellStyle,
  rowsInSightAtTop,
  type Cell,
  type RowRange,
  type Viewport,
} from './gridLayout';
import { gridReducer, initialGridState } from './gridState';
import { NativeAdCardTile } from './NativeAdCardTile';
import { RemoveTileContext, type RemoveTile } from './removeTile';

// At build time there is no window: the first frame is drawn for a tall, narrow phone.
const buildTimeViewport: Viewport = { width: 320, height: 960 };

const viewportNow = (): Viewport =>
  typeof window === 'undefined'
    ? buildTimeViewport
    : { width: window.innerWidth, height: window.innerHeight };

/** The grid rows the scroll view shows; null while it is not laid out (a hidden page). */
function rowsInSight(scroller: HTMLElement, list: HTMLElement): RowRange | null {
  const cell = list.clientWidth / GRID_COLUMNS;
  if (cell <= 0 || scroller.clientHeight <= 0) return null;
  const listTop =
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const top = (scroller.scrollTop - listTop) / cell;
  return { top, bottom: top + scroller.clientHeight / cell };
}

const GridTile = memo(function GridTile({
  tile,
  tileKey,
  cell,
  position,
  count,
  onFocusTile,
}: {
  tile: DashboardItem;
  tileKey: number;
  cell: Cell;
  position: number;
  count: number;
  onFocusTile: (key: number) => void;
}) {
  return (
    <li
      className="dashboard-tile"
      style={cellStyle(cell)}
      // Its place among all the tiles, drawn or not, for assistive technology.
      aria-posinset={position}
      aria-setsize={count}
      onFocus={() => onFocusTile(tileKey)}
    >
      {tile.kind === 'nativeAd' ? (
        <NativeAdCardTile card={tile} />
      ) : (
        <DashboardButtonTile button={tile} />
      )}
    </li>
  );
});

/**
 * Two columns of square cells, half the grid's width each, in a scroll view. Every tile has
 * its cell and the grid all its rows, but only the tiles on screen and near it are drawn, so a
 * grid of hundreds opens and scrolls as fast as a short one.
 */
export function DashboardGrid({ items }: { items: readonly DashboardItem[] }) {
  const [state, dispatch] = useReducer(gridReducer, items, (first) =>
    initialGridState(first, rowsInSightAtTop(viewportNow())),
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // The state last drawn, for the scroll handler to tell whether a scroll changes anything.
  const drawnState = useRef(state);
  useLayoutEffect(() => {
    drawnState.current = state;
  }, [state]);

  useEffect(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const rows = rowsInSight(scroller, list);
      if (!rows) return;
      const action = { kind: 'sight', rows } as const;
      // React renders the grid for every dispatch, even one that changes nothing: most frames of
      // a scroll draw nothing new, and dispatch nothing.
      if (gridReducer(drawnState.current, action) === drawnState.current) return;
      // Drawing the tiles that come near may yield to frames: a screen is drawn in advance.
      startTransition(() => dispatch(action));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    // Also reports the first layout, and a scroll position kept from before.
    const resizes = new ResizeObserver(measure);
    resizes.observe(scroller);
    resizes.observe(list);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resizes.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  const remove = useCallback<RemoveTile>((tile) => dispatch({ kind: 'remove', tile }), []);
  const onFocusTile = useCallback((key: number) => dispatch({ kind: 'focus', key }), []);

  const { tiles, keys, layout, drawn, index } = state;
  // Only the drawn tiles, not a slot for each of hundreds to reconcile; in list order, for Tab
  // and assistive technology (their cells place them on the grid).
  const order = useMemo(
    () =>
      [...drawn]
        .map((key) => index.indexOfKey(key) ?? -1)
        .filter((at) => at >= 0)
        .sort((a, b) => a - b),
    [drawn, index],
  );
  return (
    <RemoveTileContext.Provider value={remove}>
      {/* The scroll position survives while the page is covered: the view stays mounted. */}
      <div className="dashboard-scroll" data-storage-key="dashboard" ref={scrollRef}>
        <div className="dashboard-grid-frame">
          <ul
            className="dashboard-grid"
            ref={listRef}
            style={{ '--dashboard-rows': layout.rows } as CSSProperties}
          >
            {order.map((at) => {
              const tile = tiles[at];
              const cell = layout.cells[at];
              const key = keys[at] ?? at;
              if (!tile || !cell) return null;
              return (
                <GridTile
                  key={key}
                  tile={tile}
                  tileKey={key}
                  cell={cell}
                  position={layout.positions[at] ?? 0}
                  count={layout.count}
                  onFocusTile={onFocusTile}
                />
              );
            })}
          </ul>
        </div>
      </div>
    </RemoveTileContext.Provider>
  );
}
