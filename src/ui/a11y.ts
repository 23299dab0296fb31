import { Platform } from 'react-native';

/*
 * State props in the form both React Native (TalkBack) and react-native-web read. The older
 * `accessibilityState` never reaches the DOM on web, so a chosen chip would look unchosen there.
 */

/** One choice of a set where exactly one holds (segments, fuel pickers, vehicle rows). */
export function radioProps(checked: boolean) {
  return { role: 'radio', 'aria-checked': checked } as const;
}

/** A tab of a tab bar. */
export function tabProps(selected: boolean) {
  return { role: 'tab', 'aria-selected': selected } as const;
}

/**
 * A button that stays pressed or not (filter chips that toggle, the favourite button). The web
 * says so with `aria-pressed`; React Native has no such prop, so TalkBack hears "selected".
 */
export function toggleProps(pressed: boolean): { role: 'button' } {
  const state = Platform.OS === 'web' ? { 'aria-pressed': pressed } : { 'aria-selected': pressed };
  return { role: 'button', ...state };
}

/** A button at work. Pressable's own `disabled` already tells both platforms when it is off. */
export function busyProps(busy: boolean) {
  return { 'aria-busy': busy } as const;
}

/** A title read as a heading; `level` 1 for a screen's title, 2 for its sections. */
export function headingProps(level: 1 | 2 | 3 = 2) {
  return { role: 'heading', 'aria-level': level } as const;
}

/**
 * One accessible name from the texts a control shows, in reading order, so that the name holds
 * every visible text (a settings row's title, sub-text and value; a list row's price and distance).
 */
export function spokenName(...parts: readonly (string | number | null | undefined | false)[]): string {
  return parts
    .filter((p): p is string | number => p !== null && p !== undefined && p !== false && String(p).trim() !== '')
    .map(String)
    .join(', ');
}

/**
 * The name of a control that shows several texts. TalkBack hears `name`; the browser names it
 * from its content instead, which shows the same texts: an `aria-label` beside them would have to
 * repeat them word for word, or speech control users could not say what they see.
 */
export function contentName(name: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: name };
}

/**
 * A scrolling page with nothing to focus inside: in the browser it takes a Tab stop of its own,
 * named, so that the keyboard can scroll it.
 */
export function scrollAreaProps(label: string) {
  return Platform.OS === 'web' ? ({ tabIndex: 0, role: 'region', 'aria-label': label } as const) : {};
}
