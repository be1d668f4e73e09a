/** How far from the start edge a swipe may begin. */
export const EDGE_WIDTH = 20;
/** How far inwards the finger travels before the swipe counts. */
export const SWIPE_DISTANCE = 40;
/** Movement that says nothing yet: a finger resting for a tap wobbles this much. */
export const DIRECTION_SLOP = 10;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The box a swipe runs over, in the points' coordinates, and which side its start edge is. */
export interface Surface {
  readonly left: number;
  readonly right: number;
  readonly rtl: boolean;
}

/**
 * What a move means: `undecided` within the slop; `abandon` once it went any way but inwards
 * (a scroll, a tap's drift: the page keeps the touch); `holding` while an inward swipe is on
 * its way or after it counted (the swipe keeps the touch); `swipe` once, when it counts.
 */
export type SwipeStep = 'undecided' | 'abandon' | 'holding' | 'swipe';

/**
 * One touch that began at the start edge, judged move by move. Nothing is decided when it
 * begins, so a tap there stays a tap.
 */
export class EdgeSwipe {
  private state: 'open' | 'inward' | 'counted' | 'abandoned' = 'open';

  private constructor(
    private readonly from: Point,
    private readonly rtl: boolean,
  ) {}

  /** A tracker for a touch at `from`, or undefined when it began away from the edge. */
  static begin(from: Point, surface: Surface): EdgeSwipe | undefined {
    const fromEdge = surface.rtl ? surface.right - from.x : from.x - surface.left;
    return fromEdge >= 0 && fromEdge < EDGE_WIDTH ? new EdgeSwipe(from, surface.rtl) : undefined;
  }

  move(to: Point): SwipeStep {
    if (this.state === 'abandoned') return 'abandon';
    if (this.state === 'counted') return 'holding';
    const inward = this.rtl ? this.from.x - to.x : to.x - this.from.x;
    if (this.state === 'open') {
      const across = Math.abs(to.y - this.from.y);
      if (Math.max(Math.abs(inward), across) < DIRECTION_SLOP) return 'undecided';
      if (inward <= across) {
        this.state = 'abandoned';
        return 'abandon';
      }
      this.state = 'inward';
    }
    if (inward < SWIPE_DISTANCE) return 'holding';
    this.state = 'counted';
    return 'swipe';
  }
}
