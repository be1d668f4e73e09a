// Turns an icon SVG into the one path, filled by the nonzero rule, that the runtime draws.

export interface Glyph {
  readonly width: number;
  readonly height: number;
  readonly path: string;
}

type Point = readonly [number, number];
type Segment =
  | { readonly kind: 'L'; readonly to: Point }
  | { readonly kind: 'C'; readonly c1: Point; readonly c2: Point; readonly to: Point }
  | { readonly kind: 'Q'; readonly c: Point; readonly to: Point }
  | {
      readonly kind: 'A';
      readonly rx: number;
      readonly ry: number;
      readonly rotation: number;
      readonly large: boolean;
      readonly sweep: boolean;
      readonly to: Point;
    };
interface Subpath {
  readonly start: Point;
  readonly segments: readonly Segment[];
}

const fixed = (value: number) => String(Number(value.toFixed(3)));
const pt = ([x, y]: Point) => `${fixed(x)} ${fixed(y)}`;

/** Path data as absolute subpaths; H/V/S/T become their general forms. */
export function parsePath(d: string): Subpath[] {
  const subpaths: { start: Point; segments: Segment[] }[] = [];
  let at = 0;
  let current: Point = [0, 0];
  let start: Point = [0, 0];
  let command = '';
  let lastControl: { kind: 'C' | 'Q'; point: Point } | undefined;
  const fail = (why: string): never => {
    throw new Error(`path data at ${at}: ${why}`);
  };
  const skip = () => {
    while (at < d.length && /[\s,]/.test(d[at] ?? '')) at++;
  };
  const number = (): number => {
    skip();
    const match = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
    match.lastIndex = at;
    const found = match.exec(d) ?? fail('a number expected');
    at = match.lastIndex;
    return Number(found[0]);
  };
  // Arc flags may be written without separators ("a1 1 0 01.5.5").
  const flag = (): boolean => {
    skip();
    const char = d[at++];
    return char === '1' ? true : char === '0' ? false : fail('an arc flag expected');
  };
  const point = (relative: boolean): Point => {
    const x = number();
    const y = number();
    return relative ? [current[0] + x, current[1] + y] : [x, y];
  };
  const add = (segment: Segment) => {
    if (subpaths.length === 0) fail('drawing before a moveto');
    subpaths[subpaths.length - 1]?.segments.push(segment);
    current = segment.to;
  };
  const reflected = (kind: 'C' | 'Q'): Point =>
    lastControl?.kind === kind
      ? [2 * current[0] - lastControl.point[0], 2 * current[1] - lastControl.point[1]]
      : current;

  for (skip(); at < d.length; skip()) {
    if (/[a-z]/i.test(d[at] ?? '')) command = d[at++] ?? '';
    else if (!command || /z/i.test(command)) fail('a command expected');
    const relative = command === command.toLowerCase();
    let control: typeof lastControl;
    switch (command.toUpperCase()) {
      case 'M':
        start = current = point(relative);
        subpaths.push({ start, segments: [] });
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        add({ kind: 'L', to: point(relative) });
        break;
      case 'H':
        add({ kind: 'L', to: [number() + (relative ? current[0] : 0), current[1]] });
        break;
      case 'V':
        add({ kind: 'L', to: [current[0], number() + (relative ? current[1] : 0)] });
        break;
      case 'C':
      case 'S': {
        const c1 = command.toUpperCase() === 'C' ? point(relative) : reflected('C');
        const c2 = point(relative);
        add({ kind: 'C', c1, c2, to: point(relative) });
        control = { kind: 'C', point: c2 };
        break;
      }
      case 'Q':
      case 'T': {
        const c = command.toUpperCase() === 'Q' ? point(relative) : reflected('Q');
        add({ kind: 'Q', c, to: point(relative) });
        control = { kind: 'Q', point: c };
        break;
      }
      case 'A': {
        const [rx, ry, rotation] = [number(), number(), number()];
        const [large, sweep] = [flag(), flag()];
        add({ kind: 'A', rx, ry, rotation, large, sweep, to: point(relative) });
        break;
      }
      case 'Z':
        current = start;
        break;
      default:
        fail(`unknown command "${command}"`);
    }
    lastControl = control;
  }
  return subpaths;
}

