import type { useFocusReturn as Contract } from './useFocusReturn';

const nothing = () => undefined;

// TalkBack keeps its own place on the screen behind a modal.
export const useFocusReturn: typeof Contract = () => nothing;
