import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

// The tool is plain .mjs (runnable by node alone); typed here at the one import.
const { samePicture } = (await import(
  /* @vite-ignore */ new URL('./nativeAssets.mjs', import.meta.url).href
)) as { samePicture(a: Buffer, b: Buffer): Promise<boolean> };

const png = (red: number) =>
  sharp({ create: { width: 4, height: 4, channels: 3, background: { r: red, g: 10, b: 10 } } })
    .png({ compressionLevel: red % 2 === 0 ? 9 : 1 })
    .toBuffer();

describe('an icon already in the project', () => {
  it.each([
    [100, 100, true],
    // Another CPU's resizing may round a channel differently: not a change.
    [100, 101, true],
    [100, 140, false],
  ])('of red %i against a new one of red %i is kept: %s', async (was, now, kept) => {
    expect(await samePicture(await png(was), await png(now))).toBe(kept);
  });
});
