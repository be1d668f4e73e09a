import type { BackButton } from './types';

// A browser's back button moves through the history, which the navigator follows itself.
export const webBackButton = { onBack: () => () => undefined } satisfies BackButton;
