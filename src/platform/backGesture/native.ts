import type { BackGesture } from './types';

// iOS has no back key: a pushed screen is left by the bar's button or a swipe from the edge.
export const iosBackGesture = { swipeFromStartEdge: true } satisfies BackGesture;
