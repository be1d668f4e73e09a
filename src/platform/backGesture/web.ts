import type { BackGesture } from './types';

// A browser goes back with its own button, and Android's back gesture arrives as the back key.
export const noBackGesture = { swipeFromStartEdge: false } satisfies BackGesture;
