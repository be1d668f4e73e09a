import type { PlatformName } from '../platform';
import { nativeBackButton } from './native';
import type { BackButton } from './types';
import { webBackButton } from './web';

export type { BackButton } from './types';

// iOS has no back key: its back is the edge swipe (see backGesture), which the page frame draws.
export const backButtonFor = (platform: PlatformName): BackButton =>
  platform === 'android' ? nativeBackButton : webBackButton;
