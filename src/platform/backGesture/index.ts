import type { PlatformName } from '../platform';
import { iosBackGesture } from './native';
import type { BackGesture } from './types';
import { noBackGesture } from './web';

export type { BackGesture } from './types';

export const backGestureFor = (platform: PlatformName): BackGesture =>
  platform === 'ios' ? iosBackGesture : noBackGesture;
