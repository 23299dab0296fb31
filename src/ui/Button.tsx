import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme, type Theme } from '../shell/theme';
import { busyProps, toggleProps } from './a11y';
import { labelOn } from './contrast';

export type ButtonVariant = 'filled' | 'outline' | 'surface';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * `filled`: the main action, on its tint; `outline`: a second action, a frame in its tint (the
   * border colour without one); `surface`: one of a row of actions, on the card's surface
   */
  variant?: ButtonVariant;
  /** the action's colour: the fill, or the outline and label; the primary colour by default */
  tint?: string;
  disabled?: boolean;
  /** at work: says so, and shows a spinner named `busyLabel` in place of the label when given */
  busy?: boolean;
  busyLabel?: string;
  /** drawn before the label, in the label's colour */
  icon?: (color: string) => ReactNode;
  /** a button that stays pressed or not (the favourite button) */
  selected?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

function colorsOf(theme: Theme, variant: ButtonVariant, tint: string | undefined) {
  if (variant === 'filled') {
    const fill = tint ?? theme.primary;
    return { frame: { backgroundColor: fill, borderColor: fill }, label: labelOn(fill) };
  }
  if (variant === 'outline') {
    return { frame: { borderColor: tint ?? theme.border }, label: tint ?? theme.text };
  }
  return { frame: { backgroundColor: theme.card, borderColor: theme.border }, label: tint ?? theme.text };
}

/** A button with a text label, in one of the app's three weights. */
export function Button({
  label,
  onPress,
  variant = 'filled',
  tint,
  disabled = false,
  busy,
  busyLabel,
  icon,
  selected,
  accessibilityLabel,
  testID,
  style,
}: ButtonProps) {
  const theme = useTheme();
  const look = colorsOf(theme, variant, tint);
  const spinning = busy === true && busyLabel !== undefined;
  return (
    <Pressable
      testID={testID}
      {...(selected === undefined ? { role: 'button' as const } : toggleProps(selected))}
      {...(busy === undefined ? {} : busyProps(busy))}
      accessibilityLabel={accessibilityLabel ?? label}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        variant === 'surface' ? styles.surface : styles.wide,
        look.frame,
        (pressed || disabled) && { opacity: disabled ? 0.6 : 0.85 },
        style,
      ]}
    >
      {spinning ? (
        <ActivityIndicator color={look.label} accessibilityLabel={busyLabel} />
      ) : (
        <>
          {icon?.(look.label)}
          <Text
            numberOfLines={variant === 'surface' ? 1 : undefined}
            style={[variant === 'surface' ? styles.surfaceLabel : styles.label, { color: look.label }]}
          >
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderWidth: 1 },
  wide: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 18 },
  surface: { flex: 1, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 4 },
  label: { fontSize: 16, fontWeight: '700' },
  surfaceLabel: { fontSize: 13, fontWeight: '600' },
});
