import type { useSpaceActivates as Contract } from './useSpaceActivates';

// No keyboard focus to speak of on a phone; TalkBack activates with its own gesture.
export const useSpaceActivates: typeof Contract = () => undefined;
