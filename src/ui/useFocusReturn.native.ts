import type { useFocusReturn as Contract } from './useFocusReturn';

// TalkBack keeps its own place on the screen behind a modal.
export const useFocusReturn: typeof Contract = () => undefined;
