import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { headingProps } from './a11y';

export type HeaderTitleProps = {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
};

type Focusable = { focus?: () => void; isConnected?: boolean; closest?: (selector: string) => unknown };

/**
 * In the browser: the screen's title takes the focus when the screen opens or its title changes,
 * and coming back to the screen gives the focus back to what last held it there (the control that
 * opened the screen above), else to the title. Native screens leave it to TalkBack.
 */
function useTitleFocus(title: string) {
  const ref = useRef<Focusable | null>(null);
  const focused = useIsFocused();
  const focusedNow = useRef(focused);
  focusedNow.current = focused;
  const last = useRef<Focusable | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const remember = (event: FocusEvent) => {
      const target = event.target as Focusable | null;
      // Only while this screen is on top, and not into a dialog over it.
      if (!focusedNow.current || !target || target.closest?.('[aria-modal="true"]')) return;
      last.current = target;
    };
    document.addEventListener('focusin', remember, true);
    return () => document.removeEventListener('focusin', remember, true);
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    const back = shown.current ? last.current : null;
    shown.current = true;
    if (back && back !== ref.current && back.isConnected) back.focus?.();
    else ref.current?.focus?.();
  }, [focused]);

  useEffect(() => {
    // A new title on the same screen (a settings sub-page) is a new page to read from its top.
    if (Platform.OS === 'web' && focusedNow.current && shown.current) ref.current?.focus?.();
  }, [title]);

  return ref;
}

/**
 * The stack header's title: the screen's one level-1 heading, wrapping onto a second line rather
 * than pushing the header past a narrow window.
 */
export function HeaderTitle({ children, tintColor, style }: HeaderTitleProps) {
  const ref = useTitleFocus(children);
  return (
    <Text
      ref={ref as never}
      {...headingProps(1)}
      // Focusable from script only: not a Tab stop.
      {...(Platform.OS === 'web' ? { tabIndex: -1 as const } : {})}
      numberOfLines={2}
      style={[styles.title, { color: tintColor }, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', flexShrink: 1 },
});
