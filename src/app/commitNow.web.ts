import { flushSync } from 'react-dom';

/** Runs a state change and commits it before returning, instead of in a later task. */
export const commitNow: (change: () => void) => void = flushSync;
