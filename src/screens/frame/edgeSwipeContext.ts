import { createContext } from 'react';

/**
 * What the page's edge swipe does, for parts of the page whose touches the page never sees (the
 * web view's document); undefined where the swipe does nothing.
 */
export const EdgeSwipeContext = createContext<(() => void) | undefined>(undefined);
