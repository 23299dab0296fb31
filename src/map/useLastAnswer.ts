import { useRef } from 'react';

/**
 * The latest defined value seen: a query whose request failed hands back no data, and the
 * screen keeps showing what it last had instead of nothing.
 */
export function useLastAnswer<T>(data: T | undefined): T | undefined {
  const last = useRef<T | undefined>(undefined);
  if (data !== undefined) last.current = data;
  return data ?? last.current;
}