export const serialise = (subpaths: readonly Subpath[]): string =>
  subpaths
    .map(({ start, segments }) => {
      const body = segments.map((segment) => {
        switch (segment.kind) {
          case 'L':
            return `L${pt(segment.to)}`;
          case 'C':
            return `C${pt(segment.c1)} ${pt(segment.c2)} ${pt(segment.to)}`;
          case 'Q':
            return `Q${pt(segment.c)} ${pt(segment.to)}`;
          case 'A':
            return (
              `A${fixed(segment.rx)} ${fixed(segment.ry)} ${fixed(segment.rotation)} ` +
              `${segment.large ? 1 : 0} ${segment.sweep ? 1 : 0} ${pt(segment.to)}`
            );
        }
      });
      return `M${pt(start)}${body.join('')}Z`;
    })
    .join('');

/** The same closed outline traced the other way round. */
export function reverse({ start, segments }: Subpath): Subpath {
  const starts = [start, ...segments.map((segment) => segment.to)];
  const end = starts[segments.length] ?? start;
  const reversed: Segment[] =
    end[0] !== start[0] || end[1] !== start[1] ? [{ kind: 'L', to: end }] : [];
  for (const [index, segment] of [...segments.entries()].reverse()) {
    const to = starts[index] ?? start;
    if (segment.kind === 'L') reversed.push({ kind: 'L', to });
    else if (segment.kind === 'C')
      reversed.push({ ...segment, c1: segment.c2, c2: segment.c1, to });
    else if (segment.kind === 'Q') reversed.push({ ...segment, to });
    else reversed.push({ ...segment, sweep: !segment.sweep, to });
  }
  return { start, segments: reversed };
}

