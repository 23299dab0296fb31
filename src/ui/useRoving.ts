import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

import { rovingIndex, tabStopIndex, type RovingOrientation } from './roving';

type Focusable = { focus?: () => void; contains?: (other: unknown) => boolean } | null;

/**
 * One Tab stop for a set of choices, and the arrow keys to move the choice and the focus together
 * (browser keyboards; TalkBack moves between the choices itself). Hands back the props of the set's
 * container and of each choice.
 */
export function useRoving<V extends string>(
  values: readonly V[],
  selected: V | null | undefined,
  onSelect: (value: V) => void,
  orientation: RovingOrientation = 'both',
) {
  const refs = useRef<Focusable[]>([]);
  const stop = tabStopIndex(values, selected);

  const onKeyDown = useCallback(
    (event: { key: string; target: unknown; preventDefault: () => void; altKey?: boolean; ctrlKey?: boolean }) => {
      if (event.altKey || event.ctrlKey) return;
      const at = refs.current.findIndex((el) => el === event.target || Boolean(el?.contains?.(event.target)));
      if (at < 0) return;
      const next = rovingIndex(event.key, at, values.length, orientation);
      if (next === null) return;
      // The arrows would scroll the page as well.
      event.preventDefault();
      onSelect(values[next]);
      refs.current[next]?.focus?.();
    },
    [values, onSelect, orientation],
  );

  const container = Platform.OS === 'web' ? { onKeyDown } : {};
  const item = (index: number) => ({
    ref: (el: unknown) => {
      refs.current[index] = el as Focusable;
    },
    ...(Platform.OS === 'web' ? { tabIndex: (index === stop ? 0 : -1) as 0 | -1 } : {}),
  });
  return { container, item };
}
