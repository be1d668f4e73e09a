import { describe, expect, it } from 'vitest';
import { droppedFrames } from './stats.mjs';

describe('dropped frames', () => {
  it('counts a frame noted twice as one', () => {
    // Two recording loops note each frame; one gap of three frames among them.
    expect(droppedFrames([0, 0, 16.7, 16.7, 66.7, 66.7, 83.4])).toEqual({
      frames: 4,
      dropped: 1,
      longestGapMs: 50,
    });
  });
});
