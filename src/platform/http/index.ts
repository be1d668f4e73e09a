import type { PlatformName } from '../platform';
import { nativeHttp } from './native';
import type { HttpGet } from './types';
import { webHttp } from './web';

export type { HttpGet } from './types';

/** Phones send through their own HTTP stack, which no origin check stands in the way of. */
export const httpFor = (platform: PlatformName): HttpGet =>
  platform === 'web' ? webHttp : nativeHttp(platform);
