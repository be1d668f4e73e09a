// Types of screencast.mjs for its TypeScript callers (the bench's tests).

export interface RawImage {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Region {
  name: string;
  box: Box;
}
export interface Frame {
  /**
   * Negative for a frame drawn before the page's time origin.
   */
  at: number;
  image: RawImage;
}
export interface RegionChange {
  name: string;
  changedAt: number | null;
  /**
   * Can be above zero while changedAt is null, when no frame passes the threshold.
   */
  changedShare: number;
}
export interface FramesVerdict {
  frames: number;
  blackFrames: number;
  blackAt: number | null;
  firstContentAt: number | null;
  regions: RegionChange[];
  changed: boolean;
}

export const SCREENCAST: {
  readonly afterHandOverMs: number;
  readonly blackLevel: number;
  readonly uniformShare: number;
  readonly blankTolerance: number;
  readonly cellPx: number;
  readonly cellLevel: number;
  /**
   * A 100 by 20 pixel region has 500 cells: two moved give 0.004 and pass as unchanged, three give
   * 0.006.
   */
  readonly changedShare: number;
};
export function isBlack(image: RawImage): boolean;
export function isBlank(image: RawImage): boolean;
/**
 * Cells cut by the right or bottom edge are dropped, so a region too small for one cell gives an
 * empty list, which compares as unchanged.
 */
export function greyCells(image: RawImage, box: Box): number[];
/**
 * If every frame is blank there is no reference to compare with, so changed is false and
 * firstContentAt null.
 */
export function framesVerdict(frames: readonly Frame[], regions: readonly Region[]): FramesVerdict;
export function screencastRun(
  browser: import('playwright-core').Browser,
  url: string,
  pageErrors: string[],
  bench: import('./content.mjs').BenchContent,
): Promise<
  FramesVerdict & { handOverAt: number | null; lastFrameAt: number | null; boxes: Region[] }
>;