// Points along an arc, by the endpoint-to-centre conversion of SVG's implementation notes.
function arcPoints(from: Point, arc: Extract<Segment, { kind: 'A' }>): Point[] {
  const phi = (arc.rotation * Math.PI) / 180;
  const [cos, sin] = [Math.cos(phi), Math.sin(phi)];
  const dx = (from[0] - arc.to[0]) / 2;
  const dy = (from[1] - arc.to[1]) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  let [rx, ry] = [Math.abs(arc.rx), Math.abs(arc.ry)];
  if (rx === 0 || ry === 0) return [arc.to];
  const scale = Math.max(1, Math.sqrt((x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry)));
  [rx, ry] = [rx * scale, ry * scale];
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const factor =
    (arc.large === arc.sweep ? -1 : 1) *
    Math.sqrt(Math.max(0, numerator / (rx * rx * y1 * y1 + ry * ry * x1 * x1)));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const angle = (ux: number, uy: number) => Math.atan2(uy, ux);
  const theta = angle((x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((-x1 - cx1) / rx, (-y1 - cy1) / ry) - theta;
  if (arc.sweep && delta < 0) delta += 2 * Math.PI;
  if (!arc.sweep && delta > 0) delta -= 2 * Math.PI;
  const [mx, my] = [(from[0] + arc.to[0]) / 2, (from[1] + arc.to[1]) / 2];
  return [1, 2, 3, 4, 5, 6, 7, 8].map((step) => {
    const t = theta + (delta * step) / 8;
    const [ex, ey] = [rx * Math.cos(t) + cx1, ry * Math.sin(t) + cy1];
    return [cos * ex - sin * ey + mx, sin * ex + cos * ey + my] as const;
  });
}

/** A point of a quadratic or cubic Bézier curve, by its Bernstein weights. */
function along(controls: readonly Point[], t: number): Point {
  const u = 1 - t;
  const weights =
    controls.length === 3
      ? [u * u, 2 * u * t, t * t]
      : [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
  return controls.reduce<Point>(
    ([x, y], [px, py], index) => [x + (weights[index] ?? 0) * px, y + (weights[index] ?? 0) * py],
    [0, 0],
  );
}

/** The outline as a polygon, close enough to tell its direction and what lies inside it. */
function polygon({ start, segments }: Subpath): Point[] {
  const points: Point[] = [start];
  let from = start;
  for (const segment of segments) {
    if (segment.kind === 'L') points.push(segment.to);
    else if (segment.kind === 'A') points.push(...arcPoints(from, segment));
    else {
      const controls =
        segment.kind === 'C'
          ? [from, segment.c1, segment.c2, segment.to]
          : [from, segment.c, segment.to];
      points.push(...[0.25, 0.5, 0.75, 1].map((t) => along(controls, t)));
    }
    from = segment.to;
  }
  return points;
}

const signedArea = (points: readonly Point[]) =>
  points.reduce((sum, [x, y], index) => {
    const [nx, ny] = points[(index + 1) % points.length] ?? [x, y];
    return sum + x * ny - nx * y;
  }, 0);

// Ray casting: an odd number of edge crossings to the right means inside.
const inside = ([x, y]: Point, points: readonly Point[]) =>
  points.reduce((odd, [xi, yi], index) => {
    const [xj, yj] = points.at(index - 1) ?? [xi, yi];
    return yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi ? !odd : odd;
  }, false);

/**
 * Even-odd path data redrawn for the nonzero rule: each outline runs one way when an even
 * number of others enclose it and the other way when an odd number do. Outlines that cross
 * one another have no such form; icon sets draw holes as nested outlines.
 */
export function evenOddAsNonzero(d: string): string {
  const outlines = parsePath(d)
    .filter((subpath) => subpath.segments.length > 0)
    .map((subpath) => ({ subpath, polygon: polygon(subpath) }));
  return serialise(
    outlines.map(({ subpath, polygon }) => {
      const depth = outlines.filter(
        (other) => other.polygon !== polygon && inside(subpath.start, other.polygon),
      ).length;
      return signedArea(polygon) > 0 === (depth % 2 === 0) ? subpath : reverse(subpath);
    }),
  );
}

const num = (value: string | undefined, what: string): number => {
  const parsed = Number(value);
  if (value === undefined || value === '' || !Number.isFinite(parsed)) {
    throw new Error(`${what} is ${value === undefined ? 'missing' : `"${value}"`}, not a number`);
  }
  return parsed;
};

// An ellipse as two half arcs, so the glyph stays one path.
const ellipsePath = (cx: number, cy: number, rx: number, ry: number) =>
  `M${pt([cx - rx, cy])}a${fixed(rx)} ${fixed(ry)} 0 1 0 ${fixed(2 * rx)} 0` +
  `a${fixed(rx)} ${fixed(ry)} 0 1 0 ${fixed(-2 * rx)} 0z`;

/** The SVG's shapes as one path; a shape that has no path form fails rather than vanishing. */
export function svgGlyph(svg: string, file: string): Glyph {
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!box) throw new Error(`${file}: no viewBox from 0 0`);
  const parts: string[] = [];
  for (const [, tag, rest = ''] of svg.matchAll(/<([a-z]+)\b([^>]*)>/g)) {
    if (tag === 'svg') continue;
    const attr = new Map(
      [...rest.matchAll(/([a-z-]+)="([^"]*)"/g)].map(([, name = '', value = '']) => [name, value]),
    );
    const at = (name: string) => num(attr.get(name), `${file}: ${tag} ${name}`);
    const d = attr.get('d')?.trim();
    if (tag === 'path' && d) {
      if (attr.get('fill-rule') === 'evenodd') parts.push(evenOddAsNonzero(d));
      // A path's leading "m" is absolute on its own but relative once joined: reset the point.
      else parts.push(d.startsWith('m') ? `M0 0${d}` : d);
    } else if (tag === 'circle') parts.push(ellipsePath(at('cx'), at('cy'), at('r'), at('r')));
    else if (tag === 'ellipse') parts.push(ellipsePath(at('cx'), at('cy'), at('rx'), at('ry')));
    else throw new Error(`${file}: <${tag}> cannot be drawn as a path`);
  }
  if (parts.length === 0) throw new Error(`${file}: no shape`);
  return { width: Number(box[1]), height: Number(box[2]), path: parts.join(' ') };
}
